import type { Config } from '../config.js';
import type { Mailer } from './mailer.js';
import { OutboxMailer } from './outbox-mailer.js';
import { SmtpMailer } from './smtp-mailer.js';

/** SMTP when configured, otherwise the development outbox printed to the console. */
export function createMailer(config: Config, print: (text: string) => void = (text) => console.log(text)): Mailer {
  if (config.smtp) return new SmtpMailer(config.smtp);
  return new OutboxMailer(print);
}
