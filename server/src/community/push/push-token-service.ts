import type { Db } from '../../db/database.js';
import { badRequest } from '../../http/errors.js';
import { assertSelf, objectBody } from '../body.js';
import { nowIso } from '../time.js';
import type { Viewer } from '../viewer.js';

export interface PushTokenJson {
  id: number;
  device_id: string;
  profile: { id: number };
  updated_at: string;
}

function text(value: unknown, field: string): string {
  if (typeof value !== 'string' || value.trim() === '' || value.length > 4096) throw badRequest(`${field} must be non-empty text`);
  return value.trim();
}

/** One push registration per device; a device signed in by someone else moves to that profile. */
export class PushTokenService {
  constructor(private readonly db: Db) {}

  async save(viewer: Viewer, rawBody: unknown): Promise<PushTokenJson> {
    const body = objectBody(rawBody);
    assertSelf(body['profile'], viewer);
    const deviceId = text(body['device_id'], 'device_id');
    const deviceToken = text(body['device_token'], 'device_token');
    const now = nowIso();
    const row = await this.db
      .insertInto('push_token')
      .values({ device_id: deviceId, device_token: deviceToken, profile_id: viewer.profileId, created_at: now, updated_at: now })
      .onConflict((oc) =>
        oc.column('device_id').doUpdateSet({ device_token: deviceToken, profile_id: viewer.profileId, updated_at: now }),
      )
      .returningAll()
      .executeTakeFirstOrThrow();
    // The token itself is a credential of the device: it is not sent back.
    return { id: row.id, device_id: row.device_id, profile: { id: row.profile_id }, updated_at: row.updated_at };
  }
}
