import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Config } from './config.js';
import { migrateToLatest, openDatabase, type Db } from './db/database.js';
import { installErrorHandling } from './http/error-handler.js';
import { TokenService } from './auth/tokens.js';
import type { Mailer } from './mail/mailer.js';
import { createMailer } from './mail/create-mailer.js';
import { registerPublicOrigin } from './profiles/media-urls.js';
import accountRoutes from './routes/accounts/index.js';
import communityRoutes from './routes/community/index.js';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    db: Db;
    tokens: TokenService;
    mailer: Mailer;
  }
}

export interface AppDependencies {
  /** Replaces the configured mailer (tests read what was sent). */
  mailer?: Mailer;
}

/**
 * Builds the whole server without listening: outside wrappers first (database, mailer),
 * then the app's services, then the routes under /api.
 */
export async function buildApp(
  config: Config,
  deps: AppDependencies = {},
  options: FastifyServerOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({ bodyLimit: 12 * 1024 * 1024, ...options });
  const db = openDatabase(config.databasePath);
  await migrateToLatest(db);
  registerPublicOrigin(db, config.publicUrl);
  app.decorate('config', config);
  app.decorate('db', db);
  app.decorate('mailer', deps.mailer ?? createMailer(config, app.log));
  app.decorate('tokens', new TokenService(db, config));
  app.decorateRequest('auth', null);
  app.addHook('onClose', async () => db.destroy());

  installErrorHandling(app);
  await app.register(accountRoutes, { prefix: '/api' });
  await app.register(communityRoutes, { prefix: '/api' });
  return app;
}
