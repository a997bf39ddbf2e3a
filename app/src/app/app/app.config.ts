/*
 * Gathers the application-wide providers into one object: error listeners, change detection,
 * Ionic, HTTP, the platform layer and the route table. Requests made through HttpClient pass the
 * reachability interceptor. The screens' routes are handed over as a plain value under
 * ROUTE_TABLE.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZoneChangeDetection,
} from '@angular/core';
import { AppConfig } from '../../environments/environment';
import { providePlatform } from '../platform';
import { reachabilityInterceptor } from '../services/api/reachability';
import { ROUTE_TABLE } from '../services/navigation/route-table';
import { ionicConfigFor, provideIonic } from './ionic-providers';
import { APP_ROUTES } from './routes';

/**
 * ionicConfigFor runs while this module loads, so the reduced-motion setting is read once and a
 * later change waits for the next load.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZoneChangeDetection({ eventCoalescing: true }),
    // Alert texts are escaped paragraphs built by AlertService; Ionic sanitizes them once more.
    provideIonic(ionicConfigFor({ mode: 'md', innerHTMLTemplatesEnabled: true })),
    provideHttpClient(withInterceptors([reachabilityInterceptor])),
    providePlatform(
      AppConfig.google_web_client_id
        ? { google: { webClientId: AppConfig.google_web_client_id } }
        : {},
    ),
    { provide: ROUTE_TABLE, useValue: APP_ROUTES },
  ],
};
