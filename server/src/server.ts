import { buildApp } from './app.js';
import { loadConfig } from './config.js';
import { loggerOptions } from './http/logger-options.js';
import { demoAccounts, seedDemo } from './seed/index.js';

const started = Date.now();
const config = loadConfig();
const app = await buildApp(config, {}, {
  logger: loggerOptions(config.logLevel),
  connectionTimeout: 30_000,
  requestTimeout: 30_000,
});

if (config.seedDemo) {
  const seeded = await seedDemo(app);
  if (seeded.length > 0) console.log(`Seeded the demo community: ${seeded.length} members and practitioners.`);
}

const close = async (signal: string) => {
  app.log.info(`${signal}: closing`);
  await app.close();
  process.exit(0);
};
process.once('SIGINT', () => void close('SIGINT'));
process.once('SIGTERM', () => void close('SIGTERM'));

await app.listen({ host: config.host, port: config.port });

const lines = [`Tevo is running at ${config.publicUrl}/ (API at ${config.publicUrl}/api, ready in ${Date.now() - started} ms)`];
if (!config.webRoot) lines.push('The app\'s web build is not served (TEVO_WEB_ROOT is not set).');
const demo = config.seedDemo ? await demoAccounts(app) : [];
if (demo.length > 0) {
  lines.push(`Demo accounts: ${demo.join(', ')}`);
  lines.push(
    config.demoPasswordIsDefault
      ? `Demo password: ${config.demoPassword} (development default; set TEVO_DEMO_PASSWORD to choose another)`
      : 'Demo password: the value of TEVO_DEMO_PASSWORD',
  );
}
if (config.development && !config.smtp) lines.push(`Mail goes to the development outbox: ${config.publicUrl}/dev/outbox`);
console.log(lines.join('\n'));
