/*
 * Lets a member change the display name shown to others in a form of its own. ngOnInit copies the
 * stored name into the form data, so typing does not touch the shared record. onSubmit refuses
 * empty text under the entry, otherwise sends the one field, and only after a successful save
 * updates the record, publishes the answer and goes back.
 */
import { Component, OnInit, inject } from '@angular/core';
import { AlertService } from '../../../../services/alert.service';
import { EventBus } from '../../../../services/event-bus.service';
import { LoaderService } from '../../../../services/loader.service';
import { Navigator } from '../../../../services/navigation/navigator.service';
import { Profile } from '../../../../services/profile.models';
import { ProfileService } from '../../../../services/profile.service';
import { saveUnderOverlay } from '../profile-save';
import { SINGLE_ENTRY_IMPORTS } from '../single-entry-editor';

/** A member's display name. */
@Component({
  selector: 'page-profile-edit-change-name',
  imports: SINGLE_ENTRY_IMPORTS,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><nav-back-button></nav-back-button></ion-buttons>
        <ion-title role="heading" aria-level="1"
          ><span class="title-text">Change display name</span></ion-title
        >
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <form (ngSubmit)="onSubmit()" novalidate>
        <tevo-form-field
          class="editor-entry"
          name="displayName"
          label="Display Name"
          autocomplete="nickname"
          [error]="error"
          [(ngModel)]="data.displayName"
          (ngModelChange)="error = null"
        ></tevo-form-field>
        <ion-button expand="block" type="submit" class="editor-submit">Save</ion-button>
      </form>
    </ion-content>
  `,
  styleUrl: '../editor.scss',
})
export class ProfileEditChangeNamePage implements OnInit {
  private readonly navigator = inject(Navigator);
  private readonly profiles = inject(ProfileService);
  private readonly events = inject(EventBus);
  readonly alertService = inject(AlertService);
  readonly loader = inject(LoaderService);

  /** The settings screen's record, changed in place. */
  profile!: Profile;
  data = { displayName: '' };
  /** Under the entry after a refused save, until it changes. */
  error: string | null = null;

  ngOnInit(): void {
    // A record without a name opens as empty text, which onSubmit compares against.
    this.data.displayName = this.profile?.display_name ?? '';
  }

  goBackPage(): Promise<void> {
    return this.navigator.pop();
  }

  async onSubmit(): Promise<void> {
    // Only empty text is refused. Nothing is trimmed, so a single blank passes and is sent as
    // typed.
    if (this.data.displayName === '') {
      this.error = 'Please enter display name';
      return;
    }
    const saved = await saveUnderOverlay(
      this.loader,
      this.alertService,
      this.profiles.updateOne(this.profile.id, { display_name: this.data.displayName }),
    );
    // A failed save stops here: the record keeps its old name, nothing is published and the page
    // stays open with the entry.
    if (!saved) return;
    // Takes the name from the server's answer rather than the entry, so the record holds what was
    // stored even if the two differ.
    this.profile.display_name = saved.value.display_name;
    this.events.publish('profile:updated', saved.value);
    // A second topic just for the name, so a listener can react to it without hearing other
    // profile changes.
    this.events.publish('profile:updated:name', saved.value);
    await this.goBackPage();
  }
}
