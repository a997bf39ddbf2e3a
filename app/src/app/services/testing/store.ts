import { KeyValueStore, MemoryBackend } from '../key-value-store';

let backend = new MemoryBackend();

/** Gives the key-value store a fresh, empty memory backend; call it in `beforeEach`. */
export function resetStore(values: Record<string, string> = {}): MemoryBackend {
  backend = new MemoryBackend();
  for (const [key, value] of Object.entries(values)) backend.setItem(key, value);
  KeyValueStore.useBackend(backend);
  KeyValueStore.onWrite(null);
  return backend;
}

/** Every key and value the store holds now. */
export function storeSnapshot(): Record<string, string> {
  return Object.fromEntries(backend.values);
}
