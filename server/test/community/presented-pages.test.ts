import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp, call, connect, dataOf, members, writePost, writeReply, type TestMember } from './helpers.js';

/**
 * The lists the app reads, on a small community that exercises every part of a presented entry:
 * authors with filled-in and hidden profile fields and photos, connections and pending requests,
 * posts of each visibility with pictures, warnings and videos, replies three levels deep, awards,
 * a moderator's hiding, an erased member's comment, a block and a mute. Every time and file name
 * is fixed, so the answers are compared byte for byte with the ones recorded in the golden file.
 */
let app: FastifyInstance;
let people: Record<'ann' | 'ben' | 'cat' | 'dan' | 'eve' | 'fay' | 'gil', TestMember>;
let hot: number;
let deepComment: number;

async function buildCommunity() {
  const [ann, ben, cat, dan, eve, fay, gil] = await members(app, 'Ann', 'Ben', 'Cat', 'Dan', 'Eve', 'Fay', 'Gil');
  people = { ann: ann!, ben: ben!, cat: cat!, dan: dan!, eve: eve!, fay: fay!, gil: gil! };
  const db = app.db;
  const mood = await db.selectFrom('mood').select('id').orderBy('id').executeTakeFirstOrThrow();
  const ailment = await db.selectFrom('ailment_category').select('id').where('field_of_practice_id', 'is not', null).orderBy('id').executeTakeFirstOrThrow();
  const field = await db.selectFrom('field_of_practice').select('id').orderBy('id').executeTakeFirstOrThrow();
  const filled = {
    gender: 1, date_of_birth: '1980-04-02', country: 'Ireland', city: 'Cork', current_mood_id: mood.id,
    ailment_category_id: ailment.id, personal_bio: 'Walking again', image_small: 'ann-small.jpg', image_original: 'ann.jpg',
  };
  await db.updateTable('profile').set({
    ...filled, is_practitioner: 1, field_of_practice_id: field.id, salutation: 'Dr', website: 'https://ann.example',
    business_name: 'Ann Physio', business_phone: '+353 1 234', business_email: 'desk@ann.example', business_address: '1 Quay St',
    verified_at: '2025-01-01T00:00:00.000Z',
  }).where('id', '=', ann!.profileId).execute();
  await db.updateTable('profile').set({ ...filled, image_small: null, image_original: 'ben.jpg', total_karma_points: 7 }).where('id', '=', ben!.profileId).execute();
  await db.updateTable('profile').set({ is_practitioner: 1, auto_follow: 1, notification_on: 0, post_visibility: 'connection' }).where('id', '=', cat!.profileId).execute();
  for (const group of ['exclusion.profile.city', 'exclusion.profile.bio', 'exclusion.profile.mood', 'exclusion.profile.gender']) {
    await dataOf(app, ben!, 'POST', '/api/user-profile-privacy/', { profile: { id: ben!.profileId }, excluded_group: group });
  }

  await connect(app, ann!, ben!);
  await connect(app, ben!, cat!);
  await dataOf(app, dan!, 'POST', '/api/user-follow/', { profile: { id: dan!.profileId }, following_profile: { id: ann!.profileId } });
  await dataOf(app, ann!, 'POST', '/api/user-follow/', { profile: { id: ann!.profileId }, following_profile: { id: eve!.profileId } });

  const post = async (who: TestMember, body: string, visibility: 'public' | 'connection' | 'practitioner' = 'public', youtube = '') =>
    (await writePost(app, who, { body, visibility, youtube_video_key: youtube })).id as number;
  hot = await post(ann!, 'A long thread #healing');
  const connectionPost = await post(ben!, 'For my connections #healing', 'connection');
  const practitionerPost = await post(cat!, 'Practitioners only', 'practitioner');
  const pictured = await post(dan!, 'A picture of the walk #walking', 'public', 'dQw4w9WgXcQ');
  const eveFirst = await post(eve!, 'Eve writes #healing');
  const fayPost = await post(fay!, 'Fay writes #healing');
  const hidden = await post(ben!, 'Hidden by a moderator #healing');
  await post(gil!, 'Gil is still here');
  await db.updateTable('post').set({ image_file: 'walk.jpg', image_description: 'A path by the sea', content_warning: 'Needles' }).where('id', '=', pictured).execute();
  await db.updateTable('post').set({ hidden_at: '2025-02-01T00:00:00.000Z', hidden_reason: 'Medical claims' }).where('id', '=', hidden).execute();

  const comments: number[] = [];
  for (const [who, body] of [[ben, 'first #healing'], [cat, 'second'], [dan, 'third'], [eve, 'fourth'], [fay, 'fifth'], [gil, 'sixth'], [ben, 'seventh']] as const) {
    comments.push((await writeReply(app, who!, hot, body)).id);
  }
  deepComment = comments[0]!;
  for (const [who, body] of [[ann, 'an answer'], [cat, 'another answer #healing'], [dan, 'a third answer'], [ben, 'a fourth answer']] as const) {
    const answer = (await writeReply(app, who!, deepComment, body)).id;
    if (body === 'an answer') await writeReply(app, ben!, answer, 'an answer to the answer');
  }
  await writeReply(app, ann!, connectionPost, 'a friend replies');
  await writeReply(app, eve!, pictured, 'nice walk');
  await writeReply(app, ann!, practitionerPost, 'seen');

  await dataOf(app, ann!, 'POST', '/api/karma-point/', { post: { id: eveFirst }, points_awarded: 2 });
  await dataOf(app, ann!, 'POST', '/api/karma-point/', { post: { id: deepComment }, points_awarded: 1 });
  await dataOf(app, ben!, 'POST', '/api/karma-point/', { post: { id: hot }, points_awarded: 3 });
  await dataOf(app, ann!, 'POST', '/api/impact-point/', { post: { id: pictured } });
  await dataOf(app, ben!, 'POST', '/api/impact-point/', { post: { id: fayPost } });

  await dataOf(app, dan!, 'POST', '/api/profile-block/', { blocked_profile: { id: eve!.profileId } });
  await dataOf(app, ann!, 'POST', '/api/profile-mute/', { muted_profile: { id: fay!.profileId } });
  // Gil's account is erased: his comment stays in the thread under a stand-in author.
  await db.updateTable('user').set({ deleted_at: '2025-03-01T00:00:00.000Z', erased_at: '2025-03-02T00:00:00.000Z' }).where('id', '=', gil!.userId).execute();

  // Fixed times, one minute apart in order of writing, so the answers do not depend on the clock.
  const posts = await db.selectFrom('post').select('id').orderBy('id').execute();
  for (const { id } of posts) {
    const at = new Date(Date.UTC(2025, 5, 1) + id * 60_000).toISOString();
    await db.updateTable('post').set({ created_at: at, updated_at: at }).where('id', '=', id).execute();
    await db.updateTable('post_tag').set({ created_at: at }).where('post_id', '=', id).execute();
  }
  await db.updateTable('profile').set({ created_at: '2025-01-01T00:00:00.000Z', updated_at: '2025-01-02T00:00:00.000Z' }).execute();
}

