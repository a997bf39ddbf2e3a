/*
 * Saves a small archive through `WebDataFile` in a test DOM and follows it to the download link.
 * Creating the address and clicking the link are replaced by recorders, so the test can compare
 * the link's name and address and read back the blob.
 */
import { WebDataFile } from './data-file';

describe('WebDataFile', () => {
  afterEach(() => vi.restoreAllMocks());

  it('downloads the archive as a file of that name and leaves no link behind', async () => {
    const blobs: Blob[] = [];
    // The comma expression stores the blob and then returns a fixed address, which the clicked
    // link must carry.
    vi.spyOn(URL, 'createObjectURL').mockImplementation(
      (blob) => (blobs.push(blob as Blob), 'blob:export'),
    );
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const clicked: { href: string; download: string }[] = [];
    // A plain function rather than an arrow, because `this` has to be the link that was clicked.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({ href: this.href, download: this.download });
    });

    await new WebDataFile(document).save(
      'tevo-data-2026-12-23.zip',
      new Blob(['PK archive'], { type: 'application/zip' }),
    );

    expect(clicked).toEqual([{ href: 'blob:export', download: 'tevo-data-2026-12-23.zip' }]);
    expect(blobs[0]?.type).toBe('application/zip');
    const text = await new Promise<string>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.readAsText(blobs[0]!);
    });
    expect(text).toBe('PK archive');
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
  });
});
