/*
 * Drives `LiveStream` against a scripted fetch and checks what it requests, what it publishes on
 * the event bus and how it reconnects. The fake server answers each request with the next queued
 * response, so `open` and `refuse` have to be called before the request they are meant for; event
 * text is then pushed through the open stream. Bus events and watch calls are recorded in two
 * shared arrays that are emptied before each test. Stream reads are asynchronous, so the tests
 * wait for an effect before they compare.
 */
import { TestBed } from '@angular/core/testing';
import { AppConfig } from '../../../environments/environment';
import { of } from 'rxjs';
import { FakeAppBadge, providePlatformFakes } from '../../platform';
import { FakeNotificationService } from '../../pages/posts/testing/post-fakes';
import { EventBus } from '../event-bus.service';
import { NotificationService } from '../notifications/notification.service';
import { provideServiceFakes, resetStore, storeSnapshot } from '../testing';
import { LiveStream, reconnectDelay } from './live-stream.service';
import { StreamService } from './stream.service';

/** A stream server for one test: each request answers the next scripted response. */
class FakeStreamServer {
  readonly requests: { url: string; headers: Record<string, string> }[] = [];
  /**
   * Functions rather than ready responses, so a stream's controller is created only when its
   * request arrives, and the last controller belongs to the newest stream.
   */
  private readonly answers: (() => Response)[] = [];
  private controllers: ReadableStreamDefaultController<Uint8Array>[] = [];

  /** An open stream whose events the test writes with `send`. */
  open(): void {
    this.answers.push(() => {
      const body = new ReadableStream<Uint8Array>({ start: (c) => void this.controllers.push(c) });
      return new Response(body, {
        status: 200,
        headers: { 'content-type': 'text/event-stream; charset=utf-8' },
      });
    });
  }

  refuse(status: number): void {
    this.answers.push(
      () =>
        new Response('{"errors":[]}', { status, headers: { 'content-type': 'application/json' } }),
    );
  }

  send(text: string): void {
    this.controllers[this.controllers.length - 1]!.enqueue(new TextEncoder().encode(text));
  }

  /** The server closes the stream (a token that expired, a process that stopped). */
  end(): void {
    this.controllers[this.controllers.length - 1]!.close();
  }

  /**
   * An arrow property, so it keeps its `this` when it is handed over as `live.fetcher`.
   */
  readonly fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    this.requests.push({
      url: String(input),
      headers: { ...(init?.headers as Record<string, string>) },
    });
    const answer = this.answers.shift();
    // With the script used up, the request stays pending for good, so the client neither fails nor
    // goes on to another attempt.
    if (!answer) return new Promise<Response>(() => undefined);
    return answer();
  };
}

let server: FakeStreamServer;
let live: LiveStream;
let bus: EventBus;
let notifications: FakeNotificationService;
const watched: [string, number[]][] = [];
const heard: unknown[][] = [];

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Gives pending reads up to 200 turns of the event loop, then fails on the expectation instead of
 * hanging. It needs the real `setTimeout`, so the tests with fake timers use `vi.waitFor`.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await settle();
  expect(check()).toBe(true);
};

beforeEach(() => {
  resetStore({
    userAuth: '{"access_token":"first","refresh_token":"R"}',
    userProfile: '{"id":3,"profile":{"id":30},"notifications":0}',
  });
  notifications = new FakeNotificationService();
  // Emptied in place, because the handlers and the fake service below write to these same arrays.
  watched.length = 0;
  heard.length = 0;
  TestBed.configureTestingModule({
    providers: [
      provideServiceFakes(),
      providePlatformFakes(),
      { provide: NotificationService, useValue: notifications },
      {
        provide: StreamService,
        useValue: {
          watchPosts: (id: string, posts: number[]) => (
            watched.push([id, posts]),
            of({ watching: posts.length })
          ),
        },
      },
    ],
  });
  bus = TestBed.inject(EventBus);
  for (const topic of [
    'live:notification',
    'live:connection',
    'live:post',
    'live:post-stats',
    'live:reset',
    'notification:counter:updated',
  ]) {
    // `heard` doubles as the owner of the subscriptions. Each entry has three places, so an event
    // with one payload value ends in undefined.
    bus.subscribe(topic, heard, (first, second) => heard.push([topic, first, second]));
  }
  server = new FakeStreamServer();
  live = TestBed.inject(LiveStream);
  live.fetcher = server.fetch;
});

// Keeps an open stream or a waiting reconnect from running on into the next test.
afterEach(() => live.stop());

