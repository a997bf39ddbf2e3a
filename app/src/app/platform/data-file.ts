import { InjectionToken } from '@angular/core';

/** Hands a file the app received (the member's data archive) to the person. */
export interface DataFile {
  save(fileName: string, data: Blob): Promise<void>;
}

export const DATA_FILE = new InjectionToken<DataFile>('DATA_FILE');

/** In a browser the file is downloaded. */
export class WebDataFile implements DataFile {
  constructor(private readonly doc: Document = document) {}

  async save(fileName: string, data: Blob): Promise<void> {
    const url = URL.createObjectURL(data);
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

/** The bytes as base64, which the phone's file system writes as they are. */
function base64Of(data: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(data);
  });
}

/** On a phone the file goes to the app's cache and out through the share sheet. */
export class CapacitorDataFile implements DataFile {
  async save(fileName: string, data: Blob): Promise<void> {
    const [{ Filesystem, Directory }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    const written = await Filesystem.writeFile({
      path: fileName,
      data: await base64Of(data),
      directory: Directory.Cache,
    });
    await Share.share({ title: fileName, url: written.uri, dialogTitle: 'Save or send your data' });
  }
}
