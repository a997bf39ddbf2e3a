/*
 * Gathers a practitioner's business details in one data object and saves them through the profile
 * service. Editing an entry clears its error mark, submitting works out fresh marks, and the save
 * runs when the check passes the form as a whole. The address entry also drives a place search,
 * whose chosen suggestion can replace the typed text. A successful save updates the stored user,
 * moves to the profile-edit page and then sets the is_login entry; a refused one leaves the
 * entries as they were.
 */
import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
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
import { locationOutline } from 'ionicons/icons';
import { PLACES } from '../../platform/places';
import { AlertService } from '../../services/alert.service';
import { AuthenticationService } from '../../services/authentication.service';
import { KeyValueStore } from '../../services/key-value-store';
import { LoaderService } from '../../services/loader.service';
import { ApiError } from '../../services/models/api.models';
import { NavBackButton } from '../../services/navigation/back-button.component';
import { Navigator } from '../../services/navigation/navigator.service';
import { Profile } from '../../services/profile.models';
import { ProfileService } from '../../services/profile.service';
import { PlaceSearch, PlaceSuggestion } from '../../services/reference/place-search';
import {
  BUSINESS_ERRORS,
  BusinessEntries,
  BusinessMarks,
  MARK_OF_KEY,
  MarkedEntry,
  TypingKey,
  businessUpdateBody,
  checkBusinessForm,
  correctMarks,
} from './business-form';
import { FormFieldComponent } from '../../components/form-field/form-field.component';

/** A practitioner's business details; saving them ends the practitioner's on-boarding. */
@Component({
  selector: 'page-business-info',
  imports: [
    FormFieldComponent,
    FormsModule,
    NavBackButton,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonButton,
  ],
  templateUrl: './business-info.page.html',
  styleUrl: './business-info.page.scss',
})
export class BusinessInfoPage {
  private readonly profiles = inject(ProfileService);
  private readonly auth = inject(AuthenticationService);
  private readonly navigator = inject(Navigator);
  readonly alertService = inject(AlertService);
  readonly loader = inject(LoaderService);
  /**
   * Built with new rather than injected, so the suggestions belong to this page instance. The
   * inject call works here because field initialisers run inside Angular's injection context.
   */
  readonly places = new PlaceSearch(inject(PLACES));

  /**
   * Read once, when the page is created. It must stay above data, because field initialisers run
   * in order and data takes the names from it.
   */
  private readonly storedProfile = AuthenticationService.getUser<Profile>()?.profile;

  data: BusinessEntries = {
    salutation: 'Dr',
    first_name: this.storedProfile?.first_name ?? '',
    last_name: this.storedProfile?.last_name ?? '',
    website: '',
    email: '',
    business_name: '',
    business_phone: '',
    business_address: '',
  };
  formClass: BusinessMarks = correctMarks();

  constructor() {
    addIcons({ locationOutline });
  }

  get suggestions(): PlaceSuggestion[] {
    return this.places.suggestions;
  }

  /**
   * The text shows while the mark is exactly 'incorrect'; with another value there is no message.
   */
  errorOf(entry: MarkedEntry): string | null {
    return this.formClass[entry] === 'incorrect' ? BUSINESS_ERRORS[entry] : null;
  }

  /**
   * MARK_OF_KEY leads from the edited key to its mark, so the message goes as soon as the user
   * types. The entry itself is not checked again until the next submit.
   */
  markOkay(key: TypingKey): void {
    this.formClass[MARK_OF_KEY[key]] = 'correct';
  }

  updateSearch(): Promise<void> {
    this.formClass.business_address = 'correct';
    return this.places.updateSearch(this.data.business_address);
  }

  async chooseItem(suggestion: PlaceSuggestion): Promise<void> {
    const details = await this.places.chooseItem(suggestion);
    // Without a formatted address in the details, the text the user typed stays as it is.
    if (details?.formatted_address) this.data.business_address = details.formatted_address;
  }

  /** The address is sent as typed; this says that it was not found on the map. */
  get notOnMap(): boolean {
    return this.places.typedWithoutPlace(this.data.business_address);
  }

  async onSubmit(): Promise<void> {
    this.formClass = checkBusinessForm(this.data);
    if (this.formClass.all === 'correct_label') await this.updateProfileForPractitioner();
  }

  /**
   * The user is read again at the time of saving, since the answer is merged into it; the profile
   * kept from the page's creation only helps out with a missing id. Without a stored user or an id
   * nothing is sent.
   */
  updateProfileForPractitioner(): Promise<void> {
    const user = AuthenticationService.getUser<Profile>();
    const id = user?.profile?.id ?? this.storedProfile?.id;
    if (!user || id === undefined) {
      void this.alertService.alertError('Please sign in again.');
      return Promise.resolve();
    }
    void this.loader.load().show();
    // Resolves after a refusal too, so a caller awaiting the save cannot tell success from failure
    // by the promise.
    return new Promise((resolve) => {
      this.profiles.updateOne(id, businessUpdateBody(this.data)).subscribe({
        next: async (profile) => {
          void this.loader.hide();
          // Keeps the other fields of the stored user and swaps in the returned profile, before
          // the next page opens.
          this.auth.storeUser({ ...user, profile });
          await this.navigator.setRoot('profile-edit', { isRegister: true });
          KeyValueStore.set('is_login', '1');
          resolve();
        },
        error: (errors: ApiError[]) => {
          void this.loader.hide();
          void this.alertService.handleServerError(errors);
          resolve();
        },
      });
    });
  }
}
