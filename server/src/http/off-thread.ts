import { Worker } from 'node:worker_threads';

/** Request bodies from this size on (pictures as Base64 text) are parsed on the worker thread. */
export const OFF_THREAD_BYTES = 1024 * 1024;

const WORKER = `
const { parentPort } = require('node:worker_threads');
parentPort.on('message', ({ id, kind, input }) => {
  try {
    if (kind === 'json') return parentPort.postMessage({ id, value: JSON.parse(Buffer.from(input).toString('utf8')) });
    const bytes = Buffer.from(input, 'base64');
    // The decoder passes over characters outside the alphabet: as many bytes as the length promises means there were none.
    if (bytes.length === 0 || bytes.length !== Buffer.byteLength(input, 'base64')) return parentPort.postMessage({ id, value: null });
    const owned = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length);
    parentPort.postMessage({ id, value: owned }, [owned]);
  } catch {
    parentPort.postMessage({ id, failed: true });
  }
});
`;

interface Waiting {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

/**
 * Work on large request bodies done on a worker thread: parsing a photo's JSON and decoding its
 * Base64 text take tens of milliseconds, which would otherwise hold up every other request.
 */
export class OffThread {
  private worker: Worker | null = null;
  private next = 0;
  private readonly waiting = new Map<number, Waiting>();

  /** A request body's value; an empty body reads as none. Small bodies are parsed here. */
  async json(bytes: Buffer): Promise<unknown> {
    if (bytes.length < OFF_THREAD_BYTES) {
      const text = bytes.toString('utf8');
      return text.trim() === '' ? undefined : JSON.parse(text);
    }
    // The body's own memory moves to the worker rather than being copied.
    const owned = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
      ? (bytes.buffer as ArrayBuffer)
      : (bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
    return this.send('json', owned, [owned]);
  }

  /** The bytes of clean Base64 text, or null when it holds blanks or characters outside the alphabet. */
  async base64(text: string): Promise<Buffer | null> {
    if (text.length < OFF_THREAD_BYTES) {
      const bytes = Buffer.from(text, 'base64');
      return bytes.length > 0 && bytes.length === Buffer.byteLength(text, 'base64') ? bytes : null;
    }
    const value = (await this.send('base64', text, [])) as ArrayBuffer | null;
    return value === null ? null : Buffer.from(value);
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    await worker?.terminate();
  }

  private send(kind: 'json' | 'base64', input: ArrayBuffer | string, transfer: ArrayBuffer[]): Promise<unknown> {
    const worker = (this.worker ??= this.start());
    const id = ++this.next;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ id, kind, input }, transfer);
    });
  }

  private start(): Worker {
    const worker = new Worker(WORKER, { eval: true });
    // Idle, it does not keep the process alive.
    worker.unref();
    worker.on('message', (answer: { id: number; value?: unknown; failed?: boolean }) => {
      const waiting = this.waiting.get(answer.id);
      this.waiting.delete(answer.id);
      if (answer.failed) waiting?.reject(new SyntaxError('The request body is not valid JSON'));
      else waiting?.resolve(answer.value);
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
