/*
 * Gathers the service fakes behind one import and one provider list. Each fake is registered as
 * its own class and again under the token of the real service, so the code under test and the test
 * share one instance.
 */
import { Provider } from '@angular/core';
import { AlertService } from '../alert.service';
import { LoaderService } from '../loader.service';
import { Navigator } from '../navigation/navigator.service';
import { FakeAlertService } from './fake-alert.service';
import { FakeLoaderService } from './fake-loader.service';
import { FakeNavigator } from './fake-navigator';
import { FakeSupportService } from './fake-support.service';
import { SupportService } from '../support';

export { FakeAlertService } from './fake-alert.service';
export { FakeLoaderService } from './fake-loader.service';
export { FakeNavigator } from './fake-navigator';
export { FakeSupportService } from './fake-support.service';
export { FakeNavStack } from './fake-nav-stack';
export { resetStore, storeSnapshot } from './store';

/** Fakes for the navigator, alerts, loader and the composer's support check; inject the Fake* classes to read what happened. */
export function provideServiceFakes(): Provider[] {
  // `useExisting` makes an alias for the instance above it. With `useClass`, the real token would
  // get a second instance, and a test that injects the fake class would read empty records.
  return [
    FakeNavigator,
    FakeAlertService,
    FakeLoaderService,
    FakeSupportService,
    { provide: Navigator, useExisting: FakeNavigator },
    { provide: SupportService, useExisting: FakeSupportService },
    { provide: AlertService, useExisting: FakeAlertService },
    { provide: LoaderService, useExisting: FakeLoaderService },
  ];
}
