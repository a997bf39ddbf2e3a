/*
 * Checks how notifications become rows: repeats fold into the newest one, and rows then gather
 * under day headings. Lists are built newest first, as the folding expects, and pass through the
 * page's own rowOf, so row texts are tested too. Dates are made in local time, so the expectations
 * hold in any time zone.
 */
import { AppNotification } from '../../services/notifications';
import { Profile } from '../../services/profile.models';
import { byDay, dayLabel, foldRepeats } from './notification-groups';
import { rowOf } from './notifications.page';

const eli: Profile = { id: 7, first_name: 'Eli', last_name: 'Ross', display_name: 'Eli' };
const ann: Profile = { id: 8, first_name: 'Ann', last_name: 'Lee', display_name: 'Ann' };

let nextId = 1;
/** A notification at a local time of `day` March 2024. */
function at(day: number, hour: number, fields: Partial<AppNotification>): AppNotification {
  return {
    id: nextId++,
    type: 'post.create',
    is_read: false,
    created_at: new Date(2024, 2, day, hour).toISOString(),
    ...fields,
  };
}
/**
 * The fields are evaluated before at raises nextId, so notification 1 gets post 501, and no two
 * notifications share a post.
 */
const created = (day: number, hour: number, who: Profile) =>
  at(day, hour, { post: { id: nextId + 500, body: 'x', profile: who } as never });

const text = (row: { text: { before: string; name: string; after: string } | null }) =>
  row.text ? row.text.before + row.text.name + row.text.after : null;

describe('folding repeats', () => {
  it('folds a run of new posts by one person on one day into its newest row', () => {
    const list = [created(5, 12, eli), created(5, 11, eli), created(5, 9, eli), created(5, 8, ann)];
    const rows = foldRepeats(list.map(rowOf));
    expect(rows.map(text)).toEqual(['Eli created 3 new posts', 'Ann created a new post']);
    expect(rows[0]!.notification).toBe(list[0]);
    expect(rows[0]!.folded).toEqual(list.slice(0, 3));
  });

  // Each count equals the number of notifications passed in, meaning nothing folded. The "another
  // day" pair is only 11 hours apart, but midnight lies between them.
  it.each([
    ['another person between', [created(5, 12, eli), created(5, 11, ann), created(5, 10, eli)], 3],
    ['another day', [created(5, 9, eli), created(4, 22, eli)], 2],
    [
      'a kind whose repeats say something new',
      [
        at(5, 12, { type: 'post.reply', reply_profile: eli, post: { id: 1, body: 'a' } as never }),
        at(5, 11, { type: 'post.reply', reply_profile: eli, post: { id: 2, body: 'b' } as never }),
      ],
      2,
    ],
    ['no known person', [at(5, 12, {}), at(5, 11, {})], 2],
  ])('keeps rows apart across %s', (_, list, count) => {
    expect(foldRepeats(list.map(rowOf))).toHaveLength(count);
  });
});

describe('grouping by day', () => {
  const now = new Date(2024, 2, 5, 15);

  // Labels follow calendar days, not elapsed hours: 00:05 and 23:59 are six minutes apart yet read
  // "Today" and "Yesterday". The year appears only when it differs from that of now.
  it.each([
    [new Date(2024, 2, 5, 0, 5), 'Today'],
    [new Date(2024, 2, 4, 23, 59), 'Yesterday'],
    [new Date(2024, 2, 3, 12), '3 March'],
    [new Date(2023, 11, 31, 12), '31 December 2023'],
  ])('names %s "%s"', (when, label) => {
    expect(dayLabel(when, now)).toBe(label);
  });

  it('puts rows under one heading per day, newest first, after folding', () => {
    const list = [
      created(5, 14, eli),
      created(5, 13, eli),
      created(4, 10, ann),
      created(1, 10, eli),
    ];
    const sections = byDay(foldRepeats(list.map(rowOf)), now);
    expect(sections.map((s) => [s.label, s.rows.map(text)])).toEqual([
      ['Today', ['Eli created 2 new posts']],
      ['Yesterday', ['Ann created a new post']],
      ['1 March', ['Eli created a new post']],
    ]);
  });
});
