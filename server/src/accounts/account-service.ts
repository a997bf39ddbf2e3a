import type { Db } from '../db/database.js';
import type { Config } from '../config.js';
import type { Mailer } from '../mail/mailer.js';
import { AppError, badRequest } from '../http/errors.js';
import { hashPassword, UNMATCHABLE_HASH, verifyPassword } from '../auth/passwords.js';
import { invalidRefreshToken, nowIso, type TokenPair, type TokenService } from '../auth/tokens.js';
import type { OneTimeCodes } from '../auth/one-time-codes.js';
import { LIMITS, type RateLimiter } from '../auth/rate-limiter.js';
import { SignInThrottle } from '../auth/sign-in-throttle.js';
import { TwoFactor } from '../auth/two-factor.js';
import { SOCIAL_PROVIDERS, type SocialCredentials, type SocialProvider, type SocialVerifier } from '../auth/social/verifier.js';
import { erasureScheduledMail, registrationCodeMail, resetPinMail } from '../mail/messages.js';
import { erasureDate, erasureScheduled, erasureScheduledText, passExpired, StandingPasses } from './standing.js';
import { isEmail, normalizeEmail } from '../auth/emails.js';
import { presentUser, type PendingProfile, type UserJson } from './user-json.js';
import { assertNotSuspended, isSuspended, suspendedError } from '../auth/suspension.js';
import { appealStateOf, createAppeal, type AppealJson } from '../moderation/appeals.js';
import { setDefaultPrivacy } from '../community/privacy/privacy-service.js';

export const authenticationProblem = () => new AppError(401, 'Authentication problem');
export const userBlocked = () => new AppError(403, 'User blocked');
export const socialNeedsPassword = () =>
  new AppError(401, 'This account uses two-factor sign-in: sign in with your e-mail address, password and code');

export const MIN_PASSWORD_LENGTH = 6;

export interface SignIn extends TokenPair {
  user: UserJson;
  /** Kept by the app and sent with its next e-mail sign-in: this device signed in before. */
  known_device?: string;
}

/** What an e-mail sign-in may carry beside the password. */
export interface SignInExtras {
  known_device?: string | null;
  two_factor_code?: string | null;
}

/**
 * Returns the normalized form, and callers must go on with that value: it is the key for limits,
 * codes and the username column.
 */
function checkEmail(raw: string): string {
  const email = normalizeEmail(raw);
  if (!isEmail(email)) throw badRequest('email is not valid');
  return email;
}

/** The registration's profile as kept until it is made; its names are checked as the profile's are. */
function pendingProfileText(profile: PendingProfile): string {
  const firstName = profile.first_name.trim();
  if (!firstName) throw badRequest('first_name must not be empty');
  const kept: PendingProfile = {
    first_name: firstName,
    last_name: profile.last_name.trim(),
    display_name: profile.display_name?.trim() || null,
    is_practitioner: profile.is_practitioner,
  };
  return JSON.stringify(kept);
}

/**
 * A password of exactly six characters passes. The length counts UTF-16 units, so an emoji may
 * count as two.
 */
function checkNewPassword(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) throw badRequest(`The password must have at least ${MIN_PASSWORD_LENGTH} characters`);
}

/** Accounts: sign-up, sign-in (e-mail and social), refresh, password change and reset, deletion. */
export class AccountService {
  constructor(
    private readonly db: Db,
    private readonly config: Config,
    private readonly tokens: TokenService,
    private readonly codes: OneTimeCodes,
    private readonly mailer: Mailer,
    private readonly limiter: RateLimiter,
    private readonly verifier: SocialVerifier,
    readonly twoFactor: TwoFactor = new TwoFactor(db),
  ) {
    this.signInThrottle = new SignInThrottle(db, limiter);
    this.passes = new StandingPasses(db);
  }

  private readonly signInThrottle: SignInThrottle;
  /** Passes handed out with a refused sign-in: keeping an account awaiting erasure, asking for a review. */
  readonly passes: StandingPasses;

