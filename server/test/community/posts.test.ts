/*
 * Covers posts, comments and replies through the API: paging by date, who may read what, how
 * threads are stored and counted, and what may be written, with hashtags and pictures. Every test
 * starts with a new app and its own temporary uploads folder, both cleared away afterwards.
 * Members act through call where the status matters and through dataOf where success is expected,
 * and some tests then look into the tables or the stored files. States such as suspension, erasure
 * or a full quota are set directly in the database.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jpegPhoto } from '../helpers.js';
import {
  JPEG_BASE64,
  buildTestApp,
  call,
  connect,
  createMember,
  cursorAfter,
  dataOf,
  members,
  writePost,
  writeReply,
  type TestMember,
} from './helpers.js';

let app: FastifyInstance;
let uploads: string;

beforeEach(async () => {
  // A folder per test keeps the checks on stored files from seeing pictures of another test.
  uploads = fs.mkdtempSync(path.join(os.tmpdir(), 'tevo-posts-'));
  ({ app } = await buildTestApp({ uploadsDir: uploads }));
});
afterEach(async () => {
  // The app is closed before its folder is removed, so it no longer works with files there.
  await app.close();
  fs.rmSync(uploads, { recursive: true, force: true });
});

/**
 * Follows the cursor from the newest entry to the end and returns the post ids in the order
 * served. Without perPage the size is sent empty, which leaves it to the server's default. Only an
 * empty page ends the walk, not a short one: 60 posts at 25 a page take requests of 25, 25, 10 and
 * 0.
 */
async function allPages(who: TestMember, url: string, perPage?: number) {
  const ids: number[] = [];
  let cursor: number | null = null;
  // Bounds the walk at 50 requests, so a cursor that stops advancing ends in the error below and
  // not in an endless loop.
  for (let guard = 0; guard < 50; guard++) {
    const size = perPage === undefined ? '' : String(perPage);
    const page = await dataOf(app, who, 'GET', `${url}?itemsPerPage=${size}&lastRequestDate=${cursor === null ? 'null' : cursor}`);
    if (page.length === 0) return ids;
    ids.push(...page.map((e: { post: { id: number } }) => e.post.id));
    cursor = cursorAfter(page);
  }
  throw new Error('paging did not end');
}

describe('the date cursor', () => {
  it('pages the feed newest first with no repeats or gaps, even for posts written in the same instant', async () => {
    const [ann] = await members(app, 'Ann');
    // Written in parallel on purpose, to bring many posts into the same instant.
    const written = await Promise.all(Array.from({ length: 60 }, (_, i) => writePost(app, ann!, { body: `post ${i}` })));
    const stamps = new Set(written.map((p) => p.created_at));
    // The cursor carries nothing but a time. Two posts sharing one stamp could be split by a page
    // break and one of them lost, so the server has to give every post its own.
    expect(stamps.size).toBe(60);

    const firstPage = await dataOf(app, ann!, 'GET', '/api/post/latest?itemsPerPage=&lastRequestDate=null');
    expect(firstPage).toHaveLength(25);

    const ids = await allPages(ann!, '/api/post/latest');
    // Parallel writes finish in no fixed order, so the expected order is taken from the stamps and
    // not from the loop index. Comparing them as text works because ISO times of one format sort
    // by time.
    const expected = [...written].sort((a, b) => b.created_at.localeCompare(a.created_at)).map((p) => p.id);
    expect(ids).toEqual(expected);
  });

  it('takes entries strictly before a cursor with a fraction of a second', async () => {
    const [ann] = await members(app, 'Ann');
    const posts = [];
    for (let i = 0; i < 3; i++) posts.push(await writePost(app, ann!, { body: `p${i}` }));
    // Uses the exact stamp of the middle post, with its fraction. That post itself must be left
    // out, as an entry equal to the cursor was already shown on the page before.
    const middle = Date.parse(posts[1].created_at) / 1000;
    const page = await dataOf(app, ann!, 'GET', `/api/post/latest?itemsPerPage=25&lastRequestDate=${middle}`);
    expect(page.map((e: { post: { id: number } }) => e.post.id)).toEqual([posts[0].id]);
  });

  // Each query spoils one parameter and keeps the other valid, so both are shown to be checked. An
  // empty size is not malformed and means the default.
  it.each([
    ['itemsPerPage=abc&lastRequestDate=null'],
    ['itemsPerPage=25&lastRequestDate=yesterday'],
  ])('refuses a malformed query (%s)', async (query) => {
    const [ann] = await members(app, 'Ann');
    const { status } = await call(app, ann!, 'GET', `/api/post/latest?${query}`);
    expect(status).toBe(400);
  });

  it('pages the replies of a post five at a time by default', async () => {
    const [ann, ben] = await members(app, 'Ann', 'Ben');
    const post = await writePost(app, ann!);
    const replies = [];
    for (let i = 0; i < 7; i++) replies.push(await writeReply(app, ben!, post.id, `c${i}`));
    // A size of 0 is read as not given, so the default of five applies.
    const first = await dataOf(app, ann!, 'GET', `/api/post/${post.id}/replies?itemsPerPage=0&lastRequestDate=null`);
    expect(first).toHaveLength(5);
    // Seven replies come as pages of five, two and none, newest first, hence the reversed list of
    // what was written.
    const ids = await allPages(ann!, `/api/post/${post.id}/replies`);
    expect(ids).toEqual(replies.map((r) => r.id).reverse());
  });
});

