/*
 * Runs CapacitorTextZoom against an in-memory plugin and records the sizes that reach its set
 * method: usable ones pass through unchanged, while NaN and 0 set nothing.
 */
import { CapacitorTextZoom } from './text-zoom';

/** As Capacitor's plugin objects: any other property, `then` included, is a method of the plugin. */
function capacitorLike<T extends object>(methods: T): T {
  return new Proxy(methods, {
    // An unknown name such as then yields a method whose promise never settles, so code that
    // resolves a promise with the plugin itself would hang here.
    get: (target, prop) =>
      prop in target ? Reflect.get(target, prop) : () => new Promise(() => {}),
  });
}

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
      TextZoom: capacitorLike({
        getPreferred: async () => ({ value: preferred }),
        set: async ({ value }: { value: number }) => void asked.push(value),
      }),
    }));
    await zoom.followPhoneSetting();
    expect(asked).toEqual(set);
  });
});
