import type { Viewer } from '../community/viewer.js';
import { presentProfiles, type ProfileJson } from '../community/present.js';
import { fullName } from '../community/names.js';
import type { Db } from '../db/database.js';
import { nowIso } from '../community/time.js';

export const QUEUE_PER_PAGE = 25;

export type QueueStatus = 'open' | 'handled';

/** The audit entry that handled an item, as the queue names it. */
export interface HandledByJson {
  id: number;
  action: string;
  moderator: { id: number; name: string | null };
  reason: string;
  created_at: string;
}

/** One item of the moderators' queue: what it is about (one member), and its kind's own fields. */
export interface QueueItemJson {
  kind: string;
  /** Stable across reads while the item is open, so the app can keep its place. */
  key: string;
  status: QueueStatus;
  profile: ProfileJson | null;
  suspended_until: string | null;
  /** The latest moment something was added to the item. */
  latest_at: string;
  handled_at: string | null;
  handled_by: HandledByJson | null;
  [field: string]: unknown;
}

/** An item as its source finds it, before the page it lands on is presented. */
export interface QueueEntry {
  kind: string;
  key: string;
  profileId: number;
  latestAt: string;
  handledAt: string | null;
  handledBy: number | null;
}

/**
 * One kind of item (reports, appeals, support): finds its items, and presents the ones on the
 * page. The queue shows kinds in the order of their `rank`, lowest first, newest first within.
 */
export interface QueueSource<E extends QueueEntry = QueueEntry> {
  kind: string;
  rank: number;
  entries(status: QueueStatus): Promise<E[]>;
  /** The kind's own fields of each entry on the page. */
  present(entries: E[], moderator: Viewer): Promise<Map<string, Record<string, unknown>>>;
}

export interface QueuePage {
  items: QueueItemJson[];
  total: number;
  /** Open items of each kind, whatever the filter. */
  open: Record<string, number>;
}

// Moderators see one another, and the members they act on, by first and last name.
const nameOf = (p: { first_name: string | null; last_name: string | null } | undefined) => (p ? fullName(p) : null);

/** Gathers every source's items into one queue, filtered, ordered and paged. */
export class ModerationQueue {
  private readonly sources: QueueSource[] = [];

  constructor(private readonly db: Db) {}

  register<E extends QueueEntry>(source: QueueSource<E>): void {
    this.sources.push(source as unknown as QueueSource);
    this.sources.sort((a, b) => a.rank - b.rank);
  }

  get kinds(): string[] {
    return this.sources.map((s) => s.kind);
  }

  async page(moderator: Viewer, filter: { kind: string | null; status: QueueStatus; offset: number }): Promise<QueuePage> {
    const open: Record<string, number> = {};
    const lists = await Promise.all(
      this.sources.map(async (source) => {
        const openEntries = await source.entries('open');
        open[source.kind] = openEntries.length;
        if (filter.kind !== null && filter.kind !== source.kind) return [];
        const entries = filter.status === 'open' ? openEntries : await source.entries('handled');
        // Newest first within a kind; a handled list by when it was handled.
        const at = (e: QueueEntry) => (filter.status === 'open' ? e.latestAt : (e.handledAt ?? ''));
        return entries.sort((a, b) => (at(a) < at(b) ? 1 : at(a) > at(b) ? -1 : a.key < b.key ? -1 : 1));
      }),
    );
    const all = lists.flat();
    const onPage = all.slice(filter.offset, filter.offset + QUEUE_PER_PAGE);
    const profileIds = onPage.map((e) => e.profileId);
    const handlers = [...new Set(onPage.flatMap((e) => (e.handledBy === null ? [] : [e.handledBy])))];
    const [profiles, suspensions, fields, handledBy] = await Promise.all([
      // Neither side's blocks or mutes hide an item or its member from a moderator.
      presentProfiles(this.db, profileIds, null),
      this.suspensions(profileIds),
      Promise.all(this.sources.map((s) => s.present(onPage.filter((e) => e.kind === s.kind), moderator))),
      this.handlers(handlers),
    ]);
    const own = new Map(fields.flatMap((m) => [...m]));
    const items = onPage.map((e): QueueItemJson => ({
      ...own.get(e.key),
      kind: e.kind,
      key: e.key,
      status: e.handledAt === null ? 'open' : 'handled',
      profile: profiles.get(e.profileId) ?? null,
      suspended_until: suspensions.get(e.profileId) ?? null,
      latest_at: e.latestAt,
      handled_at: e.handledAt,
      handled_by: e.handledBy === null ? null : (handledBy.get(e.handledBy) ?? null),
    }));
    return { items, total: all.length, open };
  }

  private async suspensions(profileIds: number[]): Promise<Map<number, string>> {
    if (profileIds.length === 0) return new Map();
    const rows = await this.db
      .selectFrom('profile as p')
      .innerJoin('user as u', 'u.id', 'p.user_id')
      .select(['p.id', 'u.suspended_until'])
      .where('p.id', 'in', [...new Set(profileIds)])
      .where('u.suspended_until', '>', nowIso())
      .execute();
    return new Map(rows.map((r) => [r.id, r.suspended_until as string]));
  }

  private async handlers(ids: number[]): Promise<Map<number, HandledByJson>> {
    if (ids.length === 0) return new Map();
    const rows = await this.db
      .selectFrom('moderation_action as a')
      .leftJoin('profile as m', 'm.id', 'a.moderator_profile_id')
      .select(['a.id', 'a.action', 'a.moderator_profile_id', 'a.reason', 'a.created_at', 'm.first_name', 'm.last_name'])
      .where('a.id', 'in', ids)
      .execute();
    return new Map(
      rows.map((r) => [
        r.id,
        {
          id: r.id,
          action: r.action,
          moderator: { id: r.moderator_profile_id, name: nameOf(r.first_name === null && r.last_name === null ? undefined : r) },
          reason: r.reason,
          created_at: r.created_at,
        },
      ]),
    );
  }
}
