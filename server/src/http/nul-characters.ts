import type { FastifyInstance } from 'fastify';
import { badRequest } from './errors.js';

const NUL = '\u0000';

/** Where each string holding a NUL sits in a parsed body, query or path: "first_name", "post.body", "items.0". */
function nulPlaces(value: unknown, path: string, found: string[]): void {
  if (typeof value === 'string') {
    if (value.includes(NUL)) found.push(path);
    return;
  }
  if (Array.isArray(value)) {
    value.forEach((item, i) => nulPlaces(item, path ? `${path}.${i}` : String(i), found));
    return;
  }
  // A picture decoded off the thread is bytes, not text.
  if (value === null || typeof value !== 'object' || ArrayBuffer.isView(value)) return;
  for (const [key, item] of Object.entries(value)) {
    if (key.includes(NUL)) found.push(path ? `${path} field name` : 'field name');
    else nulPlaces(item, path ? `${path}.${key}` : key, found);
  }
}

/**
 * PostgreSQL's text cannot hold the NUL character, and no text of the community needs one: it is
 * refused on every route, before validation, whichever database stores the community. Body fields
 * are named as they stand; query and path values say where they came from, as validation does.
 */
export function refuseNulCharacters(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    const messages: string[] = [];
    for (const [where, value] of [['', request.body], ['querystring ', request.query], ['params ', request.params]] as const) {
      const found: string[] = [];
      nulPlaces(value, '', found);
      for (const place of found) messages.push(`${where}${place || 'body'} must not contain a NUL character`);
    }
    if (messages.length > 0) throw badRequest(messages);
  });
}
