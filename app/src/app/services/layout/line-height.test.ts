/*
 * Checks that `lineHeightPx` keeps pixel values, multiplies a bare number by the font size (1.25 ×
 * 32 = 40) and falls back to 18 for "normal".
 */
import { lineHeightPx } from './line-height';

describe('lineHeightPx', () => {
  it.each([
    ['a height in pixels', '20px', '15px', 20],
    ['a number, times the font size', '1.25', '16px', 20],
    ['a number at a doubled text size', '1.25', '32px', 40],
    ['normal, which gives no figure', 'normal', '16px', 18],
  ])('reads %s', (_, lineHeight, fontSize, expected) => {
    const element = document.createElement('div');
    element.style.lineHeight = lineHeight;
    element.style.fontSize = fontSize;
    // Browsers compute no style for a detached element.
    document.body.append(element);
    expect(lineHeightPx(element, 18)).toBe(expected);
    element.remove();
  });
});