describe('visibility', () => {
  // Builds one author with a post of each visibility and three other readers: a connected member,
  // a practitioner without a connection, and a stranger. It runs inside each test because the
  // database is new every time.
  async function community() {
    const author = await createMember(app, 'Author');
    const friend = await createMember(app, 'Friend');
    const practitioner = await createMember(app, 'Doc', { is_practitioner: true });
    const stranger = await createMember(app, 'Stranger');
    await connect(app, friend, author);
    const posts = {
      public: await writePost(app, author, { visibility: 'public', body: 'for all' }),
      connection: await writePost(app, author, { visibility: 'connection', body: 'for friends' }),
      practitioner: await writePost(app, author, { visibility: 'practitioner', body: 'for doctors' }),
    };
    return { readers: { author, friend, practitioner, stranger }, posts };
  }

  // The two restrictions are independent: being a practitioner does not open posts for
  // connections, and being connected does not open posts for practitioners. The author reads all
  // three.
  const table: [string, string[]][] = [
    ['author', ['public', 'connection', 'practitioner']],
    ['friend', ['public', 'connection']],
    ['practitioner', ['public', 'practitioner']],
    ['stranger', ['public']],
  ];

  it.each(table)('the %s reads exactly the posts meant for them, in every list and on their own', async (reader, visible) => {
    const { readers, posts } = await community();
    const who = readers[reader as keyof typeof readers];
    // The default sort compares ids as text. That is harmless here, since both sides are sorted
    // the same way and only the set matters.
    const expected = visible.map((v) => posts[v as keyof typeof posts].id).sort();
    const ids = (entries: { post: { id: number } }[]) => entries.map((e) => e.post.id).sort();

    expect(ids(await dataOf(app, who, 'GET', '/api/post/latest?itemsPerPage=25&lastRequestDate=null'))).toEqual(expected);
    const authorId = readers.author.profileId;
    expect(ids(await dataOf(app, who, 'GET', `/api/post/profile/${authorId}/latest?itemsPerPage=25&lastRequestDate=null`))).toEqual(expected);
    for (const [value, post] of Object.entries(posts)) {
      const { status } = await call(app, who, 'GET', `/api/post/${post.id}`);
      // A post the reader may not see answers 404, the same as one that does not exist. The value
      // is passed as a message so that a failure names the visibility concerned.
      expect(status, value).toBe(visible.includes(value) ? 200 : 404);
    }
  });

  it('lets comments and replies follow their top-level post', async () => {
    const { readers, posts } = await community();
    // The comment sits under a post for connections and carries a hashtag, so it could be reached
    // in three ways: by its own address, through the post's replies and through the tag. Each of
    // them has to apply the visibility of the top-level post.
    const comment = await writeReply(app, readers.friend, posts.connection.id, 'friendly #secret');
    const reply = await writeReply(app, readers.author, comment.id, 'thanks');
    for (const id of [comment.id, reply.id]) {
      expect((await call(app, readers.friend, 'GET', `/api/post/${id}`)).status).toBe(200);
      expect((await call(app, readers.stranger, 'GET', `/api/post/${id}`)).status).toBe(404);
    }
    expect((await call(app, readers.stranger, 'GET', `/api/post/${posts.connection.id}/replies?lastRequestDate=null`)).status).toBe(404);
    expect(await dataOf(app, readers.stranger, 'GET', '/api/tag/secret?lastRequestDate=null')).toEqual([]);
    // The friend finds the comment by the same tag, which shows that the stranger's empty list
    // comes from visibility and not from a tag that was never indexed.
    expect(await dataOf(app, readers.friend, 'GET', '/api/tag/secret?lastRequestDate=null')).toHaveLength(1);
    // Replying needs the right to read. The stranger gets 404 here too, and not a refusal that
    // would confirm the comment exists.
    const refused = await call(app, readers.stranger, 'POST', '/api/post/reply', { parent_post: { id: comment.id }, post_data: { body: 'x' } });
    expect(refused.status).toBe(404);
  });

  it('hides a deleted account and its posts from everyone else', async () => {
    const [ann, ben] = await members(app, 'Ann', 'Ben');
    const post = await writePost(app, ann!);
    const other = await writePost(app, ben!);
    await writeReply(app, ann!, other.id, 'from ann');
    // Only the account is marked as deleted; the posts are left as they are, so hiding them has to
    // happen when they are read.
    await app.db.updateTable('user').set({ deleted_at: new Date().toISOString() }).where('id', '=', ann!.userId).execute();

    const feed = await dataOf(app, ben!, 'GET', '/api/post/latest?lastRequestDate=null');
    expect(feed.map((e: { post: { id: number } }) => e.post.id)).toEqual([other.id]);
    // Ann's comment under Ben's post must drop out of the number as well as the embedded list, or
    // the two would disagree.
    expect(feed[0].replies_count).toBe(0);
    expect(feed[0].post.post_replies).toEqual([]);
    expect((await call(app, ben!, 'GET', `/api/post/${post.id}`)).status).toBe(404);
    expect((await call(app, ben!, 'GET', `/api/post/profile/${ann!.profileId}/latest?lastRequestDate=null`)).status).toBe(404);
  });
});

