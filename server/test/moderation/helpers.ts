import type { FastifyInstance } from 'fastify';
import { setModerator } from '../../src/moderation/moderators.js';
import { createMember, TEST_TWO_FACTOR_KEY, type TestMember } from '../helpers.js';

export interface TestModerator extends TestMember {
  /** The Base32 key of their two-factor sign-in (codes: `authenticatorCode`). */
  twoFactorKey: string;
}

/**
 * A member given the role the way the server command gives it, with two-factor sign-in on, as
 * moderating needs; `twoFactor: false` leaves it off.
 */
export async function createModerator(app: FastifyInstance, name = 'Mona', options: { twoFactor?: boolean; password?: string } = {}): Promise<TestModerator> {
  const member = await createMember(app, name, { password: options.password });
  await setModerator(app.db, `${name.toLowerCase()}@example.test`, true);
  if (options.twoFactor !== false) await app.accounts.twoFactor.enrol(member.userId, TEST_TWO_FACTOR_KEY);
  return { ...member, twoFactorKey: TEST_TWO_FACTOR_KEY };
}
