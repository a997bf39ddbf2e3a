import { Observable } from 'rxjs';
import { AlertService } from '../../../services/alert.service';
import { LoaderService } from '../../../services/loader.service';
import { ApiError } from '../../../services/models/api.models';

/**
 * Runs one save under the loading overlay: completes with the answer, or with null after the
 * server's messages were shown. The overlay is hidden either way.
 */
export function saveUnderOverlay<T>(
  loader: LoaderService,
  alerts: AlertService,
  request: Observable<T>,
): Promise<{ value: T } | null> {
  void loader.load().show();
  return new Promise((resolve) => {
    request.subscribe({
      next: (answer) => {
        void loader.hide();
        resolve({ value: answer });
      },
      error: (errors: ApiError[]) => {
        void loader.hide();
        void alerts.handleServerError(errors);
        resolve(null);
      },
    });
  });
}
