/*
 * Keeps string values encrypted in IndexedDB, with one object store for the key and one for the
 * sealed values. A write encrypts first and then stores the IV beside the ciphertext; a read
 * fetches that pair and decrypts it. The database handle and the key are obtained on first use and
 * held as promises, so overlapping calls share one lookup.
 */
import type { SecureStore } from './secure_store';

/**
 * Secure store for the browser: every value is encrypted with AES-GCM under a non-extractable
 * WebCrypto key. The key and the ciphertexts live in IndexedDB; script can use the key but never
 * read it out, and nothing is kept in localStorage.
 */
const DB_NAME = 'mirevo-secure';
const KEYS = 'keys';
const VALUES = 'values';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

export class BrowserSecureStore implements SecureStore {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEYS);
        req.result.createObjectStore(VALUES);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    });
    return this.db;
  }

  private async store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    // Each request gets its own transaction, because an IndexedDB transaction finishes by itself
    // once no request is pending, as would happen while a crypto call is awaited.
    return (await this.open()).transaction(name, mode).objectStore(name);
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const existing = await request((await this.store(KEYS, 'readonly')).get('main'));
      if (existing) return existing as CryptoKey;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // Two tabs may race here; whichever key lands first wins and both re-read it.
      await request((await this.store(KEYS, 'readwrite')).add(created, 'main')).catch(
        () => undefined,
      );
      // The losing tab's add is rejected because the name is taken. Returning its own key here
      // would seal values that no other tab could open.
      return (await request((await this.store(KEYS, 'readonly')).get('main'))) as CryptoKey;
    })();
    return this.key;
  }

  async read(key: string): Promise<string | null> {
    const sealed = (await request((await this.store(VALUES, 'readonly')).get(key))) as
      Sealed | undefined;
    if (!sealed) return null;
    // The entry's name is authenticated together with the data, so a sealed value moved under
    // another name fails to decrypt and the read rejects.
    const plain = await crypto.subtle.decrypt(
      {
        name: 'AES-GCM',
        iv: sealed.iv as BufferSource,
        additionalData: new TextEncoder().encode(key),
      },
      await this.cryptoKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    // GCM must not repeat an IV under one key, so each write draws 12 new random bytes, even for
    // an unchanged value.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    await request((await this.store(VALUES, 'readwrite')).put({ iv, data } satisfies Sealed, key));
  }

  async delete(key: string): Promise<void> {
    await request((await this.store(VALUES, 'readwrite')).delete(key));
  }

  async containsKey(key: string): Promise<boolean> {
    return (await request((await this.store(VALUES, 'readonly')).getKey(key))) !== undefined;
  }

  async readAll(): Promise<Map<string, string>> {
    const keys = (await request((await this.store(VALUES, 'readonly')).getAllKeys())) as string[];
    const out = new Map<string, string>();
    for (const k of keys) {
      const v = await this.read(k);
      // An entry deleted after the keys were listed reads as null and is left out.
      if (v !== null) out.set(k, v);
    }
    return out;
  }

  async deleteAll(): Promise<void> {
    // Only the values are cleared; the encryption key stays for later writes.
    await request((await this.store(VALUES, 'readwrite')).clear());
  }
}
