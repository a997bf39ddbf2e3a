/*
 * Edits the location of the profile record it is handed, in one of two forms: a practitioner has
 * one address line, a member a city and a country. Typed text goes to the place search, and a
 * chosen suggestion is written onto the record and back into the text field. Submitting checks the
 * mandatory values, sends the whole record, publishes the answer and leaves the page.
 */
import { Component, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { locationOutline } from 'ionicons/icons';
import { AddressComponent, PLACES } from '../../../../platform/places';
import { AlertService } from '../../../../services/alert.service';
import { EventBus } from '../../../../services/event-bus.service';
import { LoaderService } from '../../../../services/loader.service';
import { NavBackButton } from '../../../../services/navigation/back-button.component';
import { Navigator } from '../../../../services/navigation/navigator.service';
import { Profile } from '../../../../services/profile.models';
import { ProfileService } from '../../../../services/profile.service';
import { PlaceSearch, PlaceSuggestion } from '../../../../services/reference/place-search';
import { Utils } from '../../../../services/utils';
import { saveUnderOverlay } from '../profile-save';

/** The `long_name` of the last component of the given type, or nothing. */
export function lastComponentOf(
  components: readonly AddressComponent[],
  type: string,
): string | undefined {
  // A component without types does not match. With two 'locality' entries, first 'Fremantle' and
  // then 'Perth', the result is 'Perth'; with none, at(-1) gives undefined.
  return components.filter((c) => c.types?.includes(type)).at(-1)?.long_name;
}

/** A member's city and country, or a practitioner's business address. */
@Component({
  selector: 'page-profile-edit-location',
  imports: [
    FormsModule,
    NavBackButton,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonLabel,
    IonIcon,
    IonButton,
  ],
  templateUrl: './profile-edit-location.page.html',
  styleUrls: ['../editor.scss', './profile-edit-location.page.scss'],
})
export class ProfileEditLocationPage implements OnInit {
  private readonly navigator = inject(Navigator);
  private readonly profiles = inject(ProfileService);
  private readonly events = inject(EventBus);
  readonly alertService = inject(AlertService);
  readonly loader = inject(LoaderService);
  /**
   * Created per page instance, so the suggestions belong to this page. PLACES is injected here
   * because inject() needs the injection context that field initialisers run in.
   */
  readonly places = new PlaceSearch(inject(PLACES));

  /** The settings screen's record, changed in place. */
  profile!: Profile;
  entry = '';

  constructor() {
    addIcons({ locationOutline });
  }

  ngOnInit(): void {
    // Needs the profile to be set before initialisation. A member starts with an empty search text
    // even when a city and country are stored.
    this.entry = this.isPractitioner ? (this.profile.business_address ?? '') : '';
  }

  get isPractitioner(): boolean {
    return Utils.isPractitioner(this.profile);
  }

  get suggestions(): PlaceSuggestion[] {
    return this.places.suggestions;
  }

  goBackPage(): Promise<void> {
    return this.navigator.pop();
  }

  updateSearch(): Promise<void> {
    return this.places.updateSearch(this.entry);
  }

  async chooseItem(suggestion: PlaceSuggestion): Promise<void> {
    const details = await this.places.chooseItem(suggestion);
    // Without details neither the record nor the text changes.
    if (!details) return;
    if (this.isPractitioner) {
      if (details.formatted_address === undefined) return;
      this.entry = details.formatted_address;
      this.profile.business_address = details.formatted_address;
      return;
    }
    const components = details.address_components;
    if (!components || components.length === 0) return;
    // Both values are replaced together, so a part the new place lacks becomes null instead of
    // keeping the old place's value. A place with only the country 'Brazil' gives a null city and
    // the text ' / Brazil', and onSubmit then asks for both fields.
    this.profile.city = lastComponentOf(components, 'locality') ?? null;
    this.profile.country = lastComponentOf(components, 'country') ?? null;
    this.entry = (this.profile.city ?? '') + ' / ' + (this.profile.country ?? '');
  }

  /** A business address typed without a place on the map is saved as typed, with a note saying so. */
  get notOnMap(): boolean {
    return this.isPractitioner && this.places.typedWithoutPlace(this.entry);
  }

  async onSubmit(): Promise<void> {
    // Copies the typed text before the check below, so an address counts even if no suggestion was
    // chosen. A blank text leaves the address on the record as it is.
    if (this.isPractitioner && this.entry.trim() !== '') this.profile.business_address = this.entry;
    if (this.isPractitioner && !this.profile.business_address) {
      void this.alertService.alertError('Business address is mandatory!');
      return;
    }
    // A member's typed text is not used here: city and country come from the record, which
    // chooseItem fills.
    if (!this.isPractitioner && (!this.profile.country || !this.profile.city)) {
      void this.alertService.alertError('Both fields City and Country are mandatory!');
      return;
    }
    const saved = await saveUnderOverlay(
      this.loader,
      this.alertService,
      this.profiles.updateOne(this.profile.id, this.profile),
    );
    // A failed save ends here: nothing is published and the page stays open.
    if (!saved) return;
    this.events.publish('profile:updated', saved.value);
    await this.goBackPage();
  }
}
