import { isPostgres, type Db } from '../../db/database.js';
import { AppError, badRequest } from '../../http/errors.js';
import { assertSelf, type RequestBody } from '../body.js';
import { nowIso } from '../time.js';
import type { Viewer } from '../viewer.js';

export interface PushTokenJson {
  id: number;
  device_id: string;
  profile: { id: number };
  updated_at: string;
}

export const deviceOfAnotherAccount = () => new AppError(409, 'This device is registered to another account');

function text(value: unknown, field: string): string {
  if (typeof value !== 'string' || value.trim() === '' || value.length > 4096) throw badRequest(`${field} must be non-empty text`);
  return value.trim();
}

/**
 * One push registration per device, belonging to the member and the sign-in session that made it;
 * ending that session removes it. Another account takes a device over only when it shows the
 * device's own push token (the same phone, now signed in as someone else) or once the holder's
 * session has ended; knowing a device id is not enough.
 */
export class PushTokenService {
  constructor(private readonly db: Db) {}

  async save(viewer: Viewer, session: string | null, body: RequestBody): Promise<PushTokenJson> {
    assertSelf(body['profile'], viewer);
    const deviceId = text(body['device_id'], 'device_id');
    const deviceToken = text(body['device_token'], 'device_token');
    const now = nowIso();
    return this.db.transaction().execute(async (trx) => {
      const values = { device_token: deviceToken, profile_id: viewer.profileId, session_family: session, updated_at: now };
      // A device registering twice at once: the second insert waits for the first, inserts nothing,
      // and goes on as a registration of a device already known, holding its row until the end.
      const inserted = await trx
        .insertInto('push_token')
        .values({ ...values, device_id: deviceId, created_at: now })
        .onConflict((oc) => oc.column('device_id').doNothing())
        .returningAll()
        .executeTakeFirst();
      const held =
        inserted ??
        (await trx
          .selectFrom('push_token')
          .selectAll()
          .where('device_id', '=', deviceId)
          .$if(isPostgres(trx), (q) => q.forUpdate())
          .executeTakeFirstOrThrow());
      if (held.profile_id !== viewer.profileId && held.device_token !== deviceToken && (await this.sessionLive(trx, held.session_family))) {
        throw deviceOfAnotherAccount();
      }
      const row = inserted ?? (await trx.updateTable('push_token').set(values).where('id', '=', held.id).returningAll().executeTakeFirstOrThrow());
      // The token itself is a credential of the device: it is not sent back.
      return { id: row.id, device_id: row.device_id, profile: { id: row.profile_id }, updated_at: row.updated_at };
    });
  }

  private async sessionLive(trx: Pick<Db, 'selectFrom'>, family: string | null): Promise<boolean> {
    if (!family) return true;
    const live = await trx
      .selectFrom('refresh_token')
      .select('family')
      .where('family', '=', family)
      .where('revoked_at', 'is', null)
      .where('expires_at', '>', nowIso())
      .executeTakeFirst();
    return live !== undefined;
  }
}
