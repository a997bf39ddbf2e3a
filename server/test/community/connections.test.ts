/*
 * Tests how two profiles become connected and how that appears to each side and to others. A
 * request stays inactive until the addressee accepts it or asks back, unless the receiving profile
 * accepts automatically; declining or unfollowing takes it away again. Most checks compare the id
 * lists of both members, because one change has to show on both sides. The last tests cover the
 * paged connection lists, including their totals and the treatment of deleted accounts.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, call, connect, createMember, dataOf, members, type TestMember } from './helpers.js';

let app: FastifyInstance;
// The parentheses turn the braces into an assignment to the outer app. A new app for each test
// keeps members and connections of one test out of the counts of the next.
beforeEach(async () => ({ app } = await buildTestApp()));
afterEach(async () => app.close());

/**
 * Sends the request as the member it names under profile; naming anyone else there is refused, as
 * a test below shows.
 */
const request = (from: TestMember, to: TestMember) =>
  call(app, from, 'POST', '/api/user-follow/', { profile: { id: from.profileId }, following_profile: { id: to.profileId } });
/**
 * Reads the lists as the member in question, so that nothing is held back from the answer.
 */
const lists = (who: TestMember) => dataOf(app, who, 'GET', '/api/user-follow/current');

describe('connection requests', () => {
  it('waits for an answer, and the id lists of both sides show it', async () => {
    const [ann, ben] = await members(app, 'Ann', 'Ben');
    const { status, body } = await request(ann!, ben!);
    expect(status).toBe(200);
    expect(body.data.active).toBe(false);
    expect(body.data.following_profile.id).toBe(ben!.profileId);
    expect(await lists(ann!)).toMatchObject({ following_profile_ids: [], following_request_profile_ids: [ben!.profileId] });
    expect(await lists(ben!)).toMatchObject({ followed_by_request_profile_ids: [ann!.profileId] });

    // The path carries the id of the member who asked, and the addressee makes the call.
    const accepted = await call(app, ben!, 'PUT', `/api/user-follow/accept/${ann!.profileId}`, {});
    expect(accepted.body.data.active).toBe(true);
    expect(await lists(ann!)).toMatchObject({ following_profile_ids: [ben!.profileId], following_request_profile_ids: [], total_connections: 1 });
    // A connection has no direction once accepted: Ben now follows Ann although he never asked.
    expect(await lists(ben!)).toMatchObject({ following_profile_ids: [ann!.profileId], followed_by_request_profile_ids: [] });
  });

  it("tells someone else only where they stand in a profile's id lists", async () => {
    const [ann, ben, cat, dan, eve] = await members(app, 'Ann', 'Ben', 'Cat', 'Dan', 'Eve');
    // Gives Ann one entry of each kind: open requests to Ben and Cat, an open one from Dan, and an
    // accepted one from Eve.
    await request(ann!, ben!);
    await request(ann!, cat!);
    await request(dan!, ann!);
    await request(eve!, ann!);
    await call(app, ann!, 'PUT', `/api/user-follow/accept/${eve!.profileId}`, {});
    // Returns the three lists in a fixed order: connected, asked by Ann, asking Ann.
    const annAsSeenBy = async (who: TestMember) => {
      const profile = await dataOf(app, who, 'GET', `/api/profile/${ann!.profileId}`);
      return [profile.following_profile_ids, profile.following_request_profile_ids, profile.followed_by_request_profile_ids];
    };
    expect(await annAsSeenBy(ann!)).toEqual([[eve!.profileId], [ben!.profileId, cat!.profileId], [dan!.profileId]]);
    // Ben finds his own id but not Cat's, although both stand in the same list when Ann looks at
    // it.
    expect(await annAsSeenBy(ben!)).toEqual([[], [ben!.profileId], []]);
    expect(await annAsSeenBy(dan!)).toEqual([[], [], [dan!.profileId]]);
    expect(await annAsSeenBy(eve!)).toEqual([[eve!.profileId], [], []]);
    const strangers = await members(app, 'Fay');
    // Fay has no tie to Ann, so the lists are empty rather than absent.
    expect(await annAsSeenBy(strangers[0]!)).toEqual([[], [], []]);
  });

  it('is in force at once for a profile that accepts automatically', async () => {
    const ann = await createMember(app, 'Ann');
    const open = await createMember(app, 'Open', { auto_follow: true });
    const { body } = await request(ann, open);
    // The receiver's setting decides: no accept call is made, and the request is active in its
    // first answer.
    expect(body.data.active).toBe(true);
    expect((await lists(ann)).following_profile_ids).toEqual([open.profileId]);
  });

  it('answers a request by asking back', async () => {
    const [ann, ben] = await members(app, 'Ann', 'Ben');
    await request(ann!, ben!);
    // Ben's request meets Ann's open one and so counts as his acceptance.
    const { body } = await request(ben!, ann!);
    expect(body.data.active).toBe(true);
    expect((await lists(ann!)).following_profile_ids).toEqual([ben!.profileId]);
  });

  // The names are also the keys of the bodies table below, so the two have to be spelled alike.
  it.each([
    ['a request in someone else\'s name', 401],
    ['a request to oneself', 400],
    ['a request to no one', 404],
  ])('refuses %s', async (name, status) => {
    const [ann, ben] = await members(app, 'Ann', 'Ben');
    // Built inside the test because the profile ids exist only once the members have been created.
    // Ann is the caller throughout, so a body with Ben as profile speaks in his name.
    const bodies: Record<string, object> = {
      "a request in someone else's name": { profile: { id: ben!.profileId }, following_profile: { id: ann!.profileId } },
      'a request to oneself': { following_profile: ann!.profileId },
      'a request to no one': { following_profile: { id: 9999 } },
    };
    expect((await call(app, ann!, 'POST', '/api/user-follow/', bodies[name])).status).toBe(status);
  });

  it('declines a received request, and only the addressee can accept it', async () => {
    const [ann, ben, cat] = await members(app, 'Ann', 'Ben', 'Cat');
    await request(ann!, ben!);
    const notOpen = 'This connection request is no longer open';
    // Cat has no request from Ann, so there is nothing to return and data is null.
    expect((await call(app, cat!, 'PUT', `/api/user-follow/accept/${ann!.profileId}`, {})).body).toEqual({ data: null, message: notOpen });
    // Ann is a party to the request but not its addressee. She gets it back still inactive, with
    // the same message.
    const ownRequest = await call(app, ann!, 'PUT', `/api/user-follow/accept/${ben!.profileId}`, {});
    expect(ownRequest.body).toMatchObject({ data: { active: false, profile: { id: ann!.profileId } }, message: notOpen });
    // Neither attempt has changed anything: the request is still waiting for Ben.
    expect((await lists(ben!)).followed_by_request_profile_ids).toEqual([ann!.profileId]);
    const declined = await call(app, ben!, 'DELETE', `/api/user-follow/remove/${ann!.profileId}`);
    expect(declined.status).toBe(200);
    expect(await lists(ann!)).toMatchObject({ following_profile_ids: [], following_request_profile_ids: [] });
    expect((await lists(ben!)).followed_by_request_profile_ids).toEqual([]);
  });

  it('ends a connection from either side', async () => {
    const [ann, ben] = await members(app, 'Ann', 'Ben');
    await connect(app, ann!, ben!);
    // Ben was the second member passed to connect, and the call still clears the lists on both
    // sides.
    expect((await call(app, ben!, 'DELETE', `/api/user-follow/unfollow/${ann!.profileId}`)).status).toBe(200);
    expect((await lists(ann!)).following_profile_ids).toEqual([]);
    expect((await lists(ben!)).following_profile_ids).toEqual([]);
  });
});

