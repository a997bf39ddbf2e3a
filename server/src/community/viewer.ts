import type { FastifyRequest } from 'fastify';
import { profileOf } from '../auth/require-user.js';

/** The signed-in profile reading or acting; every rule of visibility is decided against it. */
export interface Viewer {
  profileId: number;
  isPractitioner: boolean;
}

export function viewerOf(request: FastifyRequest): Viewer {
  const auth = profileOf(request);
  return { profileId: auth.profileId, isPractitioner: auth.isPractitioner };
}
