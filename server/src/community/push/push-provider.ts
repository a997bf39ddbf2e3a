/** One message to one device. `type` and `id` tell the app what to open. */
export interface PushMessage {
  device_token: string;
  title: string;
  body: string;
  type: string;
  id: string;
  /** The recipient's unread count, for the app icon's badge. */
  badge?: number;
}

/**
 * What became of a message: delivered to the push service, refused because the device's
 * registration is gone (the token should be forgotten), or given up on.
 */
export type PushOutcome = 'sent' | 'unregistered' | 'failed';

export interface PushProvider {
  /** Never throws: every failure ends in an outcome. */
  send(message: PushMessage): Promise<PushOutcome>;
  /** Ends waits for retries, so a closing server does not hang on them. */
  close?(): void;
}

/** Used when no push service is configured: keeps the latest messages so they can be inspected. */
export class RecordingPushProvider implements PushProvider {
  readonly sent: PushMessage[] = [];

  constructor(private readonly keep = 500) {}

  async send(message: PushMessage): Promise<PushOutcome> {
    this.sent.push(message);
    if (this.sent.length > this.keep) this.sent.splice(0, this.sent.length - this.keep);
    return 'sent';
  }
}
