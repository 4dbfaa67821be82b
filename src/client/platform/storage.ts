// Local storage of the web view: login convenience values and per-person settings.
// `store` reads "true", "false" and "null" back as true, false and null.
import { personSettingKey, setStoreBackend, store, type StoreBackend, type StoredValue } from '../../lib/base';
import { memoryBackend } from '../../lib/memoryStore';

export { personSettingKey, store, type StoreBackend, type StoredValue };

let backend: StoreBackend | null = null;

function localBackend(): StoreBackend | null {
  try {
    // throws in sandboxed documents; absent in Node
    return (globalThis as { localStorage?: StoreBackend }).localStorage ?? null;
  } catch {
    return null;
  }
}

/** The storage behind `store` and the functions below (chosen once: local storage, else memory). */
function currentBackend(): StoreBackend {
  if (!backend) {
    backend = localBackend() ?? memoryBackend();
    setStoreBackend(backend);
  }
  return backend;
}

/** Replaces the storage (tests); null goes back to local storage, else memory. */
export function setStorageBackend(next: StoreBackend | null): void {
  backend = next;
  setStoreBackend(next);
  if (!next) currentBackend();
}

/** The stored text of a key as it stands, or null. */
export function readStoredText(key: string): string | null {
  return currentBackend().getItem(key);
}

export function writeStored(key: string, value: string | number | boolean | null): void {
  currentBackend();
  store(key, value);
}

export function readStored(key: string): StoredValue {
  currentBackend();
  return store(key);
}

export function removeStored(key: string): void {
  currentBackend().removeItem(key);
}