  async sendRegistrationCode(rawEmail: string, client: string): Promise<void> {
    const email = checkEmail(rawEmail);
    // Runs before a code is issued, so a refused request neither creates a code nor sends mail.
    await this.limitMail(email, client);
    const code = await this.codes.issue(email, 'registration');
    await this.mailer.send(registrationCodeMail(email, code, Math.round(this.config.otpTtlSeconds / 60)));
  }

  async verifyRegistrationCode(rawEmail: string, otp: string): Promise<void> {
    const email = normalizeEmail(rawEmail);
    const id = await this.codes.check(email, 'registration', otp);
    // The code is marked here but not used up, because register() asks for the same code again and
    // consumes it then.
    await this.codes.markVerified(id);
  }

  /**
   * Creates the account once the address was confirmed with the code that is sent along. The code is
   * checked before the address, so only someone who reads the address's mail learns that it is taken.
   */
  async register(
    input: { email_address: string; username: string; password: string; otp: string; profile?: PendingProfile },
    client: string,
  ): Promise<UserJson> {
    await this.limiter.hit(`signup:client:${client}`, LIMITS.signUpPerClient);
    const email = checkEmail(input.email_address);
    if (normalizeEmail(input.username) !== email) throw badRequest('The user name must be the e-mail address');
    checkNewPassword(input.password);
    const pending = input.profile ? pendingProfileText(input.profile) : null;
    await this.codes.consumeVerified(email, 'registration', input.otp);
    if (await this.findUser(email)) throw new AppError(409, 'This e-mail address is already used');
    const passwordHash = await hashPassword(input.password);
    const user = await this.db
      .insertInto('user')
      .values({ username: email, password_hash: passwordHash, deleted_at: null, signup_client: client, created_at: nowIso(), pending_profile: pending })
      .onConflict((oc) => oc.column('username').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!user) throw new AppError(409, 'This e-mail address is already used');
    return presentUser(this.db, user.id);
  }

  async login(rawUsername: string, password: string, deviceName: string | null, client: string, extras: SignInExtras = {}): Promise<SignIn> {
    const username = normalizeEmail(rawUsername);
    // Counted before the password is checked; an attempt during a delay is refused unchecked.
    const attempt = await this.signInThrottle.admit(username, client, extras.known_device);
    const user = await this.findUser(username);
    const matches = await verifyPassword(password, user?.password_hash ?? UNMATCHABLE_HASH);
    if (!user || !matches) throw authenticationProblem();
    await this.twoFactor.checkSignIn(user.id, extras.two_factor_code);
    if (user.blocked) throw userBlocked();
    if (user.deleted_at) {
      // The right password: the choice it answers is no failed attempt.
      await attempt.succeeded();
      throw await this.erasureChoice(user.id, user.deleted_at);
    }
    if (isSuspended(user.suspended_until, nowIso())) {
      await attempt.succeeded();
      throw await this.suspensionChoice(user.id);
    }
    await attempt.succeeded();
    return { ...(await this.signIn(user.id, deviceName)), known_device: await attempt.rememberDevice(user.id) };
  }

  /**
   * An outside provider's answer proves no second factor: an account with two-factor sign-in on
   * signs in with its password and a code only.
   */
  private async refuseSocialWithTwoFactor(userId: number): Promise<void> {
    if (await this.twoFactor.isEnabled(userId)) throw socialNeedsPassword();
  }

  /** Turning two-factor sign-in on takes the password (a stolen session alone must not lock its owner out), on the sign-in throttle. */
  async enableTwoFactor(userId: number, password: string, code: string, client: string): Promise<string[]> {
    const user = await this.db.selectFrom('user').select(['username', 'password_hash']).where('id', '=', userId).executeTakeFirstOrThrow();
    if (!user.password_hash) throw badRequest('Set a password first: two-factor sign-in goes with an e-mail sign-in');
    const attempt = await this.signInThrottle.admit(user.username, client, null);
    if (!(await verifyPassword(password, user.password_hash))) throw badRequest('The current password is not correct');
    await attempt.succeeded();
    return this.twoFactor.confirm(userId, code);
  }

