import type { Db } from '../../db/database.js';
import type { PushMessage, PushProvider } from './push-provider.js';

/** A message for every device of one member. */
export interface MemberPush {
  recipient: number;
  title: string;
  body: string;
  type: string;
  id: string;
}

/** One registered device of a member. */
export interface Device {
  profile_id: number;
  device_token: string;
}

/** Messages in flight at once; the rest wait their turn. */
const AT_ONCE = 8;

/**
 * Hands messages to the push provider for each device of members who let the app notify
 * them, and forgets the tokens the push service reports as no longer registered.
 */
export class PushDispatcher {
  constructor(
    private readonly db: Db,
    private readonly provider: PushProvider,
  ) {}

  /** The registered devices of those of the members who let the app notify them. */
  async devicesOf(members: number[]): Promise<Device[]> {
    const ids = [...new Set(members)];
    if (ids.length === 0) return [];
    return this.db
      .selectFrom('push_token as t')
      .innerJoin('profile as p', 'p.id', 't.profile_id')
      .select(['t.profile_id', 't.device_token'])
      .where('t.profile_id', 'in', ids)
      .where('p.notification_on', '=', 1)
      .execute();
  }

  /** `badgeOf` gives a recipient's unread count; it is asked only for members with a device. */
  async deliver(pushes: MemberPush[], tokens: Device[], badgeOf?: (recipient: number) => Promise<number>): Promise<void> {
    const badges = new Map<number, number>();
    if (badgeOf) for (const recipient of new Set(tokens.map((t) => t.profile_id))) badges.set(recipient, await badgeOf(recipient));
    const messages: PushMessage[] = pushes.flatMap(({ recipient, ...text }) =>
      tokens
        .filter((t) => t.profile_id === recipient)
        .map((t) => {
          const badge = badges.get(recipient);
          return { device_token: t.device_token, ...text, ...(badge === undefined ? {} : { badge }) };
        }),
    );
    let next = 0;
    const worker = async () => {
      while (next < messages.length) {
        const message = messages[next++]!;
        if ((await this.provider.send(message)) === 'unregistered') await this.forget(message.device_token);
      }
    };
    await Promise.all(Array.from({ length: Math.min(AT_ONCE, messages.length) }, worker));
  }

  private async forget(deviceToken: string): Promise<void> {
    await this.db.deleteFrom('push_token').where('device_token', '=', deviceToken).execute();
  }
}
