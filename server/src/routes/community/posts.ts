/*
 * Serves post lists, single posts with their thread, and the writing, changing and removing of
 * posts. Reads go from `postRepository`, which gets the viewer with each query, to `presenter`,
 * which shapes the rows for that same viewer. Writes go through the `posts` service first, and the
 * resulting post is then presented in the same way. The lists share one time-based paging helper,
 * and where a list hangs on a profile or a parent post, that is looked up before any rows are
 * read.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { communityOf } from '../../community/community.js';
import { postAnswer, postEntryAnswer } from '../../community/answers.js';
import { normaliseTag } from '../../community/hashtags.js';
import { dateCursor, pageSize } from '../../community/paging.js';
import { viewerOf } from '../../community/viewer.js';
import { ok } from '../../http/envelope.js';
import { notFound } from '../../http/errors.js';
import { dataOf, idParams } from '../../http/schemas.js';
import { visibleProfile } from '../../community/sql-rules.js';
import { checkedBy, profileIdParams, signedIn, timePageQuery, type TimePageQuery } from './paths.js';

const POSTS_PER_PAGE = 25;
/**
 * Smaller than the other lists: a replies request without `itemsPerPage` gets a limit of 5, where
 * the feed gets 25.
 */
const REPLIES_PER_PAGE = 5;
/** A post's body may carry a picture as Base64 text. */
const withPicture = { picture: ['post_image', 'body'] };

/**
 * Turns the two text values of the query into the `before` and `limit` the repository takes.
 * `fallback` is the list's own page size, so each caller has to pass the constant that fits its
 * list.
 */
function pageOf(query: TimePageQuery, fallback: number) {
  return { before: dateCursor(query.lastRequestDate), limit: pageSize(query.itemsPerPage, fallback) };
}

/** What a post holds; the service reads each field and refuses what it cannot take with the composer's own messages. */
const postFields = {
  profile: checkedBy('The author, the signed-in member: an id or an object holding it'),
  body: checkedBy('Text of at most 10000 characters; blanks alone need a picture'),
  visibility: checkedBy('"public", "connection" or "practitioner"; absent or null for the default'),
  youtube_video_key: checkedBy('An 11-character video id, or empty or null for none'),
  content_warning: checkedBy('Text of at most 60 characters; blank or null for none'),
  post_image_description: checkedBy("The picture's text alternative, at most 500 characters"),
  post_image: checkedBy('A new JPEG picture: { body: its Base64 text, extension: "jpg" }'),
  image_url: checkedBy('The address of the picture the post keeps; left out with the text, the picture goes'),
};
/**
 * Used for both creating and updating. Each field is optional and unchecked at this point, so even
 * an empty object passes and the service decides about it.
 */
const postBody = Type.Object({
  ...postFields,
  parent_post: checkedBy('For a reply, the post replied to: an id or an object holding it; null or { id: null } for none'),
});
/**
 * The reply's fields may be nested in `post_data` or stand beside `parent_post`. The schema
 * accepts either form, and even both at once; the body goes on whole, and `posts.reply` has to
 * choose.
 */
const replyBody = Type.Object({
  parent_post: checkedBy('The post replied to: an id or an object holding it'),
  post_data: Type.Optional(Type.Object(postFields, { description: "The reply's fields, or else they stand beside parent_post" })),
  ...postFields,
});

const entries = { 200: dataOf(Type.Array(postEntryAnswer)) };
const onePost = { 200: dataOf(postAnswer) };

