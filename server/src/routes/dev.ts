import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../http/envelope.js';
import { OutboxMailer } from '../mail/outbox-mailer.js';
import { fcmMessageOf } from '../community/push/fcm-message.js';
import { RecordingPushProvider } from '../community/push/push-provider.js';

/** Development helpers; registered only in development mode. */
const devRoutes: FastifyPluginAsync = async (app) => {
  app.get('/outbox', async () => ok(app.mailer instanceof OutboxMailer ? app.mailer.list() : []));
  // The push messages recorded for one device, as they would go to the push service, oldest first.
  app.get<{ Querystring: { device_token?: string } }>('/push', async (request) => {
    const token = request.query.device_token;
    const recorded = app.push instanceof RecordingPushProvider && token ? app.push.sent : [];
    return ok(
      recorded
        .filter((m) => m.device_token === token)
        .map((m) => {
          const { token: _, ...message } = fcmMessageOf(m);
          return message;
        }),
    );
  });
};

export default devRoutes;
