import type { Db } from '../../db/database.js';
import type { Executor } from '../executor.js';
import { badRequest, notFound } from '../../http/errors.js';
import { uploadUrl } from '../../images/media-urls.js';
import { type RequestBody, requiredId } from '../body.js';
import { liveProfile } from '../sql-rules.js';
import { hiddenGroups } from '../profile-fields.js';
import { fieldsHiddenFrom } from '../names.js';
import { nowIso } from '../time.js';
import type { Viewer } from '../viewer.js';
import { publishLive } from '../live/live-events.js';

/** The few fields a member needs to recognise someone they blocked or muted, and to undo it. */
export interface SafetyPersonJson {
  id: number;
  first_name: string | null;
  last_name: string | null;
  display_name: string | null;
  is_practitioner: boolean;
  profile_image?: { small_url: string | null; original_url: string | null };
}

export interface SafetyEntryJson {
  id: number;
  profile: SafetyPersonJson;
  created_at: string;
}

type Kind = 'block' | 'mute';

const tables = {
  block: { table: 'profile_block', column: 'blocked_profile_id', field: 'blocked_profile' },
  mute: { table: 'profile_mute', column: 'muted_profile_id', field: 'muted_profile' },
} as const;

/**
 * Blocks and mutes the signed-in member keeps. What they change in reading lives in the shared
 * visibility rules; here is only keeping the lists and what a block ends at once.
 */
export class SafetyService {
  constructor(private readonly db: Db) {}

  list(viewer: Viewer, kind: Kind): Promise<SafetyEntryJson[]> {
    return this.entries(viewer, kind);
  }

  /** Blocking or muting again answers the record that stands. */
  async add(viewer: Viewer, kind: Kind, body: RequestBody): Promise<SafetyEntryJson> {
    const { table, column, field } = tables[kind];
    const targetId = requiredId(body[field], field);
    if (targetId === viewer.profileId) throw badRequest(kind === 'block' ? 'You cannot block yourself' : 'You cannot mute yourself');
    const target = await this.db.selectFrom('profile as p').select('p.id').where('p.id', '=', targetId).where(liveProfile('p.id')).executeTakeFirst();
    if (!target) throw notFound('Profile not found');
    await this.db.transaction().execute(async (trx) => {
      await trx
        .insertInto(table)
        .values({ profile_id: viewer.profileId, [column]: targetId, created_at: nowIso() } as never)
        .onConflict((oc) => oc.columns(['profile_id', column]).doNothing())
        .execute();
      if (kind === 'block') {
        const ended = await endConnection(trx, viewer.profileId, targetId);
        // The blocked member hears only that what stood between them ended, never of the block.
        await publishLive(trx, [
          { kind: 'connection', actor: viewer.profileId, other: targetId, change: 'block' },
          ...(ended ? [{ kind: 'connection' as const, actor: viewer.profileId, other: targetId, change: 'remove' as const }] : []),
        ]);
      }
    });
    const [entry] = await this.entries(viewer, kind, targetId);
    if (!entry) throw notFound('Profile not found');
    return entry;
  }

  /** Like every removal, undoing what is already undone succeeds and changes nothing. */
  async remove(viewer: Viewer, kind: Kind, profileId: number): Promise<void> {
    const { table, column } = tables[kind];
    await this.db.deleteFrom(table).where('profile_id', '=', viewer.profileId).where(column, '=', profileId).execute();
  }

  private async entries(viewer: Viewer, kind: Kind, onlyId?: number): Promise<SafetyEntryJson[]> {
    const { table, column } = tables[kind];
    let query = this.db
      .selectFrom(`${table} as s` as 'profile_block as s')
      .innerJoin('profile as p', 'p.id', `s.${column}` as 's.blocked_profile_id')
      .select(['s.id', 's.created_at', 'p.id as profile_id', 'p.first_name', 'p.last_name', 'p.display_name', 'p.is_practitioner', 'p.image_small', 'p.image_original', hiddenGroups(this.db, 'p.id').as('hidden_groups')])
      .where('s.profile_id', '=', viewer.profileId)
      .where(liveProfile('p.id'));
    if (onlyId !== undefined) query = query.where('p.id', '=', onlyId);
    const rows = await query.orderBy('s.created_at', 'desc').orderBy('s.id', 'desc').execute();
    return rows.map((r) => {
      const profile: SafetyPersonJson = {
        id: r.profile_id,
        first_name: r.first_name,
        last_name: fieldsHiddenFrom(r).has('last_name') ? null : r.last_name,
        display_name: r.display_name,
        is_practitioner: r.is_practitioner === 1,
      };
      if (r.image_small || r.image_original) {
        profile.profile_image = { small_url: uploadUrl(this.db, r.image_small), original_url: uploadUrl(this.db, r.image_original) };
      }
      return { id: r.id, profile, created_at: r.created_at };
    });
  }
}

/** A block ends a connection between the two and any request either has open. */
async function endConnection(trx: Executor, a: number, b: number): Promise<boolean> {
  const result = await trx
    .deleteFrom('user_follow')
    .where((eb) =>
      eb.or([
        eb.and([eb('profile_id', '=', a), eb('following_profile_id', '=', b)]),
        eb.and([eb('profile_id', '=', b), eb('following_profile_id', '=', a)]),
      ]),
    )
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/**
 * Which of the (recipient, actor) pairs may not be told of each other: a block either way, or a
 * recipient who muted the actor. Notifications and their push messages are both decided here.
 */
export async function silencedPairs(executor: Executor, pairs: { recipient: number; actor: number }[]): Promise<Set<string>> {
  const silenced = new Set<string>();
  if (pairs.length === 0) return silenced;
  const people = [...new Set(pairs.flatMap((p) => [p.recipient, p.actor]))];
  const [blocks, mutes] = await Promise.all([
    executor
      .selectFrom('profile_block')
      .select(['profile_id', 'blocked_profile_id'])
      .where('profile_id', 'in', people)
      .where('blocked_profile_id', 'in', people)
      .execute(),
    executor
      .selectFrom('profile_mute')
      .select(['profile_id', 'muted_profile_id'])
      .where('profile_id', 'in', [...new Set(pairs.map((p) => p.recipient))])
      .where('muted_profile_id', 'in', [...new Set(pairs.map((p) => p.actor))])
      .execute(),
  ]);
  for (const b of blocks) {
    silenced.add(pairKey(b.profile_id, b.blocked_profile_id));
    silenced.add(pairKey(b.blocked_profile_id, b.profile_id));
  }
  for (const m of mutes) silenced.add(pairKey(m.profile_id, m.muted_profile_id));
  return silenced;
}

export const pairKey = (recipient: number, actor: number) => `${recipient}:${actor}`;
