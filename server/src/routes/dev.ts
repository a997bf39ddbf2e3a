import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ok } from '../http/envelope.js';
import { dataOf } from '../http/schemas.js';
import { OutboxMailer } from '../mail/outbox-mailer.js';
import { fcmMessageOf } from '../community/push/fcm-message.js';
import { RecordingPushProvider } from '../community/push/push-provider.js';

const mail = Type.Object({ to: Type.String(), subject: Type.String(), text: Type.String(), sent_at: Type.String() });

/** An FCM message without its device token: its parts are the push service's, written as they stand. */
const open = () => Type.Object({}, { additionalProperties: true });
const pushMessage = Type.Object({ notification: open(), data: open(), android: open(), apns: open() });

/** Development helpers; registered only in development mode. */
const devRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/outbox', { schema: { response: { 200: dataOf(Type.Array(mail)) } } }, async () =>
    ok(app.mailer instanceof OutboxMailer ? app.mailer.list() : []),
  );
  // The push messages recorded for one device, as they would go to the push service, oldest first.
  app.get(
    '/push',
    { schema: { querystring: Type.Object({ device_token: Type.Optional(Type.String()) }), response: { 200: dataOf(Type.Array(pushMessage)) } } },
    async (request) => {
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
    },
  );
};

export default devRoutes;
