/*
 * Turns reports on posts and profiles into moderation queue items, one per member while open, and
 * one per member and action once handled. The queue calls entries first, which reads both report
 * tables and folds their rows into groups in memory, then hands present just the entries on its
 * page. The posts themselves are thus loaded for one page, not for the whole list. Groups count
 * with maps and sets, which present turns into plain JSON.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { communityOf } from '../community/community.js';
import type { PostJson } from '../community/posts/post-presenter.js';
import type { Viewer } from '../community/viewer.js';
import type { Db } from '../db/database.js';
import type { QueueEntry, QueueSource, QueueStatus } from './queue.js';

/** Reports read for the queue at most, per status; older ones wait until these are handled. */
const QUEUE_REPORTS = 2000;

export interface ReportGroupJson {
  reasons: { reason: string; count: number }[];
  reporter_count: number;
  latest_report_at: string;
}

/** One reported post of a member's item. */
export interface ReportedPostJson extends ReportGroupJson {
  id: number;
  post: PostJson | null;
  /** The post's text when it was last reported (it may have been edited since). */
  reported_body: string | null;
}

/**
 * The shape both report tables are read into. A profile report has null for post_id and body, and
 * entries tells the two sorts apart by post_id.
 */
interface ReportRow {
  member: number;
  post_id: number | null;
  reporter: number;
  reason: string;
  created_at: string;
  body: string | null;
  resolved_at: string | null;
  resolved_by: number | null;
}

interface Group {
  reasons: Map<string, number>;
  reporters: Set<number>;
  latest: string;
  body: string | null;
}

interface ReportEntry extends QueueEntry {
  posts: Map<number, Group>;
  profileReports: Group | null;
  /**
   * Kept apart from the groups' own sets so that someone who reported two posts and the profile
   * counts once for the member; adding up the groups would give 3.
   */
  reporters: Set<number>;
}

/**
 * Changes the given group in place and returns it, or starts one from the row. The body follows
 * the newest report, which need not come first, as handled rows are sorted by resolved_at. With
 * equal times the body already held stays.
 */
function add(group: Group | undefined, row: ReportRow): Group {
  const g = group ?? { reasons: new Map(), reporters: new Set(), latest: row.created_at, body: row.body };
  g.reasons.set(row.reason, (g.reasons.get(row.reason) ?? 0) + 1);
  g.reporters.add(row.reporter);
  if (row.created_at > g.latest) {
    g.latest = row.created_at;
    g.body = row.body;
  }
  return g;
}

/**
 * Reasons go by count, then by name: spam 2, abuse 2 and other 5 come out as other, abuse, spam.
 */
const groupJson = (g: Group): ReportGroupJson => ({
  reasons: [...g.reasons].map(([reason, count]) => ({ reason, count })).sort((a, b) => b.count - a.count || a.reason.localeCompare(b.reason)),
  reporter_count: g.reporters.size,
  latest_report_at: g.latest,
});

/**
 * Reports, one item per member: the reports on their posts and on their profile together. An open
 * item holds every open report of the member; a handled item, the reports one action handled.
 */
export class ReportItems implements QueueSource<ReportEntry> {
  readonly kind = 'report';
  readonly rank = 10;
  private readonly db: Db;

  constructor(private readonly app: FastifyInstance) {
    this.db = app.db;
  }

