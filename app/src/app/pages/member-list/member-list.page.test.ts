/*
 * Renders the page with its real template while both list services are fakes, then checks what a
 * member sees: names, undo labels, the empty text and the alerts. The kind passed to render
 * decides which fake is asked, so the two fakes hold different members. A test that needs another
 * answer sets it on the fake before render, because the list is requested while render runs. The
 * default answers arrive synchronously, so the rows can be read as soon as render returns.
 */
import { TestBed } from '@angular/core/testing';
import { Subject, of, throwError } from 'rxjs';
import { providePlatformFakes } from '../../platform';
import { EventBus } from '../../services/event-bus.service';
import { ApiError } from '../../services/models/api.models';
import { ListedMember, ProfileBlockService, ProfileMuteService } from '../../services/safety';
import { FakeAlertService, provideServiceFakes, resetStore } from '../../services/testing';
import { MemberListKind, MemberListPage } from './member-list.page';

/**
 * The display name carries markup, so a row that parsed it as HTML would contain a real b element.
 */
const bo: ListedMember = {
  id: 1,
  profile: { id: 8, display_name: 'Bo <b>Lee</b>', is_practitioner: false },
  created_at: '2024-03-01T10:00:00Z',
};
/**
 * A practitioner with both name parts set: the row is expected to read "Ivo Brandt", not the
 * display name "Dr Ivo".
 */
const ivo: ListedMember = {
  id: 2,
  profile: {
    id: 9,
    first_name: 'Ivo',
    last_name: 'Brandt',
    display_name: 'Dr Ivo',
    is_practitioner: true,
  },
  created_at: '2024-03-01T09:00:00Z',
};

/**
 * Gives only the two calls the page makes, list and remove; both answer at once unless a test
 * replaces them.
 */
function fakeList(members: ListedMember[]) {
  return { list: vi.fn(() => of(members)), remove: vi.fn(() => of({ data: null })) };
}

describe('MemberListPage', () => {
  let blocks: ReturnType<typeof fakeList>;
  let mutes: ReturnType<typeof fakeList>;

  beforeEach(() => {
    resetStore({ userAuth: '{"access_token":"A","refresh_token":"R"}' });
    // Bo is on the block list only, so a page that asked the wrong service would show the wrong
    // rows.
    blocks = fakeList([bo, ivo]);
    mutes = fakeList([ivo]);
    TestBed.configureTestingModule({
      providers: [
        provideServiceFakes(),
        providePlatformFakes(),
        { provide: ProfileBlockService, useValue: blocks },
        { provide: ProfileMuteService, useValue: mutes },
      ],
    });
  });

  function render(kind: MemberListKind) {
    const fixture = TestBed.createComponent(MemberListPage);
    // The kind must be set before the hook below, which already uses it to choose the service.
    fixture.componentInstance.kind = kind;
    fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    const view = fixture.nativeElement as HTMLElement;
    // A function rather than a value, so a test can read the rows again after a click and a new
    // detectChanges.
    const rows = () =>
      [...view.querySelectorAll('.member')].map((row) => [
        row.querySelector('.name')?.textContent?.trim(),
        row.querySelector('button')?.textContent?.trim(),
      ]);
    return { fixture, view, rows };
  }

  it.each<[MemberListKind, string, string[][]]>([
    [
      'block',
      'Blocked members',
      [
        ['Bo <b>Lee</b>', 'Unblock'],
        ['Ivo Brandt', 'Unblock'],
      ],
    ],
    ['mute', 'Muted members', [['Ivo Brandt', 'Unmute']]],
  ])('%s: lists each member by name, markup as text, with its undo', (kind, title, expected) => {
    const { view, rows } = render(kind);
    expect(view.querySelector('ion-title')?.textContent).toBe(title);
    expect(rows()).toEqual(expected);
    expect(view.querySelector('.name b')).toBeNull();
  });

  it('"Unblock" takes the member off the server\'s list and the screen\'s; the last one leaves the empty text', () => {
    // With a single member on the list, one undo is enough to reach the empty text.
    blocks.list.mockReturnValue(of([bo]));
    const { fixture, view, rows } = render('block');
    const heard: unknown[] = [];
    TestBed.inject(EventBus).subscribe('members:changed', heard, (id) => heard.push(id));
    (view.querySelector('button.undo') as HTMLButtonElement).click();
    fixture.detectChanges();
    // 8 is Bo's profile id; the id of the list entry is 1.
    expect(blocks.remove).toHaveBeenCalledWith(8);
    expect(mutes.remove).not.toHaveBeenCalled();
    expect(heard).toEqual([8]);
    expect(rows()).toEqual([]);
    expect(view.querySelector('no-data')?.textContent?.trim()).toBe('You have not blocked anyone');
  });

  it("a refused undo keeps the member listed and shows the server's reason", () => {
    // The Subject keeps the request open after the click, so the refusal arrives as a separate,
    // later step.
    const refusal = new Subject<never>();
    mutes.remove.mockReturnValue(refusal as never);
    const { fixture, view, rows } = render('mute');
    (view.querySelector('button.undo') as HTMLButtonElement).click();
    refusal.error([{ message: 'Something failed', code: 500 }] satisfies ApiError[]);
    fixture.detectChanges();
    expect(rows()).toEqual([['Ivo Brandt', 'Unmute']]);
    expect(TestBed.inject(FakeAlertService).last()?.errors).toEqual([
      { message: 'Something failed', code: 500 },
    ]);
  });

  it('a list that cannot be read shows the empty text and the reason', () => {
    blocks.list.mockReturnValue(
      throwError(() => [{ message: 'Could not reach the server', code: 0 }]),
    );
    const { view } = render('block');
    // The empty text depends on the page replacing its unset list with an empty array when the
    // read fails.
    expect(view.querySelector('no-data')).not.toBeNull();
    expect(TestBed.inject(FakeAlertService).last()?.errors).toEqual([
      { message: 'Could not reach the server', code: 0 },
    ]);
  });
});
