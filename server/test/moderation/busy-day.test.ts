/*
 * Fills the moderation queue with reports on 30 members and checks grouping, paging, handling and
 * the audit log at that size. The setup runs once, and the cases then change the same data in
 * sequence, so each expected total follows from the actions before it. The open items fall from 30
 * to 29 after a suspension and to 28 after a warning. Those actions also leave the three entries
 * with which the audit log case starts its count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMember, ok, send, startServer, writePost, type TestMember, type TestServer } from '../security/world.js';
import { createModerator } from './helpers.js';

/**
 * A busy day: 30 authors, each with two reported posts reported by a member each (60 reports), and
 * Gus, the 30th author, also reported on his profile. Two moderators act.
 */
let server: TestServer;
let mona: TestMember;
let otto: TestMember;
const authors: TestMember[] = [];
const postsOf = new Map<number, number[]>();
/**
 * The position matches that of the post: Rita, at 0, reports each author's first post and Rolf, at
 * 1, the second.
 */
let reporters: TestMember[] = [];

const queue = (query = '') => send(server.app, 'GET', `/api/moderation/queue${query}`, undefined, mona.auth);

beforeAll(async () => {
  server = await startServer();
  const { app } = server;
  mona = await createModerator(app, 'Mona');
  otto = await createModerator(app, 'Otto');
  reporters = [await createMember(app, 'Rita'), await createMember(app, 'Rolf')];
  // The members, posts and reports are created one after another on purpose. The queue is expected
  // in reverse order of reporting, and parallel requests would leave that order to chance.
  for (let i = 0; i < 30; i++) {
    const author = await createMember(app, `Author${String(i).padStart(2, '0')}`);
    authors.push(author);
    const ids = [await writePost(app, author, `first post of ${i}`), await writePost(app, author, `second post of ${i}`)];
    postsOf.set(author.profileId, ids);
    for (const [n, id] of ids.entries()) {
      const who = reporters[n]!;
      await ok(app, who, 'POST', '/api/post-report/', { reporting_profile: { id: who.profileId }, post: { id }, reason: n ? 'Soliciting or Spam' : 'Offensive' });
    }
  }
  const gus = authors[29]!;
  await ok(app, reporters[0]!, 'POST', '/api/profile-report/', { reporting_profile: { id: reporters[0]!.profileId }, profile: { id: gus.profileId }, reason: 'Pretending to be someone' });
}, 240_000);
afterAll(() => server.close());

describe('the queue on a busy day', () => {
  it('groups 60 reports into one item per member, newest first, 25 a page, with the open count', async () => {
    // 30 items at 25 a page give 25, then 5. Page 3 lies past the end and answers 200 with an
    // empty list, not an error.
    const pages = [await queue(), await queue('?page=2'), await queue('?page=3')];
    expect(pages.map((p) => p.status)).toEqual([200, 200, 200]);
    expect(pages.map((p) => p.body.data.length)).toEqual([25, 5, 0]);
    for (const p of pages) expect(p.body.pagination_metadata).toMatchObject({ total_items: 30, per_page: 25, open_items: { report: 30 } });
    const items = pages.flatMap((p) => p.body.data);
    // Newest report first: the last author reported last, on his profile as well.
    expect(items.map((i: { profile: { id: number } }) => i.profile.id)).toEqual(authors.map((a) => a.profileId).reverse());
    expect(new Set(items.map((i: { key: string }) => i.key)).size).toBe(30);
    const gus = items[0];
    // Gus has three reports but two reporters: Rita reported both his first post and his profile,
    // and she counts once.
    expect(gus).toMatchObject({ kind: 'report', status: 'open', reporter_count: 2, profile_reports: { reasons: [{ reason: 'Pretending to be someone', count: 1 }] } });
    expect(gus.posts.map((p: { id: number }) => p.id)).toEqual([...postsOf.get(authors[29]!.profileId)!].reverse());
    // A list that lost two items to actions asks for what follows the 23 it still holds.
    const next = (await queue('?offset=23')).body.data.map((i: { key: string }) => i.key);
    // Offset 23 skips items 0 to 22, which leaves the seven from 23 to 29. Asking for page 2 at
    // that point would start at 25 and miss two.
    expect(next).toEqual(items.slice(23, 30).map((i: { key: string }) => i.key));
  });

  it('a suspension takes every item of the member out, recorded as handled by it', async () => {
    const gus = authors[29]!;
    // The returned entry is kept because its id must reappear in `handled_by`, which ties the
    // handled item to this very action.
    const entry = await ok(server.app, mona, 'POST', `/api/moderation/profiles/${gus.profileId}/suspend`, { reason: 'Spam, again', days: 7 });
    const open = await queue();
    expect(open.body.pagination_metadata.total_items).toBe(29);
    expect(open.body.data.some((i: { profile: { id: number } }) => i.profile.id === gus.profileId)).toBe(false);

    const handled = await queue('?status=handled');
    expect(handled.body.data[0]).toMatchObject({
      kind: 'report',
      status: 'handled',
      profile: { id: gus.profileId },
      suspended_until: expect.any(String),
      handled_by: { id: entry.id, action: 'suspend', reason: 'Spam, again', moderator: { id: mona.profileId, name: 'Mona Tester' } },
      profile_reports: { reporter_count: 1 },
    });
    // One suspension answers three reports, two on posts and one on the profile, yet the handled
    // list counts them as a single item.
    expect(handled.body.data[0].posts).toHaveLength(2);
    expect(handled.body.pagination_metadata).toMatchObject({ total_items: 1, open_items: { report: 29 } });
  });

  it('an action on one post leaves the member item open with the rest; a warning answers it all', async () => {
    const member = authors[28]!;
    const [first, second] = postsOf.get(member.profileId)!;
    await ok(server.app, otto, 'POST', `/api/moderation/posts/${first}/hide`, { reason: 'Unkind' });
    // With Gus gone, this author has the newest report, so the item is on the first page and no
    // further pages need searching.
    let item = (await queue()).body.data.find((i: { profile: { id: number } }) => i.profile.id === member.profileId);
    expect(item.posts.map((p: { id: number }) => p.id)).toEqual([second]);
    await ok(server.app, otto, 'POST', `/api/moderation/profiles/${member.profileId}/warn`, { reason: 'Please stay kind' });
    item = (await queue()).body.data.find((i: { profile: { id: number } }) => i.profile.id === member.profileId);
    expect(item).toBeUndefined();
    // 30 members less Gus and this one leaves 28. Hiding the first post did not lower the number,
    // as the second was still open.
    expect((await queue()).body.pagination_metadata.total_items).toBe(28);
  });

  it('filters by kind and status, and refuses what it does not know', async () => {
    // The data holds no appeals, so the filter must leave the total as it was.
    expect((await queue('?kind=report')).body.pagination_metadata.total_items).toBe(28);
    for (const bad of ['?kind=gossip', '?status=closed', '?page=0', '?page=x', '?offset=-1']) {
      expect((await queue(bad)).status, bad).toBe(400);
    }
  });
});

