import { Injectable } from '@angular/core';
import { AlertOptions, DEFAULT_ERROR_TITLE, failureLines, paragraph } from '../alert.service';
import { ApiError } from '../models/api.models';

export interface ShownAlert {
  kind: 'alertMsg' | 'alertError' | 'handleServerError' | 'showFailure';
  title?: string;
  message?: string;
  errors?: ApiError[] | null;
  options?: AlertOptions;
}

/** Records the dialogs a screen shows; `tap(label)` runs the action of a button of the last one. */
@Injectable()
export class FakeAlertService {
  readonly shown: ShownAlert[] = [];

  last(): ShownAlert | undefined {
    return this.shown.at(-1);
  }

  async alertMsg(options: AlertOptions): Promise<HTMLIonAlertElement> {
    this.shown.push({ kind: 'alertMsg', title: options.title, message: options.message, options });
    // An empty object cast to the element type: it has none of the element's methods.
    return {} as HTMLIonAlertElement;
  }

  async alertError(message?: string): Promise<HTMLIonAlertElement> {
    this.shown.push({ kind: 'alertError', title: DEFAULT_ERROR_TITLE, message });
    return {} as HTMLIonAlertElement;
  }

  async handleServerError(
    errors: ApiError[] | null | undefined,
    title = DEFAULT_ERROR_TITLE,
  ): Promise<HTMLIonAlertElement> {
    this.shown.push({ kind: 'handleServerError', title, errors });
    return {} as HTMLIonAlertElement;
  }

  /** Records the text the dialog shows, so tests read what the member reads. */
  async showFailure(errors: unknown, title = DEFAULT_ERROR_TITLE): Promise<HTMLIonAlertElement> {
    const message = failureLines(errors)
      .map((line) => paragraph(line))
      .join('');
    this.shown.push({ kind: 'showFailure', title, message });
    return {} as HTMLIonAlertElement;
  }

  /** Runs the handler of the last dialog's button with this label. */
  tap(label: string, values?: Record<string, string>): void {
    const buttons = this.last()?.options?.buttons ?? [];
    for (const button of buttons) {
      if (typeof button !== 'string' && button.text === label) void button.handler?.(values);
    }
  }
}
