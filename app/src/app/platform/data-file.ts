import { InjectionToken } from '@angular/core';

/** Hands a file the app made (the member's data export) to the person. */
export interface DataFile {
  save(fileName: string, text: string): Promise<void>;
}

export const DATA_FILE = new InjectionToken<DataFile>('DATA_FILE');

/** In a browser the file is downloaded. */
export class WebDataFile implements DataFile {
  constructor(private readonly doc: Document = document) {}

  async save(fileName: string, text: string): Promise<void> {
    const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
    const link = this.doc.createElement('a');
    link.href = url;
    link.download = fileName;
    link.style.display = 'none';
    this.doc.body.appendChild(link);
    link.click();
    link.remove();
    // The download has taken the data by the next turn; the address is freed a little later.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}

/** On a phone the file goes to the app's cache and out through the share sheet. */
export class CapacitorDataFile implements DataFile {
  async save(fileName: string, text: string): Promise<void> {
    const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    const written = await Filesystem.writeFile({
      path: fileName,
      data: text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    await Share.share({ title: fileName, url: written.uri, dialogTitle: 'Save or send your data' });
  }
}
