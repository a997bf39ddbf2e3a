import { Worker } from 'node:worker_threads';
import { IMAGE_THREAD_NICENESS } from './thread-priority.js';

/** Request bodies from this size on (pictures as Base64 text) go to the worker thread as they arrive. */
export const OFF_THREAD_BYTES = 1024 * 1024;

/** Where a route's body holds a picture as Base64 text, e.g. ['post_image', 'body']. */
export type PicturePath = readonly string[];

const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
// Parsing a photo's body may wait; the thread answering requests may not.
try { require('node:os').setPriority(0, workerData.niceness); } catch {}
const bodies = new Map();

/** The bytes of clean Base64 text (a data address's prefix allowed); null for text with blanks or stray characters, left to the server's checks. */
function decode(text) {
  const body = text.startsWith('data:') ? text.replace(/^data:image\\/[a-z]+;base64,/i, '') : text;
  if (body.length % 4 === 1) return null;
  const bytes = Buffer.from(body, 'base64');
  // The decoder passes over characters outside the alphabet: as many bytes as the length promises means there were none.
  return bytes.length > 0 && bytes.length === Buffer.byteLength(body, 'base64') ? bytes : null;
}

parentPort.on('message', ({ id, kind, chunk, picture }) => {
  if (kind === 'chunk') {
    const chunks = bodies.get(id) ?? [];
    chunks.push(chunk);
    return bodies.set(id, chunks);
  }
  const chunks = bodies.get(id) ?? [];
  bodies.delete(id);
  if (kind === 'drop') return;
  let value;
  try {
    value = JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch {
    return parentPort.postMessage({ id, failed: true });
  }
  // The picture leaves here as bytes: its text never reaches the server's thread.
  let holder = value;
  for (const key of (picture ?? []).slice(0, -1)) holder = holder !== null && typeof holder === 'object' ? holder[key] : undefined;
  const last = picture?.at(-1);
  const text = last !== undefined && holder !== null && typeof holder === 'object' && !Array.isArray(holder) ? holder[last] : undefined;
  const bytes = typeof text === 'string' ? decode(text) : null;
  if (!bytes) return parentPort.postMessage({ id, value });
  holder[last] = null;
  const owned = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length);
  parentPort.postMessage({ id, value, bytes: owned }, [owned]);
});
`;

interface Waiting {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  picture: PicturePath | undefined;
}

/** A large body on its way to the worker thread, chunk by chunk. */
export interface OffThreadBody {
  push(chunk: Buffer): void;
  /** The body's value, with the picture at `picture` (when it was Base64 text) as its bytes. */
  parse(picture?: PicturePath): Promise<unknown>;
  /** Forgets what was sent, for a body that failed on its way. */
  drop(): void;
}

/**
 * Large request bodies (photos as Base64 text inside JSON) handled on a worker thread: collecting
 * their megabytes, parsing them and decoding the picture's text would otherwise hold up every
 * other request, and leave megabytes of text on the server's heap for its collector to sweep.
 */
export class OffThread {
  private worker: Worker | null = null;
  private next = 0;
  private readonly waiting = new Map<number, Waiting>();

  /** A body that is parsed on the worker thread once all of it has been pushed. */
  body(): OffThreadBody {
    const worker = (this.worker ??= this.start());
    const id = ++this.next;
    return {
      // A copy: the chunk may be a view over the connection's own buffer.
      push: (chunk) => worker.postMessage({ id, kind: 'chunk', chunk }),
      parse: (picture) =>
        new Promise((resolve, reject) => {
          this.waiting.set(id, { resolve, reject, picture });
          worker.postMessage({ id, kind: 'end', picture });
        }),
      drop: () => worker.postMessage({ id, kind: 'drop' }),
    };
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    await worker?.terminate();
  }

  private start(): Worker {
    const worker = new Worker(WORKER, { eval: true, workerData: { niceness: IMAGE_THREAD_NICENESS } });
    // Idle, it does not keep the process alive.
    worker.unref();
    worker.on('message', (answer: { id: number; value?: unknown; bytes?: ArrayBuffer; failed?: boolean }) => {
      const waiting = this.waiting.get(answer.id);
      this.waiting.delete(answer.id);
      if (!waiting) return;
      if (answer.failed) return waiting.reject(new SyntaxError('The request body is not valid JSON'));
      if (answer.bytes) placePicture(answer.value, waiting.picture!, Buffer.from(answer.bytes));
      waiting.resolve(answer.value);
    });
    worker.on('error', (error) => this.stop(worker, error));
    worker.on('exit', () => this.stop(worker, new Error('The body worker stopped')));
    return worker;
  }

  private stop(worker: Worker, error: Error): void {
    if (this.worker !== worker) return;
    this.worker = null;
    for (const waiting of this.waiting.values()) waiting.reject(error);
    this.waiting.clear();
  }
}

function placePicture(value: unknown, picture: PicturePath, bytes: Buffer): void {
  let holder = value as Record<string, unknown>;
  for (const key of picture.slice(0, -1)) holder = holder[key] as Record<string, unknown>;
  holder[picture.at(-1)!] = bytes;
}
