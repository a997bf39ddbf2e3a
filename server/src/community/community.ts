/*
 * Builds the community services of one server over its database and hands the same set to whoever
 * asks for them. The constructor works in order of need: the repository and the presenter come
 * first, notifications are built on the presenter, and posts, karma and follows receive the
 * notifications. Callers go through `communityOf`, which keeps one instance per database. The
 * first call must come before the server has started, because the constructor adds a Fastify hook
 * and Fastify refuses hooks after that.
 */
import type { FastifyInstance } from 'fastify';
import type { RateLimiter } from '../auth/rate-limiter.js';
import type { Db } from '../db/database.js';
import { AtRiskRecogniser, loadRecogniser } from './at-risk/at-risk.js';
import { SupportLines } from './at-risk/support-lines.js';
import { FollowService } from './connections/follow-service.js';
import { KarmaService } from './karma/karma-service.js';
import { LinkPreviewService } from './link-preview/link-preview-service.js';
import { DatabasePreviewCache } from './link-preview/preview-cache.js';
import { MoodChangeService } from './moods/mood-change-service.js';
import { NotificationService } from './notifications/notification-service.js';
import { PostPresenter } from './posts/post-presenter.js';
import { PostRepository } from './posts/post-repository.js';
import { PostService } from './posts/post-service.js';
import { PrivacyService } from './privacy/privacy-service.js';
import type { PushProvider } from './push/push-provider.js';
import { PushTokenService } from './push/push-token-service.js';
import { vapidKeysOf, WebPushSender, WebPushSubscriptions } from './push/web-push-sender.js';
import { ReportService } from './reports/report-service.js';
import { SafetyService } from './safety/safety-service.js';
import { InvitationService } from './share/invitation-service.js';

/** The community's services, built once per server over its database. */
export class Community {
  readonly postRepository: PostRepository;
  readonly presenter: PostPresenter;
  readonly notifications: NotificationService;
  readonly posts: PostService;
  readonly karma: KarmaService;
  readonly follows: FollowService;
  readonly privacy: PrivacyService;
  readonly reports: ReportService;
  readonly safety: SafetyService;
  readonly moods: MoodChangeService;
  readonly invitations: InvitationService;
  readonly pushTokens: PushTokenService;
  readonly webPushSubscriptions: WebPushSubscriptions;
  /** The server's VAPID key pair, settled at start. */
  readonly vapidKeys: Promise<{ publicKey: string; privateKey: string }>;
  readonly linkPreviews: LinkPreviewService;
  readonly atRisk: AtRiskRecogniser;
  readonly supportLines: SupportLines;
  /** Bounds what one member can make the server do for them: mails sent, pages fetched. */
  readonly limiter: RateLimiter;

  /**
   * Reads the database, limiter, config, mailer, uploads and log from `app`, so they must be in
   * place there first. A caller may pass another `push` provider; `communityOf` takes the server's
   * own.
   */
  constructor(app: FastifyInstance, readonly push: PushProvider = app.push) {
    const db = app.db;
    this.limiter = app.limiter;
    this.postRepository = new PostRepository(db);
    this.presenter = new PostPresenter(db, this.postRepository);
    this.vapidKeys = vapidKeysOf(db, app.config.vapidKeys);
    // Nothing awaits the keys here, so without this handler a failure would be an unhandled
    // rejection, which ends a Node process by default. The field keeps the original promise, so
    // whoever awaits it still gets the error.
    this.vapidKeys.catch((err: unknown) => app.log.error({ err }, 'the web push keys could not be read or made'));
    const webPush = new WebPushSender(db, this.vapidKeys, { log: app.log, subject: app.config.vapidSubject });
    app.addHook('onClose', async () => webPush.close());
    this.notifications = new NotificationService(db, this.presenter, push, app.log, webPush);
    this.atRisk = loadRecogniser(app.config.atRiskPhrasesFile, app.config.atRiskPhrasesExtraFile);
    this.supportLines = new SupportLines(app.config.supportLinesFile);
    // Outside development the example lines only cause a warning; the server starts all the same.
    if (!app.config.development && this.supportLines.isDemo) {
      app.log.warn('The support lines are the demo\'s example set, which are no real services: name real, checked lines with TEVO_SUPPORT_LINES');
    }
    this.posts = new PostService(db, this.postRepository, this.notifications, app.uploads, this.atRisk);
    this.karma = new KarmaService(db, this.postRepository, this.notifications);
    this.follows = new FollowService(db, this.notifications);
    this.privacy = new PrivacyService(db);
    this.reports = new ReportService(db, this.postRepository);
    this.safety = new SafetyService(db);
    this.moods = new MoodChangeService(db);
    this.invitations = new InvitationService(db, app.mailer, app.config.publicUrl, this.limiter);
    this.pushTokens = new PushTokenService(db);
    this.webPushSubscriptions = new WebPushSubscriptions(db, app.config.development);
    // Without this option the service would keep its answers in the memory of this process.
    this.linkPreviews = new LinkPreviewService({ cache: new DatabasePreviewCache(db) });
  }
}

/**
 * Weak keys let a database that is no longer used go, together with its services, although the
 * services themselves refer back to it.
 */
const byDatabase = new WeakMap<Db, Community>();

/** The community services of a server (the same object its routes use). */
export function communityOf(app: FastifyInstance): Community {
  // Keyed by the database and not by `app`, since Fastify gives nested plugins instances of their
  // own that inherit the same `db`. Nothing is awaited between the lookup and the `set`, so two
  // callers cannot build two sets.
  let community = byDatabase.get(app.db);
  if (!community) {
    community = new Community(app);
    byDatabase.set(app.db, community);
  }
  return community;
}
