/*
 * Checks the encrypted secret store and the move of old local storage values into it, using maps
 * in place of the browser's databases. The first group reads raw entries beside the store's own
 * answers, so it covers what is kept as well as what is returned. The second group installs a
 * storage backend and a secret store in module state before moving anything, and that state is
 * cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { StoreBackend } from '../../lib/base';
import {
  createEncryptedStore,
  createMemorySecretStore,
  getSecret,
  moveLegacySecrets,
  setSecretStore,
  type KeyValueStore,
} from './credentials';
import { setStorageBackend } from './storage';

/**
 * The map is exposed so that tests can inspect or swap raw entries behind the store's back.
 */
function memoryKv(): KeyValueStore & { items: Map<string, unknown> } {
  const items = new Map<string, unknown>();
  return {
    items,
    get: async (k) => items.get(k),
    put: async (k, v) => void items.set(k, v),
    delete: async (k) => void items.delete(k),
  };
}

afterEach(() => {
  setSecretStore(null);
  setStorageBackend(null);
});

describe('encrypted secret store', () => {
  it('round-trips values and keeps neither the text nor an extractable key', async () => {
    const kv = memoryKv();
    const store = createEncryptedStore(kv, crypto.subtle, crypto);
    await store.set('password', ':0123456789abcdef0123456789abcdef');
    expect(await store.get('password')).toBe(':0123456789abcdef0123456789abcdef');

    const sealed = kv.items.get('secret:password') as { data: ArrayBuffer };
    expect(new TextDecoder().decode(sealed.data)).not.toContain('0123456789abcdef');
    const key = kv.items.get('key:main') as CryptoKey;
    expect(key.extractable).toBe(false);
    // Web Crypto refuses to export a key generated as non-extractable, even to code holding the
    // key object.
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();

    // a second store over the same database uses the same key
    expect(await createEncryptedStore(kv, crypto.subtle, crypto).get('password')).toBe(':0123456789abcdef0123456789abcdef');
  });

  it('a ciphertext moved under another name does not open and is dropped', async () => {
    const kv = memoryKv();
    const store = createEncryptedStore(kv, crypto.subtle, crypto);
    await store.set('password', 'a');
    // The name is bound in as associated data, so decrypting under krvuserdata fails; get then
    // deletes the entry and answers null.
    kv.items.set('secret:krvuserdata', kv.items.get('secret:password'));
    expect(await store.get('krvuserdata')).toBeNull();
    expect(kv.items.has('secret:krvuserdata')).toBe(false);
    expect(await store.get('missing')).toBeNull();
  });
});

describe('moving values out of local storage', () => {
  function local(entries: Record<string, string>): StoreBackend & { items: Map<string, string> } {
    const items = new Map(Object.entries(entries));
    return { items, getItem: (k) => items.get(k) ?? null, setItem: (k, v) => void items.set(k, v), removeItem: (k) => void items.delete(k) };
  }

  it('moves password and krvuserdata into the lasting store and leaves the rest', async () => {
    const storage = local({ password: ':hash', krvuserdata: '{"rows":[]}', username: 'U' });
    setStorageBackend(storage);
    setSecretStore(createEncryptedStore(memoryKv(), crypto.subtle, crypto));
    await moveLegacySecrets();
    expect([...storage.items.keys()]).toEqual(['username']);
    expect(await getSecret('password')).toBe(':hash');
    expect(await getSecret('krvuserdata')).toBe('{"rows":[]}');
  });

  it('without a lasting store nothing is moved, so nothing is lost', async () => {
    const storage = local({ password: ':hash' });
    setStorageBackend(storage);
    // The memory store has no persistent flag, so the move returns before it reads or removes
    // anything.
    setSecretStore(createMemorySecretStore());
    await moveLegacySecrets();
    expect(storage.items.get('password')).toBe(':hash');
  });
});
