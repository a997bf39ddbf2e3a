import type { Db } from '../../db/database.js';
import { AppError } from '../../http/errors.js';

/** What a link's preview shows: its address, host, title and picture. */
export interface MetaDataJson {
  url: string;
  urlHost: string;
  title: string;
  thumbnail?: string;
}

/** A preview as read, or the error the read ended in, until `expires` (ms since the epoch). */
export interface CachedPreview {
  expires: number;
  result?: MetaDataJson;
  error?: AppError;
}

export interface PreviewCache {
  get(url: string, now: number): Promise<CachedPreview | undefined>;
  put(url: string, entry: CachedPreview): Promise<void>;
}

/** One process's own cache, the newest `entries` addresses. */
export class MemoryPreviewCache implements PreviewCache {
  private readonly entries = new Map<string, CachedPreview>();

  constructor(private readonly size = 1000) {}

  async get(url: string, now: number): Promise<CachedPreview | undefined> {
    const entry = this.entries.get(url);
    // An entry whose time equals `now` has already expired. It stays in the map until `put`
    // replaces or evicts it.
    return entry && entry.expires > now ? entry : undefined;
  }

  async put(url: string, entry: CachedPreview): Promise<void> {
    // Setting an existing key keeps its old place in a `Map`. Deleting it first moves it to the
    // end, so the first key is the one stored longest ago; reading does not renew an entry.
    this.entries.delete(url);
    this.entries.set(url, entry);
    while (this.entries.size > this.size) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.entries.delete(oldest);
    }
  }
}

/** The cache every server process shares, in the database; expired rows go as new ones come. */
export class DatabasePreviewCache implements PreviewCache {
  constructor(private readonly db: Db) {}

  async get(url: string, now: number): Promise<CachedPreview | undefined> {
    const row = await this.db.selectFrom('link_preview').selectAll().where('url', '=', url).where('expires_at', '>', now).executeTakeFirst();
    if (!row) return undefined;
    if (row.result !== null) return { expires: row.expires_at, result: JSON.parse(row.result) as MetaDataJson };
    // The table holds only an error's status and message, so the error is built anew from those.
    return { expires: row.expires_at, error: new AppError(row.error_status ?? 400, row.error_message ?? '') };
  }

  async put(url: string, entry: CachedPreview): Promise<void> {
    const values = {
      expires_at: entry.expires,
      result: entry.result ? JSON.stringify(entry.result) : null,
      error_status: entry.error?.status ?? null,
      error_message: entry.error?.message ?? null,
    };
    // `<=` is the exact complement of the `>` in `get`, so only rows that no longer count are
    // deleted.
    await this.db.deleteFrom('link_preview').where('expires_at', '<=', Date.now()).execute();
    // The address may already have a row, perhaps from another process; the later write then
    // replaces its values.
    await this.db
      .insertInto('link_preview')
      .values({ url, ...values })
      .onConflict((oc) => oc.column('url').doUpdateSet(values))
      .execute();
  }
}
