/*
 * Builds a small community, downloads Alice's data as a ZIP and checks it from several sides:
 * complete for her, readable as a page, and sparing with what it says about others. The setup
 * plants recognisable texts with each member and takes the archive last, so that it covers
 * everything written before. The first three tests only read that one archive; the last one
 * fetches new ones, for Bob and through a single-use pass.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import yauzl from 'yauzl';
import { connect, createMember, objectsIn, ok, send, startServer, writePost, writeReply, JPEG_BASE64, PHOTO_BASE64, type TestMember, type TestServer } from '../security/world.js';
import { createModerator } from '../moderation/helpers.js';

/**
 * Alice and Bob share threads: each comments on the other's post, awards it, and they are connected.
 * Bob also keeps things Alice may not see: a hidden bio, a post for practitioners, his own reports,
 * devices, moods and privacy choices, and a connection with Carol.
 */
let server: TestServer;
let alice: TestMember;
let bob: TestMember;
/**
 * Left untyped, since the shape of the parsed JSON is itself what the tests check.
 */
let exported: any;
let files: Map<string, Buffer>;
let ids: Record<string, number>;

/** Every file of a ZIP archive by name. */
function unzip(bytes: Buffer): Promise<Map<string, Buffer>> {
  return new Promise((resolve, reject) => {
    // With lazyEntries, yauzl hands out an entry only when readEntry is called, so the files are
    // read strictly one after another and just one stream is open at a time.
    yauzl.fromBuffer(bytes, { lazyEntries: true }, (error, zip) => {
      if (error || !zip) return reject(error);
      const found = new Map<string, Buffer>();
      zip.on('entry', (entry: yauzl.Entry) => {
        zip.openReadStream(entry, (streamError, stream) => {
          if (streamError || !stream) return reject(streamError);
          const chunks: Buffer[] = [];
          stream.on('data', (c: Buffer) => chunks.push(c));
          stream.on('end', () => {
            found.set(entry.fileName, Buffer.concat(chunks));
            // Asks for the next entry once this one is complete. Without this call neither a
            // further entry nor the end event would come, and the promise would stay pending.
            zip.readEntry();
          });
        });
      });
      // Comes after the last entry has been read, so the map is complete when it is handed over.
      zip.on('end', () => resolve(found));
      zip.on('error', reject);
      zip.readEntry();
    });
  });
}

/**
 * Also checks the headers of the download, so each archive fetched this way is proven to be a
 * dated ZIP attachment.
 */
async function archiveOf(who: TestMember): Promise<Map<string, Buffer>> {
  const response = await server.app.inject({ method: 'GET', url: '/api/user/export', headers: who.auth });
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-type']).toBe('application/zip');
  expect(response.headers['content-disposition']).toMatch(/^attachment; filename="tevo-data-\d{4}-\d{2}-\d{2}\.zip"$/);
  // Unpacks the raw bytes; reading the body as text first would damage the binary content.
  return unzip(response.rawPayload);
}

/**
 * Texts the setup plants with Bob and with Dan, whom Alice blocks. None of them may turn up
 * anywhere in Alice's archive.
 */
const BOB_SECRETS = ['bob-only-for-practitioners', 'bob private bio', 'bob-device-1', 'bob@example.test', 'bob reports carol', 'dan secret bio'];