  /** Turning two-factor sign-in off takes the password and a code, on the sign-in throttle. */
  async disableTwoFactor(userId: number, password: string, code: string, client: string): Promise<void> {
    const user = await this.db.selectFrom('user').select(['username', 'password_hash']).where('id', '=', userId).executeTakeFirstOrThrow();
    const attempt = await this.signInThrottle.admit(user.username, client, null);
    if (!(await verifyPassword(password, user.password_hash ?? UNMATCHABLE_HASH))) throw badRequest('The current password is not correct');
    if (!(await this.twoFactor.use(userId, code))) throw badRequest('The two-factor code is not valid');
    await attempt.succeeded();
    await this.twoFactor.disable(userId);
  }

  async refresh(userId: number, refreshToken: string): Promise<SignIn> {
    const user = await this.db.selectFrom('user').select(['blocked', 'deleted_at', 'suspended_until', 'suspension_reason']).where('id', '=', userId).executeTakeFirst();
    if (!user || user.deleted_at) throw invalidRefreshToken();
    if (user.blocked) throw userBlocked();
    assertNotSuspended(user.suspended_until, nowIso(), user.suspension_reason);
    const pair = await this.tokens.rotate(userId, refreshToken);
    return { ...pair, user: await presentUser(this.db, userId) };
  }

  /** Signs in with an outside service, making the account (and a profile without a type) on first use. */
  /** The social providers this server can sign in with. */
  socialProviders(): SocialProvider[] {
    return SOCIAL_PROVIDERS.filter((provider) => this.verifier.offers(provider));
  }

  async socialSignIn(provider: SocialProvider, credentials: SocialCredentials, client: string): Promise<SignIn> {
    await this.limiter.hit(`social:client:${client}`, LIMITS.socialSignInPerClient);
    const identity = await this.verifier.verify(provider, credentials);
    const linked = await this.db
      .selectFrom('social_identity as s')
      .innerJoin('user as u', 'u.id', 's.user_id')
      .select(['u.id', 'u.blocked', 'u.deleted_at', 'u.suspended_until'])
      .where('s.provider', '=', provider)
      .where('s.subject', '=', identity.subject)
      .where('u.erased_at', 'is', null)
      .executeTakeFirst();
    if (linked) {
      await this.refuseSocialWithTwoFactor(linked.id);
      if (linked.blocked) throw userBlocked();
      if (linked.deleted_at) throw await this.erasureChoice(linked.id, linked.deleted_at);
      if (isSuspended(linked.suspended_until, nowIso())) throw await this.suspensionChoice(linked.id);
      return this.signIn(linked.id, null);
    }
    const email = identity.email ? normalizeEmail(identity.email) : null;
    if (!email) throw badRequest(`The ${provider} account shares no e-mail address`);
    const existing = await this.findUser(email);
    if (existing) await this.refuseSocialWithTwoFactor(existing.id);
    if (existing?.blocked) throw userBlocked();
    if (existing?.deleted_at) throw await this.erasureChoice(existing.id, existing.deleted_at);
    if (existing && isSuspended(existing.suspended_until, nowIso())) throw await this.suspensionChoice(existing.id);
    const userId = existing?.id ?? (await this.createSocialUser(email, identity.firstName, identity.lastName));
    await this.db
      .insertInto('social_identity')
      .values({ provider, subject: identity.subject, user_id: userId, created_at: nowIso() })
      .onConflict((oc) => oc.columns(['provider', 'subject']).doUpdateSet({ user_id: userId }))
      .execute();
    return this.signIn(userId, null);
  }

  async changePassword(userId: number, input: { old_password: string; new_password: string; confirmation_new_password: string }): Promise<void> {
    const user = await this.db.selectFrom('user').select('password_hash').where('id', '=', userId).executeTakeFirstOrThrow();
    if (!(await verifyPassword(input.old_password, user.password_hash))) throw badRequest('The current password is not correct');
    if (input.new_password !== input.confirmation_new_password) throw badRequest('Password confirmation does not match with new password');
    checkNewPassword(input.new_password);
    await this.db.updateTable('user').set({ password_hash: await hashPassword(input.new_password) }).where('id', '=', userId).execute();
    // Runs after the new hash is stored, so a failed update leaves existing sessions as they were.
    // The caller's own session is revoked too and needs a new sign-in.
    await this.tokens.revokeAll(userId);
  }

