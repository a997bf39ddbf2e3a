import { AppNotification } from '../../services/notifications';
import { NotificationText } from './notification-kinds';

/** The part of a row that folding and grouping read. */
export interface Foldable {
  notification: AppNotification;
  actor: { id: number } | undefined;
  name: string;
  text: NotificationText | null;
}

/** Texts of a folded row by type: only types whose repeats say nothing new fold. */
const FOLDED_TEXTS: Readonly<Record<string, (name: string, count: number) => NotificationText>> = {
  'post.create': (name, count) => ({ before: '', name, after: ` created ${count} new posts` }),
};

/** A row standing for one notification or for several repeats of one kind by one person. */
export type Folded<R extends Foldable> = R & {
  /** Every notification the row stands for, newest first; the first is `notification`. */
  folded: AppNotification[];
};

/** The day a notification belongs to, in the reader's time zone. */
export function dayKey(when: string | Date): string {
  const date = new Date(when);
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/**
 * Folds runs of one kind by one person on one day into the run's newest row
 * ("Eli created 3 new posts"); the list stays newest first.
 */
export function foldRepeats<R extends Foldable>(rows: readonly R[]): Folded<R>[] {
  const out: Folded<R>[] = [];
  for (const row of rows) {
    const last = out.at(-1);
    const type = row.notification.type;
    if (
      last &&
      Object.hasOwn(FOLDED_TEXTS, type) &&
      last.notification.type === type &&
      row.actor !== undefined &&
      last.actor?.id === row.actor.id &&
      dayKey(last.notification.created_at) === dayKey(row.notification.created_at)
    ) {
      last.folded.push(row.notification);
      last.text = FOLDED_TEXTS[type](last.name, last.folded.length);
      continue;
    }
    out.push({ ...row, folded: [row.notification] });
  }
  return out;
}

export interface DaySection<R> {
  /** "Today", "Yesterday", or the date. */
  label: string;
  rows: R[];
}

const MONTH_DAY = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'long' });
const FULL_DATE = new Intl.DateTimeFormat('en-GB', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
});

export function dayLabel(when: string | Date, now: Date): string {
  const date = new Date(when);
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (dayKey(date) === dayKey(now)) return 'Today';
  if (dayKey(date) === dayKey(yesterday)) return 'Yesterday';
  return (date.getFullYear() === now.getFullYear() ? MONTH_DAY : FULL_DATE).format(date);
}

/** Rows, newest first, under a heading per day. */
export function byDay<R extends Foldable>(rows: readonly R[], now: Date): DaySection<R>[] {
  const sections: DaySection<R>[] = [];
  let key: string | null = null;
  for (const row of rows) {
    const rowKey = dayKey(row.notification.created_at);
    if (rowKey !== key) {
      sections.push({ label: dayLabel(row.notification.created_at, now), rows: [] });
      key = rowKey;
    }
    sections.at(-1)!.rows.push(row);
  }
  return sections;
}
