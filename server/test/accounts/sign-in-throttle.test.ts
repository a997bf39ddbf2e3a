/*
 * Checks the sign-in limits kept per account and per client address, and how that address is
 * worked out behind proxies. Requests are injected with a chosen socket address and optional
 * X-Forwarded-For header, so one test can play many clients. Where the outcome depends on time
 * passing, a hand-moved clock is given to the app. The numbers to know are 5 failures for an
 * account and 20 for an address before answers turn from 401 to 429.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config.js';
import { buildTestApp, createMember, type TestApp } from '../helpers.js';

let t: TestApp;
afterEach(async () => t?.app.close());

/** A clock the test moves on, so the delays pass without waiting. */
const clock = () => {
  let now = Date.parse('2026-03-01T09:00:00.000Z');
  return { now: () => now, pass: (seconds: number) => void (now += seconds * 1000) };
};

/**
 * `from` is the address of the connection itself, `forwardedFor` the header a proxy or a forger
 * would send, and `knownDevice` the value an earlier successful sign-in returned.
 */
interface Attempt {
  from?: string;
  forwardedFor?: string;
  knownDevice?: string;
}

/**
 * Attempts that name no address share one default, so they count together. Unset options are left
 * out of the request altogether, not sent empty.
 */
const signIn = (t: TestApp, username: string, password: string, attempt: Attempt = {}) =>
  t.app.inject({
    method: 'POST',
    url: '/api/auth/login',
    remoteAddress: attempt.from ?? '198.51.100.1',
    headers: attempt.forwardedFor ? { 'x-forwarded-for': attempt.forwardedFor } : {},
    payload: { username, password, device_name: 'phone', ...(attempt.knownDevice ? { known_device: attempt.knownDevice } : {}) },
  });

/**
 * Each guess names another account, so no account reaches its own limit and a 429 can come just
 * from the address's count. The guesses run one after another, so the position of an answer tells
 * how many failures came before it.
 */
async function storm(t: TestApp, count: number, attempt: Attempt) {
  const answers: number[] = [];
  for (let i = 0; i < count; i++) answers.push((await signIn(t, `guess${i}@example.test`, 'wrong', attempt)).statusCode);
  return answers;
}

