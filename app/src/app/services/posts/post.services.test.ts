/*
 * Checks the exact requests that the post, hashtag and report services send, and what they hand
 * back, against a fake HTTP backend. Tests start a call, catch its request by method or URL, and
 * many then answer it and look at the result. Answers arrive wrapped as data or errors, and
 * callers are expected to receive only what is inside. Paging is followed across two calls, the
 * second starting from a cursor computed from the first page. Services are built anew for each
 * test, over a store that holds a signed-in token pair.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, Observable } from 'rxjs';
import { AppConfig } from '../../../environments/environment';
import { provideServiceFakes, resetStore } from '../testing';
import { lastRequestDateOf } from './date-cursor';
import { PostEntry } from './post.models';
import { PostReportService } from './post-report.service';
import { PostService } from './post.service';
import { ProfileReportService } from './profile-report.service';
import { TagService } from './tag.service';

const api = AppConfig.api_host;

describe('post services', () => {
  let http: HttpTestingController;
  let posts: PostService;

  beforeEach(() => {
    // The access token "A" stored here is what the table below expects back as the header "Bearer
    // A".
    resetStore({ userAuth: '{"access_token":"A","refresh_token":"R"}' });
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideServiceFakes()],
    });
    http = TestBed.inject(HttpTestingController);
    posts = TestBed.inject(PostService);
  });

  // Fails a test that left a request no expectation matched, so an unplanned extra call is caught
  // too. Requests that were matched but never answered do not count.
  afterEach(() => http.verify());

  // Each row wraps its call in a function because the table is built while the suite is being
  // described, before beforeEach has assigned posts.
  it.each<[string, () => Observable<unknown>, string]>([
    [
      'feed, no arguments',
      () => posts.getTreeOfLife(),
      '/post/latest?itemsPerPage=25&lastRequestDate=null',
    ],
    [
      'own posts, a fractional cursor',
      () => posts.getOwnTreeOfLife(null, 1709287200.25),
      '/post/own/latest?itemsPerPage=25&lastRequestDate=1709287200.25',
    ],
    [
      "a profile's posts, a whole cursor",
      () => posts.getUserPosts(7, 0, 1709287200),
      '/post/profile/7/latest?itemsPerPage=25&lastRequestDate=1709287200',
    ],
    [
      'replies take 5 by default',
      () => posts.getPostReplies(42, 0, null),
      '/post/42/replies?itemsPerPage=5&lastRequestDate=null',
    ],
    [
      'a hashtag as the bare word',
      () => TestBed.inject(TagService).getByTag('health'),
      '/tag/health?itemsPerPage=25&lastRequestDate=null',
    ],
  ])('%s', async (_case, call, path) => {
    const page: PostEntry[] = [];
    // Subscribing here sends the request, so it has to come before expectOne. Awaiting at this
    // point would hang, since the answer is only flushed further down.
    const result = firstValueFrom(call());
    const req = http.expectOne(api + path);
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.get('Authorization')).toBe('Bearer A');
    req.flush({ data: page });
    // toBe compares identity: the caller must get the very array found under data, neither the
    // wrapper nor a copy.
    expect(await result).toBe(page);
  });

  it('keeps a hashtag from post text inside its one path segment', () => {
    // Both slashes and the question mark must be escaped, or the word would climb to another path
    // or start the query early. The dots stay as they are, harmless without a real slash beside
    // them.
    TestBed.inject(TagService).getByTag('a/../b?x').subscribe();
    http
      .expectOne(`${api}/tag/a%2F..%2Fb%3Fx?itemsPerPage=25&lastRequestDate=null`)
      .flush({ data: [] });
  });

  it('pages on with the creation time of the last entry of the page before', async () => {
    const first = firstValueFrom(posts.getTreeOfLife());
    http.expectOne(`${api}/post/latest?itemsPerPage=25&lastRequestDate=null`).flush({
      data: [
        { post: { id: 2, created_at: '2024-03-01T10:00:05Z' } },
        { post: { id: 1, created_at: '2024-03-01T10:00:00.250Z' } },
      ],
    });
    // The last entry was created at 10:00:00.250Z, which is 1709287200.25 in epoch seconds. The
    // fraction has to survive, and using the first entry instead would give 1709287205.
    const cursor = lastRequestDateOf(await first);
    posts.getTreeOfLife(null, cursor).subscribe();
    http
      .expectOne(`${api}/post/latest?itemsPerPage=25&lastRequestDate=1709287200.25`)
      .flush({ data: [] });
  });

  it('reads one post as an entry and writes posts as bare records', async () => {
    const read = firstValueFrom(posts.getOne(12));
    // Reading yields the post nested beside its replies_count, while the create call further down
    // is answered with the record's own fields at the top level.
    const entry = { post: { id: 12, post_replies: [] }, replies_count: 0 };
    http.expectOne(`${api}/post/12`).flush({ data: entry });
    expect(await read).toEqual(entry);

    const body = {
      body: 'hi',
      published: true as const,
      visibility: 'public' as const,
      youtube_video_key: '',
      profile: { id: 3 },
      image_url: null,
      parent_post: { id: null },
    };
    posts.createOne(body).subscribe();
    const create = http.expectOne(`${api}/post/`);
    expect([create.request.method, create.request.body]).toEqual(['POST', body]);
    create.flush({ data: { id: 13 } });

    posts.postReply({ parent_post: { id: 12 }, post_data: body }).subscribe();
    expect(http.expectOne(`${api}/post/reply`).request.body).toEqual({
      parent_post: { id: 12 },
      post_data: body,
    });

    posts.updateOne(13, body).subscribe();
    // Matching takes a request out of the open list, so the DELETE to this same URL can be
    // expected below without clashing with the PUT.
    expect(http.expectOne(`${api}/post/13`).request.method).toBe('PUT');

    posts.deleteOne(13).subscribe();
    expect(http.expectOne(`${api}/post/13`).request.method).toBe('DELETE');
  });

  it('sends reports of a post and of its author to their own resources', () => {
    const post = { reporting_profile: { id: 3 }, post: { id: 12 }, reason: 'Offensive' as const };
    TestBed.inject(PostReportService).createOne(post).subscribe();
    const a = http.expectOne(`${api}/post-report/`);
    expect([a.request.method, a.request.body]).toEqual(['POST', post]);

    const member = {
      reporting_profile: { id: 3 },
      profile: { id: 8 },
      reason: 'Soliciting or Spam' as const,
    };
    TestBed.inject(ProfileReportService).createOne(member).subscribe();
    expect(http.expectOne(`${api}/profile-report/`).request.body).toEqual(member);
  });

  it("fails with the server's error list, or a readable one without a connection", async () => {
    const refused = firstValueFrom(posts.getTreeOfLife());
    const errors = [{ message: 'lastRequestDate must be a number of seconds or null', code: 400 }];
    // The matcher accepts any URL but still demands exactly one open request. The rejection must
    // then be the plain errors array, not Angular's HttpErrorResponse.
    http.expectOne(() => true).flush({ errors }, { status: 400, statusText: 'Bad Request' });
    await expect(refused).rejects.toEqual(errors);

    const offline = firstValueFrom(posts.getOne(1));
    // Status 0 with a ProgressEvent is how a browser request fails when no response arrives. There
    // is no server list to pass on, so the expected entry is made on the client, with code 0.
    http.expectOne(`${api}/post/1`).error(new ProgressEvent('error'), { status: 0 });
    await expect(offline).rejects.toEqual([
      { message: "You're offline. We'll keep what you wrote.", code: 0 },
    ]);
  });
});
