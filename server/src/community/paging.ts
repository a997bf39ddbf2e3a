import { badRequest } from '../http/errors.js';
import { MAX_PAGE } from '../http/schemas.js';

export const MAX_PAGE_SIZE = 100;

/** `itemsPerPage`: absent, empty, "null" or 0 take the list's default. */
export function pageSize(raw: unknown, fallback: number): number {
  if (raw === undefined || raw === null || raw === '' || raw === 'null') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw badRequest('itemsPerPage must be a whole number');
  if (value === 0) return fallback;
  return Math.min(value, MAX_PAGE_SIZE);
}

/** `page` of the numbered lists, from 1. */
export function pageNumber(raw: unknown): number {
  if (raw === undefined || raw === null || raw === '' || raw === 'null') return 1;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1) throw badRequest('page must be a whole number from 1');
  if (value > MAX_PAGE) throw badRequest('page is out of range');
  return value;
}

/**
 * `lastRequestDate`: seconds since 1970 with the fraction kept, or "null" for the first page.
 * Answers the ISO time before which entries are wanted, or null for no bound.
 */
export function dateCursor(raw: unknown): string | null {
  if (raw === undefined || raw === null || raw === '' || raw === 'null') return null;
  const seconds = Number(raw);
  if (!Number.isFinite(seconds)) throw badRequest('lastRequestDate must be a number of seconds or null');
  const ms = Math.round(seconds * 1000);
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) throw badRequest('lastRequestDate is out of range');
  return date.toISOString();
}
