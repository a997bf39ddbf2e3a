/*
 * Shows the stored profile's settings and applies changes to one record, which the editors opened
 * from here share. Small choices are put on the record first and sent afterwards; a refusal
 * restores the old value unless a later choice has replaced it. The editor entries come from two
 * tables filtered by account type. Business e-mail contact is kept apart from the record, as an
 * exclusion whose presence means 'no'. Deleting the account passes two questions before it signs
 * out and opens the landing screen.
 */
import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { AutoResizeTextareaDirective } from '../../../components/auto-resize-textarea/auto-resize-textarea.directive';
import { AlertService, paragraph } from '../../../services/alert.service';
import { AuthenticationService } from '../../../services/authentication.service';
import { EventBus } from '../../../services/event-bus.service';
import { KeyValueStore } from '../../../services/key-value-store';
import { LoaderService } from '../../../services/loader.service';
import { ApiError } from '../../../services/models/api.models';
import { NavBackButton } from '../../../services/navigation/back-button.component';
import { Navigator } from '../../../services/navigation/navigator.service';
import {
  ExclusionKey,
  ProfilePrivacy,
  ProfilePrivacyService,
  exclusionBody,
  exclusionOf,
} from '../../../services/profile-privacy.service';
import {
  GENDER_WORDS,
  PostVisibilityValue,
  Profile,
  genderWord,
} from '../../../services/profile.models';
import { ProfileService } from '../../../services/profile.service';
import { UserService } from '../../../services/user.service';
import { Utils } from '../../../services/utils';
import { saveUnderOverlay } from './profile-save';
import { lazyController } from '../../../services/lazy-controller';

/**
 * The tag is what goes to the server and the titles are what is shown, so the two can differ:
 * 'Private' is sent as 'connection'.
 */
export interface VisibilityOption {
  title: string;
  subtitle: string;
  tag: PostVisibilityValue;
}

export const VISIBILITY_OPTIONS: readonly VisibilityOption[] = [
  { title: 'Public', subtitle: '(Anyone can view your posts)', tag: 'public' },
  { title: 'Private', subtitle: '(only visible to your connections)', tag: 'connection' },
  { title: 'Practitioners', subtitle: '(only visible to practitioners)', tag: 'practitioner' },
];

/**
 * One entry that opens an editor; `who` says which account type sees it, `value` what the entry
 * shows as its second line (what is set now).
 */
export interface EditorRow {
  label: string;
  route: string;
  who: 'member' | 'practitioner' | 'both';
  value?: (profile: Profile) => string | null | undefined;
}

/**
 * Tests for undefined rather than for a falsy value, so an age of 0 would still read '0 years'.
 */
function ageLine(profile: Profile): string | undefined {
  const age = profile.date_of_birth ? Utils.getAge(profile.date_of_birth) : undefined;
  return age === undefined ? undefined : `${age} years`;
}

/**
 * Drops missing and blank parts before joining: ' ' and 'Brazil' give 'Brazil', 'Recife' and
 * 'Brazil' give 'Recife, Brazil', and nothing set gives an empty string.
 */
function placeLine(profile: Profile): string {
  return [profile.city, profile.country].filter((part) => !!part?.trim()).join(', ');
}

/** The editor entries in the order they show, between the bio and the gender line and after it. */
export const EDITOR_ROWS_BEFORE_GENDER: readonly EditorRow[] = [
  {
    label: 'Health condition',
    route: 'profile-edit-ailment',
    who: 'member',
    value: (p) => p.ailment_category?.name,
  },
  {
    label: 'Field of practice',
    route: 'profile-edit-field-practice',
    who: 'practitioner',
    value: (p) => p.field_of_practice?.name,
  },
  {
    label: 'Change display name',
    route: 'profile-edit-change-name',
    who: 'member',
    value: (p) => p.display_name,
  },
];
/**
 * Two entries share the location route, one per account type; the page behind it chooses its form
 * from the profile it is handed.
 */