describe('threads', () => {
  it('keeps three levels: a reply to a reply is stored under the comment', async () => {
    const [ann, ben, cat] = await members(app, 'Ann', 'Ben', 'Cat');
    const post = await writePost(app, ann!);
    const comment = await writeReply(app, ben!, post.id, 'comment');
    const reply = await writeReply(app, cat!, comment.id, 'reply');
    const replyToReply = await writeReply(app, ann!, reply.id, 'reply to reply');
    expect(comment.parent_post).toEqual({ id: post.id });
    // Its parent is the comment and not the reply it answered, so no thread grows deeper than
    // post, comment and reply.
    expect(replyToReply.parent_post).toEqual({ id: comment.id });

    const entry = await dataOf(app, ann!, 'GET', `/api/post/${post.id}`);
    // Counts direct children only: the post has one comment, and the two replies below are counted
    // on that comment.
    expect(entry.replies_count).toBe(1);
    const [commentEntry] = entry.post.post_replies;
    expect(commentEntry.post.id).toBe(comment.id);
    expect(commentEntry.replies_count).toBe(2);
    // The post view shows a comment's latest replies oldest first.
    expect(commentEntry.post.post_replies.map((e: { post: { id: number } }) => e.post.id)).toEqual([reply.id, replyToReply.id]);
  });

  it('gives list entries their reply count and latest replies newest first', async () => {
    const [ann, ben] = await members(app, 'Ann', 'Ben');
    const post = await writePost(app, ann!);
    const replies = [];
    for (let i = 0; i < 5; i++) replies.push(await writeReply(app, ben!, post.id, `c${i}`));
    const [entry] = await dataOf(app, ann!, 'GET', '/api/post/latest?lastRequestDate=null');
    expect(entry.replies_count).toBe(5);
    // The number covers all five replies, but only the latest three are embedded: c4, c3, c2.
    expect(entry.post.post_replies.map((e: { post: { id: number } }) => e.post.id)).toEqual(
      replies.slice(-3).map((r) => r.id).reverse(),
    );
    expect(entry.post.post_replies[0].post.profile.id).toBe(ben!.profileId);
  });

  it('counts the replies each reader is listed, whatever keeps a reply out of the list', async () => {
    const [ann, ben, cat, dan, eve, fay, gil, hal, ivy, jo] = await members(app, 'Ann', 'Ben', 'Cat', 'Dan', 'Eve', 'Fay', 'Gil', 'Hal', 'Ivy', 'Jo');
    const post = await writePost(app, ann!);
    // Ben in good standing, Cat's reply hidden, Dan suspended, Eve's suspension over, Fay awaiting
    // erasure, Gil erased, Hal blocked by Ann, Ivy blocking Ann, Jo muted by Ann.
    for (const who of [ben, cat, dan, eve, fay, gil, hal, ivy, jo]) await writeReply(app, who!, post.id, `from ${who!.profileId}`);
    const hour = 3_600_000;
    // Gives a time relative to now; a negative offset lies in the past. Whether a suspension still
    // applies depends on which side of now it falls.
    const at = (offset: number) => new Date(Date.now() + offset).toISOString();
    await app.db.updateTable('post').set({ hidden_at: at(-hour), hidden_reason: 'Off topic' }).where('profile_id', '=', cat!.profileId).execute();
    await app.db.updateTable('user').set({ suspended_until: at(hour) }).where('id', '=', dan!.userId).execute();
    await app.db.updateTable('user').set({ suspended_until: at(-hour) }).where('id', '=', eve!.userId).execute();
    await app.db.updateTable('user').set({ deleted_at: at(-hour) }).where('id', '=', fay!.userId).execute();
    await app.db.updateTable('user').set({ deleted_at: at(-2 * hour), erased_at: at(-hour) }).where('id', '=', gil!.userId).execute();
    // Hal and Ivy cover both directions of a block: one is blocked by Ann, the other blocks her.
    // Either way the reply leaves Ann's list.
    await dataOf(app, ann!, 'POST', '/api/profile-block/', { blocked_profile: { id: hal!.profileId } });
    await dataOf(app, ivy!, 'POST', '/api/profile-block/', { blocked_profile: { id: ann!.profileId } });
    await dataOf(app, ann!, 'POST', '/api/profile-mute/', { muted_profile: { id: jo!.profileId } });

    // The numbers hang together: Ann's 3 is Ben's 6 without Hal, Ivy and Jo, and Cat's 7 is the
    // same 6 plus her own hidden reply.
    const cases: [string, TestMember, number][] = [
      ['Ann, blocked and muted on either side', ann!, 3],
      ['Ben, who blocks and mutes no one', ben!, 6],
      ['Cat, who still reads her hidden reply', cat!, 7],
    ];
    for (const [reader, who, expected] of cases) {
      // Asks for 25 because the default page of five would cut the list short and make its length
      // useless as a count.
      const listed = await dataOf(app, who, 'GET', `/api/post/${post.id}/replies?itemsPerPage=25&lastRequestDate=null`);
      const [entry] = (await dataOf(app, who, 'GET', `/api/post/profile/${ann!.profileId}/latest?lastRequestDate=null`)) as { replies_count: number }[];
      // The name is part of the comparison so that a failure tells which reader it concerns. List
      // and count are held to the same number.
      expect([reader, listed.length, entry!.replies_count]).toEqual([reader, expected, expected]);
    }
  });

  it('deletes the whole thread with the post, and takes its karma off the totals', async () => {
    const [ann, ben, cat] = await members(app, 'Ann', 'Ben', 'Cat');
    const post = await writePost(app, ann!);
    const comment = await writeReply(app, ben!, post.id);
    const reply = await writeReply(app, cat!, comment.id);
    await dataOf(app, cat!, 'POST', '/api/karma-point/', { post: { id: comment.id }, points_awarded: 4 });
    await dataOf(app, ben!, 'POST', '/api/karma-point/', { post: { id: post.id }, points_awarded: 2 });

    // Having a comment in the thread gives Ben no right to delete the post.
    expect((await call(app, ben!, 'DELETE', `/api/post/${post.id}`)).status).toBe(401);
    expect((await call(app, ann!, 'DELETE', `/api/post/${post.id}`)).status).toBe(200);

    for (const id of [post.id, comment.id, reply.id]) {
      expect((await call(app, ann!, 'GET', `/api/post/${id}`)).status).toBe(404);
    }
    const totals = await app.db.selectFrom('profile').select(['id', 'total_karma_points']).execute();
    // Before the deletion Ben had 4 points for his comment and Ann 2 for her post. Both totals
    // must return to 0, so the points given inside the thread count too.
    expect(totals.every((t) => t.total_karma_points === 0)).toBe(true);
    // Reads the table itself, since 404 answers alone would also fit posts that are merely hidden.
    expect(await app.db.selectFrom('post').select('id').execute()).toEqual([]);
  });

  it('keeps the author\'s post count with every post written or deleted, comments not counted', async () => {
    const [ann, ben] = await members(app, 'Ann', 'Ben');
    const first = await writePost(app, ann!);
    await writePost(app, ann!);
    await writeReply(app, ann!, first.id);
    await writeReply(app, ben!, first.id);
    const count = async () => (await dataOf(app, ann!, 'GET', '/api/user-follow/current')).total_posts;
    // Ann has written two posts and one comment, and only the posts count. Ben, checked at the
    // end, has written just a comment and stays at 0.
    expect(await count()).toBe(2);
    await dataOf(app, ann!, 'DELETE', `/api/post/${first.id}`);
    expect(await count()).toBe(1);
    expect((await dataOf(app, ben!, 'GET', '/api/user-follow/current')).total_posts).toBe(0);
  });

  it('deleting a comment keeps the post and its other comments', async () => {
    const [ann, ben] = await members(app, 'Ann', 'Ben');
    const post = await writePost(app, ann!);
    const gone = await writeReply(app, ben!, post.id, 'gone');
    // A reply by someone else hangs under the comment to be deleted, so the test also shows that
    // Ben may remove his comment despite it.
    await writeReply(app, ann!, gone.id, 'under gone');
    const kept = await writeReply(app, ben!, post.id, 'kept');
    await dataOf(app, ben!, 'DELETE', `/api/post/${gone.id}`);
    const entry = await dataOf(app, ann!, 'GET', `/api/post/${post.id}`);
    expect(entry.post.post_replies.map((e: { post: { id: number } }) => e.post.id)).toEqual([kept.id]);
  });
});

