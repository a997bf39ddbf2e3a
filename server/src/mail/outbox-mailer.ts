/*
 * Holds sent messages in memory, where `list` can read them back, and hands each one to the
 * `print` callback.
 */
import type { Mailer, MailMessage } from './mailer.js';

export interface OutboxEntry extends MailMessage {
  sent_at: string;
}

/** Development stand-in for SMTP: keeps the latest messages and prints each one. */
export class OutboxMailer implements Mailer {
  private readonly messages: OutboxEntry[] = [];

  constructor(
    private readonly print: (text: string) => void,
    private readonly keep = 100,
  ) {}

  async send(message: MailMessage): Promise<void> {
    this.messages.push({ ...message, sent_at: new Date().toISOString() });
    // Each send adds one message, so dropping one is enough: with `keep` at 100, the 101st pushes
    // out the first.
    if (this.messages.length > this.keep) this.messages.shift();
    this.print(`[outbox] to ${message.to}: ${message.subject}\n${message.text}`);
  }

  /** Oldest first. */
  list(): OutboxEntry[] {
    return [...this.messages];
  }
}
