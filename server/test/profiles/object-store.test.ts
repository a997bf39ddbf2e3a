/*
 * Runs the app against a local S3 server and looks into the bucket with a client of its own, so
 * what the app claims to have stored is checked without asking the app. The S3 server, its bucket
 * and the store settings are shared by both tests. Each test builds its own app on top of them,
 * which is closed before the store shuts down.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { GetObjectCommand, HeadObjectCommand, S3Client } from '@aws-sdk/client-s3';
import S3rver from 's3rver';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ObjectStoreConfig } from '../../src/config.js';
import { buildTestApp, call, createMember, jpegPhoto, type TestApp, type TestMember } from '../helpers.js';
import { freePort } from '../support/postgres-server.js';

let s3: S3rver;
let folder: string;
let store: ObjectStoreConfig;
let bucket: S3Client;
let t: TestApp;

beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tevo-s3-'));
  // The port is chosen up front because both the S3 server and the endpoint given to its clients
  // need it.
  const port = await freePort();
  s3 = new S3rver({ address: '127.0.0.1', port, silent: true, directory: path.join(folder, 'bucket'), configureBuckets: [{ name: 'tevo-photos' }] });
  await s3.run();
  // Path style puts the bucket name into the path, as a bare IP address has no host name to carry
  // it. The prefix goes in front of each object's key, and the direct lookups below have to repeat
  // it.
  store = {
    bucket: 'tevo-photos',
    endpoint: `http://127.0.0.1:${port}`,
    region: 'us-east-1',
    accessKeyId: 'S3RVER',
    secretAccessKey: 'S3RVER',
    pathStyle: true,
    prefix: 'photos/',
  };
  bucket = new S3Client({ region: 'us-east-1', endpoint: store.endpoint, forcePathStyle: true, credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' } });
});

afterEach(async () => t?.app.close());

afterAll(async () => {
  bucket?.destroy();
  await s3?.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * Expects a successful upload: a refusal carries `errors` and no `data`, so it fails here with a
 * type error and not with a clear status.
 */
const upload = async (member: TestMember, bytes: Buffer) =>
  (await call(t.app, 'POST', '/api/profile/image', { auth: member.auth, body: { profile: { id: member.profileId }, body: bytes.toString('base64'), extension: 'jpg' } }))
    .body.data.profile_image as { original_url: string; small_url: string };

const nameOf = (url: string) => path.basename(new URL(url).pathname);
const inBucket = async (name: string) => Buffer.from(await (await bucket.send(new GetObjectCommand({ Bucket: 'tevo-photos', Key: `photos/${name}` }))).Body!.transformToByteArray());

describe('photos in an object store', () => {
  it('keeps uploads in the bucket, none on disk, and serves them at the same addresses as a folder would', async () => {
    const uploads = path.join(folder, 'uploads');
    t = await buildTestApp({ uploadsDir: uploads, publicUrl: 'http://tevo.test', objectStore: store });
    const ada = await createMember(t.app, 'Ada');
    const { original_url, small_url } = await upload(ada, await jpegPhoto(600, 400));
    expect(original_url).toMatch(/^http:\/\/tevo\.test\/uploads\/[0-9a-f]+\.jpg$/);

    for (const url of [original_url, small_url]) {
      const served = await t.app.inject({ method: 'GET', url: new URL(url).pathname });
      expect(served.statusCode).toBe(200);
      expect(served.headers).toMatchObject({ 'content-type': 'image/jpeg', 'cache-control': 'public, max-age=31536000, immutable' });
      // Compares whole files, so the route must hand out exactly the bytes the bucket holds.
      expect(served.rawPayload.equals(await inBucket(nameOf(url)))).toBe(true);
    }
    // The folder may never have been created, and that counts the same as an empty one.
    expect(fs.existsSync(uploads) ? fs.readdirSync(uploads) : []).toEqual([]);
  });

  it('removes the replaced photo from the bucket, and answers an unknown or malformed name with 404', async () => {
    t = await buildTestApp({ objectStore: store });
    const ada = await createMember(t.app, 'Ada');
    const first = await upload(ada, await jpegPhoto(300, 300));
    // A different size makes this a different picture. Saving it is what should remove the first.
    await upload(ada, await jpegPhoto(320, 320));
    // A HEAD answer has no body to carry a detailed error code, so the client reports a missing
    // object as NotFound.
    await expect(bucket.send(new HeadObjectCommand({ Bucket: 'tevo-photos', Key: `photos/${nameOf(first.original_url)}` }))).rejects.toMatchObject({ name: 'NotFound' });
    // The three names are one that was valid until it was replaced, one that is well formed but
    // was never stored, and one whose encoded slashes decode to a path leading out of the folder.
    for (const url of [new URL(first.original_url).pathname, '/uploads/0123456789abcdef01234567.jpg', '/uploads/..%2Fphotos%2Fx.jpg']) {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(404);
      expect(res.json().errors).toHaveLength(1);
    }
  });
});
