/** One server-sent event as a reader of the stream gets it. */
export interface StreamEvent {
  id: string | null;
  event: string;
  data: any;
}

export interface OpenStream {
  status: number;
  headers: Headers;
  events: StreamEvent[];
  /** Raw text received, comments included. */
  text(): string;
  /** The first event (from the start) that matches, waiting for it up to `ms`. */
  next(match: (e: StreamEvent) => boolean, ms?: number): Promise<StreamEvent>;
  /** Waits `ms` and answers the events that match meanwhile or before. */
  settle(ms: number, match?: (e: StreamEvent) => boolean): Promise<StreamEvent[]>;
  closed: Promise<void>;
  close(): void;
}

/** Opens `GET /api/stream` the way the app does: fetch with the bearer token, read as it comes. */
export async function openStream(baseUrl: string, token: string, lastEventId?: string): Promise<OpenStream> {
  const abort = new AbortController();
  const res = await fetch(`${baseUrl}/api/stream`, {
    headers: { authorization: `Bearer ${token}`, accept: 'text/event-stream', ...(lastEventId ? { 'last-event-id': lastEventId } : {}) },
    signal: abort.signal,
  });
  const events: StreamEvent[] = [];
  const waiters = new Set<() => void>();
  let raw = '';
  let buffer = '';
  const closed = (async () => {
    if (!res.body) return;
    const decoder = new TextDecoder();
    try {
      for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
        const text = decoder.decode(chunk, { stream: true });
        raw += text;
        buffer += text;
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const fields: Record<string, string> = {};
          for (const line of block.split('\n')) {
            if (line.startsWith(':') || !line.includes(':')) continue;
            const at = line.indexOf(':');
            fields[line.slice(0, at)] = line.slice(at + 1).trimStart();
          }
          if (fields['event'] === undefined && fields['data'] === undefined) continue;
          events.push({ id: fields['id'] ?? null, event: fields['event'] ?? 'message', data: fields['data'] ? JSON.parse(fields['data']) : null });
          for (const wake of waiters) wake();
        }
      }
    } catch {
      // aborted
    }
    for (const wake of waiters) wake();
  })();
  return {
    status: res.status,
    headers: res.headers,
    events,
    text: () => raw,
    closed,
    close: () => abort.abort(),
    next(match, ms = 5_000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          const found = events.find(match);
          if (!found) return false;
          waiters.delete(check);
          clearTimeout(timer);
          resolve(found);
          return true;
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`no matching event within ${ms} ms; got ${JSON.stringify(events)}`));
        }, ms);
        if (!check()) waiters.add(check);
      });
    },
    async settle(ms, match = () => true) {
      await new Promise((resolve) => setTimeout(resolve, ms));
      return events.filter(match);
    },
  };
}