  /**
   * Mails a reset PIN when the address has an account. The answer is the same either way,
   * so the form cannot be used to find out who has an account.
   */
  async requestPasswordReset(rawEmail: string, client: string): Promise<void> {
    const email = checkEmail(rawEmail);
    // Applied before the account lookup, so hitting the limit looks the same for known and unknown
    // addresses.
    await this.limitMail(email, client);
    const user = await this.findUser(email);
    if (!user || user.blocked) return;
    const pin = await this.codes.issue(email, 'reset');
    await this.mailer.send(resetPinMail(email, pin, Math.round(this.config.otpTtlSeconds / 60)));
  }

  async resetPassword(input: { email: string; pincode: string; plain_password: string; confirmation_plain_password: string }): Promise<void> {
    const email = normalizeEmail(input.email);
    if (input.plain_password !== input.confirmation_plain_password) throw badRequest('Password and password confirmation does not match');
    checkNewPassword(input.plain_password);
    const codeId = await this.codes.check(email, 'reset', input.pincode);
    const user = await this.findUser(email);
    if (!user) throw badRequest('The code is not valid');
    // The same PIN sent twice at once resets once; the other answers as a PIN already used does.
    if (!(await this.codes.consume(codeId))) throw badRequest('No code was requested for this e-mail address, please request a new one');
    await this.db.updateTable('user').set({ password_hash: await hashPassword(input.plain_password) }).where('id', '=', user.id).execute();
    await this.tokens.revokeAll(user.id);
  }

  /**
   * Schedules the account's erasure after the grace period: its tokens stop working and its profile
   * leaves the community at once, but the password, the address and every record stay until the
   * erasure runs, so that signing in before then can keep the account whole.
   */
  async markDeleted(userId: number): Promise<{ status: string; erase_on: string }> {
    const now = nowIso();
    const user = await this.db
      .updateTable('user')
      .set({ deleted_at: now })
      .where('id', '=', userId)
      .where('deleted_at', 'is', null)
      .returning(['username', 'deleted_at'])
      .executeTakeFirst();
    await this.tokens.revokeAll(userId);
    const row = user ?? (await this.db.selectFrom('user').select(['username', 'deleted_at']).where('id', '=', userId).executeTakeFirstOrThrow());
    const eraseOn = erasureDate(row.deleted_at ?? now, this.config.erasureGraceDays);
    const status = erasureScheduledText(eraseOn);
    if (user) await this.mailer.send(erasureScheduledMail(row.username, status));
    return { status, erase_on: eraseOn };
  }

  /** The day an erasure asked for now would come, and the words the member reads before confirming. */
  erasurePreview(): { status: string; erase_on: string } {
    const eraseOn = erasureDate(nowIso(), this.config.erasureGraceDays);
    return { status: erasureScheduledText(eraseOn), erase_on: eraseOn };
  }

  /** "Keep my account": the pass from the refused sign-in restores the account as it was, and signs in. */
  async keepAccount(token: string, deviceName: string | null): Promise<SignIn> {
    const { passId, userId } = await this.passes.holder(token, 'keep-account');
    const restored = await this.db.transaction().execute(async (trx) => {
      if (!(await this.passes.consume(trx, passId))) return false;
      const result = await trx
        .updateTable('user')
        .set({ deleted_at: null })
        .where('id', '=', userId)
        .where('deleted_at', 'is not', null)
        .where('erased_at', 'is', null)
        .executeTakeFirst();
      // Other passes of that time die with it: a later deletion is answered with passes of its own.
      await this.passes.spendAll(trx, userId, 'keep-account');
      return Number(result.numUpdatedRows) > 0;
    });
    if (!restored) throw passExpired();
    const user = await this.db.selectFrom('user').select(['blocked', 'suspended_until']).where('id', '=', userId).executeTakeFirstOrThrow();
    if (user.blocked) throw userBlocked();
    if (isSuspended(user.suspended_until, nowIso())) throw await this.suspensionChoice(userId);
    return this.signIn(userId, deviceName);
  }

