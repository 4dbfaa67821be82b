// Protected credential storage of the device. In a browser: values encrypted with AES-GCM under
// a non-extractable key; key and ciphertexts live in IndexedDB, so the key never leaves the
// browser's key store and a copy of the database is unreadable elsewhere. Without IndexedDB or
// Web Crypto (tests, very old web views) the values are kept in memory for the page's life.
import { readStoredText, removeStored } from './storage';

/** Keys that earlier versions kept in local storage and that now live here. */
export const LEGACY_SECRET_KEYS = ['password', 'krvuserdata'] as const;

/** The little a secret store needs of a key-value database. */
export interface KeyValueStore {
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface SecretStore {
  /** True when the values outlive the page (the browser's database). */
  readonly persistent?: boolean;
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const KEY_ENTRY = 'key:main';
const SECRET_PREFIX = 'secret:';

function isSealed(value: unknown): value is Sealed {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as Sealed).iv instanceof Uint8Array &&
    (value as Sealed).data instanceof ArrayBuffer
  );
}

/**
 * Secrets sealed with AES-GCM (random 96-bit nonce per write, the secret's name as associated data,
 * so a ciphertext copied under another name does not open).
 */
export function createEncryptedStore(kv: KeyValueStore, subtle: SubtleCrypto, random: Crypto): SecretStore {
  let keyPromise: Promise<CryptoKey> | null = null;
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();

  function key(): Promise<CryptoKey> {
    keyPromise ??= (async () => {
      const stored = await kv.get(KEY_ENTRY);
      if (stored && typeof stored === 'object' && 'algorithm' in stored && 'usages' in stored) return stored as CryptoKey;
      const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await kv.put(KEY_ENTRY, created);
      return created;
    })().catch((err) => {
      keyPromise = null;
      throw err;
    });
    return keyPromise;
  }

  return {
    persistent: true,
    async get(name) {
      const sealed = await kv.get(SECRET_PREFIX + name);
      if (!isSealed(sealed)) return null;
      try {
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: encoder.encode(name) },
          await key(),
          sealed.data,
        );
        return decoder.decode(plain);
      } catch {
        // sealed under a lost key or tampered with: forget it
        await kv.delete(SECRET_PREFIX + name);
        return null;
      }
    },
    async set(name, value) {
      const iv = random.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv: iv as BufferSource, additionalData: encoder.encode(name) },
        await key(),
        encoder.encode(value),
      );
      await kv.put(SECRET_PREFIX + name, { iv, data } satisfies Sealed);
    },
    async remove(name) {
      await kv.delete(SECRET_PREFIX + name);
    },
  };
}

export function createMemorySecretStore(): SecretStore {
  const values = new Map<string, string>();
  return {
    get: async (name) => values.get(name) ?? null,
    set: async (name, value) => void values.set(name, value),
    remove: async (name) => void values.delete(name),
  };
}

const DB_NAME = 'quovi-credentials';
const DB_STORE = 'entries';

/** One object store of IndexedDB as a key-value store. */
export function indexedDbStore(factory: IDBFactory): KeyValueStore {
  let dbPromise: Promise<IDBDatabase> | null = null;
  const open = () =>
    (dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(DB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(DB_STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => {
        dbPromise = null;
        reject(request.error);
      };
    }));
  const run = async <T>(mode: IDBTransactionMode, work: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> => {
    const db = await open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(DB_STORE, mode);
      const request = work(tx.objectStore(DB_STORE));
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error ?? request.error);
      tx.onabort = () => reject(tx.error ?? request.error);
    });
  };
  return {
    get: (key) => run('readonly', (s) => s.get(key)),
    put: async (key, value) => void (await run('readwrite', (s) => s.put(value, key))),
    delete: async (key) => void (await run('readwrite', (s) => s.delete(key))),
  };
}

function defaultStore(): SecretStore {
  const g = globalThis as { indexedDB?: IDBFactory; crypto?: Crypto };
  try {
    if (g.indexedDB && g.crypto?.subtle) return createEncryptedStore(indexedDbStore(g.indexedDB), g.crypto.subtle, g.crypto);
  } catch {
    // fall back below
  }
  return createMemorySecretStore();
}

let secrets: SecretStore | null = null;
let fallback: SecretStore | null = null;

function current(): SecretStore {
  return (secrets ??= defaultStore());
}

/** Replaces the secret store (tests); null goes back to the default. */
export function setSecretStore(next: SecretStore | null): void {
  secrets = next;
}

/** When the browser's store fails (private mode, quota), the values live in memory for this page. */
async function withFallback<T>(work: (s: SecretStore) => Promise<T>): Promise<T> {
  try {
    return await work(current());
  } catch {
    fallback ??= createMemorySecretStore();
    secrets = fallback;
    return work(fallback);
  }
}

export function getSecret(name: string): Promise<string | null> {
  return withFallback((s) => s.get(name));
}

export function setSecret(name: string, value: string): Promise<void> {
  return withFallback((s) => s.set(name, value));
}

export function removeSecret(name: string): Promise<void> {
  return withFallback((s) => s.remove(name));
}

/**
 * Moves `password` and `krvuserdata` that an earlier version left in local storage into this store.
 * Without a lasting store they stay where they are, so that a remembered login is not lost.
 */
export async function moveLegacySecrets(): Promise<void> {
  if (!current().persistent) return;
  for (const name of LEGACY_SECRET_KEYS) {
    const text = readStoredText(name);
    if (text === null) continue;
    await setSecret(name, text);
    removeStored(name);
  }
}
