/*
 * Shows either the blocked or the muted members and lets each entry be undone. The kind picks both
 * the texts and the service, so loading and removing go to the same place. The list is read on
 * entering the view; after that, a successful undo takes its row out locally and announces the
 * change on the event bus.
 */
import { Component, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NoDataComponent } from '../../components/no-data/no-data.component';
import { MEMBERS_CHANGED_TOPIC } from '../../components/post-menu/post-menu.models';
import { EventBus } from '../../services/event-bus.service';
import { AlertService } from '../../services/alert.service';
import { LoaderService } from '../../services/loader.service';
import { ApiError } from '../../services/models/api.models';
import { NavBackButton } from '../../services/navigation/back-button.component';
import { DEFAULT_PROFILE_PICTURE, Profile, profilePicture } from '../../services/profile.models';
import {
  ListedMember,
  MemberListService,
  ProfileBlockService,
  ProfileMuteService,
} from '../../services/safety';
import { Utils } from '../../services/utils';

export type MemberListKind = 'block' | 'mute';

/**
 * Keyed by MemberListKind: a new kind needs its entry here and its own branch in the service
 * getter.
 */
const TEXTS = {
  block: {
    title: 'Blocked members',
    undo: 'Unblock',
    empty: 'You have not blocked anyone',
    icon: 'ban-outline',
  },
  mute: {
    title: 'Muted members',
    undo: 'Unmute',
    empty: 'You have not muted anyone',
    icon: 'volume-mute-outline',
  },
} as const;

/** The members the signed-in member blocked or muted (navigation parameter `kind`), each with its undo. */
@Component({
  selector: 'page-member-list',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    NavBackButton,
    NoDataComponent,
  ],
  templateUrl: './member-list.page.html',
  styleUrl: './member-list.page.scss',
})
export class MemberListPage {
  private readonly blocks = inject(ProfileBlockService);
  private readonly mutes = inject(ProfileMuteService);
  private readonly loader = inject(LoaderService);
  private readonly alerts = inject(AlertService);
  private readonly events = inject(EventBus);

  kind: MemberListKind = 'block';
  /**
   * Undefined until the first answer arrives, which keeps "not loaded yet" apart from an empty
   * list.
   */
  members?: ListedMember[];

  get texts() {
    return TEXTS[this.kind];
  }

  private get service(): MemberListService {
    return this.kind === 'block' ? this.blocks : this.mutes;
  }

  /**
   * Ionic calls this on each entry, also when coming back to a cached page, so the list is read
   * anew each time.
   */
  ionViewWillEnter(): void {
    this.loadData();
  }

  loadData(): void {
    this.service.list().subscribe({
      next: (members) => (this.members = members),
      error: (errors: ApiError[]) => {
        // A failed load leaves an empty list, not undefined, so the page doesn't stay in its
        // not-loaded state.
        this.members = [];
        void this.alerts.handleServerError(errors);
      },
    });
  }

  name(profile: Profile): string {
    // An empty display name falls through to the short one as well, because of ||.
    return Utils.getDisplayName(profile) || Utils.getShortDisplayName(profile);
  }

  picture(profile: Profile): string {
    return profilePicture(profile, 'small_url', DEFAULT_PROFILE_PICTURE);
  }

  /**
   * The row goes only after the server has agreed; on failure the list stays untouched and the
   * error is shown.
   */
  undo(member: ListedMember): void {
    this.loader.load().show();
    this.service.remove(member.profile.id).subscribe({
      next: () => {
        this.loader.hide();
        // Compares by object identity, so the caller has to pass the very object held in the list.
        this.members = this.members?.filter((m) => m !== member);
        this.events.publish(MEMBERS_CHANGED_TOPIC, member.profile.id);
      },
      error: (errors: ApiError[]) => {
        this.loader.hide();
        void this.alerts.handleServerError(errors);
      },
    });
  }
}
