import type { Config } from '../config.js';
import type { Db } from '../db/database.js';
import { AppError } from '../http/errors.js';
import { LIMITS, type RateLimiter } from '../auth/rate-limiter.js';
import type { PhotoStore } from './photo-store.js';
import { nowIso } from '../auth/tokens.js';
import { base64Picture, processPicture } from './pictures.js';

/**
 * Rounds to whole megabytes: 1,572,864 bytes is 1.5, shown as "2 MB".
 */
const megabytes = (bytes: number) => `${Math.round(bytes / (1024 * 1024))} MB`;

export const quotaUsedUp = (quotaBytes: number) =>
  new AppError(413, `You have used all ${megabytes(quotaBytes)} of space for your pictures. Delete some pictures to add new ones.`);

/**
 * Members' pictures, from the app's upload to the stored files: each upload is rate-limited per
 * member, decoded and re-encoded, and counted against the member's storage quota.
 */
export class Uploads {
  constructor(
    private readonly db: Db,
    private readonly store: PhotoStore,
    private readonly limiter: RateLimiter,
    private readonly config: Pick<Config, 'maxPhotoBytes' | 'uploadQuotaBytes'>,
  ) {}

  /** A profile photo: the stored picture and its small version. */
  async profilePhoto(profileId: number, base64: string | Buffer): Promise<{ original: string; small: string }> {
    const picture = await this.prepare(profileId, base64, true);
    await this.assertRoom(profileId, picture.full.length + picture.small.length);
    return { original: await this.save(profileId, picture.full), small: await this.save(profileId, picture.small) };
  }

  /** A post's picture. */
  async postPicture(profileId: number, base64: string | Buffer): Promise<string> {
    const picture = await this.prepare(profileId, base64, false);
    await this.assertRoom(profileId, picture.full.length);
    return this.save(profileId, picture.full);
  }

  /** Removes the pictures, and with them the smaller sizes the store kept of them. */
  async remove(...names: (string | null)[]): Promise<void> {
    for (const name of new Set(names)) {
      if (!name) continue;
      await this.store.remove(name);
      await this.db
        .deleteFrom('stored_upload')
        .where((eb) => eb.or([eb('name', '=', name), eb('size_of', '=', name)]))
        .execute();
    }
  }

  /** A smaller size kept beside a stored picture takes its owner's space too. */
  async keptSize(of: string, name: string, bytes: number): Promise<void> {
    const original = await this.db.selectFrom('stored_upload').select('profile_id').where('name', '=', of).executeTakeFirst();
    if (!original) return;
    await this.db
      .insertInto('stored_upload')
      .values({ name, profile_id: original.profile_id, bytes, created_at: nowIso(), size_of: of })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
  }

  /** Bytes the member's stored pictures take. */
  async used(profileId: number): Promise<number> {
    const row = await this.db
      .selectFrom('stored_upload')
      .select((eb) => eb.fn.sum<number | string | null>('bytes').as('total'))
      .where('profile_id', '=', profileId)
      .executeTakeFirst();
    // The sum over no rows is null, and it may arrive as a string, hence the conversion.
    return Number(row?.total ?? 0);
  }

  private async prepare(profileId: number, base64: string | Buffer, small: boolean) {
    await this.limiter.hit(`upload:profile:${profileId}`, LIMITS.uploadsPerMember);
    const bytes = base64Picture(base64, this.config.maxPhotoBytes);
    await this.assertRoom(profileId, 0);
    return processPicture(bytes, { small });
  }

  private async assertRoom(profileId: number, adding: number): Promise<void> {
    const used = await this.used(profileId);
    // The first test matters when `adding` is 0: with a quota of 100 and 100 used, 100 + 0 > 100
    // is false, yet the member is full. Filling the space exactly is allowed: 90 used plus 10
    // passes.
    if (used >= this.config.uploadQuotaBytes || used + adding > this.config.uploadQuotaBytes) throw quotaUsedUp(this.config.uploadQuotaBytes);
  }

  private async save(profileId: number, bytes: Buffer): Promise<string> {
    const name = await this.store.save(bytes);
    await this.db.insertInto('stored_upload').values({ name, profile_id: profileId, bytes: bytes.length, created_at: nowIso() }).execute();
    return name;
  }
}
