/*
 * Covers the clean-up of raw counts and then, with a plugin that records its calls, which plugin
 * method each count leads to.
 */
import { BadgePlugin } from '@capawesome/capacitor-badge';
import { badgeCount, CapacitorAppBadge } from './badge';

describe('app icon badge', () => {
  it.each([
    [3, 3],
    ['7', 7],
    [0, 0],
    [-2, 0],
    [2.7, 2],
    [null, 0],
    [undefined, 0],
    ['', 0],
    ['many', 0],
    [Number.NaN, 0],
  ])('count %j shows as %i', (count, expected) => {
    expect(badgeCount(count)).toBe(expected);
  });

  // Keeps the calls in order as short strings, so one comparison checks both their sequence and
  // their arguments.
  function recordingPlugin() {
    const asked: string[] = [];
    const plugin = {
      set: async ({ count }: { count: number }) => void asked.push(`set ${count}`),
      clear: async () => void asked.push('clear'),
      requestPermissions: async () => {
        asked.push('permission');
        return { display: 'granted' };
      },
    } as unknown as BadgePlugin;
    return { asked, badge: new CapacitorAppBadge(plugin) };
  }

  // The empty string and null both become 0 and so clear; the third 'clear' is the direct call.
  it('sets a positive count and clears the badge for an empty one', async () => {
    const { asked, badge } = recordingPlugin();
    await badge.set(4);
    await badge.set('');
    await badge.set(null);
    await badge.clear();
    expect(asked).toEqual(['set 4', 'clear', 'clear', 'clear']);
  });
});
