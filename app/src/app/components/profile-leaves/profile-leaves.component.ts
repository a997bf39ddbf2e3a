import { Component, Input } from '@angular/core';
import { Profile } from '../../services/profile.models';

/** The least total impact at which each star shows. */
export const LEAF_THRESHOLDS: readonly number[] = [1, 25, 100, 250, 500];

/** How many stars a total impact earns: 0 to 5. */
export function leafCount(totalKarmaPoints: number | null | undefined): number {
  const total = totalKarmaPoints ?? 0;
  return LEAF_THRESHOLDS.filter((least) => total >= least).length;
}

/**
 * Stars after an author's name, one per impact threshold reached.
 * Input `userProfile`: the author. No outputs; a tap reaches whatever surrounds it.
 */
@Component({
  selector: 'profile-leaves',
  // The host holds the stars itself: one text node, drawn in every card and reply.
  template: `{{ stars() }}`,
  host: {
    '[class.practitioner]': 'isApprovedPractitioner()',
    '[attr.role]': "count() ? 'img' : null",
    '[attr.aria-label]': "count() ? count() + ' impact stars' : null",
  },
  styles: `
    :host {
      margin-left: 4px;
      font-size: var(--tevo-font-2xs);
      letter-spacing: 1px;
      color: #f7b500;
    }
  `,
})
export class ProfileLeavesComponent {
  @Input() userProfile: Profile | null | undefined;

  stars(): string {
    return '★'.repeat(this.count());
  }

  count(): number {
    return leafCount(this.userProfile?.total_karma_points);
  }

  isApprovedPractitioner(): boolean {
    return this.userProfile?.is_practitioner === true;
  }
}
