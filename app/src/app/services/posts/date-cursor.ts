import { parseTimestamp } from '../utils';

/** Seconds since 1970 of the oldest entry shown so far; null before the first page and after the last. */
export type DateCursor = number | null;

/** A time stamp as seconds since 1970, the milliseconds kept as a fraction. */
export function toCursorSeconds(createdAt: string | Date): number {
  return parseTimestamp(createdAt) / 1000;
}

/**
 * The cursor after a page has arrived: the creation time of its last (oldest) entry,
 * or null for an empty page, which ends the paging.
 */
export function cursorAfterPage<T>(
  page: readonly T[] | null | undefined,
  createdAtOf: (item: T) => string,
): DateCursor {
  const last = page?.at(-1);
  if (last === undefined) return null;
  const seconds = toCursorSeconds(createdAtOf(last));
  // A time stamp that is no date cannot be asked about; stop rather than send "NaN".
  return Number.isFinite(seconds) ? seconds : null;
}

/** The cursor after a page of post entries. */
export function lastRequestDateOf(
  page: readonly { post: { created_at: string } }[] | null | undefined,
): DateCursor {
  return cursorAfterPage(page, (entry) => entry.post.created_at);
}

/**
 * The query of a page: `?itemsPerPage={n}&lastRequestDate={d}`. A missing, null or zero size
 * takes the list's default; a missing cursor is written "null", which asks for the first page.
 */
export function pageQuery(
  itemsPerPage: number | null | undefined,
  lastRequestDate: DateCursor | undefined,
  defaultSize: number,
): string {
  const size = itemsPerPage || defaultSize;
  const cursor =
    lastRequestDate === null || lastRequestDate === undefined ? 'null' : String(lastRequestDate);
  return `?itemsPerPage=${size}&lastRequestDate=${cursor}`;
}
