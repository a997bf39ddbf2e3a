/*
 * Sends an invitation to join by e-mail in a member's name, after checking the address and
 * counting the attempt against that member's limit.
 */
import type { Db } from '../../db/database.js';
import type { Mailer } from '../../mail/mailer.js';
import type { RateLimiter } from '../../auth/rate-limiter.js';
import { badRequest } from '../../http/errors.js';
import { shownName } from '../names.js';
import type { RequestBody } from '../body.js';
import type { Viewer } from '../viewer.js';

/**
 * Wants one @ and a domain with at least one dot that ends in two or more letters. Spaces, commas,
 * semicolons and angle brackets are refused, so the value can hold only a single bare address.
 */
const EMAIL = /^[^\s@"<>()[\],;:]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/;
const INVITATIONS = { max: 20, windowSeconds: 60 * 60 };

/** Invitations by e-mail; the text is the server's, and each member may send a bounded number an hour. */
export class InvitationService {
  constructor(
    private readonly db: Db,
    private readonly mailer: Mailer,
    private readonly publicUrl: string,
    private readonly limiter: RateLimiter,
  ) {}

  async invite(viewer: Viewer, body: RequestBody): Promise<{ email_address: string; sent: true }> {
    const address = typeof body['email_address'] === 'string' ? body['email_address'].trim() : '';
    if (!EMAIL.test(address) || address.length > 254) throw badRequest('You must enter a valid email');
    // Counted per member before the profile is read or mail is sent. A malformed address was
    // refused above and uses up nothing; a mail that fails later still counts.
    await this.limiter.hit(`invitation:${viewer.profileId}`, INVITATIONS);
    const inviter = await this.db
      .selectFrom('profile')
      .select(['first_name', 'last_name', 'display_name', 'is_practitioner'])
      .where('id', '=', viewer.profileId)
      .executeTakeFirstOrThrow();
    const name = shownName(inviter) ?? 'A member';
    const practitioner = inviter.is_practitioner === 1;
    await this.mailer.send({
      to: address,
      subject: `${name} invites you to join Tevo`,
      text: [
        `Hello,`,
        ``,
        practitioner
          ? `${name} is a health practitioner on Tevo and invites you to join the community as a practitioner.`
          : `${name} shares their health story on Tevo and invites you to share yours.`,
        ``,
        `Tevo brings together members who live with a health condition and the practitioners who care for them.`,
        `Get the app and sign up: ${this.publicUrl}/`,
      ].join('\n'),
    });
    // Reached only once the mailer's promise has resolved; the address is returned as trimmed.
    return { email_address: address, sent: true };
  }
}