describe('the audit log to search', () => {
  it('pages back to the first entry and filters by moderator, member and action', async () => {
    const { app } = server;
    // 55 more entries, so the log spans pages: dismissals by Mona and Otto in turn.
    for (let i = 0; i < 55; i++) {
      // The remainder keeps to authors 0 to 27, so the entries of authors 28 and 29 stay as the
      // earlier cases left them. From `i` = 28 on, the same posts are dismissed a second time, and
      // each repeat still adds an entry.
      const author = authors[i % 28]!;
      await ok(app, i % 2 ? otto : mona, 'POST', `/api/moderation/posts/${postsOf.get(author.profileId)![1]}/dismiss`, { reason: `look ${i}` });
    }
    const read = async (query: string) => {
      const all: { id: number; action: string; moderator: { id: number }; profile: unknown; post: { id: number; excerpt: string } | null }[] = [];
      let before = '';
      // Walks back by id: each request asks for entries before the last one received, until a page
      // comes back empty. For the 58 entries that means pages of 50, 8 and 0.
      for (;;) {
        const page = await ok(app, mona, 'GET', `/api/moderation/audit?${query}${before}`);
        if (page.length === 0) return all;
        all.push(...page);
        before = `&before=${page[page.length - 1].id}`;
      }
    };
    const everything = await read('');
    // One suspension, one hidden post and one warning from the cases above, plus the 55
    // dismissals.
    expect(everything).toHaveLength(58);
    expect(everything.map((e) => e.id)).toEqual([...everything.map((e) => e.id)].sort((a, b) => b - a));
    expect(everything.at(-1)).toMatchObject({ action: 'suspend' });
    const firstPage = await ok(app, mona, 'GET', '/api/moderation/audit');
    expect(firstPage).toHaveLength(50);

    const byOtto = await read(`moderator=${otto.profileId}`);
    // Odd values of `i` from 1 to 53 give Otto 27 dismissals. The other two are the hidden post
    // and the warning.
    expect(byOtto).toHaveLength(27 + 2);
    expect(byOtto.every((e) => e.moderator.id === otto.profileId)).toBe(true);
    const hides = await read('action=hide_post');
    expect(hides).toHaveLength(1);
    // The log still quotes the text of a post that is hidden, so a moderator can see what the
    // action was about.
    expect(hides[0]!.post).toMatchObject({ excerpt: 'first post of 28', hidden: true });
    const member = authors[28]!;
    const onMember = await read(`profile=${member.profileId}`);
    expect(onMember.map((e) => e.action)).toEqual(['warn', 'hide_post']);
    // Filters given together must both match: Mona has many entries, but one suspension.
    const both = await read(`moderator=${mona.profileId}&action=suspend`);
    expect(both).toHaveLength(1);
    for (const bad of ['action=erase', 'moderator=x', 'profile=0', 'before=-1']) {
      expect((await send(app, 'GET', `/api/moderation/audit?${bad}`, undefined, mona.auth)).status, bad).toBe(400);
    }
    expect(await ok(app, mona, 'GET', '/api/moderation/moderators')).toEqual([
      { id: mona.profileId, name: 'Mona Tester' },
      { id: otto.profileId, name: 'Otto Tester' },
    ]);
  });
});
