/**
 * Against a running server with the demo community (`npm start`, TEVO_WORKERS=4 to spread the
 * requests over four processes): a burst of 40 wrong passwords at once for one account, and a storm
 * of wrong passwords to 40 unknown addresses from this one client, then a third member's right
 * password from the same client. Prints how many passwords the burst had checked, and the answers.
 *
 *   TEVO_ATTACK_URL=http://127.0.0.1:8100 TEVO_DEMO_PASSWORD=… npx tsx bench/sign-in-attack.ts
 */
import { DEFAULT_DEMO_PASSWORD } from '../src/config.js';
import { DEMO_PEOPLE } from '../src/seed/demo-people.js';

const base = process.env['TEVO_ATTACK_URL'] ?? 'http://127.0.0.1:8100';
const demoPassword = process.env['TEVO_DEMO_PASSWORD'] || DEFAULT_DEMO_PASSWORD;
const members = DEMO_PEOPLE.filter((p) => !p.moderator);

async function signIn(username: string, password: string, knownDevice?: string) {
  const res = await fetch(`${base}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password, device_name: 'bench', ...(knownDevice ? { known_device: knownDevice } : {}) }),
  });
  const body = (await res.json()) as { data?: { known_device?: string }; errors?: { message: string }[] };
  return { status: res.status, body, retryAfter: res.headers.get('retry-after') };
}

const tally = (statuses: number[]) =>
  Object.entries(statuses.reduce<Record<number, number>>((all, s) => ((all[s] = (all[s] ?? 0) + 1), all), {}))
    .map(([status, count]) => `${count} × ${status}`)
    .join(', ');

const target = members[0]!.email;
const burst = await Promise.all(Array.from({ length: 40 }, () => signIn(target, 'wrong password')));
const checked = burst.filter((a) => a.status === 401).length;
console.log(`burst: 40 wrong passwords at once for ${target}: ${tally(burst.map((a) => a.status))}; password checks: ${checked} of 40`);

const third = members[2]!.email;
const before = await signIn(third, demoPassword);
const knownDevice = before.body.data?.known_device;
const storm: number[] = [];
for (let i = 0; i < 40; i++) storm.push((await signIn(`storm-${Date.now()}-${i}@example.invalid`, 'wrong password')).status);
const member = await signIn(third, demoPassword, knownDevice);
const newDevice = await signIn(members[3]!.email, demoPassword);
console.log(`storm: 40 wrong passwords to unknown addresses from this client: ${tally(storm)}`);
console.log(`storm: the third member (${third}) on a device that signed in before: ${member.status}`);
console.log(
  `storm: another member on a device new to the account, same client: ${newDevice.status}` +
    (newDevice.retryAfter ? ` (Retry-After ${newDevice.retryAfter} s: ${newDevice.body.errors?.[0]?.message})` : ''),
);
