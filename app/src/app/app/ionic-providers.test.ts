/*
 * Checks that a reduced-motion setting adds animated: false to the given Ionic settings, and that
 * they otherwise come back unchanged.
 */
import { ionicConfigFor } from './ionic-providers';

describe('ionicConfigFor', () => {
  const media = (reduce: boolean) => ({
    matchMedia: (query: string) =>
      ({ matches: reduce && query === '(prefers-reduced-motion: reduce)' }) as MediaQueryList,
  });

  // The empty object has no matchMedia, which must count as no wish for reduced motion.
  it.each([
    ['asks for reduced motion', media(true), { mode: 'md', animated: false }],
    ['does not ask', media(false), { mode: 'md' }],
    ['cannot tell', {}, { mode: 'md' }],
  ])('when the system %s', (_, system, expected) => {
    expect(
      ionicConfigFor({ mode: 'md' }, system as Pick<Window, 'matchMedia'> | undefined),
    ).toEqual(expected);
  });
});
