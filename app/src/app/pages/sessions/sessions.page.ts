/*
 * Shows the sessions of an account and ends a single one or the others. Entering the page loads
 * the list. Both sign-out handlers go through run, which shows the loader, sends the request and
 * on success trims the local list without asking the server again. After a failure the list is
 * loaded anew, since it may no longer match what the server holds.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Observable } from 'rxjs';
import { SessionService, SignedInSession } from '../../services/account-security';
import { AlertService } from '../../services/alert.service';
import { LoaderService } from '../../services/loader.service';
import { ApiError } from '../../services/models/api.models';
import { NavBackButton } from '../../services/navigation/back-button.component';

/**
 * A device description as the app sends it at sign-in (bridge version, model, platform, system
 * version, maker) made readable: "Google Pixel 8 (android 14)". Anything else shows as it is.
 */
export function deviceLabel(description: string | null): string {
  const parts = (description ?? '').split(',').map((part) => part.trim());
  // The parts are told apart by position, so another count than five shows the text itself:
  // "7,iPhone15,3,ios,17.2,Apple" has six because of the comma in the model. Null splits into one
  // empty part and ends here too; || also replaces a blank text, which ?? would let through.
  if (parts.length !== 5) return description?.trim() || 'Unknown device';
  const [, model, platform, version, maker] = parts;
  // Empty parts are dropped before joining, so no stray blanks or empty brackets appear: ",,web,,"
  // gives "Unknown device (web)".
  const name = [maker, model].filter(Boolean).join(' ') || 'Unknown device';
  const system = [platform, version].filter(Boolean).join(' ');
  return system ? `${name} (${system})` : name;
}

/** Settings: where the account is signed in, each other session with its sign-out. */
@Component({
  selector: 'page-sessions',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonButton,
    IonSpinner,
    NavBackButton,
  ],
  templateUrl: './sessions.page.html',
  styleUrl: './sessions.page.scss',
})
export class SessionsPage {
  private readonly sessionService = inject(SessionService);
  private readonly alerts = inject(AlertService);
  private readonly loader = inject(LoaderService);

  /**
   * Undefined until the first answer, an empty array after a failed load.
   */
  sessions?: SignedInSession[];

  ionViewWillEnter(): void {
    this.loadData();
  }

  loadData(): void {
    this.sessionService.getSessions().subscribe({
      next: (sessions) => (this.sessions = sessions),
      error: (errors: ApiError[]) => {
        this.sessions = [];
        void this.alerts.handleServerError(errors);
      },
    });
  }

  get others(): SignedInSession[] {
    return (this.sessions ?? []).filter((s) => !s.current);
  }

  label(session: SignedInSession): string {
    return deviceLabel(session.device_name);
  }

  lastUsed(session: SignedInSession): string {
    const when = new Date(session.last_used_at);
    // An unreadable date has NaN as its time; the row then gets an empty text instead of "Invalid
    // Date".
    if (Number.isNaN(when.getTime())) return '';
    return when.toLocaleString('en-GB', {
      day: 'numeric',
      month: 'long',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
    });
  }

  onSignOut(session: SignedInSession): void {
    this.run(this.sessionService.endSession(session.id), () => {
      // Compares by reference, so the session must be an object from the current list; a copy with
      // the same id would stay in it.
      this.sessions = this.sessions?.filter((s) => s !== session);
    });
  }

  onSignOutOthers(): void {
    this.run(this.sessionService.endOtherSessions(), () => {
      this.sessions = this.sessions?.filter((s) => s.current);
    });
  }

  private run(request: Observable<unknown>, done: () => void): void {
    void this.loader.load().show();
    request.subscribe({
      next: () => {
        void this.loader.hide();
        done();
      },
      error: async (errors: ApiError[]) => {
        // Waits until the loader is gone, so that the alert does not open while it is still up.
        await this.loader.hide();
        void this.alerts.handleServerError(errors);
        this.loadData();
      },
    });
  }
}