/** /post and /tag: the lists, one post with its thread, and writing posts. */
const postRoutes: FastifyPluginAsync = async (app) => {
  const community = communityOf(app);
  const { postRepository: repo, presenter, posts } = community;

  signedIn(app, 'GET', '/post/latest', { querystring: timePageQuery, response: entries }, async (request) => {
    const viewer = viewerOf(request);
    return ok(await presenter.entries(await repo.feed(viewer, pageOf(request.query, POSTS_PER_PAGE)), viewer));
  });

  signedIn(app, 'GET', '/post/own/latest', { querystring: timePageQuery, response: entries }, async (request) => {
    const viewer = viewerOf(request);
    // The viewer's profile id serves as the author here, and the viewer is still passed as the
    // reader, so this shares `byAuthor` with the route for another member's posts.
    const rows = await repo.byAuthor(viewer.profileId, viewer, pageOf(request.query, POSTS_PER_PAGE));
    return ok(await presenter.entries(rows, viewer));
  });

  signedIn(app, 'GET', '/post/profile/:profileId/latest', { params: profileIdParams, querystring: timePageQuery, response: entries }, async (request) => {
    const viewer = viewerOf(request);
    const authorId = request.params.profileId;
    // Only the id is selected, because the row's existence is all that matters. The visibility
    // rule is part of the query, so a profile that does not exist and one hidden from this viewer
    // give the same "not found".
    const author = await app.db.selectFrom('profile as p').select('p.id').where('p.id', '=', authorId).where(visibleProfile(viewer.profileId, 'p.id')).executeTakeFirst();
    if (!author) throw notFound('Profile not found');
    const rows = await repo.byAuthor(authorId, viewer, pageOf(request.query, POSTS_PER_PAGE));
    return ok(await presenter.entries(rows, viewer));
  });

  signedIn(app, 'GET', '/post/:id/replies', { params: idParams, querystring: timePageQuery, response: entries }, async (request) => {
    const viewer = viewerOf(request);
    // The parent must be visible to the viewer before its replies are read; otherwise the request
    // ends with "not found". `children` receives the viewer as well, so the replies are queried
    // for that reader too.
    const parent = await repo.visibleById(request.params.id, viewer);
    if (!parent) throw notFound('Post not found');
    const rows = await repo.children(parent.id, viewer, pageOf(request.query, REPLIES_PER_PAGE));
    return ok(await presenter.entries(rows, viewer));
  });

  const tagParams = Type.Object({ tag: Type.String() });
  signedIn(app, 'GET', '/tag/:tag', { params: tagParams, querystring: timePageQuery, response: entries }, async (request) => {
    const viewer = viewerOf(request);
    const tag = normaliseTag(request.params.tag);
    // A tag that normalises to nothing answers an empty list, not an error, and the repository is
    // not asked.
    if (!tag) return ok([]);
    return ok(await presenter.entries(await repo.byTag(tag, viewer, pageOf(request.query, POSTS_PER_PAGE)), viewer));
  });

  // `withPicture` is the last argument of `signedIn` and ends up as the route's `config`. It is
  // given on the three routes that take post fields, so a new route accepting `post_image` needs
  // it too.
  signedIn(app, 'POST', '/post/reply', { body: replyBody, response: onePost }, async (request) => {
    const viewer = viewerOf(request);
    return ok(await presenter.post(await posts.reply(viewer, request.body), viewer));
  }, withPicture);

  // `/post/latest` also fits this pattern, but the router tries fixed segments first, so that path
  // keeps its own handler.
  signedIn(app, 'GET', '/post/:id', { params: idParams, response: { 200: dataOf(postEntryAnswer) } }, async (request) => {
    const viewer = viewerOf(request);
    const post = await repo.visibleById(request.params.id, viewer);
    if (!post) throw notFound('Post not found');
    return ok(await presenter.thread(post, viewer));
  });

  // The trailing slash matters: `route` registers `/post/` and `/post` for such a path, both with
  // this handler and config.
  signedIn(app, 'POST', '/post/', { body: postBody, response: onePost }, async (request) => {
    const viewer = viewerOf(request);
    return ok(await presenter.post(await posts.create(viewer, request.body), viewer));
  }, withPicture);

  signedIn(app, 'PUT', '/post/:id', { params: idParams, body: postBody, response: onePost }, async (request) => {
    const viewer = viewerOf(request);
    // The id comes from the path and the fields from the body. The post presented is the one
    // `update` returns, so the answer shows the state after the change.
    const updated = await posts.update(viewer, request.params.id, request.body);
    return ok(await presenter.post(updated, viewer));
  }, withPicture);

  signedIn(app, 'DELETE', '/post/:id', { params: idParams, response: { 200: dataOf(Type.Null()) } }, async (request) => {
    // A refusal has to come as an exception from `remove`, since any normal return is answered as
    // success with null.
    await posts.remove(viewerOf(request), request.params.id);
    return ok(null);
  });
};

export default postRoutes;
