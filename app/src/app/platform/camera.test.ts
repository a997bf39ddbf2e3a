import type { ImageOptions, Photo } from '@capacitor/camera';
import { CapacitorCamera, PhotoOptions } from './camera';
import { chooseImageFile, fitWithin, WebCamera } from './web-camera';

const defaults: PhotoOptions = { quality: 60, width: 600, height: 600 };

/** As Capacitor's plugin objects: any other property, `then` included, is a method of the plugin. */
function capacitorLike<T extends object>(methods: T): T {
  // An unknown property gives a function whose promise never settles. If a promise were resolved
  // with the plugin object itself, its `then` would be called and the wait would never end; the
  // test would time out instead of passing by luck.
  return new Proxy(methods, {
    get: (target, prop) =>
      prop in target ? Reflect.get(target, prop) : () => new Promise(() => {}),
  });
}

describe('CapacitorCamera', () => {
  // `answer` is spread last, so it adds to or overrides the default photo fields; `camera({})`
  // therefore gives a photo without Base64 text.
  function camera(answer: Partial<Photo>) {
    const asked: ImageOptions[] = [];
    const getPhoto = async (options: ImageOptions) => {
      asked.push(options);
      return { format: 'jpeg', saved: false, ...answer } as Photo;
    };
    // The plugin is handed over inside a `{ Camera }` object, as its module would do, which keeps
    // the promise from holding the plugin directly.
    return {
      asked,
      camera: new CapacitorCamera(async () => ({ Camera: capacitorLike({ getPhoto }) })),
    };
  }

  it('takes a still from the camera as Base64, bounded, upright, not saved', async () => {
    const { asked, camera: subject } = camera({ base64String: 'QUJD' });
    expect(await subject.takePhoto(defaults)).toBe('QUJD');
    expect(asked[0]).toMatchObject({
      source: 'CAMERA',
      resultType: 'base64',
      quality: 60,
      width: 600,
      height: 600,
      correctOrientation: true,
      saveToGallery: false,
    });
  });

  it('picks from the photo library with the bounds asked for', async () => {
    const { asked, camera: subject } = camera({ base64String: 'REVG' });
    expect(await subject.pickFromLibrary({ quality: 60, width: 1200, height: 1200 })).toBe('REVG');
    expect(asked[0]).toMatchObject({ source: 'PHOTOS', width: 1200, height: 1200 });
  });

  it('fails rather than giving an empty picture', async () => {
    const { camera: subject } = camera({});
    // `toThrow` with a string looks for a part of the message, so "The camera gave no picture"
    // matches.
    await expect(subject.takePhoto(defaults)).rejects.toThrow('no picture');
  });
});

describe('web camera', () => {
  // Each pair is a size and its expected result. 1200 by 800 is halved to 600 by 400, and 6000 by
  // 10 is divided by ten to 600 by 1. The 400 by 300 picture stays as it is: small pictures are
  // not enlarged.
  it.each([
    [
      { width: 1200, height: 800 },
      { width: 600, height: 400 },
    ],
    [
      { width: 800, height: 1200 },
      { width: 400, height: 600 },
    ],
    [
      { width: 400, height: 300 },
      { width: 400, height: 300 },
    ],
    [
      { width: 6000, height: 10 },
      { width: 600, height: 1 },
    ],
    [
      { width: 600, height: 600 },
      { width: 600, height: 600 },
    ],
  ])('fits %j within 600 by 600 as %j', (size, expected) => {
    expect(fitWithin(size, { width: 600, height: 600 })).toEqual(expected);
  });

  // `chosenInput` takes the first file input in the body, so one left over from an earlier test
  // would be found instead of the new one.
  afterEach(() => document.body.replaceChildren());

  function chosenInput(): HTMLInputElement {
    const input = document.body.querySelector<HTMLInputElement>('input[type=file]');
    if (!input) throw new Error('no file input shown');
    return input;
  }

  function choose(input: HTMLInputElement, files: File[]): void {
    // `files` has no setter that takes a plain array, so an own property is defined over it before
    // the event makes the code read it.
    Object.defineProperty(input, 'files', { value: files });
    input.dispatchEvent(new Event('change'));
  }

  it('asks for a picture file, from the camera when taking a photo, and removes the input', async () => {
    // Replaces the click that would open the browser's chooser; the tests end the choice by
    // dispatching events themselves.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const photo = new File(['jpeg bytes'], 'me.jpg', { type: 'image/jpeg' });
    // Not awaited yet: the promise settles only after `choose`, and the input must already be in
    // the page when this call returns.
    const chosen = chooseImageFile(document, 'environment');
    const input = chosenInput();
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe('environment');
    choose(input, [photo]);
    expect(await chosen).toBe(photo);
    expect(click).toHaveBeenCalled();
    expect(document.body.querySelector('input')).toBeNull();
  });

  it.each([
    ['closes the chooser', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['chooses no file', (input: HTMLInputElement) => choose(input, [])],
  ])('fails as a cancelled album when the user %s', async (_, act) => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const chosen = chooseImageFile(document);
    const input = chosenInput();
    expect(input.hasAttribute('capture')).toBe(false);
    // The expectation is attached before the event is fired, so the rejection has a handler from
    // the start and isn't reported as unhandled.
    const failed = expect(chosen).rejects.toThrow('User cancelled photos app');
    act(input);
    await failed;
  });

  it('encodes the chosen file with the options asked for', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const encode = vi.fn().mockResolvedValue('SlBFRw==');
    const photo = new File(['png bytes'], 'me.png', { type: 'image/png' });
    const picked = new WebCamera(document, encode).pickFromLibrary(defaults);
    choose(chosenInput(), [photo]);
    expect(await picked).toBe('SlBFRw==');
    expect(encode).toHaveBeenCalledWith(photo, defaults);
  });
});