export const EDITOR_ROWS_AFTER_GENDER: readonly EditorRow[] = [
  { label: 'Age', route: 'profile-edit-age', who: 'member', value: ageLine },
  { label: 'Location', route: 'profile-edit-location', who: 'member', value: placeLine },
  {
    label: 'Change business name',
    route: 'profile-edit-business-name',
    who: 'practitioner',
    value: (p) => p.business_name,
  },
  {
    label: 'Change business phone',
    route: 'profile-edit-business-phone',
    who: 'practitioner',
    value: (p) => p.business_phone,
  },
  {
    label: 'Change address',
    route: 'profile-edit-location',
    who: 'practitioner',
    value: (p) => p.business_address,
  },
  {
    label: 'Change business email',
    route: 'profile-edit-change-email',
    who: 'practitioner',
    value: (p) => p.business_email,
  },
  {
    label: 'Change website address',
    route: 'profile-edit-business-website',
    who: 'practitioner',
    value: (p) => p.website,
  },
  { label: 'Change password', route: 'profile-edit-change-password', who: 'both' },
  { label: 'Privacy settings', route: 'profile-privacy', who: 'member' },
];

const TOAST_MS = 2000;

/** The own profile's settings: in-place changes, the editors, privacy and the account deletion. */
@Component({
  selector: 'page-profile-edit',
  imports: [
    FormsModule,
    NavBackButton,
    AutoResizeTextareaDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonTextarea,
    IonCheckbox,
    IonRadioGroup,
    IonRadio,
  ],
  templateUrl: './profile-edit.page.html',
  styleUrl: './profile-edit.page.scss',
})
export class ProfileEditPage {
  private readonly navigator = inject(Navigator);
  private readonly profiles = inject(ProfileService);
  private readonly users = inject(UserService);
  private readonly privacy = inject(ProfilePrivacyService);
  private readonly events = inject(EventBus);
  /**
   * The controller comes through a dynamic import, so showToast has to await it before it can
   * create a toast.
   */
  private readonly toasts = lazyController(() =>
    import('@ionic/angular/toast-controller').then((m) => m.ToastController),
  );
  readonly alertService = inject(AlertService);
  readonly loader = inject(LoaderService);

  /** Navigation parameter: true only in the set-up form. */
  isRegister = false;
  /** Handed by the own profile screen; not read, since the stored profile is the one to edit. */
  profile?: Profile;

  /**
   * Read once, when the page is constructed. Without a stored user it becomes a record with id 0,
   * so the getters and the template still have an object to read.
   */
  userProfile: Profile = AuthenticationService.getUser<Profile>()?.profile ?? { id: 0 };
  editStory = false;
  showSaveButton = false;
  overlayGender = false;
  readonly genderRoles = GENDER_WORDS;
  readonly visibilityOptions = VISIBILITY_OPTIONS;
  readonly businessEmailExclusionKey: ExclusionKey =
    'exclusion.profile.practitioner.business-email';
  /**
   * Null means that contact is allowed. A record means that the address is hidden, and its id is
   * needed to allow contact again.
   */
  existingBusinessEmailExclusion: ProfilePrivacy | null = null;
  businessEmailExclusionChanging = false;

  constructor() {
    addIcons({ chevronDown, chevronUp });
  }

  /**
   * Ionic runs this on every entry, including the return from an editor, while the field
   * initialisers above run once.
   */
  ionViewWillEnter(): void {
    this.loadPractionerBusinessEmailVisibility();
  }

  get isPractitioner(): boolean {
    return Utils.isPractitioner(this.userProfile);
  }

  /** The editor entries this account type sees, in order. */
  rows(place: 'before' | 'after'): EditorRow[] {
    const rows = place === 'before' ? EDITOR_ROWS_BEFORE_GENDER : EDITOR_ROWS_AFTER_GENDER;
    const mine = this.isPractitioner ? 'practitioner' : 'member';
    // A member gets 'Health condition' and 'Change display name' before the gender line; a
    // practitioner gets 'Field of practice' alone.
    return rows.filter((row) => row.who === 'both' || row.who === mine);
  }

  /** The row's second line: what is set now, or nothing. */
  rowValue(row: EditorRow): string {
    // An entry without a value function, such as the password one, ends up as an empty string,
    // just like a value that is null or blank.
    return row.value?.(this.userProfile)?.trim() ?? '';
  }

  get hasBio(): boolean {
    return !!this.userProfile.personal_bio;
  }

  get genderLine(): string {
    const gender = this.userProfile.gender;
    // Zero is a real gender value, so a falsy test would not do here. Number() lets the string
    // '-1' count as not set as well.
    if (gender === null || gender === undefined || Number(gender) === -1) return 'Gender';
    // A value without a word falls back to the plain label.
    return genderWord(gender) || 'Gender';
  }

