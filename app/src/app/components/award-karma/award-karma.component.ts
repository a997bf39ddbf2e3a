import { Component, EventEmitter, Input, Output, inject } from '@angular/core';
import { AlertService } from '../../services/alert.service';
import { readableTextOn } from '../../services/colour/contrast';
import {
  KARMA_LEVELS,
  KarmaLevel,
  KarmaPointService,
  karmaLevelColour,
} from '../../services/karma';
import { LoaderService } from '../../services/loader.service';
import { ApiError } from '../../services/models/api.models';
import { Navigator } from '../../services/navigation/navigator.service';
import { PostEntry } from '../../services/posts';
import { Profile } from '../../services/profile.models';
import { postProfilePicture } from '../post/profile-picture';

/** What a host needs of an opened award control: a way to close it when another opens. */
export interface KarmaControl {
  close(): void;
}

const GREY = '#e0e0e0';
/** Below this many pixels from the top of the screen the levels open upwards. */
const OPEN_UPWARDS_BELOW_PX = 310;

/**
 * A post's impact total and, on another member's post, the control that awards karma.
 *
 * Inputs: `post` (the entry, changed in place), `userProfile` (the signed-in user),
 * `viewDetails` (post view footer: givers' pictures and "N impact"), `hideLabel` (reply rows:
 * the total without the word). Output `someEvent`: this control, each time it is tapped,
 * so that the host closes the one opened before.
 */
@Component({
  selector: 'award-karma',
  templateUrl: './award-karma.component.html',
  styleUrl: './award-karma.component.scss',
})
export class AwardKarmaComponent implements KarmaControl {
  @Input({ required: true }) post!: PostEntry;
  @Input() userProfile: Profile | null | undefined;
  @Input() viewDetails = false;
  @Input() hideLabel = false;
  @Output() someEvent = new EventEmitter<KarmaControl>();

  position: 'top' | 'bottom' = 'bottom';
  isOpen = false;

  private readonly karma = inject(KarmaPointService);
  private readonly loader = inject(LoaderService);
  private readonly alerts = inject(AlertService);
  private readonly navigator = inject(Navigator);

  get levels(): readonly KarmaLevel[] {
    return KARMA_LEVELS;
  }

  picture(profile: Profile): string {
    return postProfilePicture(profile);
  }

  isOwnPost(): boolean {
    return this.userProfile?.id === this.post.post.profile?.id;
  }

  /** The awarded level's colour; grey on one's own post and before any award. */
  labelColour(): string {
    if (this.isOwnPost()) return GREY;
    return karmaLevelColour(this.post.awarded_karma_points) ?? GREY;
  }

  /** After the star: "impact N", " N" in reply rows, nothing in the post view's footer. */
  labelText(): string {
    const total = this.post.post.total_karma_points;
    if (this.viewDetails) return '';
    return this.hideLabel ? ` ${total}` : ` impact ${total}`;
  }

  levelColour(level: KarmaLevel): string {
    return karmaLevelColour(level) ?? GREY;
  }

  /** The text colour that reads on a fill of the level or label colour. */
  textOn(fill: string): string {
    return readableTextOn(fill);
  }

  onControlTap(event: MouseEvent): void {
    event.stopPropagation();
    this.getXY(event);
    this.fabToggled(this);
    this.isOpen = !this.isOpen;
  }

  getXY(tap: { clientY: number }): void {
    this.position = tap.clientY > OPEN_UPWARDS_BELOW_PX ? 'top' : 'bottom';
  }

  fabToggled(control: KarmaControl): void {
    this.someEvent.emit(control);
  }

  close(): void {
    this.isOpen = false;
  }

  onLevel(event: Event, points: KarmaLevel): void {
    event.stopPropagation();
    if (this.post.awarded_karma_id === undefined || this.post.awarded_karma_id === null) {
      this.onAddKarmaPoint(points, this);
    } else {
      this.onUpdateKarmaPoint(points, this);
    }
  }

  /** A first award adds to the total here; the server's total comes with later changes. */
  onAddKarmaPoint(points: KarmaLevel, control: KarmaControl): void {
    const post = this.post.post;
    const award = {
      awarding_profile: { id: this.userProfile?.id ?? null },
      target_profile: { id: post.profile.id },
      post: { id: post.id },
      points_awarded: points,
    };
    this.loader.load().show();
    this.karma.createOne(award).subscribe({
      next: (created) => {
        this.loader.hide();
        post.total_karma_points = (post.total_karma_points ?? 0) + points;
        this.post.awarded_karma_points = points;
        this.post.awarded_karma_id = created.id;
        control.close();
      },
      error: (errors: ApiError[]) => this.fail(errors),
    });
  }

  onUpdateKarmaPoint(points: KarmaLevel, control: KarmaControl): void {
    this.loader.load().show();
    this.karma
      .updateOne(this.post.awarded_karma_id as number, { points_awarded: points })
      .subscribe({
        next: (changed) => {
          this.loader.hide();
          if (changed.post) this.post.post.total_karma_points = changed.post.total_karma_points;
          this.post.awarded_karma_points = points;
          this.post.awarded_karma_id = changed.id;
          control.close();
        },
        error: (errors: ApiError[]) => this.fail(errors),
      });
  }

  onProfileView(event: Event, profile: Profile): void {
    event.stopPropagation();
    if (profile.id === this.userProfile?.id) return;
    void this.navigator.push('profile-view', { authUserProfile: this.userProfile, profile });
  }

  private fail(errors: ApiError[]): void {
    this.loader.hide();
    void this.alerts.handleServerError(errors);
  }
}
