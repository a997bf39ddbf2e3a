import { createHash, createHmac } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { dataDir, port } from './env';

const STEP_MS = 30_000;

/**
 * The six-digit code an authenticator app shows for a Base32 key in a 30-second step (RFC 6238,
 * HMAC-SHA-1), worked out here rather than by the server's library.
 */
export function authenticatorCode(base32Key: string, step = Math.floor(Date.now() / STEP_MS)): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  let bits = '';
  for (const char of base32Key.replace(/[\s=]+/g, '').toUpperCase()) bits += alphabet.indexOf(char).toString(2).padStart(5, '0');
  const key = Buffer.from(bits.match(/.{8}/g)!.map((byte) => parseInt(byte, 2)));
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(step));
  const digest = createHmac('sha1', key).update(counter).digest();
  const offset = digest[digest.length - 1]! & 0xf;
  return String((digest.readUInt32BE(offset) & 0x7fffffff) % 1_000_000).padStart(6, '0');
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The files that the workers of one run share for a key: the last step handed out, and a session. */
function runRecord(base32Key: string): string {
  const name = createHash('sha256').update(`${port}:${base32Key}`).digest('hex').slice(0, 16);
  return path.join(os.tmpdir(), `tevo-e2e-codes-${name}`);
}

/** Runs `work` while no other worker of the run holds the key's lock. */
async function underLock<T>(record: string, work: () => Promise<T>): Promise<T> {
  const lock = `${record}.lock`;
  for (let tries = 0; ; tries++) {
    try {
      fs.mkdirSync(lock);
      break;
    } catch {
      // A lock left by a worker that died is older than any sign-in takes.
      const held = fs.statSync(lock, { throwIfNoEntry: false });
      if (tries > 400 && held && Date.now() - held.mtimeMs > 90_000) fs.rmSync(lock, { recursive: true, force: true });
      await sleep(25);
    }
  }
  try {
    return await work();
  } finally {
    fs.rmSync(lock, { recursive: true, force: true });
  }
}

/** The next step no one has used; a code is from this step or the next (the server takes one step either side). */
async function nextCode(record: string, base32Key: string): Promise<string> {
  const last = Number(fs.existsSync(record) ? fs.readFileSync(record, 'utf8') : '0');
  let now = Math.floor(Date.now() / STEP_MS);
  const step = Math.max(last + 1, now);
  while (step > now + 1) {
    await sleep((step - 1) * STEP_MS - Date.now() + 50);
    now = Math.floor(Date.now() / STEP_MS);
  }
  fs.writeFileSync(record, String(step));
  return authenticatorCode(base32Key, step);
}

/**
 * A code for the key that no other journey of this run has used: the server takes each code once,
 * and journeys on several workers sign the same account in. The steps handed out are kept in a file
 * shared by the workers, under a lock, so two sign-ins a step go at once and a third waits for the
 * next step.
 */
export async function unusedCode(base32Key: string): Promise<string> {
  const record = runRecord(base32Key);
  return underLock(record, () => nextCode(record, base32Key));
}

/** Well inside the server's 15-minute access token, so a shared session never expires during a journey. */
const SHARED_SESSION_MS = 5 * 60_000;

/**
 * One sign-in with a two-factor code shared by the journeys of a run that only need the account signed
 * in: with a code a step, a dozen journeys starting at once would otherwise queue for minutes.
 */
export async function sharedSignIn<T>(base32Key: string, signIn: (code: string) => Promise<T>): Promise<T> {
  const record = runRecord(base32Key);
  // In the server's data folder, which each server start makes anew: a session never outlives its server.
  const kept = path.join(dataDir, `session-${path.basename(record)}.json`);
  return underLock(record, async () => {
    const held = fs.statSync(kept, { throwIfNoEntry: false });
    if (held && Date.now() - held.mtimeMs < SHARED_SESSION_MS) return JSON.parse(fs.readFileSync(kept, 'utf8')) as T;
    const session = await signIn(await nextCode(record, base32Key));
    fs.writeFileSync(kept, JSON.stringify(session));
    return session;
  });
}