  /** The radio value of the business e-mail question: none while a change runs. */
  get businessEmailChoice(): 'yes' | 'no' | null {
    // Null matches neither radio, so after a failed change the group gets its value set anew from
    // the record.
    if (this.businessEmailExclusionChanging) return null;
    return this.existingBusinessEmailExclusion ? 'no' : 'yes';
  }

  goBackPage(): Promise<void> {
    return this.navigator.pop();
  }

  onSave(): Promise<void> {
    return this.navigator.push('page-tab');
  }

  openEditor(row: EditorRow): Promise<void> {
    // Hands over the record itself and not a copy, so what an editor assigns shows here without a
    // reload.
    return this.navigator.push(row.route, { profile: this.userProfile });
  }

  onEditStory(): void {
    this.editStory = true;
  }

  onBioKeyUp(): void {
    // Looks only at whether there is text, not at whether it differs from what was saved; deleting
    // all of it hides the button.
    this.showSaveButton = !!this.userProfile.personal_bio;
  }

  async update_bio(): Promise<void> {
    const saved = await saveUnderOverlay(
      this.loader,
      this.alertService,
      this.profiles.updateOne(this.userProfile.id, this.userProfile),
    );
    // After a failure the save button stays and the typed text is kept, so the member can try
    // again.
    if (!saved) return;
    this.showSaveButton = false;
    this.events.publish('profile:updated', saved.value);
  }

  onGender(): void {
    this.overlayGender = !this.overlayGender;
  }

  /** Sends the whole record, so a bio typed but not saved goes with it. */
  async hideOverlay(index: number): Promise<void> {
    // Kept for the rollback, since the record is overwritten before the request: the request body
    // is the record itself.
    const previous = this.userProfile.gender;
    const chosen = String(index);
    this.userProfile.gender = chosen;
    const saved = await saveUnderOverlay(
      this.loader,
      this.alertService,
      this.profiles.updateOne(this.userProfile.id, this.userProfile),
    );
    // The choices close only after a successful save; a refusal leaves them open for another try.
    if (saved) {
      this.events.publish('profile:updated', saved.value);
      this.overlayGender = false;
    } else if (this.userProfile.gender === chosen) {
      // The server kept the old gender: show that one again.
      this.userProfile.gender = previous;
    }
  }

  changeAutoAccept(chosen: boolean): void {
    this.userProfile.auto_follow = chosen;
    this.profiles.updateAutoFollow(this.userProfile.id, { auto_follow: chosen }).subscribe({
      error: (errors: ApiError[]) => {
        // Undoes only its own change. If true is refused after the user has already gone back to
        // false, the record holds false and stays that way.
        if (this.userProfile.auto_follow === chosen) this.userProfile.auto_follow = !chosen;
        void this.alertService.handleServerError(errors);
      },
    });
  }

  onVisibilityChange(choice: VisibilityOption): void {
    const previous = this.userProfile.post_visibility;
    // Choosing what is already set sends no request.
    if (previous === choice.tag) return;
    this.userProfile.post_visibility = choice.tag;
    // Sends this one field, unlike the bio and gender saves, so unsaved text elsewhere on the
    // record stays local.
    this.profiles.updateOne(this.userProfile.id, { post_visibility: choice.tag }).subscribe({
      next: (profile) => {
        this.events.publish('profile:updated', profile);
        this.overlayGender = false;
      },
      error: (errors: ApiError[]) => {
        // A refusal must not undo a later choice. From 'public' to 'connection' and then
        // 'practitioner', a refusal of the first finds 'practitioner' and leaves it.
        if (this.userProfile.post_visibility === choice.tag) {
          this.userProfile.post_visibility = previous;
        }
        void this.alertService.handleServerError(errors);
      },
    });
  }

  /**
   * Turns a bare tag into its option; a tag that no option has is ignored.
   */
  onVisibilityTag(tag: PostVisibilityValue): void {
    const choice = this.visibilityOptions.find((option) => option.tag === tag);
    if (choice) this.onVisibilityChange(choice);
  }

