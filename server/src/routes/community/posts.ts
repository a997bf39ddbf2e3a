import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { communityOf } from '../../community/community.js';
import { pathId } from '../../community/body.js';
import { normaliseTag } from '../../community/hashtags.js';
import { dateCursor, pageSize } from '../../community/paging.js';
import { viewerOf } from '../../community/viewer.js';
import { ok } from '../../http/envelope.js';
import { notFound } from '../../http/errors.js';
import { visibleProfile } from '../../community/sql-rules.js';
import { signedIn, type Params, type Query } from './paths.js';

const POSTS_PER_PAGE = 25;
const REPLIES_PER_PAGE = 5;
/** A post's body may carry a picture as Base64 text. */
const withPicture = { picture: ['post_image', 'body'] };

function pageOf(request: FastifyRequest, fallback: number) {
  const query = request.query as Query;
  return { before: dateCursor(query['lastRequestDate']), limit: pageSize(query['itemsPerPage'], fallback) };
}

/** /post and /tag: the lists, one post with its thread, and writing posts. */
const postRoutes: FastifyPluginAsync = async (app) => {
  const community = communityOf(app);
  const { postRepository: repo, presenter, posts } = community;

  signedIn(app, 'GET', '/post/latest', async (request) => {
    const viewer = viewerOf(request);
    return ok(await presenter.entries(await repo.feed(viewer, pageOf(request, POSTS_PER_PAGE)), viewer));
  });

  signedIn(app, 'GET', '/post/own/latest', async (request) => {
    const viewer = viewerOf(request);
    const rows = await repo.byAuthor(viewer.profileId, viewer, pageOf(request, POSTS_PER_PAGE));
    return ok(await presenter.entries(rows, viewer));
  });

  signedIn(app, 'GET', '/post/profile/:profileId/latest', async (request) => {
    const viewer = viewerOf(request);
    const authorId = pathId((request.params as Params)['profileId'], 'profileId');
    const author = await app.db.selectFrom('profile as p').select('p.id').where('p.id', '=', authorId).where(visibleProfile(viewer.profileId, 'p.id')).executeTakeFirst();
    if (!author) throw notFound('Profile not found');
    const rows = await repo.byAuthor(authorId, viewer, pageOf(request, POSTS_PER_PAGE));
    return ok(await presenter.entries(rows, viewer));
  });

  signedIn(app, 'GET', '/post/:id/replies', async (request) => {
    const viewer = viewerOf(request);
    const parent = await repo.visibleById(pathId((request.params as Params)['id']), viewer);
    if (!parent) throw notFound('Post not found');
    const rows = await repo.children(parent.id, viewer, pageOf(request, REPLIES_PER_PAGE));
    return ok(await presenter.entries(rows, viewer));
  });

  signedIn(app, 'GET', '/tag/:tag', async (request) => {
    const viewer = viewerOf(request);
    const tag = normaliseTag((request.params as Params)['tag'] ?? '');
    if (!tag) return ok([]);
    return ok(await presenter.entries(await repo.byTag(tag, viewer, pageOf(request, POSTS_PER_PAGE)), viewer));
  });

  signedIn(app, 'POST', '/post/reply', async (request) => {
    const viewer = viewerOf(request);
    return ok(await presenter.post(await posts.reply(viewer, request.body), viewer));
  }, withPicture);

  signedIn(app, 'GET', '/post/:id', async (request) => {
    const viewer = viewerOf(request);
    const post = await repo.visibleById(pathId((request.params as Params)['id']), viewer);
    if (!post) throw notFound('Post not found');
    return ok(await presenter.thread(post, viewer));
  });

  signedIn(app, 'POST', '/post/', async (request) => {
    const viewer = viewerOf(request);
    return ok(await presenter.post(await posts.create(viewer, request.body), viewer));
  }, withPicture);

  signedIn(app, 'PUT', '/post/:id', async (request) => {
    const viewer = viewerOf(request);
    const updated = await posts.update(viewer, pathId((request.params as Params)['id']), request.body);
    return ok(await presenter.post(updated, viewer));
  }, withPicture);

  signedIn(app, 'DELETE', '/post/:id', async (request) => {
    await posts.remove(viewerOf(request), pathId((request.params as Params)['id']));
    return ok(null);
  });
};

export default postRoutes;
