/*
 * Checks that a repeated insert which its route does not guard against ends as a 409 answer and
 * one level 50 log entry. The app logs into an in-memory array, a route added by the test writes
 * the same username twice, and the captured lines are then parsed as JSON.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loggerOptions } from '../src/http/logger-options.js';
import { nowIso } from '../src/auth/tokens.js';
import { buildTestApp, type TestApp } from './helpers.js';

let t: TestApp;
afterEach(async () => t?.app.close());

describe('a unique index that a write meets unanswered', () => {
  it('answers 409 in the envelope and logs a fault naming the index, not the values', async () => {
    const lines: string[] = [];
    t = await buildTestApp({}, {}, { logger: loggerOptions('info', { write: (line: string) => void lines.push(line) }) });
    // A write that reads nothing first, as a route that forgot to would.
    t.app.post('/api/test/account', async () => {
      await t.app.db.insertInto('user').values({ username: 'ada@example.test', password_hash: null, deleted_at: null, created_at: nowIso() }).execute();
      return { data: null };
    });
    expect((await t.app.inject({ method: 'POST', url: '/api/test/account' })).statusCode).toBe(200);
    const again = await t.app.inject({ method: 'POST', url: '/api/test/account' });
    expect({ status: again.statusCode, body: again.json() }).toEqual({ status: 409, body: { errors: [{ message: 'This was already saved', code: 409 }] } });

    const faults = lines.map((line) => JSON.parse(line)).filter((entry) => entry.level === 50);
    expect(faults).toHaveLength(1);
    expect(faults[0].msg).toBe('a write met a unique index: answer it where it is made');
    // Each database reports the violation under its own code: 23505 comes from PostgreSQL,
    // SQLITE_CONSTRAINT_UNIQUE from SQLite.
    expect(faults[0].fault.code).toMatch(/^(23505|SQLITE_CONSTRAINT_UNIQUE)$/);
    // Searches the captured lines of every level, so the username may not slip out through another
    // entry either.
    expect(lines.join('\n')).not.toContain('ada@example.test');
  });
});
