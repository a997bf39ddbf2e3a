import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.js';
import type { Mailer, MailMessage } from './mailer.js';

/** Placeholder until the SMTP and outbox mailers land: keeps messages in memory. */
export function createMailer(_config: Config, _log: FastifyBaseLogger): Mailer {
  const sent: MailMessage[] = [];
  return { send: async (message) => void sent.push(message) };
}
