import { bootstrapApplication } from '@angular/platform-browser';
import { App } from './app/app/app.component';
import { appConfig } from './app/app/app.config';
import { nextTask } from './app/app/next-task';
import { earlyRefresh } from './app/services/api/early-answers';
import { mirrorStoreToPreferences } from './app/services/persistent-mirror';

mirrorStoreToPreferences()
  .catch((error: unknown) => console.log('Restoring stored values failed', error))
  // An expired token the page itself is refreshing: the app starts with the new pair.
  .then(() => earlyRefresh())
  // Loading the code and starting the app are two steps on a slow phone, not one long one.
  .then(nextTask)
  .then(() => bootstrapApplication(App, appConfig))
  .catch((err: unknown) => console.error(err));