describe('connection lists', () => {
  it('pages a profile\'s connections with the other person as following_profile', async () => {
    const hub = await createMember(app, 'Hub');
    const others: TestMember[] = [];
    // With 25 to a page, 27 connections fill one page and leave 2 for the next.
    for (let i = 0; i < 27; i++) {
      const member = await createMember(app, `M${i}`);
      others.push(member);
      // Alternates which side comes first, 13 times the member and 14 times the hub, so the list
      // has to turn some entries round.
      if (i % 2) await connect(app, member, hub);
      else await connect(app, hub, member);
    }
    // An open request must appear neither in the pages nor in the total of 27.
    await request(await createMember(app, 'Pending'), hub);

    const seen: number[] = [];
    // Page 3 lies past the end. It adds no entries but must still report the full total.
    for (let pageNo = 1; pageNo <= 3; pageNo++) {
      const { body } = await call(app, hub, 'GET', `/api/user-follow/connections?itemsPerPage=25&page=${pageNo}`);
      expect(body.pagination_metadata.total_items).toBe(27);
      for (const follow of body.data) {
        // Whoever asked first, the profile whose list is read stands under profile and the other
        // person under following_profile.
        expect(follow.profile.id).toBe(hub.profileId);
        expect(follow.active).toBe(true);
        seen.push(follow.following_profile.id);
      }
    }
    // Without a comparator sort() orders numbers as text, 10 before 9. Both sides are sorted the
    // same way, so the comparison holds, and it also catches an entry repeated across pages.
    expect(seen.sort()).toEqual(others.map((o) => o.profileId).sort());

    // Another member reads the hub's list by id and finds the same 2 entries on the second page.
    const viaId = await call(app, others[0]!, 'GET', `/api/user-follow/${hub.profileId}/connections?itemsPerPage=25&page=2`);
    expect(viaId.body.data).toHaveLength(2);
    const ofMember = await call(app, hub, 'GET', `/api/user-follow/${others[0]!.profileId}/connections?itemsPerPage=25&page=1`);
    expect(ofMember.body.data.map((f: { following_profile: { id: number } }) => f.following_profile.id)).toEqual([hub.profileId]);
  });

  it('leaves out connections to deleted accounts', async () => {
    const [ann, ben, cat] = await members(app, 'Ann', 'Ben', 'Cat');
    await connect(app, ann!, ben!);
    await connect(app, ann!, cat!);
    // Marks the account as deleted while this test leaves the connection itself alone, so it has
    // to be left out when the lists are read.
    await app.db.updateTable('user').set({ deleted_at: new Date().toISOString() }).where('id', '=', cat!.userId).execute();
    const { body } = await call(app, ann!, 'GET', '/api/user-follow/connections?itemsPerPage=25&page=1');
    expect(body.data.map((f: { following_profile: { id: number } }) => f.following_profile.id)).toEqual([ben!.profileId]);
    // The total has to leave out the deleted account as well, or the page count would not fit the
    // entries.
    expect(body.pagination_metadata.total_items).toBe(1);
    expect((await lists(ann!)).following_profile_ids).toEqual([ben!.profileId]);
  });
});