describe('writing posts', () => {
  // Taking any of these values for "no parent" would publish words meant for one thread as a post
  // of their own. They cover text, numbers out of range, fractions of SQL, objects with a bad id,
  // an array and a boolean. The inner brackets in [[1]] are needed because the table unpacks the
  // outer ones, which leaves the array [1].
  it.each([['abc'], [-1], [1e308], [0], ['1 OR 1=1'], [{ id: '1 OR 1=1' }], [{ id: -1 }], [{ id: 'abc' }], [[1]], [true]])(
    'refuses the parent %j instead of publishing a top-level post',
    async (parent_post) => {
      const [ann] = await members(app, 'Ann');
      const res = await call(app, ann!, 'POST', '/api/post/', { body: 'meant as a reply', visibility: 'public', profile: { id: ann!.profileId }, parent_post });
      expect(res).toEqual({ status: 400, body: { errors: [{ message: 'parent_post must name the post replied to by its id', code: 400 }] } });
      // The refusal has to come before anything is stored.
      expect(await app.db.selectFrom('post').select('id').execute()).toEqual([]);
    },
  );

  it('reads a missing parent, null or { id: null } as a top-level post', async () => {
    const [ann] = await members(app, 'Ann');
    // An undefined value is dropped when the body is turned into JSON, so the first round sends no
    // parent field at all.
    for (const parent of [undefined, null, { id: null }]) {
      const res = await call(app, ann!, 'POST', '/api/post/', { body: 'top', profile: { id: ann!.profileId }, parent_post: parent });
      expect(res.status).toBe(200);
    }
    const rows = await app.db.selectFrom('post').select(['parent_id', 'depth']).execute();
    // Depth 1 marks the top level, and all three forms must store the same row.
    expect(rows).toEqual(Array(3).fill({ parent_id: null, depth: 1 }));
  });

  it('indexes hashtags as the app reads them, whatever their case', async () => {
    const [ann] = await members(app, 'Ann');
    // Each tag shows a rule: a line break or a slash ends a tag, so #care/more gives care; the
    // ampersand is passed over, so #Health&Care. gives healthcare; and a lone # gives none.
    const post = await writePost(app, ann!, { body: 'Good day!\n#Health\nfeeling fine #care/more #Health&Care. #' });
    for (const tag of ['health', 'Health', 'care', 'healthcare']) {
      const page = await dataOf(app, ann!, 'GET', `/api/tag/${encodeURIComponent(tag)}?itemsPerPage=25&lastRequestDate=null`);
      expect(page.map((e: { post: { id: number } }) => e.post.id), tag).toEqual([post.id]);
    }
    await dataOf(app, ann!, 'PUT', `/api/post/${post.id}`, { body: 'now #other', visibility: 'public' });
    // An edit replaces the indexed tags, so the old ones must no longer lead to the post.
    expect(await dataOf(app, ann!, 'GET', '/api/tag/health?lastRequestDate=null')).toEqual([]);
    expect(await dataOf(app, ann!, 'GET', '/api/tag/other?lastRequestDate=null')).toHaveLength(1);
  });

  it('stores a JPEG picture, keeps it on an edit that names it, and drops it when the edit leaves it out', async () => {
    const [ann] = await members(app, 'Ann');
    // The text may be empty because a picture counts as content.
    const post = await writePost(app, ann!, { body: '', post_image: { body: JPEG_BASE64, extension: 'jpg' } });
    expect(post.post_image_url).toMatch(/\/uploads\/[0-9a-f]{24}\.jpg$/);
    // The part of the address after /uploads/ is the file's path inside the uploads folder.
    const file = path.join(uploads, new URL(post.post_image_url).pathname.replace('/uploads/', ''));
    expect(fs.existsSync(file)).toBe(true);

    // The edit sends the post back with the address of its picture, which is what keeps it. The
    // next edit names no picture, so the link is cleared and the file is removed from disk as
    // well.
    const kept = await dataOf(app, ann!, 'PUT', `/api/post/${post.id}`, { ...post, visibility: 'connection', image_url: post.post_image_url });
    expect(kept.post_image_url).toBe(post.post_image_url);
    expect(kept.visibility).toBe('connection');

    const dropped = await dataOf(app, ann!, 'PUT', `/api/post/${post.id}`, { body: 'words now', visibility: 'public', parent_post: null });
    expect(dropped.post_image_url).toBeNull();
    expect(fs.existsSync(file)).toBe(false);
  });

  // One case per rule, each with its exact message. The GIF bytes are sent with the extension jpg,
  // so the content decides and not the name.
  it.each([
    [{ body: '' }, 'Please add content to your post before sharing'],
    [{ body: 'x', post_image: { body: Buffer.from('GIF89a....').toString('base64'), extension: 'jpg' } }, 'The picture must be a JPEG image'],
    [{ body: 'x', visibility: 'friends' }, 'visibility must be "public", "connection" or "practitioner"'],
    [{ body: 'x', youtube_video_key: 'not-a-key' }, 'youtube_video_key must be an 11-character video id or empty'],
  ])('refuses a post that is not acceptable (%j)', async (fields, message) => {
    const [ann] = await members(app, 'Ann');
    const { status, body } = await call(app, ann!, 'POST', '/api/post/', { visibility: 'public', ...fields });
    expect(status).toBe(400);
    expect(body.errors[0].message).toBe(message);
  });

  // A row holds functions for the address and the body, because the id of the existing post is
  // known only once the test runs.
  type Write = [label: string, method: 'POST' | 'PUT', url: (postId: number) => string, fields: (text: string, postId: number) => object];
  const blankWrites: Write[] = [
    ['a post', 'POST', () => '/api/post/', (body) => ({ body, visibility: 'public', parent_post: { id: null } })],
    ['a comment', 'POST', () => '/api/post/reply', (body, postId) => ({ parent_post: { id: postId }, post_data: { body } })],
    ['a reply through the post route', 'POST', () => '/api/post/', (body, postId) => ({ body, parent_post: { id: postId } })],
    ['an edit', 'PUT', (postId) => `/api/post/${postId}`, (body) => ({ body, visibility: 'public' })],
  ];
  it.each(blankWrites)('refuses %s of blanks and line breaks and stores nothing', async (_label, method, url, fields) => {
    const [ann] = await members(app, 'Ann');
    const post = await writePost(app, ann!, { body: 'kept words' });
    // Blank means more than plain spaces: the no-break space and the wide ideographic space count
    // as blank too.
    for (const blank of ['   \n\t ', '\u00a0\r\n', '\u3000']) {
      const res = await call(app, ann!, method, url(post.id), fields(blank, post.id));
      expect(res, JSON.stringify(blank)).toEqual({ status: 400, body: { errors: [{ message: 'Please add content to your post before sharing', code: 400 }] } });
    }
    // Checks both kinds of damage at once: no row was added by the three creating routes, and the
    // edit did not overwrite the old words.
    expect(await app.db.selectFrom('post').select(['id', 'body']).execute()).toEqual([{ id: post.id, body: 'kept words' }]);
  });

  it('re-encodes a post picture: an appended page and the camera position do not survive', async () => {
    const [ann] = await members(app, 'Ann');
    const page = Buffer.from('<html><body><script>alert(document.cookie)</script></body></html>');
    // A valid photo with a web page attached behind it. JPEG readers stop at the end of the image,
    // so the file would still open as a picture.
    const polyglot = Buffer.concat([await jpegPhoto(300, 200, { exif: true }), page]);
    const post = await writePost(app, ann!, { body: '', post_image: { body: polyglot.toString('base64'), extension: 'jpg' } });
    const stored = fs.readFileSync(path.join(uploads, new URL(post.post_image_url).pathname.replace('/uploads/', '')));
    // Storing a freshly encoded image keeps the pixels only, so neither the attached page nor the
    // camera data can come along. The size must still be 300 by 200.
    expect(stored.includes('<script>')).toBe(false);
    expect(stored.includes('PhoneMaker')).toBe(false);
    const meta = await sharp(stored).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 300, height: 200 });
    expect(meta.exif).toBeUndefined();
  });

  // The pictures fail at different points: half a photo starts correctly but cannot be decoded,
  // the second has only the opening bytes of a JPEG, and the third is a real photo padded with 8
  // MiB of zeros, which puts it just over the limit and earns 413 instead of 400. The bytes come
  // from functions because making a photo is asynchronous.
  it.each([
    ['a truncated photo', async () => { const whole = await jpegPhoto(300, 300); return whole.subarray(0, whole.length / 2); }, 400, 'The picture could not be read, it may be damaged or incomplete'],
    ['an HTML page behind three JPEG bytes', async () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from('<html><script>alert(1)</script></html>')]), 400, 'The picture must be a JPEG image'],
    ['a picture over the size limit', async () => Buffer.concat([await jpegPhoto(16, 16), Buffer.alloc(8 * 1024 * 1024)]), 413, 'The picture is too large'],
  ])('refuses %s as a post picture and stores nothing', async (_label, bytes, status, message) => {
    const [ann] = await members(app, 'Ann');
    const res = await call(app, ann!, 'POST', '/api/post/', { body: 'x', post_image: { body: (await bytes()).toString('base64'), extension: 'jpg' } });
    expect(res).toEqual({ status, body: { errors: [{ message, code: status }] } });
    expect(await app.db.selectFrom('post').select('id').execute()).toEqual([]);
    expect(fs.existsSync(path.join(uploads, 'files')) ? fs.readdirSync(path.join(uploads, 'files')) : []).toEqual([]);
  });

  it('counts post pictures against the quota and frees the space when the post goes', async () => {
    // The quota is set when the app is built, so the one from the hook is closed and replaced. The
    // closing hook then works on the new app, as both use the same variable.
    await app.close();
    ({ app } = await buildTestApp({ uploadsDir: uploads, uploadQuotaBytes: 1024 * 1024 }));
    const [ann] = await members(app, 'Ann');
    const picture = { body: (await jpegPhoto(64, 64)).toString('base64'), extension: 'jpg' };
    const post = await writePost(app, ann!, { body: '', post_image: picture });
    // Raises the recorded size of the stored picture to the full 1 MiB, which fills the quota
    // without uploading that much. The quota therefore has to work from the recorded sizes.
    await app.db.updateTable('stored_upload').set({ bytes: 1024 * 1024 }).execute();
    const full = await call(app, ann!, 'POST', '/api/post/', { body: 'one more', post_image: picture });
    expect(full).toEqual({
      status: 413,
      body: { errors: [{ message: 'You have used all 1 MB of space for your pictures. Delete some pictures to add new ones.', code: 413 }] },
    });
    expect((await call(app, ann!, 'DELETE', `/api/post/${post.id}`)).status).toBe(200);
    // The very request that was refused now passes, so deleting the post gave back the space of
    // its picture.
    expect((await call(app, ann!, 'POST', '/api/post/', { body: 'one more', post_image: picture })).status).toBe(200);
  });

  it('starts a post with the author\'s default visibility', async () => {
    const [ann] = await members(app, 'Ann');
    // Set to something other than the usual public, so the result can only come from the profile.
    await app.db.updateTable('profile').set({ post_visibility: 'practitioner' }).where('id', '=', ann!.profileId).execute();
    const post = await dataOf(app, ann!, 'POST', '/api/post/', { body: 'no choice made' });
    expect(post.visibility).toBe('practitioner');
  });

  it('lets only the author edit, and refuses a body that names someone else as author', async () => {
    const [ann, ben] = await members(app, 'Ann', 'Ben');
    const post = await writePost(app, ann!);
    expect((await call(app, ben!, 'PUT', `/api/post/${post.id}`, { body: 'hijack' })).status).toBe(401);
    // A foreign author in the body is refused outright and not quietly replaced by the signed-in
    // member.
    const impersonation = await call(app, ben!, 'POST', '/api/post/', { body: 'as ann', profile: { id: ann!.profileId } });
    expect(impersonation.status).toBe(401);
    expect(impersonation.body.errors).toEqual([{ message: 'Not authorized action', code: 401 }]);
    // The author may also be given as a bare id, as long as it is the member's own.
    expect((await call(app, ben!, 'POST', '/api/post/', { body: 'as ben', profile: ben!.profileId })).status).toBe(200);
  });

  it('answers every route with the token error when no one is signed in', async () => {
    // The token is checked before anything else: post 1 does not exist in the new database and the
    // POST body is empty, yet both answer 403 and not 404 or 400.
    for (const [method, url] of [['GET', '/api/post/latest'], ['POST', '/api/post/'], ['GET', '/api/tag/x'], ['DELETE', '/api/post/1']] as const) {
      const { status, body } = await call(app, null, method, url, method === 'POST' ? {} : undefined);
      expect(status, url).toBe(403);
      expect(body.errors[0].message).toBe('Invalid access token');
    }
  });
});
