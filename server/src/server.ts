import { buildApp } from './app.js';
import { loadConfig } from './config.js';

const config = loadConfig();
const app = await buildApp(config, {}, {
  logger: {
    level: config.logLevel,
    // Bearer tokens and bodies (passwords) never reach the log.
    redact: ['req.headers.authorization', 'req.headers.cookie'],
  },
  connectionTimeout: 30_000,
  requestTimeout: 30_000,
});

const close = async (signal: string) => {
  app.log.info(`${signal}: closing`);
  await app.close();
  process.exit(0);
};
process.once('SIGINT', () => void close('SIGINT'));
process.once('SIGTERM', () => void close('SIGTERM'));

await app.listen({ host: config.host, port: config.port });
console.log(`Tevo is running at ${config.publicUrl}/`);
