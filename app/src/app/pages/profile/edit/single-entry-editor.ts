import { Directive, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AlertService } from '../../../services/alert.service';
import { LoaderService } from '../../../services/loader.service';
import { NavBackButton } from '../../../services/navigation/back-button.component';
import { Navigator } from '../../../services/navigation/navigator.service';
import { Profile } from '../../../services/profile.models';
import { ProfileService } from '../../../services/profile.service';
import { saveUnderOverlay } from './profile-save';
import { FormFieldComponent } from '../../../components/form-field/form-field.component';

/** What the templates of the one-entry editors (a form, an entry or two, a save button) use. */
export const SINGLE_ENTRY_IMPORTS = [
  FormsModule,
  NavBackButton,
  IonHeader,
  IonToolbar,
  IonButtons,
  IonTitle,
  IonContent,
  IonButton,
  FormFieldComponent,
];

type TextField = 'website' | 'business_email' | 'business_name' | 'business_phone';

/**
 * One business field of the profile: checked, saved alone, written into the settings screen's
 * record, and the editor goes back.
 */
@Directive()
export abstract class SingleEntryEditor<F extends TextField> implements OnInit {
  private readonly navigator = inject(Navigator);
  private readonly profiles = inject(ProfileService);
  readonly alertService = inject(AlertService);
  readonly loader = inject(LoaderService);

  /** The settings screen's record, changed in place. */
  profile!: Profile;
  data = {} as Record<F, string>;
  /** Why the entry can't be sent, shown under the field until it changes. */
  error: string | null = null;

  abstract readonly title: string;
  abstract readonly placeholder: string;
  abstract readonly inputType: 'url' | 'email' | 'text' | 'tel';
  abstract readonly field: F;
  /** The validation message for the entry, or null when it may be sent. */
  abstract refusal(entry: string): string | null;
  abstract afterSave(saved: Profile): void;

  /** The entry as it is checked and sent; as typed unless an editor says otherwise. */
  clean(entry: string): string {
    return entry;
  }

  ngOnInit(): void {
    this.data[this.field] = this.profile?.[this.field] ?? '';
  }

  get entry(): string {
    return this.data[this.field];
  }

  set entry(value: string) {
    this.data[this.field] = value;
    this.error = null;
  }

  /** What the keyboard offers: a text field asks for none of its own. */
  get inputMode(): string | null {
    return this.inputType === 'text' ? null : this.inputType;
  }

  goBackPage(): Promise<void> {
    return this.navigator.pop();
  }

  async onSubmit(): Promise<void> {
    const entry = this.clean(this.entry ?? '');
    const refusal = this.refusal(entry);
    this.error = refusal;
    if (refusal) return;
    const body = { [this.field]: entry } as Record<F, string>;
    const saved = await saveUnderOverlay(
      this.loader,
      this.alertService,
      this.profiles.updateOne(this.profile.id, body),
    );
    if (!saved) return;
    this.profile[this.field] = entry;
    this.afterSave(saved.value);
    await this.goBackPage();
  }
}