beforeAll(async () => {
  server = await startServer();
  const { app } = server;
  alice = await createMember(app, 'Alice');
  bob = await createMember(app, 'Bob');
  const carol = await createMember(app, 'Carol');
  const moderator = await createModerator(app);
  await connect(app, alice, bob);
  await connect(app, bob, carol);
  // Posted through the route itself because it needs a content warning, a picture and its
  // description. The markup in the body lets the page test see whether it is escaped.
  const alicePost = await ok(app, alice, 'POST', '/api/post/', {
    body: 'alice writes #shared <b>not bold</b>',
    visibility: 'public',
    content_warning: 'hospital photos',
    post_image_description: 'A view from the ward window',
    profile: { id: alice.profileId },
    post_image: { body: JPEG_BASE64, extension: 'jpg' },
  });
  await ok(app, alice, 'POST', '/api/profile/image', { profile: { id: alice.profileId }, body: PHOTO_BASE64, extension: 'jpg' });
  const dan = await createMember(app, 'Dan');
  const erin = await createMember(app, 'Erin');
  // The shown name now differs from the first name, so the export's list of blocked members proves
  // which of the two it uses. Dan changes his profile before Alice blocks him.
  await ok(app, dan, 'PUT', `/api/profile/${dan.profileId}`, { display_name: 'Dan the Walker', personal_bio: 'dan secret bio' });
  await ok(app, alice, 'POST', '/api/profile-block/', { blocked_profile: { id: dan.profileId } });
  await ok(app, alice, 'POST', '/api/profile-mute/', { muted_profile: { id: erin.profileId } });
  const bobPost = await writePost(app, bob, 'bob writes #shared');
  // From here the thread has all three kinds of writing by Alice: her own post, a comment on Bob's
  // post, and a reply to Bob's comment under hers.
  const aliceComment = await writeReply(app, alice, bobPost, 'alice comments on bob');
  const bobComment = await writeReply(app, bob, alicePost.id, 'bob comments on alice');
  const aliceReply = await writeReply(app, alice, bobComment, 'alice replies to bob');
  await writePost(app, bob, 'bob-only-for-practitioners', 'practitioner');
  // Alice gives 4 and Bob gives 5, so a mix-up of given and received awards would show in the
  // numbers.
  await ok(app, alice, 'POST', '/api/karma-point/', { post: { id: bobPost }, points_awarded: 4 });
  await ok(app, bob, 'POST', '/api/karma-point/', { post: { id: alicePost.id }, points_awarded: 5 });
  await ok(app, alice, 'POST', '/api/impact-point/', { post: { id: bobPost } });
  const mood = await app.db.selectFrom('mood').select('id').executeTakeFirstOrThrow();
  // Both get the same kinds of records, so that an export which also took in Bob's would show two
  // where one is expected.
  for (const who of [alice, bob]) {
    await ok(app, who, 'POST', '/api/mood-change/', { profile: { id: who.profileId }, mood: { id: mood.id } });
    await ok(app, who, 'POST', '/api/user-profile-privacy/', { profile: { id: who.profileId }, excluded_group: 'exclusion.profile.bio' });
  }
  await ok(app, alice, 'POST', '/api/push-notification/token', { device_id: 'alice-device-1', device_token: 'alice-token' });
  await ok(app, bob, 'POST', '/api/push-notification/token', { device_id: 'bob-device-1', device_token: 'bob-token' });
  await ok(app, bob, 'PUT', `/api/profile/${bob.profileId}`, { personal_bio: 'bob private bio' });
  await ok(app, alice, 'POST', '/api/post-report/', { post: { id: bobPost }, reason: 'Triggering' });
  await ok(app, bob, 'POST', '/api/profile-report/', { profile: { id: carol.profileId }, reason: 'Soliciting or Spam' });
  // Written straight into the table, to replace the chosen reason with a text that can be searched
  // for without chance hits.
  await app.db.updateTable('profile_report').set({ reason: 'bob reports carol' }).where('reporting_profile_id', '=', bob.profileId).execute();
  await ok(app, moderator, 'POST', `/api/moderation/profiles/${alice.profileId}/warn`, { reason: 'Mind the rules' });
  ids = { alicePost: alicePost.id, bobPost, aliceComment, bobComment, aliceReply };
  files = await archiveOf(alice);
  exported = JSON.parse(files.get('tevo-data.json')!.toString('utf8'));
});
afterAll(() => server.close());

