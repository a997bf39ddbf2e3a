import { AppError, badRequest, notAuthorized } from '../http/errors.js';
import type { Viewer } from './viewer.js';

/** A record named in a body, either as its id or as an object holding `id`. */
export function idOf(value: unknown): number | null {
  const raw = value !== null && typeof value === 'object' ? (value as { id?: unknown }).id : value;
  if (raw === undefined || raw === null || raw === '') return null;
  const id = typeof raw === 'string' ? Number(raw) : raw;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null;
}

export function requiredId(value: unknown, field: string, propertyPath = field): number {
  const id = idOf(value);
  if (id === null) throw fieldError(`${field} must name a record by its id`, propertyPath);
  return id;
}

/** A body may name the acting profile; naming anyone else is refused. */
export function assertSelf(value: unknown, viewer: Viewer): void {
  if (value === undefined || value === null) return;
  const id = idOf(value);
  if (id !== viewer.profileId) throw notAuthorized();
}

/** A 400 whose error also names the field, as the app's menus read it. */
export function fieldError(message: string, propertyPath: string): AppError {
  const error = badRequest(message);
  error.errors.splice(0, 1, { message, code: 400, property_path: propertyPath } as (typeof error.errors)[number]);
  return error;
}

/** A JSON object body, as its route's schema let it through. */
export type RequestBody = Record<string, unknown>;
