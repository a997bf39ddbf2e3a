/*
 * Pins down the paging cursor: time stamps turned into seconds, the entry a page's cursor comes
 * from, and the query text.
 */
import { cursorAfterPage, lastRequestDateOf, pageQuery, toCursorSeconds } from './date-cursor';

const entry = (created_at: string) => ({ post: { created_at } });

describe('date cursor', () => {
  // 250 ms past the second is 1709287200250 ms, divided by 1000 to 1709287200.25. Noon at +02:00
  // is 10:00 UTC, hence the same number as the first case.
  it.each([
    ['a whole second', '2024-03-01T10:00:00Z', 1709287200],
    ['250 ms past a second', '2024-03-01T10:00:00.250Z', 1709287200.25],
    ['1 ms past a second', '2024-03-01T10:00:00.001Z', 1709287200.001],
    ['a server time without the "T"', '2024-03-01 10:00:00.5Z', 1709287200.5],
    ['an offset other than UTC', '2024-03-01T12:00:00+02:00', 1709287200],
  ])('counts seconds since 1970 for %s', (_case, createdAt, seconds) => {
    expect(toCursorSeconds(createdAt)).toBe(seconds);
  });

  // The entry is picked by position, not by comparing times, so it is the oldest only while pages
  // arrive newest first.
  it('takes the last entry of the page, the oldest one', () => {
    const page = [
      entry('2024-03-01T12:00:00Z'),
      entry('2024-03-01T11:00:00Z'),
      entry('2024-03-01T10:00:00.750Z'),
    ];
    expect(lastRequestDateOf(page)).toBe(1709287200.75);
  });

  // The last case does have an entry, but its time gives no finite number, which also becomes
  // null.
  it.each([
    ['an empty page', []],
    ['no page', null],
    ['a last entry whose time is no date', [entry('not a date')]],
  ])('ends the paging (null) after %s', (_case, page) => {
    expect(lastRequestDateOf(page as { post: { created_at: string } }[] | null)).toBeNull();
  });

  it('reads any record through the given time field', () => {
    expect(cursorAfterPage([{ created_at: '1970-01-01T00:00:01.500Z' }], (n) => n.created_at)).toBe(
      1.5,
    );
  });

  // A size of 0 falls back to 25, while a cursor of 0 is a real time and stays "0".
  it.each([
    [undefined, undefined, '?itemsPerPage=25&lastRequestDate=null'],
    [null, null, '?itemsPerPage=25&lastRequestDate=null'],
    [0, null, '?itemsPerPage=25&lastRequestDate=null'],
    [10, 1709287200, '?itemsPerPage=10&lastRequestDate=1709287200'],
    [null, 1709287200.25, '?itemsPerPage=25&lastRequestDate=1709287200.25'],
    [null, 0, '?itemsPerPage=25&lastRequestDate=0'],
  ])('writes size %s and cursor %s as %s', (size, cursor, query) => {
    expect(pageQuery(size, cursor, 25)).toBe(query);
  });
});