  async entries(status: QueueStatus): Promise<ReportEntry[]> {
    const rows = await this.rows(status);
    const entries = new Map<string, ReportEntry>();
    for (const row of rows) {
      // Member 7 has the single open key report:7, while the reports action 42 handled share
      // report:7:42. Resolved rows without a resolved_by gather under report:7:earlier.
      const key = status === 'open' ? `report:${row.member}` : `report:${row.member}:${row.resolved_by ?? 'earlier'}`;
      let entry = entries.get(key);
      if (!entry) {
        entry = {
          kind: this.kind, key, profileId: row.member, latestAt: row.created_at,
          handledAt: row.resolved_at, handledBy: row.resolved_by,
          posts: new Map(), profileReports: null, reporters: new Set(),
        };
        entries.set(key, entry);
      }
      if (row.created_at > entry.latestAt) entry.latestAt = row.created_at;
      // Open rows have no resolved_at, so handledAt stays null, which the queue reads as open.
      // Among handled rows the latest time wins.
      if (row.resolved_at !== null && (entry.handledAt === null || row.resolved_at > entry.handledAt)) entry.handledAt = row.resolved_at;
      entry.reporters.add(row.reporter);
      if (row.post_id === null) entry.profileReports = add(entry.profileReports ?? undefined, row);
      else entry.posts.set(row.post_id, add(entry.posts.get(row.post_id), row));
    }
    return [...entries.values()];
  }

  async present(entries: ReportEntry[], moderator: Viewer): Promise<Map<string, Record<string, unknown>>> {
    const postIds = [...new Set(entries.flatMap((e) => [...e.posts.keys()]))];
    // With no post ids the query is skipped. A post that is not found shows as null below, while
    // its counts and reported text remain.
    const rows = postIds.length ? await this.db.selectFrom('post').selectAll().where('id', 'in', postIds).execute() : [];
    const posts = new Map((await communityOf(this.app).presenter.bare(rows, moderator, true)).map((p) => [p.id, p]));
    return new Map(
      entries.map((e) => [
        e.key,
        {
          posts: [...e.posts]
            .map(([id, g]): ReportedPostJson => ({ id, post: posts.get(id) ?? null, reported_body: g.body, ...groupJson(g) }))
            .sort((a, b) => (a.latest_report_at < b.latest_report_at ? 1 : -1)),
          profile_reports: e.profileReports ? groupJson(e.profileReports) : null,
          reporter_count: e.reporters.size,
        },
      ]),
    );
  }

  /** Reports on live members, newest first; a report on a post names the post's author. */
  private async rows(status: QueueStatus): Promise<ReportRow[]> {
    const open = status === 'open';
    // The order decides which rows the limit drops: the oldest open reports, or the ones resolved
    // longest ago.
    const order = open ? 'r.created_at' : 'r.resolved_at';
    const live = (profile: string) =>
      sql<boolean>`EXISTS (SELECT 1 FROM profile lp JOIN "user" lu ON lu.id = lp.user_id WHERE lp.id = ${sql.ref(profile)} AND lu.deleted_at IS NULL)`;
    const [posts, profiles] = await Promise.all([
      this.db
        .selectFrom('post_report as r')
        .innerJoin('post as p', 'p.id', 'r.post_id')
        .select(['p.profile_id as member', 'r.post_id', 'r.reporting_profile_id as reporter', 'r.reason', 'r.created_at', 'r.post_body as body', 'r.resolved_at', 'r.resolved_by'])
        .where('r.resolved_at', open ? 'is' : 'is not', null)
        .where(live('p.profile_id'))
        .orderBy(order, 'desc')
        .limit(QUEUE_REPORTS)
        .execute(),
      this.db
        .selectFrom('profile_report as r')
        .select([
          'r.profile_id as member', sql<null>`NULL`.as('post_id'), 'r.reporting_profile_id as reporter', 'r.reason', 'r.created_at',
          sql<null>`NULL`.as('body'), 'r.resolved_at', 'r.resolved_by',
        ])
        .where('r.resolved_at', open ? 'is' : 'is not', null)
        .where(live('r.profile_id'))
        .orderBy(order, 'desc')
        .limit(QUEUE_REPORTS)
        .execute(),
    ]);
    // Each table has its own limit, so up to 4000 rows can come back. Post reports precede profile
    // reports whatever their dates, so entries compares times instead of trusting the first row.
    return [...posts, ...profiles] as ReportRow[];
  }
}
