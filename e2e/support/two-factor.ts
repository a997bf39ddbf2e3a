import { createHash, createHmac } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { port } from './env';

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

/**
 * A code for the key that no other journey of this run has used: the server takes each code once,
 * and journeys on several workers sign the same account in. The steps handed out are kept in a file
 * shared by the workers, under a lock; a code is from this step or the next (the server takes one
 * step either side), so two sign-ins a step go at once and a third waits for the next step.
 */
export async function unusedCode(base32Key: string): Promise<string> {
  const name = createHash('sha256').update(`${port}:${base32Key}`).digest('hex').slice(0, 16);
  const record = path.join(os.tmpdir(), `tevo-e2e-codes-${name}`);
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
    const last = Number(fs.existsSync(record) ? fs.readFileSync(record, 'utf8') : '0');
    let now = Math.floor(Date.now() / STEP_MS);
    const step = Math.max(last + 1, now);
    while (step > now + 1) {
      await sleep((step - 1) * STEP_MS - Date.now() + 50);
      now = Math.floor(Date.now() / STEP_MS);
    }
    fs.writeFileSync(record, String(step));
    return authenticatorCode(base32Key, step);
  } finally {
    fs.rmSync(lock, { recursive: true, force: true });
  }
}
