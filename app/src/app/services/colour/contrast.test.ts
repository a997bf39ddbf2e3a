/*
 * Checks contrast ratios to two decimals, and that the text colour chosen for a fill is the more
 * readable one.
 */
import { contrastRatio, readableTextOn } from './contrast';

describe('contrast', () => {
  it.each([
    ['#ffffff', '#000000', 21],
    ['#000000', '#ffffff', 21],
    ['#777777', '#777777', 1],
    ['#e81580', '#ffffff', 4.33],
    ['#e81580', '#1b1b1b', 3.98],
    ['#fad451', '#ffffff', 1.44],
  ])('%s against %s reads %f:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  // On #e81580 white reaches only 4.33, so black is expected.
  it.each([
    ['#1f5a41', '#ffffff'],
    ['#e81580', '#000000'],
    ['#fad451', '#000000'],
  ])('text on %s is %s', (fill, text) => {
    expect(readableTextOn(fill)).toBe(text);
  });
});
