/*
 * Binds HTTP paths to the services of one community object, which is read from the app when the
 * plugin registers. Apart from the web push key route, a handler turns the request into a viewer,
 * hands that and the body or path id to a service, and wraps the result with ok in the shape its
 * 200 schema declares. Bodies go on to the services unread, except in the link preview route,
 * which picks the address out of its body and counts the call against a limit first. The handlers
 * keep no state of their own between requests.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import {
  invitationAnswer, linkPreviewAnswer, moodChangeAnswer, privacyAnswer, postReportAnswer, profileReportAnswer, pushTokenAnswer, webPushKeyAnswer, webSubscriptionAnswer,
} from '../../community/answers.js';
import { communityOf } from '../../community/community.js';
import { viewerOf } from '../../community/viewer.js';
import { ok } from '../../http/envelope.js';
import { dataOf, idParams, orNull } from '../../http/schemas.js';
import { authOf } from '../../auth/require-user.js';
import { checkedBy, signedIn } from './paths.js';

/**
 * Allows one member 120 previews in a window of 60 seconds. The count is kept under a key built
 * from the profile id, so members do not use up each other's allowance.
 */
const LINK_PREVIEWS = { max: 120, windowSeconds: 60 };

/**
 * Describes a body field that names the sender. The handlers send the viewer along with the body,
 * so a service has the authenticated member as well as the one the body names.
 */
const self = (who: string) => checkedBy(`${who}, the signed-in member: an id or an object holding it`);
/**
 * Answer of the routes that remove something: the envelope is still sent, with null as its data,
 * so their handlers return ok(null) and not an empty reply.
 */
const nothing = { 200: dataOf(Type.Null()) };
const reportReason = checkedBy('One of the report reasons the app lists');

/** Privacy exclusions, reports, mood changes, invitations, push tokens and link previews. */
const profileExtraRoutes: FastifyPluginAsync = async (app) => {
  const community = communityOf(app);

  // One exclusion in the envelope, for the routes that create, and read, a single one; the list
  // route wraps an array of the same shape.
  const privacy = { 200: dataOf(privacyAnswer) };
  signedIn(app, 'GET', '/user-profile-privacy/current', { response: { 200: dataOf(Type.Array(privacyAnswer)) } }, async (request) =>
    ok(await community.privacy.list(viewerOf(request))),
  );
  const exclusionBody = Type.Object({ profile: self('The owner'), excluded_group: checkedBy('The item to hide, one of the exclusion keys') });
  signedIn(app, 'POST', '/user-profile-privacy/', { body: exclusionBody, response: privacy }, async (request) =>
    ok(await community.privacy.exclude(viewerOf(request), request.body)),
  );
  signedIn(app, 'GET', '/user-profile-privacy/:id', { params: idParams, response: privacy }, async (request) =>
    ok(await community.privacy.one(viewerOf(request), request.params.id)),
  );
  // Deleting an exclusion makes the item visible again, hence the call to include. The id in the
  // path is that of the exclusion, not the key of the hidden item.
  signedIn(app, 'DELETE', '/user-profile-privacy/:id', { params: idParams, response: nothing }, async (request) => {
    await community.privacy.include(viewerOf(request), request.params.id);
    return ok(null);
  });

  const postReport = Type.Object({ reporting_profile: self('The reporter'), post: checkedBy('The post: an id or an object holding it'), reason: reportReason });
  const profileReport = Type.Object({ reporting_profile: self('The reporter'), profile: checkedBy('The member: an id or an object holding it'), reason: reportReason });
  signedIn(app, 'POST', '/post-report/', { body: postReport, response: { 200: dataOf(postReportAnswer) } }, async (request) =>
    ok(await community.reports.reportPost(viewerOf(request), request.body)),
  );
  signedIn(app, 'POST', '/profile-report/', { body: profileReport, response: { 200: dataOf(profileReportAnswer) } }, async (request) =>
    ok(await community.reports.reportProfile(viewerOf(request), request.body)),
  );

  const moodBody = Type.Object({ profile: self('The member'), mood: checkedBy('The mood: an id or an object holding it') });
  signedIn(app, 'POST', '/mood-change/', { body: moodBody, response: { 200: dataOf(moodChangeAnswer) } }, async (request) =>
    ok(await community.moods.change(viewerOf(request), request.body)),
  );
  // The data may be null here, for a member without a mood change; the POST route above always
  // declares an entry.
  signedIn(app, 'GET', '/mood-change/current', { response: { 200: dataOf(orNull(moodChangeAnswer)) } }, async (request) =>
    ok(await community.moods.latest(viewerOf(request))),
  );

  const invitationBody = Type.Object({ email_address: checkedBy('The address to invite, at most 254 characters') });
  signedIn(app, 'POST', '/share/email', { body: invitationBody, response: { 200: dataOf(invitationAnswer) } }, async (request) =>
    ok(await community.invitations.invite(viewerOf(request), request.body)),
  );

  const tokenBody = Type.Object({
    profile: self('The member'),
    device_id: checkedBy("The device's own id: text of at most 4096 characters"),
    device_token: checkedBy("The device's push token: text of at most 4096 characters"),
  });
  // The session goes along with the viewer, so the service knows which sign-in the token came from
  // and not only which member. The web subscription route below does the same.
  signedIn(app, 'POST', '/push-notification/token', { body: tokenBody, response: { 200: dataOf(pushTokenAnswer) } }, async (request) =>
    ok(await community.pushTokens.save(viewerOf(request), authOf(request).session, request.body)),
  );
  // Browsers: the key their subscriptions are made for, then the subscription itself (removed with its session).
  signedIn(app, 'GET', '/push-notification/web-push-key', { response: { 200: dataOf(webPushKeyAnswer) } }, async () =>
    ok({ public_key: (await community.vapidKeys).publicKey }),
  );
  const subscriptionBody = Type.Object({
    endpoint: checkedBy("The push service's https address of the subscription"),
    keys: checkedBy('{ p256dh, auth }: the keys of the subscription, in Base64url'),
  });
  signedIn(app, 'POST', '/push-notification/web-subscription', { body: subscriptionBody, response: { 200: dataOf(webSubscriptionAnswer) } }, async (request) =>
    ok(await community.webPushSubscriptions.save(viewerOf(request), authOf(request).session, request.body)),
  );
  // A subscription is named by its endpoint, which is a whole web address, so it travels in the
  // body of the DELETE and not in the path.
  const endpointBody = Type.Object({ endpoint: checkedBy('The address of the subscription to remove') });
  signedIn(app, 'DELETE', '/push-notification/web-subscription', { body: endpointBody, response: nothing }, async (request) => {
    await community.webPushSubscriptions.remove(viewerOf(request), request.body);
    return ok(null);
  });

  // The address comes as `url` in an object, or as the body itself.
  const previewBody = Type.Union([Type.Object({ url: checkedBy('The web address to preview') }), Type.String()]);
  signedIn(app, 'POST', '/meta-data/', { body: previewBody, response: { 200: dataOf(linkPreviewAnswer) } }, async (request) => {
    // Awaited before the preview starts, so a call refused by the limiter fetches nothing, and a
    // preview that fails later has still been counted. For profile 7 the key is link-preview:7.
    await community.limiter.hit(`link-preview:${viewerOf(request).profileId}`, LINK_PREVIEWS);
    const body = request.body;
    return ok(await community.linkPreviews.preview(typeof body === 'string' ? body : body.url));
  });
};

export default profileExtraRoutes;
