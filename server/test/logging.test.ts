/*
 * Walks through sign-in, an authorised request, a token refresh and a mailed code with the logger
 * at trace level, then searches everything logged for the secrets used. The log writes into an
 * array, and the mailer passed in replaces the helper's own, so the code is read from the local
 * `outbox`.
 */
import { describe, expect, it } from 'vitest';
import { loggerOptions } from '../src/http/logger-options.js';
import type { MailMessage } from '../src/mail/mailer.js';
import { buildTestApp, createMember } from './helpers.js';

describe('logging', () => {
  it('writes no password, token or code into any line, even at the most detailed level', async () => {
    const lines: string[] = [];
    const outbox: MailMessage[] = [];
    const { app } = await buildTestApp(
      { development: true },
      { mailer: { send: async (m) => void outbox.push(m) } },
      { logger: loggerOptions('trace', { write: (line: string) => void lines.push(line) }) },
    );
    await createMember(app, 'Ada', { password: 'very-secret-password' });
    const login = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { username: 'ada@example.test', password: 'very-secret-password' } });
    const { access_token, refresh_token, user } = login.json().data;
    await app.inject({ method: 'GET', url: '/api/user/current', headers: { authorization: `Bearer ${access_token}` } });
    await app.inject({ method: 'POST', url: '/api/auth/refresh', payload: { device_name: 'device name', user_id: user.id, refresh_token } });
    await app.inject({ method: 'POST', url: '/api/otp/send', payload: { email: 'new@example.test' } });
    // Closing comes before the search so that lines written during shutdown are covered too.
    await app.close();

    const code = /\b(\d{6})\b/.exec(outbox[0]!.text)![1]!;
    const log = lines.join('\n');
    // Without this check a logger that wrote nothing would pass, since an empty text contains no
    // secret.
    expect(lines.length).toBeGreaterThan(4);
    for (const secret of ['very-secret-password', access_token, refresh_token, code]) expect(log).not.toContain(secret);
  });
});
