/*
 * Fills an empty community with fixed demo content, taken from the tables of posts, connections
 * and pending requests below. People are named by index and mapped to real profile ids at run
 * time. Inside one transaction the connections go in first, then each post with its comments,
 * replies and karma, then the connection notifications. The stored totals are recomputed last,
 * because they depend on the rows written before.
 */
import type { FastifyInstance } from 'fastify';
import { hashtagsOf } from '../community/hashtags.js';
import { recomputeKarmaTotals } from '../community/karma/karma-totals.js';
import { NotificationType } from '../community/notifications/notification-types.js';
import { recountPosts } from '../community/posts/post-counts.js';

export interface SeededProfile {
  profileId: number;
  userId: number;
  isPractitioner: boolean;
}

interface SeedPost {
  author: number; // index into the seeded profiles
  /**
   * Age of the post in hours when the seed runs; its comments and karma get later times worked out
   * from this.
   */
  hoursAgo: number;
  body: string;
  /**
   * Public when left out. Comments and replies take over the value of the post they hang under.
   */
  visibility?: 'public' | 'connection' | 'practitioner';
  video?: string;
  /**
   * Two levels are all the seeding loop walks: comments are stored at depth 2 and their replies at
   * depth 3.
   */
  comments?: { author: number; body: string; replies?: { author: number; body: string }[] }[];
  karma?: [giver: number, points: number][];
}

// Authors are indexes into the seeded profiles: the first four carry the main threads.
const POSTS: SeedPost[] = [
  {
    author: 0,
    hoursAgo: 70,
    body: 'Two years of long COVID now. Some days are heavy, but this community keeps me going. #healing #gratitude',
    comments: [
      { author: 1, body: 'So glad you are here with us. One day at a time.', replies: [{ author: 0, body: 'Thank you, that means a lot.' }] },
      { author: 2, body: 'Pacing is a skill, and you are getting good at it. Keeping a symptom diary helps many of my patients. #selfcare' },
      { author: 5, body: 'Sending a hug from Dublin.' },
    ],
    karma: [[1, 5], [2, 3], [3, 4], [4, 2], [5, 5], [9, 3]],
  },
  {
    author: 1,
    hoursAgo: 52,
    body: 'Gentle morning stretch routine that helps with my joint pain. Ten minutes is enough.\nhttps://www.youtube.com/watch?v=v7AYKMP6rOE #movement',
    video: 'v7AYKMP6rOE',
    comments: [
      { author: 0, body: 'Tried it this morning, my knees thank you!' },
      { author: 10, body: 'Nice routine. Keep the shoulder rolls slow and stop before any sharp pain. #movement' },
    ],
    karma: [[0, 4], [10, 5], [6, 3], [8, 4]],
  },
  {
    author: 2,
    hoursAgo: 30,
    body: 'A reminder from the clinic: rest is part of treatment, not a break from it. #selfcare #healing',
    comments: [
      {
        author: 3,
        body: 'Needed to hear this today.',
        replies: [
          { author: 2, body: 'Take good care of yourself.' },
          { author: 0, body: 'Same here.' },
        ],
      },
      { author: 7, body: 'Rest is so hard when the migraines make me lose whole days.' },
    ],
    karma: [[0, 5], [1, 2], [3, 4], [7, 5], [6, 4]],
  },
  {
    author: 3,
    hoursAgo: 20,
    body: 'Feeling low after a long week of appointments. Sharing it here because saying it helps. #mentalhealth',
    visibility: 'connection',
    comments: [
      { author: 0, body: 'Sending you strength. Call me if you want to talk.' },
      { author: 9, body: 'Saying it out loud is a real step. Be as kind to yourself as you are to others. #mentalhealth' },
    ],
    karma: [[0, 3], [9, 5]],
  },
  {
    author: 2,
    hoursAgo: 9,
    body: 'For colleagues: new guidance on pacing plans for post-viral fatigue is worth a read before your next consult. #practice',
    visibility: 'practitioner',
    comments: [{ author: 11, body: 'Thanks Grace, sharing it with our endocrine team.' }],
    karma: [[8, 4], [11, 3]],
  },
  {
    author: 5,
    hoursAgo: 6,
    body: 'MS fatigue tip that works for me: plan the hardest task for the first hour after waking. #selfcare',
    karma: [[0, 3], [4, 2]],
  },
  {
    author: 0,
    hoursAgo: 2,
    body: 'Small win: walked to the park and back without stopping. #movement #gratitude',
    comments: [{ author: 3, body: 'That is huge, well done!' }, { author: 4, body: 'Legend!' }],
    karma: [[3, 5], [1, 4], [2, 5], [4, 5]],
  },
];

