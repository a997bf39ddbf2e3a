/*
 * Connects the rows of a settings menu to navigation and to account actions. Simple rows hand over
 * to the navigator or to the in-app browser, while turning on browser notifications, exporting
 * data and logging out wait for a service behind a loading indicator. The member's record and this
 * browser's notification state are read once when the page is created; the back-button flag and
 * the unread count are refreshed on each entry. Two notification settings live side by side:
 * `notification_on` in the profile, which is sent to the server, and `browserPush`, which
 * describes this browser alone.
 */
import { Component, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  arrowBack,
  ban,
  chevronForward,
  documentText,
  download,
  flag,
  helpCircle,
  key,
  lockClosed,
  notifications,
  person,
  phonePortrait,
  shareSocial,
  volumeMute,
  shieldCheckmark,
} from 'ionicons/icons';
import { AppConfig } from '../../../environments/environment';
import { DATA_FILE, IN_APP_BROWSER } from '../../platform';
import { AlertService, paragraph } from '../../services/alert.service';
import { AuthenticationService } from '../../services/authentication.service';
import { KeyValueStore } from '../../services/key-value-store';
import { LoaderService } from '../../services/loader.service';
import { ApiError } from '../../services/models/api.models';
import { Navigator } from '../../services/navigation/navigator.service';
import { NotificationService } from '../../services/notifications/notification.service';
import { Profile } from '../../services/profile.models';
import { ProfileService } from '../../services/profile.service';
import {
  BrowserNotificationState,
  BrowserNotifications,
} from '../../services/push/browser-notifications.service';
import { UserService } from '../../services/user.service';
import { WordmarkComponent } from '../../components/wordmark/wordmark.component';

/** The Settings tab: a short menu, the notification switch and the log-out. */
@Component({
  selector: 'page-personalize-branch',
  imports: [
    WordmarkComponent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
  ],
  templateUrl: './personalize-branch.page.html',
  styleUrl: './personalize-branch.page.scss',
})
export class PersonalizeBranchPage implements OnInit {
  private readonly navigator = inject(Navigator);
  private readonly profiles = inject(ProfileService);
  private readonly notificationService = inject(NotificationService);
  private readonly alerts = inject(AlertService);
  private readonly browser = inject(IN_APP_BROWSER);
  private readonly users = inject(UserService);
  private readonly loader = inject(LoaderService);
  private readonly dataFile = inject(DATA_FILE);
  private readonly auth = inject(AuthenticationService);
  readonly browserNotifications = inject(BrowserNotifications);
  /** This browser's notifications; unknown until read. */
  browserPush: BrowserNotificationState | null = null;

  profile?: Profile;
  canGoBack = false;

  constructor() {
    addIcons({
      arrowBack,
      chevronForward,
      person,
      shareSocial,
      helpCircle,
      documentText,
      lockClosed,
      notifications,
      ban,
      volumeMute,
      download,
      flag,
      shieldCheckmark,
      key,
      phonePortrait,
    });
  }

  ngOnInit(): void {
    // A profile that is already set is kept; otherwise the stored user's one is taken. The closing
    // `?? undefined` turns a null into undefined, the empty value this optional field accepts.
    this.profile ??= AuthenticationService.getUser<Profile>()?.profile ?? undefined;
    // Where the browser does not offer notifications the state is never read here, so
    // `browserPush` stays null.
    if (this.browserNotifications.offered) {
      void this.browserNotifications.state().then((state) => (this.browserPush = state));
    }
  }

  /** The only place the browser is asked for permission to notify: this row's tap. */
  async onTurnOnBrowserNotifications(): Promise<void> {
    void this.loader.load().show();
    try {
      this.browserPush = await this.browserNotifications.turnOn();
      void this.loader.hide();
      // Only this outcome needs a dialog, because the member has to act outside the app. Whatever
      // state came back is already in `browserPush`.
      if (this.browserPush === 'blocked') {
        await this.alerts.alertMsg({
          title: 'Notifications are blocked',
          message: paragraph(
            "This browser blocks notifications from Tevo. You can allow them in the browser's site settings.",
          ),
          buttons: ['Ok'],
        });
      }
    } catch (errors: unknown) {
      void this.loader.hide();
      console.log('Turning on browser notifications failed', errors);
      // An array is taken to be the service's own error list and passed on as it is. Anything else
      // thrown, such as a plain Error, is wrapped into a one-item list so that the handler
      // receives the same shape.
      await this.alerts.handleServerError(
        Array.isArray(errors)
          ? (errors as ApiError[])
          : [{ message: 'Notifications could not be turned on. Please try again.', code: 0 }],
      );
    }
  }

  /**
   * Ionic may keep a page alive and show it again without a new `ngOnInit`, so what can change
   * between visits is read here instead.
   */
  ionViewWillEnter(): void {
    void this.navigator.canGoBack().then((answer) => (this.canGoBack = answer));
    this.loadData();
  }

