import type { Readable } from 'node:stream';
import { DeleteObjectCommand, GetObjectCommand, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import type { ObjectStoreConfig } from '../config.js';
import { newPhotoName, type PhotoStore, type StoredPhoto } from './photo-store.js';

/**
 * Uploaded files in a bucket of an S3-compatible object store, so that every server machine sees
 * the same files. Names are random as in the folder store; the server still serves them under
 * its own /uploads/ addresses, so the addresses stay the same whichever store holds the files.
 */
export class ObjectPhotoStore implements PhotoStore {
  private readonly client: S3Client;

  constructor(private readonly settings: ObjectStoreConfig) {
    this.client = new S3Client({
      region: settings.region,
      endpoint: settings.endpoint,
      forcePathStyle: settings.pathStyle,
      // Checksums only where the protocol needs them: not every S3-compatible server knows the newer ones.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      credentials: settings.accessKeyId && settings.secretAccessKey
        ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey }
        : undefined,
    });
  }

  private key(name: string): string {
    return `${this.settings.prefix}${name}`;
  }

  async save(bytes: Buffer): Promise<string> {
    const name = newPhotoName();
    await this.client.send(
      new PutObjectCommand({ Bucket: this.settings.bucket, Key: this.key(name), Body: bytes, ContentType: 'image/jpeg' }),
    );
    return name;
  }

  async remove(name: string | null): Promise<void> {
    if (!name) return;
    await this.client.send(new DeleteObjectCommand({ Bucket: this.settings.bucket, Key: this.key(name) }));
  }

  async read(name: string): Promise<StoredPhoto | undefined> {
    try {
      const object = await this.client.send(new GetObjectCommand({ Bucket: this.settings.bucket, Key: this.key(name) }));
      return { body: object.Body as Readable, length: object.ContentLength };
    } catch (err) {
      const status = (err as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;
      if (status === 404 || (err as { name?: string }).name === 'NoSuchKey') return undefined;
      throw err;
    }
  }

  close(): void {
    this.client.destroy();
  }
}
