/*
 * Checks who gets to see a member's last name and birth date, mostly by reading as Vic what the
 * server says of two others: Amelia, an ordinary member, and Grace, a practitioner. One server and
 * its three members are set up once and shared by the whole file, so later tests run on what
 * earlier ones left behind. The first group looks at JSON records and name search, the second at
 * plain text that carries a name. Order matters: the search test deletes Amelia's privacy rows and
 * puts back only the one for her last name, which the second group needs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { communityOf } from '../../src/community/community.js';
import type { RecordingPushProvider } from '../../src/community/push/push-provider.js';
import { exportMemberData } from '../../src/data-rights/data-export.js';
import { signUp } from '../helpers.js';
import {
  connect,
  objectsIn,
  ok,
  readAll,
  readPaths,
  send,
  startServer,
  writePost,
  writeReply,
  type TestMember,
  type TestServer,
} from '../security/world.js';

let server: TestServer;
let amelia: TestMember;
let grace: TestMember;
let vic: TestMember;
let posts: number[];

/** A member signed up through the routes, as the app does it, so the profile starts as a new one would. */
async function joined(email: string, first: string, last: string, practitioner: boolean): Promise<TestMember> {
  const { userId, profileId } = await signUp({ app: server.app, outbox: server.outbox }, email, 'a-long-password', { first_name: first, is_practitioner: practitioner });
  const { access_token } = await server.app.tokens.issue(userId);
  const member = { userId, profileId, token: access_token, auth: { authorization: `Bearer ${access_token}` } };
  // The sign-up call passes no last name or birth date, so the member sets them with their own
  // token. Without them the later checks for hidden values would have nothing to find.
  await ok(server.app, member, 'PUT', `/api/profile/${profileId}`, { last_name: last, date_of_birth: '1984-03-02' });
  return member;
}

beforeAll(async () => {
  server = await startServer();
  amelia = await joined('amelia@example.test', 'Amelia', 'Hart', false);
  grace = await joined('grace@example.test', 'Grace', 'Chen', true);
  vic = await joined('vic@example.test', 'Vic', 'Lowe', false);
  // Vic is connected to both, so what stays hidden from him is hidden even from a connection. The
  // export test also needs both connections to exist.
  await connect(server.app, amelia, vic);
  await connect(server.app, grace, vic);
  // The tag is the same word that recordsSeen passes to readPaths.
  const a = await writePost(server.app, amelia, 'amelia writes #names');
  const g = await writePost(server.app, grace, 'grace advises #names');
  // Each replies under the other's post, so both appear as authors of a post and of a reply.
  await writeReply(server.app, amelia, g, 'amelia answers grace');
  await writeReply(server.app, grace, a, 'grace answers amelia');
  posts = [a, g];
});
afterAll(() => server.close());

/** Every record of the profile in every answer the viewer's reads give. */
async function recordsSeen(viewer: TestMember, profileId: number, first: string): Promise<Record<string, unknown>[]> {
  const people = [{ profileId: amelia.profileId, name: 'Amelia' }, { profileId: grace.profileId, name: 'Grace' }, { profileId: vic.profileId, name: 'Vic' }];
  const urls = [...readPaths(people, posts, ['names']), '/api/profile-block/', '/api/profile-mute/'];
  const records: Record<string, unknown>[] = [];
  for (const { url, answer } of await readAll(server.app, viewer, urls)) {
    // Answers in the 400s are let through, as the viewer need not be allowed every read; a server
    // error fails with its address as the message.
    expect(answer.status, url).toBeLessThan(500);
    // The id alone could also match another kind of object, such as a post with the same number,
    // so the first name must match too.
    records.push(...objectsIn(answer.body).filter((o) => o['id'] === profileId && o['first_name'] === first));
  }
  return records;
}