describe('LiveStream', () => {
  // Attempt 10 would give 1 s × 1024, so the cap of 30 s applies and the wait lies between 15 and
  // 30 s.
  it.each([
    [0, 0, 500],
    [0, 1, 1_000],
    [3, 0, 4_000],
    [3, 1, 8_000],
    [10, 1, 30_000],
    [10, 0, 15_000],
  ])(
    'waits before reconnect %i between half and all of min(1 s × 2^n, 30 s): random %d gives %i ms',
    (attempt, random, ms) => {
      expect(reconnectDelay(attempt, () => random)).toBe(ms);
    },
  );

  it('reads the stream with the bearer token and tells the screens what it hears', async () => {
    server.open();
    live.start();
    // Started twice on purpose: the wait for exactly one request fails if the second start opens
    // another stream.
    live.start();
    await until(() => server.requests.length === 1);
    expect(server.requests[0]).toEqual({
      url: AppConfig.api_host + '/stream',
      headers: { Authorization: 'Bearer first', accept: 'text/event-stream' },
    });
    const row = {
      id: 8,
      type: 'post.reply',
      is_read: false,
      created_at: '2026-01-01T00:00:00.000Z',
    };
    server.send('event: ready\nid: 40\ndata: {"stream_id":"s-1"}\n\n');
    server.send(
      `id: 41\nevent: notification\ndata: ${JSON.stringify({ notification: row, unread_count: 4 })}\n\n`,
    );
    // A line that begins with a colon is a comment in the event stream format, so it must publish
    // nothing.
    server.send(': heartbeat\n\n');
    server.send('id: 42\nevent: connection\ndata: {"profile":{"id":7},"change":"accept"}\n\n');
    server.send('id: 43\nevent: post\ndata: {"post":{"id":99}}\n\n');
    server.send(
      'id: 44\nevent: post.stats\ndata: {"posts":[{"id":99,"replies_count":2,"total_karma_points":5}]}\n\n',
    );
    // Six blocks were sent but five events are expected: `ready` and the heartbeat publish nothing
    // on these topics, while the notification publishes both the counter and the row.
    await until(() => heard.length === 5);
    expect(heard).toEqual([
      ['notification:counter:updated', 4, undefined],
      ['live:notification', row, 4],
      ['live:connection', 7, 'accept'],
      ['live:post', 99, undefined],
      ['live:post-stats', [{ id: 99, replies_count: 2, total_karma_points: 5 }], undefined],
    ]);
    expect(JSON.parse(storeSnapshot()['userProfile']!).notifications).toBe(4);
    expect(TestBed.inject(FakeAppBadge).counts).toEqual([4]);
  });

  it('reconnects after a drop from the last event id, and sends the posts on screen to each new stream', async () => {
    // Only the timeouts are faked; promises and stream reads go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      server.open();
      live.watch(5);
      live.watch(6);
      // Post 6 is watched twice and released once, so one watcher remains and it must still be in
      // the list sent.
      live.watch(6);
      live.unwatch(6);
      live.start();
      await vi.waitFor(() => expect(server.requests).toHaveLength(1));
      server.send('event: ready\nid: 40\ndata: {"stream_id":"s-1"}\n\n');
      server.send('id: 41\nevent: post\ndata: {"post":{"id":99}}\n\n');
      // Once the post has been heard, event id 41 has been read and can serve as the resume point.
      await vi.waitFor(() => expect(heard).toHaveLength(1));
      await vi.advanceTimersByTimeAsync(400);
      expect(watched).toEqual([['s-1', [5, 6]]]);

      server.open();
      // `open` has only queued the next answer, so the last controller is still that of the first
      // stream, and that is the one closed here.
      server.end();
      // A first reconnect waits 500 to 1,000 ms, so this covers whatever the random part turns out
      // to be.
      await vi.advanceTimersByTimeAsync(1_000);
      await vi.waitFor(() => expect(server.requests).toHaveLength(2));
      expect(server.requests[1]!.headers['Last-Event-ID']).toBe('41');
      server.send('event: ready\ndata: {"stream_id":"s-2"}\n\n');
      await vi.advanceTimersByTimeAsync(400);
      // The new stream id gets the full list again without another call to `watch`.
      expect(watched.at(-1)).toEqual(['s-2', [5, 6]]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('refreshes a refused token through an ordinary call and comes back with the new one; stops for good on 401', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      server.refuse(403);
      server.refuse(401);
      notifications.answer('triggerNotificationCount', 0);
      live.start();
      await vi.waitFor(() =>
        expect(notifications.callsOf('triggerNotificationCount')).toHaveLength(1),
      );
      // The fake notification service does not touch the tokens, so the test stores the new pair
      // itself, as a refresh during that call would.
      resetStore({ userAuth: '{"access_token":"second","refresh_token":"R2"}' });
      await vi.advanceTimersByTimeAsync(1_000);
      await vi.waitFor(() => expect(server.requests).toHaveLength(2));
      expect(server.requests[1]!.headers['Authorization']).toBe('Bearer second');
      // Twice the longest reconnect wait of 30 s. The fake server records a request before it
      // looks for an answer, so a further attempt would show in the count.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(server.requests).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });
});
