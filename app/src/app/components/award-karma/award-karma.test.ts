/*
 * Draws the award control for a post entry with a mocked karma service and with fakes for the
 * loader, alerts and navigator. Tests go through `render`, whose helpers tap the control open and
 * click a level, then read the outcome from the entry object, the DOM and the calls the fakes
 * recorded. The component writes the award into the entry it was given, so a test keeps its
 * reference and compares the fields afterwards. The colour cases compute contrast from the
 * rendered inline styles.
 */
import { TestBed } from '@angular/core/testing';
import { Subject, of, throwError } from 'rxjs';
import { KarmaAward, KarmaPointService } from '../../services/karma';
import {
  FakeAlertService,
  FakeLoaderService,
  FakeNavigator,
  provideServiceFakes,
} from '../../services/testing';
import { AUTHOR, READER, anEntry } from '../post/post.fixtures';
import { AwardKarmaComponent, KarmaControl } from './award-karma.component';
import { PostEntry } from '../../services/posts';
import { contrastRatio } from '../../services/colour/contrast';

describe('award-karma', () => {
  let karma: { createOne: ReturnType<typeof vi.fn>; updateOne: ReturnType<typeof vi.fn> };

  // Fresh mocks for each test keep call counts separate. They return undefined until a test gives
  // them an answer, so set the answer before clicking a level.
  beforeEach(() => {
    karma = { createOne: vi.fn(), updateOne: vi.fn() };
    TestBed.configureTestingModule({
      providers: [provideServiceFakes(), { provide: KarmaPointService, useValue: karma }],
    });
  });

  function render(entry: PostEntry, inputs: { viewDetails?: boolean; hideLabel?: boolean } = {}) {
    const fixture = TestBed.createComponent(AwardKarmaComponent);
    fixture.componentRef.setInput('post', entry);
    fixture.componentRef.setInput('userProfile', READER);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // A function rather than a stored element, so each read finds the label as it stands after the
    // latest change detection.
    const label = () => element.querySelector('.label') as HTMLElement;
    // `clientY` is the height of the tap, from which the component chooses the side the levels
    // open on.
    const open = (clientY = 100) => {
      element
        .querySelector('.tap-area')!
        .dispatchEvent(new MouseEvent('click', { clientY, bubbles: true }));
      fixture.detectChanges();
    };
    // `n` counts from 1 like the award itself, hence the `n - 1` index. Call `open` first: the
    // levels are not in the DOM while the control is closed.
    const level = (n: number) => {
      (element.querySelectorAll('.level')[n - 1] as HTMLElement).click();
      fixture.detectChanges();
    };
    return { fixture, element, label, open, level, control: fixture.componentInstance };
  }

  it("a first award of 3 on a total of 10 shows 13 in the level-3 colour; a change to 5 shows the server's total", () => {
    const entry = anEntry({ total_karma_points: 10 });
    const { element, label, open, level, control } = render(entry);
    expect(label().textContent).toBe('★ impact 10');
    expect(control.labelColour()).toBe('#e0e0e0');

    // The answer carries no total, so the 13 expected below has to be worked out in the component
    // as 10 + 3. `of` answers synchronously, so the assertions need no waiting.
    karma.createOne.mockReturnValue(of({ id: 70 } as KarmaAward));
    open();
    level(3);
    expect(karma.createOne).toHaveBeenCalledWith({
      awarding_profile: { id: READER.id },
      target_profile: { id: AUTHOR.id },
      post: { id: 12 },
      points_awarded: 3,
    });
    expect([
      entry.post.total_karma_points,
      entry.awarded_karma_points,
      entry.awarded_karma_id,
    ]).toEqual([13, 3, 70]);
    expect(label().textContent).toBe('★ impact 13');
    // The inline style is reported in rgb form: 232, 21, 128 is #e81580, the fill of level 3.
    expect(label().style.background).toBe('rgb(232, 21, 128)');
    expect(element.querySelector('.levels')).toBeNull();

    // This answer does carry the post with its total, 15, which the entry must show afterwards.
    // The update is addressed by id 70, stored on the entry by the first award.
    karma.updateOne.mockReturnValue(of({ id: 70, post: { id: 12, total_karma_points: 15 } }));
    open();
    level(5);
    expect(karma.createOne).toHaveBeenCalledTimes(1);
    expect(karma.updateOne).toHaveBeenCalledWith(70, { points_awarded: 5 });
    expect([entry.post.total_karma_points, entry.awarded_karma_points]).toEqual([15, 5]);
    expect(control.labelColour()).toBe('#fad451');
    // One load, show, hide run per request; a missing `hide` would leave the overlay up after the
    // first award.
    expect(TestBed.inject(FakeLoaderService).events).toEqual([
      'load',
      'show',
      'hide',
      'load',
      'show',
      'hide',
    ]);
  });

  it('a failed award shows the error list and changes nothing; the control stays open', () => {
    const entry = anEntry({ total_karma_points: 10 });
    const { element, open, level } = render(entry);
    const errors = [{ message: 'You cannot award karma twice', code: 400 }];
    // The error is a list, the shape the alert service is expected to receive unchanged.
    karma.createOne.mockReturnValue(throwError(() => errors));
    open();
    level(2);
    expect(TestBed.inject(FakeAlertService).last()).toMatchObject({
      kind: 'handleServerError',
      errors,
    });
    // The total stays at 10 and the award fields stay unset, so a refused award leaves no trace on
    // the shared entry.
    expect([
      entry.post.total_karma_points,
      entry.awarded_karma_points,
      entry.awarded_karma_id,
    ]).toEqual([10, undefined, undefined]);
    expect(element.querySelector('.levels')).not.toBeNull();
    expect(TestBed.inject(FakeLoaderService).events.at(-1)).toBe('hide');
  });

  it("on the reader's own post there is no control and the label stays grey", () => {
    // The entry has an award of 4, which would give #f28c42 on another member's post; ownership
    // must win over the level.
    const entry = anEntry({ profile: READER }, { awarded_karma_points: 4 });
    const { element, control } = render(entry);
    expect((element.querySelector('.tap-area') as HTMLButtonElement).hidden).toBe(true);
    expect(control.labelColour()).toBe('#e0e0e0');
  });

  // The two middle rows pin the boundary: 310 is the last height that opens at the bottom, 311 the
  // first that opens at the top.
  it.each([
    [300, 'bottom'],
    [310, 'bottom'],
    [311, 'top'],
    [400, 'top'],
  ])('a tap %i px below the top opens the levels at the %s', (clientY, side) => {
    const { element, open, control } = render(anEntry());
    open(clientY);
    expect(control.position).toBe(side);
    expect(element.querySelector('.levels')?.classList.contains('top')).toBe(side === 'top');
  });

  it('each tap tells the host which control opened, so the host can close the one before', () => {
    const { fixture, open, control } = render(anEntry());
    const opened: KarmaControl[] = [];
    // Subscribed before the tap, because the event fires during it. The control passes itself,
    // which lets a host call `close` on it later.
    control.someEvent.subscribe((c: KarmaControl) => opened.push(c));
    open();
    expect(opened).toEqual([control]);
    control.close();
    fixture.detectChanges();
    expect(control.isOpen).toBe(false);
  });

  // Without either input the label reads "★ impact 10": `hideLabel` drops the word, `viewDetails`
  // the word and the number.
  it.each([
    [{ hideLabel: true }, '★ 10'],
    [{ viewDetails: true }, '★'],
  ])('with %j the label reads %j', (inputs, text) => {
    const { label } = render(anEntry({ total_karma_points: 10 }), inputs);
    expect(label().textContent).toBe(text);
  });

  it('in the post view shows the givers, each opening their profile except the reader\'s own, then "N impact"', () => {
    const giver = { id: 9, display_name: 'Gus', is_practitioner: true };
    const { element } = render(
      anEntry({ total_karma_points: 8, latest_karma_givers: [giver, READER] }),
      { viewDetails: true },
    );
    const pictures = element.querySelectorAll('img.giver');
    expect(pictures).toHaveLength(2);
    expect(pictures[0].classList).toContain('practitioner');
    expect(pictures[1].getAttribute('src')).toBe('assets/images/default_profile.png');
    // The reader's own picture is clicked first. The list of calls below must hold exactly one
    // push, so that click has to have done nothing.
    (pictures[1] as HTMLElement).click();
    (pictures[0] as HTMLElement).click();
    expect(TestBed.inject(FakeNavigator).calls).toEqual([
      expect.objectContaining({
        action: 'push',
        route: 'profile-view',
        params: { authUserProfile: READER, profile: giver },
      }),
    ]);
    expect(element.querySelector('.total')?.textContent).toBe('8 impact');

    const none = render(anEntry({ total_karma_points: 0, latest_karma_givers: [] }), {
      viewDetails: true,
    });
    expect(none.element.querySelectorAll('img.giver')).toHaveLength(0);
    expect(none.element.querySelector('.total')?.textContent).toBe('0 impact');
  });

  // The subject stays pending until `next`, which lets the test look at the loader in between. It
  // never completes, so `hide` has to follow the value and not the completion.
  it('keeps the overlay until a slow answer arrives', () => {
    const answer = new Subject<KarmaAward>();
    karma.createOne.mockReturnValue(answer);
    const { open, level } = render(anEntry());
    open();
    level(1);
    expect(TestBed.inject(FakeLoaderService).events).toEqual(['load', 'show']);
    answer.next({ id: 1 });
    expect(TestBed.inject(FakeLoaderService).events).toEqual(['load', 'show', 'hide']);
  });

  /** "rgb(232, 21, 128)", as the browser reports an inline colour, to "#e81580". */
  function hex(cssColour: string): string {
    // Takes the numbers in order and pads each to two digits: 21 becomes "15", and a 5 would
    // become "05", without which the result would be too short.
    const [r, g, b] = cssColour.match(/\d+/g)!.map(Number);
    return '#' + [r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('');
  }

  it.each([
    [1, '#6fb5c0'],
    [2, '#2e9ad9'],
    [3, '#e81580'],
    [4, '#f28c42'],
    [5, '#fad451'],
  ])(
    'level %i keeps its fill %s and its button and awarded label read at 4.5:1 or more',
    (n, fill) => {
      // The first argument sets fields of the post, the second fields of the entry around it. With
      // level `n` already awarded, the label and the button of that level share one fill.
      const { element, label, open } = render(anEntry({}, { awarded_karma_points: n }));
      open();
      const button = element.querySelectorAll('.level')[n - 1] as HTMLElement;
      expect(button.getAttribute('aria-label')).toBe(`Award ${n} impact points`);
      // 4.5:1 is the WCAG AA minimum for normal text. Changing a fill or its text colour has to
      // keep both elements above it.
      for (const shown of [button, label()]) {
        expect(hex(shown.style.background)).toBe(fill);
        expect(
          contrastRatio(hex(shown.style.background), hex(shown.style.color)),
        ).toBeGreaterThanOrEqual(4.5);
      }
    },
  );

  it('an unawarded label reads on its grey', () => {
    const { label } = render(anEntry());
    expect(hex(label().style.background)).toBe('#e0e0e0');
    expect(contrastRatio('#e0e0e0', hex(label().style.color))).toBeGreaterThanOrEqual(4.5);
  });
});
