/*
 * Checks that the pipe escapes markup before adding its own `<br>`, and turns missing text into an
 * empty string.
 */
import { PrettyPrintPipe } from './pretty-print.pipe';

describe('pretty_print', () => {
  const pipe = new PrettyPrintPipe();

  it.each([
    ['first\nsecond', 'first<br>second'],
    ['a\n\nb', 'a<br><br>b'],
    ['<b>bold</b>\nx', '&lt;b&gt;bold&lt;/b&gt;<br>x'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j becomes %j', (text, expected) => {
    expect(pipe.transform(text)).toBe(expected);
  });
});
