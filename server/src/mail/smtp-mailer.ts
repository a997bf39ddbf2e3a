/*
 * Delivers mail through a single nodemailer transport, built once from the SMTP settings and
 * reused for each message.
 */
import nodemailer, { type Transporter } from 'nodemailer';
import type { SmtpConfig } from '../config.js';
import type { Mailer, MailMessage } from './mailer.js';

export class SmtpMailer implements Mailer {
  private readonly transport: Transporter;

  constructor(private readonly smtp: SmtpConfig) {
    // `auth` is left out when no user is configured, so no login is attempted.
    this.transport = nodemailer.createTransport({
      host: smtp.host,
      port: smtp.port,
      secure: smtp.secure,
      auth: smtp.user ? { user: smtp.user, pass: smtp.pass ?? '' } : undefined,
    });
  }

  async send(message: MailMessage): Promise<void> {
    // A failed delivery rejects, and the caller receives the error.
    await this.transport.sendMail({ from: this.smtp.from, to: message.to, subject: message.subject, text: message.text });
  }
}
