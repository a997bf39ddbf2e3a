import { expect, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import { demoPassword, demoTwoFactorKey } from './env';
import { sharedSignIn } from './two-factor';

/** A member made through the real sign-up chain, signed in with e-mail and password. */
export interface Member {
  email: string;
  password: string;
  userId: number;
  firstName: string;
  lastName: string;
  /** With two-factor sign-in on: its Base32 key, from which each sign-in's code is worked out. */
  twoFactorKey?: string;
}

/**
 * The demo community's moderator, seeded with the demo password and two-factor sign-in on with a
 * known key: `signInThroughApi` (and so `sessionOf` and `openSignedIn`) signs them in with a code
 * of their own, unused by any other journey of the run.
 */
export const demoModerator: Member = {
  email: 'moderator@demo.tevo.example',
  password: demoPassword,
  userId: 0,
  firstName: 'Morgan',
  lastName: 'Reyes',
  twoFactorKey: demoTwoFactorKey,
};

export interface MemberOptions {
  firstName?: string;
  lastName?: string;
  displayName?: string;
  isPractitioner?: boolean;
  /** False leaves the account without a chosen account type. */
  userTypeSelected?: boolean;
}

let made = 0;

/** An address no other journey or run uses, so journeys never see each other's accounts. */
export function uniqueEmail(label = 'member'): string {
  made += 1;
  const stamp = `${Date.now().toString(36)}${process.pid.toString(36)}${made}`;
  return `e2e-${label}-${stamp}@example.test`;
}

async function body(
  response: Awaited<ReturnType<APIRequestContext['get']>>,
  what: string,
): Promise<any> {
  const text = await response.text();
  expect(response.ok(), `${what} answered ${response.status()}: ${text}`).toBe(
    true,
  );
  return text ? JSON.parse(text) : null;
}

async function post(
  request: APIRequestContext,
  url: string,
  data: unknown,
  headers: Record<string, string> = {},
): Promise<any> {
  return body(await request.post(url, { data, headers }), `POST ${url}`);
}

/**
 * Each member made here signs up from a phone of their own: an address of the benchmarking range
 * (198.18.0.0/15), which the server under test takes from X-Forwarded-For as it trusts its own
 * machine as a proxy. From one address, the whole run's sign-ups would meet the per-address mail limit.
 */
function phoneAddress(): Record<string, string> {
  const n = (process.pid * 1009 + made) % 65_000;
  return {
    'x-forwarded-for': `198.18.${Math.floor(n / 250)}.${(n % 250) + 1}`,
  };
}

interface OutboxMessage {
  to: string;
  subject: string;
  text: string;
}

/** Every message the development outbox holds for the address, oldest first. */
export async function mailTo(
  request: APIRequestContext,
  email: string,
): Promise<OutboxMessage[]> {
  const answer = await body(
    await request.get('/dev/outbox'),
    'GET /dev/outbox',
  );
  const messages: OutboxMessage[] = Array.isArray(answer)
    ? answer
    : (answer?.data ?? []);
  return messages.filter((m) => m.to.toLowerCase() === email.toLowerCase());
}

/** The six-character code in the last message mailed to the address. */
export async function lastCodeMailedTo(
  request: APIRequestContext,
  email: string,
): Promise<string> {
  const messages = await mailTo(request, email);
  expect(messages.length, `no mail to ${email} in the outbox`).toBeGreaterThan(
    0,
  );
  const text = messages[messages.length - 1]!.text;
  const code = /\b([A-Za-z0-9]{6})\b/.exec(
    text.replace(/https?:\/\/\S+/g, ''),
  )?.[1];
  expect(
    code,
    `no six-character code in the mail to ${email}:\n${text}`,
  ).toBeTruthy();
  return code!;
}

/** Signs a new account up as the app does: code by mail, code check, account, profile. */
export async function createMember(
  request: APIRequestContext,
  options: MemberOptions = {},
): Promise<Member> {
  const email = uniqueEmail(options.isPractitioner ? 'practitioner' : 'member');
  const password = `pw-${Math.random().toString(36).slice(2)} Ä!`;
  const firstName = options.firstName ?? 'Robin';
  const lastName = options.lastName ?? 'Journey';

  const phone = phoneAddress();
  await post(request, '/api/otp/send', { email }, phone);
  const otp = await lastCodeMailedTo(request, email);
  await post(request, '/api/otp/verify', { email, otp }, phone);
  const user = await post(
    request,
    '/api/user/',
    {
      email_address: email,
      user: { username: email, plain_password: password },
      otp,
    },
    phone,
  );
  const userId: number = user.data.id;
  await post(
    request,
    '/api/profile/',
    {
      first_name: firstName,
      last_name: lastName,
      display_name: options.displayName ?? firstName,
      is_practitioner: options.isPractitioner ?? false,
      user_type_selected: options.userTypeSelected ?? true,
      user: { id: userId },
    },
    phone,
  );
  return { email, password, userId, firstName, lastName };
}

/**
 * The sign-in answer's `data` (token pair and user), as the app stores it after an e-mail sign-in. A
 * member with two-factor sign-in (the demo moderator) has one session for the run, shared by its journeys.
 */
export async function signInThroughApi(
  request: APIRequestContext,
  member: Pick<Member, 'email' | 'password' | 'twoFactorKey'>,
): Promise<{
  access_token: string;
  refresh_token: string;
  user: { id: number };
}> {
  const signIn = async (code?: string) =>
    (
      await post(request, '/api/auth/login', {
        username: member.email,
        password: member.password,
        device_name: 'e2e,Playwright,web,1,Chromium',
        ...(code ? { two_factor_code: code } : {}),
      })
    ).data;
  return member.twoFactorKey ? sharedSignIn(member.twoFactorKey, signIn) : signIn();
}

/**
 * Leaves a sign-in in the app's storage as an e-mail sign-in leaves it: tokens, user record and
 * "is_login" "1", before the page's own scripts run. Seeded once per tab, so a reload after a log-out
 * finds the log-out's state.
 */
export async function seedSignIn(
  target: Page | BrowserContext,
  signIn: Awaited<ReturnType<typeof signInThroughApi>>,
): Promise<void> {
  await target.addInitScript(
    (values) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    },
    {
      userAuth: JSON.stringify({ access_token: signIn.access_token, refresh_token: signIn.refresh_token }),
      userProfile: JSON.stringify(signIn.user),
      is_login: '1',
    },
  );
}
