import { Component, Input, inject } from '@angular/core';
import { AlertService, paragraph } from '../../services/alert.service';
import { Profile } from '../../services/profile.models';

export const VERIFIED_LABEL = 'Verified practitioner';
export const VERIFIED_MEANING =
  'A moderator has checked this practitioner’s licence number with the body that issued it. ' +
  'The mark goes when the practitioner changes their business name or field of practice, until it is checked again.';

/**
 * The mark of a verified practitioner, after their name on cards, replies, profiles and search
 * results. A tap explains it and goes no further (the card's own tap would open the post).
 * Input `profile`: the person; nothing shows unless they are a verified practitioner.
 */
@Component({
  selector: 'verified-mark',
  template: `@if (profile?.is_verified && profile?.is_practitioner) {
    @if (interactive) {
      <button
        type="button"
        class="verified-mark"
        [attr.aria-label]="label"
        [title]="label"
        (click)="explain($event)"
      >
        ✓
      </button>
    } @else {
      <span class="verified-mark" role="img" [attr.aria-label]="label" [title]="label">✓</span>
    }
  }`,
  styles: `
    :host {
      display: inline;
    }
    .verified-mark {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      width: 18px;
      height: 18px;
      margin-left: 4px;
      padding: 0;
      border: none;
      border-radius: 50%;
      background: #0d5cab;
      color: #ffffff;
      font-size: var(--tevo-font-2xs);
      font-weight: bold;
      line-height: 1;
      vertical-align: middle;
      cursor: pointer;
    }
    /* 44 pixels square to the finger, the 18-pixel disc to the eye; the line keeps its height. */
    button.verified-mark {
      box-sizing: content-box;
      padding: 13px;
      margin: -13px -13px -13px -9px;
      background-clip: content-box;
    }
  `,
})
export class VerifiedMarkComponent {
  private readonly alerts = inject(AlertService);

  @Input() profile: Profile | null | undefined;
  /** False inside a row that is itself a button (search results): the row leads to the profile, where the mark explains itself. */
  @Input() interactive = true;

  readonly label = VERIFIED_LABEL;

  explain(event: Event): void {
    event.stopPropagation();
    event.preventDefault();
    void this.alerts.alertMsg({ title: VERIFIED_LABEL, message: paragraph(VERIFIED_MEANING) });
  }
}
