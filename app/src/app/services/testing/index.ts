/*
 * Gathers the test helpers in one place and supplies the providers that swap the real navigator,
 * alert and loader services for recording fakes.
 */
import { Provider } from '@angular/core';
import { AlertService } from '../alert.service';
import { LoaderService } from '../loader.service';
import { Navigator } from '../navigation/navigator.service';
import { FakeAlertService } from './fake-alert.service';
import { FakeLoaderService } from './fake-loader.service';
import { FakeNavigator } from './fake-navigator';

export { FakeAlertService } from './fake-alert.service';
export { FakeLoaderService } from './fake-loader.service';
export { FakeNavigator } from './fake-navigator';
export { FakeNavStack } from './fake-nav-stack';
export { resetStore, storeSnapshot } from './store';

/** Fakes for the navigator, alerts and loader; inject the Fake* classes to read what happened. */
export function provideServiceFakes(): Provider[] {
  // Each fake is registered once under its own class, and the real token is an alias to it. With
  // useClass the code under test would get a second instance, and the one a test injects would
  // stay empty.
  return [
    FakeNavigator,
    FakeAlertService,
    FakeLoaderService,
    { provide: Navigator, useExisting: FakeNavigator },
    { provide: AlertService, useExisting: FakeAlertService },
    { provide: LoaderService, useExisting: FakeLoaderService },
  ];
}
