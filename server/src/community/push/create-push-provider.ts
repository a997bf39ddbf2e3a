import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../../config.js';
import { FcmPushProvider, readServiceAccount } from './fcm-push-provider.js';
import { RecordingPushProvider, type PushProvider } from './push-provider.js';

/** Firebase Cloud Messaging when a service account is configured; otherwise messages are only recorded. */
export function createPushProvider(config: Config, log: FastifyBaseLogger): PushProvider {
  if (!config.fcmServiceAccountFile) return new RecordingPushProvider();
  return new FcmPushProvider(readServiceAccount(config.fcmServiceAccountFile), { log });
}
