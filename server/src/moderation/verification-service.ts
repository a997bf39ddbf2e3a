/*
 * Stores a practitioner's licence details as a pending verification request and reads back the
 * newest request of the same profile. Both paths take the profile id from the viewer, never from
 * the request body, and both shape the stored row with verificationJson.
 */
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { AppError, badRequest } from '../http/errors.js';
import type { RequestBody } from '../community/body.js';
import { nowIso } from '../community/time.js';
import type { Viewer } from '../community/viewer.js';
import { verificationJson, type VerificationRequestJson } from './moderation-service.js';

const MAX_FIELD = 200;

function field(body: Record<string, unknown>, name: string, label: string): string {
  // A value that is missing or not a string counts as empty, so it gets the same refusal as a
  // blank one. The length is measured after trimming.
  const raw = body[name];
  const value = typeof raw === 'string' ? raw.trim() : '';
  if (!value) throw badRequest(`Please enter the ${label}`);
  if (value.length > MAX_FIELD) throw badRequest(`${label} must be at most ${MAX_FIELD} characters`);
  return value;
}

/** A practitioner's own side of verification: asking, and reading the latest answer. */
export class VerificationService {
  constructor(private readonly db: Db) {}

  async request(viewer: Viewer, body: RequestBody): Promise<VerificationRequestJson> {
    if (!viewer.isPractitioner) throw new AppError(403, 'Only practitioners can ask for verification');
    const licence = field(body, 'licence_number', 'licence number');
    const issuer = field(body, 'issuing_body', 'issuing body');
    // One pending request per practitioner, kept by a unique index on the pending ones.
    const row = await this.db
      .insertInto('verification_request')
      .values({ profile_id: viewer.profileId, licence_number: licence, issuing_body: issuer, status: 'pending', reason: null, decided_at: null, created_at: nowIso() })
      .onConflict((oc) => oc.column('profile_id').where(sql<boolean>`status = 'pending'`).doNothing())
      .returningAll()
      .executeTakeFirst();
    // The insert returns no row when the conflict clause skipped it, so an empty result means a
    // pending request already exists. Letting the index decide means two simultaneous requests
    // cannot both succeed.
    if (!row) throw new AppError(409, 'Your verification request is waiting for a moderator');
    return verificationJson(row);
  }

  /** The practitioner's latest request, or null when they never asked. */
  async current(viewer: Viewer): Promise<VerificationRequestJson | null> {
    // The highest id is the latest request; earlier ones stay in the table unread.
    const row = await this.db
      .selectFrom('verification_request')
      .selectAll()
      .where('profile_id', '=', viewer.profileId)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row ? verificationJson(row) : null;
  }
}