describe('names and birth dates', () => {
  it('keeps a member’s last name and birth date from other members on every read, and a practitioner’s name whole', async () => {
    const ameliaSeen = await recordsSeen(vic, amelia.profileId, 'Amelia');
    // The loop below would pass on an empty list; at least six records are needed before its
    // checks count.
    expect(ameliaSeen.length).toBeGreaterThan(5);
    for (const record of ameliaSeen) {
      // A field left out and a field set to null both count as hidden.
      expect(record['last_name'] ?? null).toBeNull();
      expect(record['date_of_birth'] ?? null).toBeNull();
      // Searching the whole record as text also catches the last name inside another field or a
      // nested object.
      expect(JSON.stringify(record)).not.toContain('Hart');
    }
    const graceSeen = await recordsSeen(vic, grace.profileId, 'Grace');
    expect(graceSeen.length).toBeGreaterThan(5);
    expect(graceSeen.every((r) => r['last_name'] === 'Chen')).toBe(true);
    // The member's own record keeps everything.
    expect(await ok(server.app, amelia, 'GET', '/api/profile/current')).toMatchObject({ last_name: 'Hart', date_of_birth: '1984-03-02' });
  });

  it('does not find a member by a last name they keep to themselves, and shows it once they choose to', async () => {
    const found = async (name: string) =>
      (await ok(server.app, vic, 'GET', `/api/profile/search/name?name=${encodeURIComponent(name)}`)).map((p: { id: number }) => p.id);
    expect(await found('Hart')).toEqual([]);
    // Adding the right first name must not help, or the search would confirm a guessed last name.
    expect(await found('Amelia Hart')).toEqual([]);
    expect(await found('Amelia')).toEqual([amelia.profileId]);
    expect(await ok(server.app, vic, 'GET', '/api/profile/search/name?name=Chen&practitioner=true')).toHaveLength(1);

    const privacy: { id: number; excluded_group: string }[] = await ok(server.app, amelia, 'GET', '/api/user-profile-privacy/current');
    // A new ordinary member starts with exactly these two exclusions. Sorting keeps the check
    // independent of row order.
    expect(privacy.map((p) => p.excluded_group).sort()).toEqual(['exclusion.profile.birthdate', 'exclusion.profile.last-name']);
    // With both rows gone, the last name and the birth date are open to Vic.
    for (const row of privacy) await ok(server.app, amelia, 'DELETE', `/api/user-profile-privacy/${row.id}`);
    expect(await found('Hart')).toEqual([amelia.profileId]);
    expect(await ok(server.app, vic, 'GET', `/api/profile/${amelia.profileId}`)).toMatchObject({ last_name: 'Hart', date_of_birth: '1984-03-02' });
    // Only the last name is hidden again; the birth date stays visible from here on.
    await ok(server.app, amelia, 'POST', '/api/user-profile-privacy/', { profile: { id: amelia.profileId }, excluded_group: 'exclusion.profile.last-name' });
    expect(await found('Hart')).toEqual([]);
  });

  it('gives a practitioner no hidden defaults: their professional name shows even with the last-name key set', async () => {
    expect(await ok(server.app, grace, 'GET', '/api/user-profile-privacy/current')).toEqual([]);
    // Grace may store the same exclusion as Amelia, but for a practitioner it changes neither the
    // profile nor the search.
    await ok(server.app, grace, 'POST', '/api/user-profile-privacy/', { profile: { id: grace.profileId }, excluded_group: 'exclusion.profile.last-name' });
    expect((await ok(server.app, vic, 'GET', `/api/profile/${grace.profileId}`)).last_name).toBe('Chen');
    expect((await send(server.app, 'GET', '/api/profile/search/name?name=Grace%20Chen&practitioner=true', undefined, vic.auth)).body.data).toHaveLength(1);
  });
});

describe('names outside the JSON records', () => {
  // Push texts, the invitation mail and the export name a member as text, not as a record: each is read here for
  // what it says of Amelia (a member keeping her last name to herself) and of Grace (a practitioner).
  const paths: { path: string; says: (actor: TestMember) => Promise<string> }[] = [
    {
      path: 'a push text to the member replied to',
      says: async (actor) => {
        const push = communityOf(server.app).push as RecordingPushProvider;
        const post = await writePost(server.app, vic, 'vic asks');
        // Cleared after Vic's own post and just before the reply, so only pushes from the reply
        // are read. Setting the length empties the provider's own array in place.
        push.sent.length = 0;
        await writeReply(server.app, actor, post, 'an answer');
        // The push may be recorded after the reply has been answered, so it gets 50 ms to arrive.
        await new Promise((resolve) => setTimeout(resolve, 50));
        return push.sent.map((m) => m.body).join('\n');
      },
    },
    {
      path: 'an invitation mail',
      says: async (actor) => {
        // Drops mail from earlier steps, so the text returned belongs to this invitation alone.
        server.outbox.length = 0;
        await ok(server.app, actor, 'POST', '/api/share/email', { email_address: 'friend@example.org' });
        return server.outbox.map((m) => `${m.subject}\n${m.text}`).join('\n');
      },
    },
    {
      path: 'the export of a connection',
      says: async (actor) => {
        const { data } = await exportMemberData(server.app, { profileId: vic.profileId, isPractitioner: false }, vic.userId);
        // Without a matching connection this gives "[]", which fails the check for the first name
        // instead of passing unnoticed.
        return JSON.stringify(data.connections.filter((c: { member: { id: number } }) => c.member.id === actor.profileId));
      },
    },
  ];

  // Vic receives the replies, so his device has to be registered before the push case runs.
  beforeAll(async () => {
    await ok(server.app, vic, 'POST', '/api/push-notification/token', { device_id: 'vic-phone', device_token: 'token-vic', profile: { id: vic.profileId } });
  });

  it.each(paths)('$path names a member by her first name and a practitioner by their whole name', async ({ says }) => {
    const amelias = await says(amelia);
    // Asked first, since an empty text would pass the check for the missing last name.
    expect(amelias).toContain('Amelia');
    expect(amelias).not.toContain('Hart');
    expect(await says(grace)).toContain('Grace Chen');
  });
});
