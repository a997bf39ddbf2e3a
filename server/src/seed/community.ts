import type { FastifyInstance } from 'fastify';

export interface SeededProfile {
  profileId: number;
  userId: number;
  isPractitioner: boolean;
}

/** Posts, threads, karma and connections among the seeded demo profiles. */
export async function seedCommunity(_app: FastifyInstance, _profiles: SeededProfile[]): Promise<void> {}
