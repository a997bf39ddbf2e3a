import { Directive, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Observable } from 'rxjs';
import { AlertService, paragraph } from '../../../services/alert.service';
import { EventBus } from '../../../services/event-bus.service';
import { LoaderService } from '../../../services/loader.service';
import { NavBackButton } from '../../../services/navigation/back-button.component';
import { Navigator } from '../../../services/navigation/navigator.service';
import { Profile, ReferenceItem } from '../../../services/profile.models';
import { ProfileService } from '../../../services/profile.service';
import { saveUnderOverlay } from './profile-save';
import { ReferenceSearch } from './reference-search';

/** What the shared template of the reference editors uses. */
import { NoDataComponent } from '../../../components/no-data/no-data.component';
export const REFERENCE_EDITOR_IMPORTS = [
  FormsModule,
  NavBackButton,
  IonHeader,
  IonToolbar,
  IonButtons,
  IonTitle,
  IonContent,
  IonSearchbar,
  IonSpinner,
  IonList,
  IonItem,
  IonLabel,
  IonButton,
  IonIcon,
  NoDataComponent,
];

/**
 * A search over a reference list whose chosen item becomes the profile's own; each choice is
 * one save of the whole record and the editor stays open for another.
 */
@Directive()
export abstract class ReferenceEditor implements OnInit {
  protected readonly navigator = inject(Navigator);
  private readonly profiles = inject(ProfileService);
  private readonly events = inject(EventBus);
  readonly alertService = inject(AlertService);
  readonly loader = inject(LoaderService);

  /** The settings screen's record, changed in place. */
  profile!: Profile;
  /** The id of the marked row. */
  markedId: number | undefined;
  readonly search = new ReferenceSearch((name, page) => this.lookup(name, page), this.alertService);

  abstract readonly title: string;
  abstract readonly placeholder: string;
  /** What an answer without a match says, with what to try next. */
  abstract readonly noMatch: string;
  protected abstract readonly field: 'field_of_practice' | 'ailment_category';
  /** What follows the chosen name in the thanks. */
  protected abstract readonly addedAs: string;
  /** The nested fields the server keeps for itself. */
  protected abstract readonly serverFields: readonly (keyof ReferenceItem)[];

  /** The server's search of the reference list by name. */
  protected abstract lookup(name: string, page: number): Observable<ReferenceItem[]>;

  ngOnInit(): void {
    this.markedId = this.profile?.[this.field]?.id;
  }

  ionViewWillEnter(): void {
    void this.search.loadData();
  }

  goBackPage(): Promise<void> {
    return this.navigator.pop();
  }

  async onSubmit(id: number, name: string | undefined): Promise<void> {
    const current = this.profile[this.field];
    const chosen: ReferenceItem = current ? current : { id };
    chosen.id = id;
    for (const key of this.serverFields) delete chosen[key];
    this.profile[this.field] = chosen;
    this.markedId = id;
    const saved = await saveUnderOverlay(
      this.loader,
      this.alertService,
      this.profiles.updateOne(this.profile.id, this.profile),
    );
    if (!saved) return;
    // The request sent the id alone; the settings screen shows the chosen name from here on.
    if (name !== undefined) chosen.name = name;
    void this.alertService.alertMsg({ message: paragraph((name ?? '') + this.addedAs) });
    this.events.publish('profile:updated', saved.value);
  }
}
