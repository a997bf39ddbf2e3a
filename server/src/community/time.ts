/**
 * Time stamps are ISO-8601 text with milliseconds, so text order is time order.
 * Posts and notifications need stamps that never repeat: the list cursor is the time alone.
 */
export function nextUniqueTime(lastIso: string | null | undefined, nowMs: number = Date.now()): string {
  const lastMs = lastIso ? Date.parse(lastIso) : Number.NEGATIVE_INFINITY;
  return new Date(Math.max(nowMs, lastMs + 1)).toISOString();
}

export const nowIso = () => new Date().toISOString();