  loadData(): void {
    // The count itself is not used on this page; a failure is only logged, since the menu works
    // without it.
    this.notificationService.triggerNotificationCount().subscribe({
      error: (errors: unknown) => console.log('Refreshing the unread count failed', errors),
    });
  }

  onSettings(): void {
    void this.navigator.push('profile-edit');
  }

  onMemberList(kind: 'block' | 'mute'): void {
    void this.navigator.push('member-list', { kind });
  }

  onShareApp(): void {
    // `profile` may still be undefined here, when no stored user had one.
    void this.navigator.push('share', { profile: this.profile });
  }

  onHelp(): void {
    this.openPage(AppConfig.help_page_url);
  }

  displayTerms(): void {
    void this.navigator.openModal('Terms');
  }

  displayPrivacy(): void {
    this.openPage(AppConfig.privacy_policy_url);
  }

  /** The stored record says so; the server checks the role on every moderation call. */
  get isModerator(): boolean {
    return AuthenticationService.getUser()?.is_moderator === true;
  }

  /**
   * False while no profile is loaded, so nothing meant for practitioners depends on an unknown
   * value.
   */
  get isPractitioner(): boolean {
    return this.profile?.is_practitioner === true;
  }

  onModeration(): void {
    void this.navigator.push('moderation');
  }

  onTwoFactor(): void {
    void this.navigator.push('two-factor');
  }

  onSessions(): void {
    void this.navigator.push('sessions');
  }

  onVerification(): void {
    void this.navigator.push('practitioner-verification');
  }

  /** The member's archive (their data, photos and a page to read it): a download, or the share sheet on a phone. */
  onDownloadData(): void {
    this.loader.load().show();
    this.users.getDataExport().subscribe({
      next: (archive) => {
        // `toISOString` gives the UTC day, not the local one: at 07:00 in a UTC+10 zone it is
        // still 21:00 of the day before, and the file name carries that earlier day.
        const day = new Date().toISOString().slice(0, 10);
        // Both outcomes of saving hide the loader. This failure is local to the device, so it gets
        // its own message instead of going through the server error handler below.
        this.dataFile.save(`tevo-data-${day}.zip`, archive).then(
          () => this.loader.hide(),
          (error: unknown) => {
            this.loader.hide();
            console.log('The data file could not be saved', error);
            void this.alerts.alertError('Your data could not be saved on this device.');
          },
        );
      },
      error: (errors: ApiError[]) => {
        this.loader.hide();
        void this.alerts.handleServerError(errors);
      },
    });
  }

  /**
   * Reads "off" while there is no profile, as well as when the setting is off.
   */
  get notificationLabel(): string {
    return 'Notifications ' + (this.profile?.notification_on ? 'on' : 'off');
  }

  /**
   * Flips at once and tells the server; a failure puts the old value back, unless a later tap
   * already changed it again.
   */
  changeNotificationStatus(): void {
    // Kept in a constant so that the error callback restores the same object this tap changed,
    // even if `this.profile` has been replaced meanwhile.
    const profile = this.profile;
    if (!profile) return;
    const chosen = !profile.notification_on;
    profile.notification_on = chosen;
    this.profiles.updateNotificationOn(profile.id, { notification_on: chosen }).subscribe({
      error: (errors: ApiError[]) => {
        console.log('Changing the notification setting failed', errors);
        // Example: the setting is on, one tap chooses false and a second tap chooses true. If the
        // first request then fails, the value is true and no longer its `chosen`, so the second
        // choice stands. Without the second tap the value is still false and goes back to true.
        if (profile.notification_on === chosen) profile.notification_on = !chosen;
        void this.alerts.showFailure(errors);
      },
    });
  }

  /**
   * Nothing is signed out until "yes" is tapped; its handler starts `logout()` without handing
   * back the promise.
   */
  onLogout(): void {
    void this.alerts.alertMsg({
      title: 'Log out',
      message: paragraph('Would you like to Log out of the Application?'),
      buttons: [
        { text: 'no', role: 'cancel' },
        { text: 'yes', handler: () => void this.logout() },
      ],
    });
  }

  goBackPage(): Promise<void> {
    return this.navigator.pop();
  }

  /** The flag is written last: the landing screen clears the stored sign-in state as it opens. */
  private async logout(): Promise<void> {
    void this.loader.load().show();
    // This browser stops getting the member's messages; the server ends them with the session too.
    const forgetting = this.browserNotifications.forget();
    // `forget()` is already under way at this point. Its promise is awaited only after the
    // sign-out, so the two overlap, and the landing screen opens once both are done.
    await this.auth.signOut();
    await forgetting;
    void this.loader.hide();
    try {
      await this.navigator.showLanding();
    } finally {
      // In `finally`, so the flag is written even when the landing screen fails to open.
      KeyValueStore.set('is_login', '0');
    }
  }

  /**
   * Handles a failed opening itself by logging it, so callers can start it and return at once.
   */
  private openPage(url: string): void {
    this.browser
      .open(url)
      .catch((error: unknown) => console.log('The page could not be opened', error));
  }
}