beforeAll(async () => {
  app = (await buildTestApp()).app;
  await buildCommunity();
});

afterAll(async () => {
  await app.close();
});

describe('presented pages', () => {
  it('answer every list exactly as recorded, whoever reads them', async () => {
    const pages: Record<string, unknown> = {};
    const readers = ['ann', 'ben', 'dan', 'eve'] as const;
    for (const name of readers) {
      const who = people[name];
      const urls = [
        '/api/post/latest?itemsPerPage=25&lastRequestDate=null',
        `/api/post/latest?itemsPerPage=4&lastRequestDate=${Date.UTC(2025, 5, 1, 0, 6) / 1000}`,
        '/api/tag/healing?itemsPerPage=25&lastRequestDate=null',
        `/api/post/${hot}/replies?itemsPerPage=5&lastRequestDate=null`,
        `/api/post/${hot}/replies?itemsPerPage=5&lastRequestDate=${Date.UTC(2025, 5, 1, 0, 12) / 1000}`,
        `/api/post/${deepComment}/replies?itemsPerPage=5&lastRequestDate=null`,
        `/api/post/${hot}`,
        '/api/post/own/latest?itemsPerPage=25&lastRequestDate=null',
        `/api/post/profile/${people.ben.profileId}/latest?itemsPerPage=25&lastRequestDate=null`,
      ];
      for (const url of urls) {
        const { status, body } = await call(app, who, 'GET', url);
        pages[`${name} ${url}`] = { status, body };
      }
    }
    await expect(`${JSON.stringify(pages, null, 1)}\n`).toMatchFileSnapshot('./presented-pages.golden.json');
  });
});
