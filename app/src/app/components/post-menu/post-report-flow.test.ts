/*
 * Runs the report flow against Angular's HTTP testing backend, with a fake navigator standing in
 * for the reason dialog. Each test sets `modalResult` first, starts the flow, and, where a request
 * is due, waits for it and answers it by hand. Only then can the flow's promise settle, so it is
 * kept in `done` and awaited last.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppConfig } from '../../../environments/environment';
import {
  FakeAlertService,
  FakeLoaderService,
  FakeNavigator,
  provideServiceFakes,
  resetStore,
} from '../../services/testing';
import { AUTHOR, READER, aPost } from '../post/post.fixtures';
import { PostReportFlow } from './post-report-flow.service';

const api = AppConfig.api_host;

describe('report flow', () => {
  let http: HttpTestingController;
  let navigator: FakeNavigator;
  let flow: PostReportFlow;

  beforeEach(() => {
    // The store gets its sign-in tokens before any service is injected, so services that read it
    // on creation find them.
    resetStore({ userAuth: '{"access_token":"A","refresh_token":"R"}' });
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideServiceFakes()],
    });
    http = TestBed.inject(HttpTestingController);
    navigator = TestBed.inject(FakeNavigator);
    flow = TestBed.inject(PostReportFlow);
  });

  // Fails a test that leaves a request unanswered, which is also how the dismissed dialog is shown
  // to send nothing.
  afterEach(() => http.verify());

  /** The request goes out once the dialog has answered. */
  const request = (path: string) => vi.waitFor(() => http.expectOne(api + path));

  it('reports the post with the chosen reason after asking in the reason dialog', async () => {
    const post = aPost();
    navigator.modalResult = { reportReason: 'Harassment', post };
    // Awaiting here would hang, because the promise settles only after the flush further down.
    const done = flow.openReportReasonList(post, null, 'post', READER);
    const req = await request('/post-report/');
    expect(navigator.last()).toMatchObject({
      action: 'openModal',
      route: 'ReportReason',
      params: { reportFor: 'post', post, parentPost: null },
    });
    // `toEqual` pins the whole body: only ids and the reason are sent, not the full post or
    // profile.
    expect(req.request.body).toEqual({
      reporting_profile: { id: READER.id },
      post: { id: 12 },
      reason: 'Harassment',
    });
    req.flush({ data: {} });
    expect(await done).toBe(true);
    expect(TestBed.inject(FakeLoaderService).events).toEqual(['load', 'show', 'hide']);
  });

  it("reporting the member from a comment's menu reports the comment's author, not the post's", async () => {
    // The comment's author has id 5 and the parent post has a different author, so a mix-up of the
    // two would show in the request body.
    const comment = aPost({ id: 30, profile: { id: 5, display_name: 'Carl' } });
    const parent = aPost({ id: 1, profile: AUTHOR });
    navigator.modalResult = { reportReason: 'Soliciting or Spam', post: comment };
    const done = flow.openReportReasonList(comment, parent, 'member', READER);
    const req = await request('/profile-report/');
    expect(req.request.body).toEqual({
      reporting_profile: { id: READER.id },
      profile: { id: 5 },
      reason: 'Soliciting or Spam',
    });
    req.flush({ data: {} });
    expect(await done).toBe(true);
  });

  it('a dismissed dialog sends nothing', async () => {
    navigator.modalResult = undefined;
    // No request is involved, so this call can be awaited directly.
    expect(await flow.openReportReasonList(aPost(), null, 'post', READER)).toBe(false);
    expect(TestBed.inject(FakeLoaderService).events).toEqual([]);
  });

  it("a refused report shows the server's error list and asks for no reload", async () => {
    navigator.modalResult = { reportReason: 'Offensive', post: aPost() };
    const done = flow.openReportReasonList(aPost(), null, 'post', READER);
    const errors = [{ message: 'Already reported', code: 400 }];
    // Status 400 makes the HTTP client report an error. The list sits under `errors` in the
    // response, and the alert must receive that inner list.
    (await request('/post-report/')).flush({ errors }, { status: 400, statusText: 'Bad Request' });
    expect(await done).toBe(false);
    expect(TestBed.inject(FakeAlertService).last()).toMatchObject({
      kind: 'handleServerError',
      errors,
    });
    // The loader has to be hidden after a refusal too, or it would stay over the alert.
    expect(TestBed.inject(FakeLoaderService).events).toEqual(['load', 'show', 'hide']);
  });
});
