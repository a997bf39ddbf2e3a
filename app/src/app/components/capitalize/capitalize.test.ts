/*
 * Checks `capitalize` on single words, on a double blank that must survive, and on empty, null and
 * undefined input.
 */
import { capitalize } from './capitalize.pipe';

describe('capitalize', () => {
  it.each([
    ['public', 'Public'],
    ['connection', 'Connection'],
    ['make it  public', 'Make It  Public'],
    ['', ''],
    [null, null],
    [undefined, undefined],
  ])('%j gives %j', (text, expected) => {
    expect(capitalize(text)).toBe(expected);
  });
});
