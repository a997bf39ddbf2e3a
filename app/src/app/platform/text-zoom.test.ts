import { CapacitorTextZoom } from './text-zoom';

describe('CapacitorTextZoom', () => {
  it.each([
    ['a larger setting', 1.3, [1.3]],
    ['the default', 1, [1]],
    ['the largest setting', 3.1, [3.1]],
    ['a size that is not a number', Number.NaN, []],
    ['a size of nothing', 0, []],
  ])("follows the phone's text size: %s", async (_case, preferred, set) => {
    const asked: number[] = [];
    const zoom = new CapacitorTextZoom(async () => ({
      getPreferred: async () => ({ value: preferred }),
      set: async ({ value }: { value: number }) => void asked.push(value),
    }));
    await zoom.followPhoneSetting();
    expect(asked).toEqual(set);
  });
});
