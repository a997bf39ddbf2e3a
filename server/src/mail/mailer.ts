export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

/** Everything the server sends by e-mail goes through one of these. */
export interface Mailer {
  send(message: MailMessage): Promise<void>;
}
