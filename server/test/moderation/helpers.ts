import type { FastifyInstance } from 'fastify';
import { setModerator } from '../../src/moderation/moderators.js';
import { createMember, type TestMember } from '../helpers.js';

/** A member given the role the way the server command gives it. */
export async function createModerator(app: FastifyInstance, name = 'Mona'): Promise<TestMember> {
  const member = await createMember(app, name);
  await setModerator(app.db, `${name.toLowerCase()}@example.test`, true);
  return member;
}