  /**
   * The answer to a right password for a suspended account: until when and why, the member's request
   * for a review if they made one, and a pass to make one when none is open.
   */
  private async suspensionChoice(userId: number) {
    const user = await this.db.selectFrom('user').select(['suspended_until', 'suspension_reason']).where('id', '=', userId).executeTakeFirstOrThrow();
    const until = user.suspended_until as string;
    const appeal = await appealStateOf(this.db, userId, until);
    const appealToken = appeal?.status === 'open' ? null : await this.passes.issue(userId, 'appeal');
    return suspendedError(until, user.suspension_reason, { appeal, appealToken });
  }

  /** "Ask for a review" with the pass the refused sign-in answered; one open request at a time. */
  async askForReview(token: string, body: unknown): Promise<AppealJson> {
    const { passId, userId } = await this.passes.holder(token, 'appeal');
    return this.db.transaction().execute(async (trx) => {
      const appeal = await createAppeal(trx, userId, body);
      if (!(await this.passes.consume(trx, passId))) throw passExpired();
      return appeal;
    });
  }

  /** The answer to a right password for an account awaiting erasure: the date, and a pass to keep it. */
  private async erasureChoice(userId: number, deletedAt: string) {
    return erasureScheduled(erasureDate(deletedAt, this.config.erasureGraceDays), await this.passes.issue(userId, 'keep-account'));
  }

  /**
   * Does not look at blocked or suspended itself; callers must have checked both before they get
   * here.
   */
  private async signIn(userId: number, deviceName: string | null): Promise<SignIn> {
    const pair = await this.tokens.issue(userId, { deviceName });
    return { ...pair, user: await presentUser(this.db, userId) };
  }

  private async createSocialUser(email: string, firstName: string | null, lastName: string | null): Promise<number> {
    const now = nowIso();
    return this.db.transaction().execute(async (trx) => {
      // A first sign-in sent twice at once: the second finds the account the first made.
      const user = await trx
        .insertInto('user')
        .values({ username: email, password_hash: null, deleted_at: null, created_at: now })
        .onConflict((oc) => oc.column('username').doNothing())
        .returning('id')
        .executeTakeFirst();
      if (!user) {
        const existing = await trx.selectFrom('user').select('id').where('username', '=', email).executeTakeFirstOrThrow();
        return existing.id;
      }
      await trx
        .insertInto('profile')
        .values({
          user_id: user.id,
          first_name: firstName,
          last_name: lastName,
          display_name: firstName,
          user_type_selected: 0,
          gender: null, date_of_birth: null, country: null, city: null, image_small: null, image_original: null,
          ailment_category_id: null, field_of_practice_id: null, current_mood_id: null, personal_bio: null,
          salutation: null, website: null, business_name: null, business_phone: null, business_email: null,
          business_address: null, created_at: now, updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
        .then((profile) => setDefaultPrivacy(trx, profile.id, true));
      return user.id;
    });
  }

  /** The account of an address, awaiting erasure included: its address is free only once erased. */
  private findUser(email: string) {
    return this.db
      .selectFrom('user')
      .select(['id', 'password_hash', 'blocked', 'suspended_until', 'deleted_at'])
      .where('username', '=', email)
      .where('erased_at', 'is', null)
      .executeTakeFirst();
  }

  /**
   * Shared by registration and reset mails, so both draw on the same two allowances. The address
   * is counted first; if that call throws, the client's counter is not touched.
   */
  private async limitMail(email: string, client: string): Promise<void> {
    await this.limiter.hit(`mail:address:${email}`, LIMITS.mailPerAddress);
    await this.limiter.hit(`mail:client:${client}`, LIMITS.mailPerClient);
  }
}
