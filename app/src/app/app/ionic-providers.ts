import { DOCUMENT } from '@angular/common';
import {
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import type { IonicConfig } from '@ionic/core/components';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { initialize } from '@ionic/core/components';
import { restoreScreensAfterOverlays } from './overlay-aria';

/** Ionic's settings for this device: no page or overlay animations when the system asks for reduced motion. */
export function ionicConfigFor(
  base: IonicConfig,
  media: Pick<Window, 'matchMedia'> | undefined = globalThis.window,
): IonicConfig {
  const reduce = media?.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  return reduce ? { ...base, animated: false } : base;
}

/**
 * Ionic's standalone set-up without the router's input binding: screens move through
 * ion-nav stacks only, and the binding would put the whole Angular router in the first download.
 */
export function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      const document = inject(DOCUMENT);
      document.documentElement.classList.add('ion-ce');
      initialize(config);
      restoreScreensAfterOverlays(document);
    }),
    AngularDelegate,
  ]);
}