  loadPractionerBusinessEmailVisibility(): void {
    this.privacy.getCurrent().subscribe({
      next: (records) => {
        const found = exclusionOf(records, this.userProfile.id, this.businessEmailExclusionKey);
        // Only a match replaces the field. A list without one, or a failed load, leaves the
        // present answer standing, and the failure is logged without an alert.
        if (found) this.existingBusinessEmailExclusion = found;
      },
      error: (errors: unknown) => console.log('Loading the exclusions failed', errors),
    });
  }

  /** True allows contact by business e-mail, false hides the address; one change at a time. */
  onBusinessEmailVisibility(allow: boolean): void {
    if (this.businessEmailExclusionChanging) return;
    const existing = this.existingBusinessEmailExclusion;
    // Stops when the wish is already met: allowing with no record, or hiding with one. What
    // remains is allowing with a record, which deletes it, and hiding without one, which creates
    // it.
    if (allow === !existing) return;
    // Raised before the request starts, because an answer that arrives at once calls done() during
    // subscribe; raising it afterwards would leave the guard on.
    this.businessEmailExclusionChanging = true;
    const done = () => (this.businessEmailExclusionChanging = false);
    const failed = (errors: ApiError[]) => {
      done();
      void this.alertService.handleServerError(errors);
    };
    if (allow && existing) {
      this.privacy.deleteOne(existing.id).subscribe({
        next: () => {
          done();
          // Cleared only once the server has confirmed, so a failed delete still has the record
          // and its id for the next try.
          this.existingBusinessEmailExclusion = null;
        },
        error: failed,
      });
      return;
    }
    // Reached only when hiding without an existing record. The returned record is stored because
    // its id is what a later delete needs.
    this.privacy
      .createOne(exclusionBody(this.userProfile.id, this.businessEmailExclusionKey))
      .subscribe({
        next: (record) => {
          done();
          this.existingBusinessEmailExclusion = record;
        },
        error: failed,
      });
  }

  onDeleteProfile(): void {
    // The first of two questions. 'no' has no handler, and 'yes' merely asks for the erasure
    // preview; nothing is deleted yet.
    void this.alertService.alertMsg({
      title: 'Delete Profile?',
      message: paragraph('Are you sure, You want to delete your profile?'),
      buttons: [
        { text: 'no', role: 'cancel' },
        { text: 'yes', handler: () => void this.confirmErasure() },
      ],
    });
  }

  /** Asks once more, with the day the data will be erased. */
  confirmErasure(): void {
    // The second question carries the server's own text. If the preview fails, the messages are
    // shown instead and the deletion cannot be reached from here.
    this.users.getErasurePreview().subscribe({
      next: (preview) =>
        void this.alertService.alertMsg({
          title: 'Erase your account?',
          message: paragraph(preview.status),
          buttons: [
            { text: 'Cancel', role: 'cancel' },
            { text: 'Delete my account', handler: () => void this.deleteProfileApi() },
          ],
        }),
      error: (errors: ApiError[]) => void this.alertService.handleServerError(errors),
    });
  }

  /**
   * The promise resolves after a refusal as well as after a success, so a caller has to read the
   * outcome from the page or the store.
   */
  deleteProfileApi(): Promise<void> {
    void this.loader.load().show();
    return new Promise((resolve) => {
      this.users.markUserDeleted().subscribe({
        next: async (data) => {
          void this.loader.hide();
          AuthenticationService.logout();
          // Not awaited, so loading and showing the toast does not hold up the move to the landing
          // screen. A missing status becomes an empty string, which showToast ignores.
          void this.showToast((data as { status?: string } | null)?.status ?? '');
          KeyValueStore.set('is_login', '0');
          // The finally block runs even if the landing screen fails to open, so the flag is
          // written and the promise is resolved in that case too.
          try {
            await this.navigator.showLanding();
          } finally {
            // The landing screen clears the stored sign-in state as it opens.
            KeyValueStore.set('is_login', '0');
            resolve();
          }
        },
        error: (errors: ApiError[]) => {
          void this.loader.hide();
          void this.alertService.handleServerError(errors);
          resolve();
        },
      });
    });
  }

  private async showToast(message: string): Promise<void> {
    // Without a text there is nothing to show, and the controller is not requested.
    if (!message) return;
    const toast = await (await this.toasts()).create({ message, duration: TOAST_MS });
    await toast.present();
  }
}
