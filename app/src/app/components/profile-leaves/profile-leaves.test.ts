/*
 * Checks how an impact total turns into stars, first through leafCount alone and then through the
 * rendered component.
 */
import { TestBed } from '@angular/core/testing';
import { Profile } from '../../services/profile.models';
import { ProfileLeavesComponent, leafCount } from './profile-leaves.component';

describe('profile leaves', () => {
  // Pairs sit on both sides of the thresholds: 24 still earns one star and 25 earns two, while a
  // total far above 500 stays at five.
  it.each([
    [undefined, 0],
    [null, 0],
    [0, 0],
    [1, 1],
    [24, 1],
    [25, 2],
    [99, 2],
    [100, 3],
    [249, 3],
    [250, 4],
    [499, 4],
    [500, 5],
    [100000, 5],
  ])('a total of %s earns %s stars', (total, stars) => {
    expect(leafCount(total)).toBe(stars);
  });

  it('draws the stars, the same number for a practitioner and a member, and follows changes in place', () => {
    const fixture = TestBed.createComponent(ProfileLeavesComponent);
    const member: Profile = { id: 1, total_karma_points: 30, is_practitioner: false };
    fixture.componentInstance.userProfile = member;
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.textContent?.trim()).toBe('★★');

    fixture.componentInstance.userProfile = {
      id: 2,
      total_karma_points: 30,
      is_practitioner: true,
    };
    fixture.detectChanges();
    expect(element.textContent?.trim()).toBe('★★');

    // The same object goes back in and only its total changes, so the stars must be counted anew
    // on each check; at 0 the label attribute is removed, not left empty.
    fixture.componentInstance.userProfile = member;
    member.total_karma_points = 0;
    fixture.detectChanges();
    expect([element.textContent, element.getAttribute('aria-label')]).toEqual(['', null]);
  });
});
