import { Injectable } from '@angular/core';
import type { AlertButton, AlertInput } from '@ionic/angular';
import { lazyController } from './lazy-controller';
import { ApiError } from './models/api.models';

export interface AlertOptions {
  /** The dialog's look; the iOS look when absent. */
  mode?: 'ios' | 'md';
  title?: string;
  /** Marked-up text: build it from `paragraph()` so that outside text stays text. */
  message?: string;
  /** Label texts or buttons with actions; a single "Ok" when absent. */
  buttons?: (string | AlertButton)[];
  /** False keeps the dialog open on a tap beside it, the back button or Escape: only its buttons close it. */
  backdropDismiss?: boolean;
  /** Fields the dialog asks for; a button's handler receives their values by name. */
  inputs?: AlertInput[];
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe to place inside markup: it shows as the same characters. */
export function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

/** One paragraph element holding `text` as text; line breaks become line-break elements. */
export function paragraph(text: unknown): string {
  return `<p>${escapeHtml(text).replace(/\r?\n/g, '<br>')}</p>`;
}

export const DEFAULT_ERROR_TITLE = 'An error occurred!';

/** Said when a request failed and the server gave no message of its own. */
export const FAILURE_FALLBACK = 'Something went wrong. Please try again.';

/** The messages of a failure's error list, or the fallback when it names none. */
export function failureLines(errors: unknown): string[] {
  const list: unknown[] = Array.isArray(errors) ? errors : [];
  const lines = list
    .map((error) => AlertService.textOf(error as ApiError))
    .filter((text): text is string => typeof text === 'string' && text.trim() !== '');
  return lines.length ? lines : [FAILURE_FALLBACK];
}

@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly alerts = lazyController(() =>
    import('@ionic/angular/alert-controller').then((m) => m.AlertController),
  );

  async alertMsg(options: AlertOptions): Promise<HTMLIonAlertElement> {
    const alert = await (
      await this.alerts()
    ).create({
      mode: options.mode ?? 'ios',
      header: options.title,
      message: options.message,
      buttons: options.buttons ?? ['Ok'],
      ...(options.inputs ? { inputs: options.inputs } : {}),
      ...(options.backdropDismiss === false ? { backdropDismiss: false } : {}),
      // A dialog without a title is named by its text, so screen readers announce something.
      htmlAttributes: options.title
        ? undefined
        : {
            'aria-label':
              new DOMParser().parseFromString(options.message ?? '', 'text/html').body
                .textContent ?? '',
          },
    });
    await alert.present();
    return alert;
  }

  alertError(message?: string): Promise<HTMLIonAlertElement> {
    return this.alertMsg({
      title: DEFAULT_ERROR_TITLE,
      message: paragraph(message || 'Something went wrong!'),
    });
  }

  /** Shows the server's error list as one dialog, a paragraph per error. */
  handleServerError(
    errors: ApiError[] | null | undefined,
    title = DEFAULT_ERROR_TITLE,
  ): Promise<HTMLIonAlertElement> {
    const message = (errors ?? []).map((error) => paragraph(AlertService.textOf(error))).join('');
    return this.alertMsg({ title, message, mode: 'ios', buttons: ['Ok'] });
  }

  /** Tells a failure that must not pass unsaid: the server's messages, or the fallback. */
  showFailure(errors: unknown, title = DEFAULT_ERROR_TITLE): Promise<HTMLIonAlertElement> {
    const message = failureLines(errors)
      .map((line) => paragraph(line))
      .join('');
    return this.alertMsg({ title, message, mode: 'ios', buttons: ['Ok'] });
  }

  static textOf(error: ApiError): string {
    const custom = error?.message === 'something' && Number(error.code) === 401;
    return custom ? 'This is a custom error.' : error?.message;
  }
}
