import type { FastifyRequest } from 'fastify';
import { profileOf } from '../auth/require-user.js';
import { nowIso } from './time.js';

/** The signed-in profile reading or acting; every rule of visibility is decided against it. */
export interface Viewer {
  profileId: number;
  isPractitioner: boolean;
  /** The moment suspensions are weighed at; the time of the query when left out. */
  now?: string;
}

/** The moment the viewer's reads weigh suspensions at. */
export function momentOf(viewer: Viewer): string {
  return viewer.now ?? nowIso();
}

/** A viewer as the values of a shaped query, which `viewerFromValues` reads back inside its build. */
export function viewerValues(viewer: Viewer) {
  return { viewer: viewer.profileId, practitioner: viewer.isPractitioner, now: momentOf(viewer) };
}

export function viewerFromValues(values: ReturnType<typeof viewerValues>): Viewer {
  return { profileId: values.viewer, isPractitioner: values.practitioner, now: values.now };
}

export function viewerOf(request: FastifyRequest): Viewer {
  const auth = profileOf(request);
  return { profileId: auth.profileId, isPractitioner: auth.isPractitioner };
}
