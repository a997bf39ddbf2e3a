/*
 * Places the mark inside a tappable host, as on a card, to check who sees it and where a tap ends
 * up. The host counts the taps that bubble up to it, and the fake alert service records what was
 * explained, so each test can tell the two outcomes apart.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Profile } from '../../services/profile.models';
import { FakeAlertService, provideServiceFakes } from '../../services/testing';
import { VerifiedMarkComponent } from './verified-mark.component';

@Component({
  imports: [VerifiedMarkComponent],
  template: `<div (click)="cardTaps = cardTaps + 1">
    <verified-mark [profile]="profile" [interactive]="interactive" />
  </div>`,
})
class CardHost {
  profile: Profile | null = null;
  interactive = true;
  cardTaps = 0;
}

describe('verified-mark', () => {
  // Sets the host's fields before the first detectChanges, so the mark is drawn with them from the
  // start.
  function render(profile: Profile | null, interactive = true) {
    TestBed.configureTestingModule({ providers: [provideServiceFakes()] });
    const fixture = TestBed.createComponent(CardHost);
    fixture.componentInstance.profile = profile;
    fixture.componentInstance.interactive = interactive;
    fixture.detectChanges();
    return fixture;
  }

  // Both flags are needed: each of the last two rows sets just one of them, and the mark must stay
  // away.
  it.each<[string, Profile | null]>([
    ['no profile', null],
    ['a practitioner not verified', { id: 1, is_practitioner: true, is_verified: false }],
    ['a member flagged verified', { id: 2, is_practitioner: false, is_verified: true }],
  ])('shows nothing for %s', (_case, profile) => {
    expect(render(profile).nativeElement.querySelector('.verified-mark')).toBeNull();
  });

  it('is a labelled button for a verified practitioner; a tap explains the mark and does not open the card', () => {
    const fixture = render({ id: 3, is_practitioner: true, is_verified: true });
    const mark: HTMLButtonElement = fixture.nativeElement.querySelector('button.verified-mark');
    expect(mark.getAttribute('aria-label')).toBe('Verified practitioner');
    mark.click();
    // Zero shows that the mark stopped the click before it bubbled to the surrounding div.
    expect(fixture.componentInstance.cardTaps).toBe(0);
    const shown = TestBed.inject(FakeAlertService).last();
    expect(shown?.title).toBe('Verified practitioner');
    expect(shown?.message).toContain('licence number');
  });

  it('inside a row that is a button it is an image with the same text, and a tap reaches the row', () => {
    const fixture = render({ id: 3, is_practitioner: true, is_verified: true }, false);
    const mark: HTMLElement = fixture.nativeElement.querySelector('.verified-mark');
    expect([mark.tagName, mark.getAttribute('role'), mark.getAttribute('aria-label')]).toEqual([
      'SPAN',
      'img',
      'Verified practitioner',
    ]);
    // The span has no click handler, so the tap bubbles to the host: one card tap is counted and
    // no alert is shown, the reverse of the button case.
    mark.click();
    expect(fixture.componentInstance.cardTaps).toBe(1);
    expect(TestBed.inject(FakeAlertService).shown).toEqual([]);
  });
});