describe("a member's data export", () => {
  it('holds every kind of record the server keeps about the member, and her photos as files', () => {
    // The full list of names, so an extra file, such as a picture of somebody else, fails as well.
    expect([...files.keys()].sort()).toEqual(['index.html', 'photos/post-' + ids.alicePost + '.jpg', 'photos/profile.jpg', 'tevo-data.json']);
    // The three bytes are the start of a JPEG file, so the photos are real images and not just
    // names in the archive.
    for (const photo of exported.photos) expect(files.get(photo)!.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    // Fields not named here may be present, but arrays must match in length: exactly one blocked
    // member, one muted member and one report.
    expect(exported).toMatchObject({
      format: 'tevo-member-data',
      version: 2,
      account: { id: alice.userId, email: 'alice@example.test', moderator: false, suspended_until: null },
      profile: { id: alice.profileId, first_name: 'Alice', photo_file: 'photos/profile.jpg' },
      privacy: { hidden_items: [{ excluded_group: 'exclusion.profile.bio' }] },
      devices: {
        push_registrations: [{ device_id: 'alice-device-1' }],
        two_factor_sign_in: { enabled: false, recovery_codes_left: 0 },
        known_devices: [],
      },
      reports_made: [{ kind: 'post', post_id: ids.bobPost, reason: 'Triggering', handled: false }],
      blocked: [{ member: { id: expect.any(Number), name: 'Dan the Walker' } }],
      muted: [{ member: { id: expect.any(Number), name: 'Erin' } }],
      appeals: [],
      photos: ['photos/profile.jpg', `photos/post-${ids.alicePost}.jpg`],
    });
    const posts = exported.posts.map((p: { id: number; kind: string; body: string }) => [p.kind, p.id, p.body]);
    expect(posts).toEqual([
      ['post', ids.alicePost, 'alice writes #shared <b>not bold</b>'],
      ['comment', ids.aliceComment, 'alice comments on bob'],
      ['reply', ids.aliceReply, 'alice replies to bob'],
    ]);
    expect(exported.posts[0]).toMatchObject({
      content_warning: 'hospital photos',
      picture_file: `photos/post-${ids.alicePost}.jpg`,
      picture_description: 'A view from the ward window',
    });
    // The two ways of awarding are told apart by kind: the 4 karma points appear as 'impact
    // points', the single one as 'impact point' with 1.
    expect(exported.awards.given.map((a: { kind: string; points: number }) => [a.kind, a.points])).toEqual([['impact points', 4], ['impact point', 1]]);
    expect(exported.awards.received).toMatchObject([{ kind: 'impact points', points: 5, from: { id: bob.profileId, name: 'Bob' } }]);
    expect(exported.connections).toMatchObject([{ status: 'connected', member: { id: bob.profileId, name: 'Bob' } }]);
    expect(exported.mood_changes).toHaveLength(1);
    const types = exported.notifications.map((n: { type: string }) => n.type);
    // Other notices may be there too; these four types must be among them.
    expect(types).toEqual(expect.arrayContaining(['moderation.warning', 'post.reply', 'post.karma.award', 'profile.follow.accepted']));
    // The warning carries the moderator's reason, but from is null, so the export does not tell
    // who gave it.
    expect(exported.notifications.find((n: { type: string }) => n.type === 'moderation.warning')).toMatchObject({ message: 'Mind the rules', from: null });
  });

  it('gives a page without script that shows every post, photo and list', () => {
    const html = files.get('index.html')!.toString('utf8');
    // Covers script elements, inline event handlers and javascript addresses, in upper or lower
    // case.
    expect(html).not.toMatch(/<script|\bon[a-z]+\s*=|javascript:/i);
    // Escapes angle brackets only, which is enough for the bodies planted in the setup; a body
    // with an ampersand or quotes would need more here.
    for (const post of exported.posts) expect(html).toContain(post.body.replace(/</g, '&lt;').replace(/>/g, '&gt;'));
    expect(html).not.toContain('<b>not bold</b>');
    for (const text of ['Content warning: hospital photos', 'alt="A view from the ward window"', 'Dan the Walker', 'Members you muted', 'Mind the rules']) expect(html).toContain(text);
    // Each picture must point to a file inside the archive, so the page also works when opened
    // from the unpacked folder.
    for (const src of html.matchAll(/<img src="([^"]+)"/g)) expect(files.has(src[1]!), src[1]).toBe(true);
  });

  it('names other members only by id and shown name', () => {
    // In latin1 each byte becomes one character, so photos and texts can be searched together and
    // the plain ASCII secrets stay recognisable.
    const text = [...files.values()].map((b) => b.toString('latin1')).join('\n');
    for (const secret of BOB_SECRETS) expect(text, secret).not.toContain(secret);
    // Rules out the field name as well as the value 'alice-token' that her device was registered
    // with.
    expect(text).not.toContain('token');
    // Carol is connected to Bob alone, so even her name has no place in Alice's data.
    expect(text).not.toContain('Carol');
    const people = objectsIn(exported).filter((o) => 'id' in o && o['id'] !== alice.profileId && ('name' in o || 'first_name' in o));
    // Guards the loop that follows, which would pass without checking anything if the filter found
    // nobody.
    expect(people.length).toBeGreaterThan(5);
    // Exactly these two keys: any further detail about another member fails here.
    for (const other of people) expect(Object.keys(other).sort()).toEqual(['id', 'name']);
  });

  it('is only ever the signed-in member\'s own, and a download pass serves once', async () => {
    expect(await send(server.app, 'GET', '/api/user/export')).toMatchObject({ status: 403 });
    const bobs = JSON.parse((await archiveOf(bob)).get('tevo-data.json')!.toString('utf8'));
    expect(bobs.account.email).toBe('bob@example.test');
    expect(JSON.stringify(bobs)).not.toContain('alice-device-1');

    expect(await send(server.app, 'POST', '/api/user/export', {})).toMatchObject({ status: 403 });
    // Two steps: the signed-in member asks for a pass, then the pass alone fetches the archive.
    // The download request carries no sign-in headers, so the account it returns can come only
    // from the pass.
    const { download_token } = await ok(server.app, alice, 'POST', '/api/user/export', {});
    const download = (token: string) => server.app.inject({ method: 'POST', url: '/api/user/export/download', payload: { download_token: token } });
    const first = await download(download_token);
    expect(first.statusCode).toBe(200);
    expect(JSON.parse((await unzip(first.rawPayload)).get('tevo-data.json')!.toString('utf8')).account.id).toBe(alice.userId);
    // The same pass again: the first download has used it up, so it now gets 403 and no data.
    const again = await download(download_token);
    expect(again.statusCode).toBe(403);
    expect(again.json()).toEqual({ errors: [{ message: 'This choice has expired. Please sign in again.', code: 403 }] });
  });
});
