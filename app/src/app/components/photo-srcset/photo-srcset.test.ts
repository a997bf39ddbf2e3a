/*
 * Checks that `photoSrcset` lists four widths for an uploaded photo and returns null for other
 * input.
 */
import { photoSrcset } from './photo-srcset.pipe';

describe('photoSrcset', () => {
  it('lists the four sizes the server makes of an uploaded photo', () => {
    expect(photoSrcset('http://127.0.0.1:8100/uploads/0a1b2c3d4e5f60718293a4b5.jpg')).toBe(
      'http://127.0.0.1:8100/uploads/sized/160/0a1b2c3d4e5f60718293a4b5.jpg 160w, ' +
        'http://127.0.0.1:8100/uploads/sized/320/0a1b2c3d4e5f60718293a4b5.jpg 320w, ' +
        'http://127.0.0.1:8100/uploads/sized/640/0a1b2c3d4e5f60718293a4b5.jpg 640w, ' +
        'http://127.0.0.1:8100/uploads/sized/1280/0a1b2c3d4e5f60718293a4b5.jpg 1280w',
    );
  });

  // The last two rows are near misses: in an already sized path the rest after "/uploads/"
  // contains slashes, which the name pattern excludes, and a query string keeps ".jpg" from ending
  // the address.
  it.each([
    [null],
    [undefined],
    [''],
    ['assets/images/no-person-image.jpg'],
    ['https://cdn.example/p.jpg'],
    ['http://127.0.0.1:8100/uploads/sized/640/0a1b.jpg'],
    ['http://127.0.0.1:8100/uploads/0a1b.jpg?v=2'],
  ])('gives no sizes for %j, which the server does not size', (url) => {
    expect(photoSrcset(url)).toBeNull();
  });
});
