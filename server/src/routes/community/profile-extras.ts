import type { FastifyPluginAsync } from 'fastify';
import { pathId } from '../../community/body.js';
import { communityOf } from '../../community/community.js';
import { viewerOf } from '../../community/viewer.js';
import { ok } from '../../http/envelope.js';
import { authOf } from '../../auth/require-user.js';
import { signedIn, type Params } from './paths.js';

const LINK_PREVIEWS = { max: 120, windowSeconds: 60 };

/** Privacy exclusions, reports, mood changes, invitations, push tokens and link previews. */
const profileExtraRoutes: FastifyPluginAsync = async (app) => {
  const community = communityOf(app);
  const id = (params: unknown) => pathId((params as Params)['id']);

  signedIn(app, 'GET', '/user-profile-privacy/current', async (request) => ok(await community.privacy.list(viewerOf(request))));
  signedIn(app, 'POST', '/user-profile-privacy/', async (request) => ok(await community.privacy.exclude(viewerOf(request), request.body)));
  signedIn(app, 'GET', '/user-profile-privacy/:id', async (request) => ok(await community.privacy.one(viewerOf(request), id(request.params))));
  signedIn(app, 'DELETE', '/user-profile-privacy/:id', async (request) => {
    await community.privacy.include(viewerOf(request), id(request.params));
    return ok(null);
  });

  signedIn(app, 'POST', '/post-report/', async (request) => ok(await community.reports.reportPost(viewerOf(request), request.body)));
  signedIn(app, 'POST', '/profile-report/', async (request) => ok(await community.reports.reportProfile(viewerOf(request), request.body)));

  signedIn(app, 'POST', '/mood-change/', async (request) => ok(await community.moods.change(viewerOf(request), request.body)));
  signedIn(app, 'GET', '/mood-change/current', async (request) => ok(await community.moods.latest(viewerOf(request))));

  signedIn(app, 'POST', '/share/email', async (request) => ok(await community.invitations.invite(viewerOf(request), request.body)));

  signedIn(app, 'POST', '/push-notification/token', async (request) => ok(await community.pushTokens.save(viewerOf(request), authOf(request).session, request.body)));
  // Browsers: the key their subscriptions are made for, then the subscription itself (removed with its session).
  signedIn(app, 'GET', '/push-notification/web-push-key', async () => ok({ public_key: (await community.vapidKeys).publicKey }));
  signedIn(app, 'POST', '/push-notification/web-subscription', async (request) =>
    ok(await community.webPushSubscriptions.save(viewerOf(request), authOf(request).session, request.body)),
  );
  signedIn(app, 'DELETE', '/push-notification/web-subscription', async (request) => {
    await community.webPushSubscriptions.remove(viewerOf(request), request.body);
    return ok(null);
  });

  signedIn(app, 'POST', '/meta-data/', async (request) => {
    await community.limiter.hit(`link-preview:${viewerOf(request).profileId}`, LINK_PREVIEWS);
    // The address comes as `url` in an object, or as the body itself.
    const body = request.body as { url?: unknown } | string | null;
    return ok(await community.linkPreviews.preview(typeof body === 'string' ? body : body?.url));
  });
};

export default profileExtraRoutes;
