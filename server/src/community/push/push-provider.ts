/** One message to one device. `type` and `id` tell the app what to open. */
export interface PushMessage {
  device_token: string;
  title: string;
  body: string;
  type: string;
  id: string;
}

export interface PushProvider {
  send(message: PushMessage): Promise<void>;
}

/** Used when no push service is configured: keeps the latest messages so they can be inspected. */
export class RecordingPushProvider implements PushProvider {
  readonly sent: PushMessage[] = [];

  constructor(private readonly keep = 500) {}

  async send(message: PushMessage): Promise<void> {
    this.sent.push(message);
    if (this.sent.length > this.keep) this.sent.splice(0, this.sent.length - this.keep);
  }
}