describe('a burst of wrong passwords', () => {
  it('gets no more password checks than the free allowance, however many arrive at once', async () => {
    const time = clock();
    t = await buildTestApp({ rateLimits: true }, { clock: time.now });
    await createMember(t.app, 'Ada', { password: 'ada-password' });
    // All 40 requests are started before any answer is awaited. A limiter that counted a failure
    // after checking the password would let more than 5 through here.
    const answers = await Promise.all(Array.from({ length: 40 }, () => signIn(t, 'ada@example.test', 'wrong')));
    const statuses = answers.map((a) => a.statusCode);
    expect(statuses.filter((s) => s === 401)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(35);
    const refused = answers.find((a) => a.statusCode === 429)!;
    // The clock has not moved, so the full first delay of one second is still to run.
    expect(refused.headers['retry-after']).toBe('1');
    expect(refused.json().errors).toEqual([{ message: 'Too many failed sign-ins. You can try again in 1 second.', code: 429 }]);
    time.pass(1);
    expect((await signIn(t, 'ada@example.test', 'ada-password')).statusCode).toBe(200);
  });
});

describe('one address failing on many accounts', () => {
  it("never delays a member's right password on a device that signed in before, while it slows itself", async () => {
    const time = clock();
    t = await buildTestApp({ rateLimits: true }, { clock: time.now });
    await createMember(t.app, 'Ada', { password: 'ada-password' });
    await createMember(t.app, 'Bob', { password: 'bob-password' });
    const shared = { from: '203.0.113.5' };
    const first = await signIn(t, 'ada@example.test', 'ada-password', shared);
    const knownDevice: string = first.json().data.known_device;
    expect(knownDevice).toMatch(/^[\w-]{40,}$/);

    const answers = await storm(t, 30, shared);
    // The earlier right password took none of the address's allowance: 20 guesses are still
    // checked, and the remaining 10 of the 30 are refused.
    expect(answers.slice(0, 20)).toEqual(Array(20).fill(401));
    expect(answers.slice(20)).toEqual(Array(10).fill(429));

    // Sent from the address that was just slowed: the known-device value is what lets this one
    // through, and it comes back unchanged.
    const ada = await signIn(t, 'ada@example.test', 'ada-password', { ...shared, knownDevice });
    expect(ada.statusCode).toBe(200);
    expect(ada.json().data.known_device).toBe(knownDevice);
    // A device new to the account shares the address's delay (a minute at most); elsewhere nothing changes.
    expect((await signIn(t, 'bob@example.test', 'bob-password', shared)).statusCode).toBe(429);
    // Same account and password from a neighbouring address: the delay belonged to the address,
    // not to Bob.
    expect((await signIn(t, 'bob@example.test', 'bob-password', { from: '203.0.113.6' })).statusCode).toBe(200);
  });

  it("does not spare the address's count with a known-device value of another account", async () => {
    t = await buildTestApp({ rateLimits: true });
    await createMember(t.app, 'Eve', { password: 'eve-password' });
    const shared = { from: '203.0.113.7' };
    const knownDevice: string = (await signIn(t, 'eve@example.test', 'eve-password', shared)).json().data.known_device;
    // The value is genuine but belongs to Eve, while the guesses name other accounts, so the 21st
    // answer is refused as it would be without it.
    const answers = await storm(t, 21, { ...shared, knownDevice });
    expect(answers.at(-1)).toBe(429);
  });

  it('gives the address back its place for each right password, so a busy shared address is not slowed by its members', async () => {
    t = await buildTestApp({ rateLimits: true });
    // 25 members are more than the 20 places of an address, so if right passwords used places up,
    // the 21st sign-in would get 429.
    const names = Array.from({ length: 25 }, (_, i) => `Member${i}`);
    for (const name of names) await createMember(t.app, name, { password: `${name}-password` });
    const answers = [];
    for (const name of names) answers.push((await signIn(t, `${name.toLowerCase()}@example.test`, `${name}-password`, { from: '203.0.113.8' })).statusCode);
    expect(answers).toEqual(Array(25).fill(200));
  });
});

describe('client addresses behind a proxy', () => {
  // Blank, "false" and "0" all mean that no proxy is trusted; a number is a count of proxies;
  // anything else here is a comma-separated list of addresses or ranges, trimmed of blanks.
  it.each([
    ['', false],
    ['false', false],
    ['0', false],
    ['2', 2],
    ['10.0.0.1', ['10.0.0.1']],
    ['10.0.0.0/8, fd00::/8', ['10.0.0.0/8', 'fd00::/8']],
  ])('reads TEVO_TRUST_PROXY=%j', (raw, expected) => {
    expect(loadConfig({ TEVO_TRUST_PROXY: raw }).trustProxy).toEqual(expected);
  });

  // Values that would trust everybody are refused, as are a prefix longer than IPv4's 32 bits, a
  // host name and a second slash. The message has to name the variable.
  it.each(['true', '*', '10.0.0.0/33', 'proxy.example', '10.0.0.1/8/1'])('refuses TEVO_TRUST_PROXY=%j at boot', (raw) => {
    expect(() => loadConfig({ TEVO_TRUST_PROXY: raw })).toThrow(/TEVO_TRUST_PROXY/);
  });

  it('ignores a forged X-Forwarded-For without the setting: the address is still the one that sent it', async () => {
    t = await buildTestApp({ rateLimits: true, trustProxy: false });
    const answers = [];
    // Every request claims another forwarded address. Were the header believed, each claimed
    // address would have a single failure and the last answer would be 401.
    for (let i = 0; i < 21; i++) answers.push((await signIn(t, `guess${i}@example.test`, 'wrong', { from: '198.51.100.7', forwardedFor: `192.0.2.${i}` })).statusCode);
    expect(answers.at(-1)).toBe(429);
  });

  it('honours X-Forwarded-For from a trusted proxy, and only from it', async () => {
    t = await buildTestApp({ rateLimits: true, trustProxy: ['10.0.0.0/8'] });
    await createMember(t.app, 'Ada', { password: 'ada-password' });
    const viaProxy = (client: string) => ({ from: '10.1.2.3', forwardedFor: client });
    expect((await storm(t, 21, viaProxy('203.0.113.20'))).at(-1)).toBe(429);
    // Another client behind the same proxy has an address of its own.
    expect((await signIn(t, 'ada@example.test', 'ada-password', viaProxy('203.0.113.21'))).statusCode).toBe(200);
    // Someone not among the proxies cannot pass for the slowed client, nor escape their own count.
    expect((await storm(t, 21, { from: '198.51.100.9', forwardedFor: '203.0.113.22' })).at(-1)).toBe(429);
    expect((await signIn(t, 'ada@example.test', 'ada-password', viaProxy('203.0.113.22'))).statusCode).toBe(200);
  });

  it('takes the client behind a number of proxies', async () => {
    t = await buildTestApp({ rateLimits: true, trustProxy: 1 });
    await createMember(t.app, 'Ada', { password: 'ada-password' });
    // One proxy in front: the address it saw is the last one; a value the client added before it counts for nothing.
    expect((await storm(t, 21, { from: '10.0.0.1', forwardedFor: '192.0.2.1, 203.0.113.30' })).at(-1)).toBe(429);
    // Both headers begin with 192.0.2.1. Were the first value taken as the client, this sign-in
    // would share the slowed count and get 429.
    expect((await signIn(t, 'ada@example.test', 'ada-password', { from: '10.0.0.1', forwardedFor: '192.0.2.1, 203.0.113.31' })).statusCode).toBe(200);
  });
});
