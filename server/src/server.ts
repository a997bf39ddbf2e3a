/*
 * Starts the server in one of two shapes. A process that is to serve opens the app, listens and
 * closes it in order on a signal. A primary with more than one worker configured opens the app
 * just long enough to prepare the database and read the demo accounts, closes it, then starts the
 * workers and serves the joint metrics. In a worker `cluster.isPrimary` is false, so it takes the
 * serving branch even though `config.workers` is above 1.
 */
import cluster from 'node:cluster';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { startWorkers } from './cluster.js';
import { loadConfig } from './config.js';
import { loggerOptions } from './http/logger-options.js';
import { demoAccounts, seedDemo } from './seed/index.js';
import { moderatorEmails } from './moderation/moderators.js';
import { Erasure } from './data-rights/erasure.js';
import { worldGazetteer } from './reference/gazetteer.js';
import { serveMetrics, shareWithPrimary } from './http/metrics.js';

/**
 * Read after the imports have been evaluated, so the start-up time in the greeting leaves out the
 * loading of modules.
 */
const started = Date.now();
const config = loadConfig();
const manyProcesses = cluster.isPrimary && config.workers > 1;

/** Builds the server (bringing the database up to date) and, in the first process only, seeds it. */
async function open(): Promise<FastifyInstance> {
  const app = await buildApp(config, {}, {
    logger: loggerOptions(config.logLevel),
    connectionTimeout: 30_000,
    requestTimeout: 30_000,
  });
  if (cluster.isPrimary && config.seedDemo) {
    const seeded = await seedDemo(app);
    if (seeded.length > 0) console.log(`Seeded the demo community: ${seeded.length} members and practitioners.`);
  }
  return app;
}

const demoOf = async (app: FastifyInstance) => (config.seedDemo ? demoAccounts(app) : []);
/**
 * Keeps the moderators that are demo accounts, so the addresses of other moderators do not reach
 * the console. Without demo seeding `demo` is empty, and so is the result.
 */
const demoModerators = async (app: FastifyInstance, demo: string[]) =>
  (await moderatorEmails(app.db)).filter((email) => demo.includes(email));

/** Accounts deleted longer ago than the grace period lose their personal data; one process checks hourly. */
function scheduleErasure(app: FastifyInstance): void {
  const erasure = new Erasure(app.db, config, app.photos);
  // Both outcomes are handled here, so a failed run is logged instead of becoming an unhandled
  // rejection, and the next tick tries again.
  const erase = () =>
    erasure.runDue().then(
      (ids) => ids.length > 0 && app.log.info(`Erased the personal data of ${ids.length} deleted account(s)`),
      (err: unknown) => app.log.error({ err }, 'erasure failed'),
    );
  // The interval first fires after an hour; without this call a server restarted more often than
  // that would not get to a run.
  void erase();
  const timer = setInterval(erase, 60 * 60 * 1000);
  // The timer alone does not keep the process alive, and the close hook stops it so that no run
  // starts on a closed app.
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}

function greeting(demo: string[], moderators: string[]): string {
  const processes = config.workers > 1 ? ` in ${config.workers} processes` : '';
  const lines = [`Tevo is running at ${config.publicUrl}/${processes} (API at ${config.publicUrl}/api, ready in ${Date.now() - started} ms)`];
  if (!config.webRoot) lines.push('The app\'s web build is not served (TEVO_WEB_ROOT is not set).');
  if (demo.length > 0) {
    lines.push(`Demo accounts: ${demo.join(', ')}`);
    if (moderators.length > 0) lines.push(`Demo moderator: ${moderators.join(', ')}`);
    // A password set by the operator is named by its variable and not printed; just the
    // development default is shown. The two-factor key below follows the same rule.
    lines.push(
      config.demoPasswordIsDefault
        ? `Demo password: ${config.demoPassword} (development default; set TEVO_DEMO_PASSWORD to choose another)`
        : 'Demo password: the value of TEVO_DEMO_PASSWORD',
    );
    if (moderators.length > 0) {
      lines.push(
        config.demoTwoFactorKeyIsDefault
          ? `Demo moderator's two-factor key: ${config.demoTwoFactorKey} (add it to an authenticator app; development default, set TEVO_DEMO_TWO_FACTOR_KEY to choose another)`
          : "Demo moderator's two-factor key: the value of TEVO_DEMO_TWO_FACTOR_KEY",
      );
    }
  }
  if (config.metricsPort !== undefined) lines.push(`Metrics for Prometheus at http://${config.metricsHost}:${config.metricsPort}/metrics`);
  if (config.development && !config.smtp) lines.push(`Mail goes to the development outbox: ${config.publicUrl}/dev/outbox`);
  return lines.join('\n');
}

if (manyProcesses) {
  // Migrations and the demo seed run here once, before any worker opens the database.
  const app = await open();
  // Both lists are read before the close, since they need the open app; the greeting uses them
  // once the workers are up.
  const demo = await demoOf(app);
  const moderators = await demoModerators(app, demo);
  await app.close();
  await startWorkers(config.workers);
  // One scrape reads every process: the workers answer the primary over their channel.
  if (config.metricsPort !== undefined) await serveMetrics('cluster', config.metricsHost, config.metricsPort);
  console.log(greeting(demo, moderators));
} else {
  // The place index is built before the first request rather than during one.
  worldGazetteer();
  const app = await open();
  if (cluster.isPrimary || cluster.worker?.id === 1) scheduleErasure(app);
  const close = async (signal: string) => {
    app.log.info(`${signal}: closing`);
    await app.close();
    process.exit(0);
  };
  // Installed before listening starts. `once` removes the handler when it fires, so a second
  // signal of the same kind during a slow close gets Node's default action and ends the process.
  process.once('SIGINT', () => void close('SIGINT'));
  process.once('SIGTERM', () => void close('SIGTERM'));
  await app.listen({ host: config.host, port: config.port });
  // A worker opens no metrics port of its own: it shares its registry with the primary, which
  // serves the single address.
  if (app.metrics) {
    if (cluster.isPrimary) await serveMetrics(app.metrics.registry, config.metricsHost, config.metricsPort as number);
    else shareWithPrimary(app.metrics.registry);
  }
  if (cluster.isPrimary) {
    const demo = await demoOf(app);
    console.log(greeting(demo, await demoModerators(app, demo)));
  }
}