/** Pairs of profile indexes that are connected, and requests still waiting for an answer. */
const CONNECTIONS: [number, number][] = [[0, 1], [0, 2], [0, 3], [1, 2], [3, 9], [4, 0], [5, 0], [1, 10], [2, 8], [2, 11]];
/**
 * The first of each pair asks and the second has yet to answer.
 */
const PENDING: [number, number][] = [[3, 1], [7, 0]];

/**
 * Posts, threads, karma and connections among the seeded demo profiles. The same content every
 * time, placed at fixed ages before now; nothing is written when the community already has posts.
 */
export async function seedCommunity(app: FastifyInstance, profiles: SeededProfile[]): Promise<void> {
  const db = app.db;
  if (profiles.length === 0) return;
  // One post of any kind is enough to stop the seed, so a second run adds nothing.
  const existing = await db.selectFrom('post').select('id').limit(1).executeTakeFirst();
  if (existing) return;
  // The index wraps when there are fewer profiles than the tables expect: with 5 profiles, index 9
  // becomes 4 and index 10 becomes 0. Two different indexes can then mean the same person, which
  // is why the code below compares `who` results and not indexes.
  const who = (index: number) => (profiles[index % profiles.length] as SeededProfile).profileId;
  const now = Date.now();
  let tick = 0;
  // Each call adds one more millisecond than the last, so rows given the same age still get
  // different times, in the order they were written.
  const at = (hoursAgo: number) => new Date(now - hoursAgo * 3600_000 + tick++).toISOString();

  // If any insert fails, everything is rolled back, so the community still has no posts and a
  // later run can start afresh.
  await db.transaction().execute(async (trx) => {
    // Both kinds of link are dated 80 hours back, before the oldest post at 70. A pair that wraps
    // onto one person is skipped. Connections are written before requests, so when wrapping makes
    // a request repeat a connection under a unique key, the accepted row stays: with 4 profiles,
    // [3, 9] becomes [3, 1], the same pair as the first request.
    const follow = async ([a, b]: [number, number], active: number) => {
      if (who(a) === who(b)) return;
      const stamp = at(80);
      await trx
        .insertInto('user_follow')
        .values({ profile_id: who(a), following_profile_id: who(b), active, created_at: stamp, updated_at: stamp })
        .onConflict((oc) => oc.doNothing())
        .execute();
    };
    for (const pair of CONNECTIONS) await follow(pair, 1);
    for (const pair of PENDING) await follow(pair, 0);

    // Writes a post, comment or reply alike; `parent`, `root` and `depth` set its place in the
    // thread. The new id is returned because comments, replies, karma and notifications all refer
    // to it.
    const insertPost = async (author: number, body: string, hoursAgo: number, extra: { parent?: number; root?: number; depth: number; visibility: string; video?: string }) => {
      const createdAt = at(hoursAgo);
      const row = await trx
        .insertInto('post')
        .values({
          profile_id: who(author),
          parent_id: extra.parent ?? null,
          root_id: extra.root ?? null,
          depth: extra.depth,
          body,
          visibility: extra.visibility,
          youtube_video_key: extra.video ?? null,
          image_file: null,
          created_at: createdAt,
          updated_at: createdAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const tags = hashtagsOf(body);
      // Tags come from the text itself, so the hashtags in a body and its tag rows agree. The
      // check is needed because an insert with no rows is not valid SQL.
      if (tags.length) await trx.insertInto('post_tag').values(tags.map((tag) => ({ post_id: row.id, tag, created_at: createdAt }))).execute();
      return row.id;
    };

    for (const post of POSTS) {
      const visibility = post.visibility ?? 'public';
      const postId = await insertPost(post.author, post.body, post.hoursAgo, { depth: 1, visibility, video: post.video });
      // A running age for the whole thread, shared by comments and replies, so that each entry is
      // newer than the one before. For the post at 70 hours the first comment gets 69.5, its reply
      // 69.25, and the next two comments 68.75 and 68.25. The lower bounds keep long threads from
      // reaching into the future.
      let age = post.hoursAgo;
      for (const comment of post.comments ?? []) {
        age = Math.max(age - 0.5, 0.1);
        const commentId = await insertPost(comment.author, comment.body, age, { parent: postId, root: postId, depth: 2, visibility });
        // Nobody is notified about a comment on their own post.
        if (who(comment.author) !== who(post.author)) {
          await trx
            .insertInto('notification')
            .values({ profile_id: who(post.author), type: NotificationType.postReply, actor_profile_id: who(comment.author), post_id: postId, created_at: at(age) })
            .onConflict((oc) => oc.doNothing())
            .execute();
        }
        for (const reply of comment.replies ?? []) {
          age = Math.max(age - 0.25, 0.05);
          // The parent is the comment, while the root stays the top post, so a whole thread can be
          // found by one root id.
          await insertPost(reply.author, reply.body, age, { parent: commentId, root: postId, depth: 3, visibility });
        }
      }
      for (const [giver, points] of post.karma ?? []) {
        // Wrapped indexes could make someone award their own post, so such entries are dropped.
        if (who(giver) === who(post.author)) continue;
        const stamp = at(Math.max(post.hoursAgo - 1, 0.01));
        const award = await trx
          .insertInto('karma_point')
          .values({ awarding_profile_id: who(giver), target_profile_id: who(post.author), post_id: postId, points_awarded: points, created_at: stamp, updated_at: stamp })
          .onConflict((oc) => oc.doNothing())
          .returning('id')
          .executeTakeFirst();
        // On a conflict the insert does nothing and returns no row. Without an award id there is
        // nothing to notify about, so no notification is written for a repeated giver.
        if (!award) continue;
        await trx
          .insertInto('notification')
          .values({
            profile_id: who(post.author),
            type: NotificationType.karmaAward,
            actor_profile_id: who(giver),
            post_id: postId,
            karma_point_id: award.id,
            points_awarded: points,
            created_at: stamp,
          })
          .onConflict((oc) => oc.doNothing())
          .execute();
      }
      // The total is summed from the stored awards and not from the table above, so skipped
      // entries do not count. With all the profiles present, the first post gets 5 + 3 + 4 + 2 + 5
      // + 3 = 22. A post without awards gets 0 through coalesce, since SUM over no rows is null.
      await trx
        .updateTable('post')
        .set((eb) => ({
          total_karma_points: eb.selectFrom('karma_point').select((k) => k.fn.coalesce(k.fn.sum<number>('points_awarded'), k.lit(0)).as('s')).where('post_id', '=', postId),
        }))
        .where('id', '=', postId)
        .execute();
    }
    for (const [a, b] of CONNECTIONS) {
      if (who(a) === who(b)) continue;
      // The first of the pair hears that the second accepted, one hour after the link was made. It
      // is stored as read, so old connections do not show up as news.
      await trx
        .insertInto('notification')
        .values({ profile_id: who(a), type: NotificationType.followAccepted, actor_profile_id: who(b), post_id: null, created_at: at(79), is_read: 1 })
        .onConflict((oc) => oc.doNothing())
        .execute();
    }
    for (const [a, b] of PENDING) {
      if (who(a) === who(b)) continue;
      // Here the second of the pair is told, as the one who has to answer. No read flag is set,
      // unlike the accepted ones above.
      await trx
        .insertInto('notification')
        .values({ profile_id: who(b), type: NotificationType.follow, actor_profile_id: who(a), post_id: null, created_at: at(1) })
        .onConflict((oc) => oc.doNothing())
        .execute();
    }
    // Both recounts run on the same transaction, so they see the rows just inserted and are undone
    // with them on failure. The set drops repeated profile ids.
    await recomputeKarmaTotals(trx, [...new Set(profiles.map((p) => p.profileId))]);
    await recountPosts(trx, profiles.map((p) => p.profileId));
  });
}
