// The browser has no storage for secrets, so the values are sealed here: AES-GCM under a key
// that is created non-extractable, so the page can use it but nothing can read it out. The key
// (a CryptoKey, which IndexedDB keeps as it is) and the sealed values live in IndexedDB; a value
// is stored as a fresh random 12-byte IV with its ciphertext, bound to its own name. Nothing is
// ever kept in clear: without WebCrypto or IndexedDB (a page not served from a secure address, a
// browser that refuses storage) reads find nothing and writes keep nothing. A lost key or a value
// that does not decrypt reads as absent.
import type { SecureStore } from './secureStore.types';

const DATABASE = 'secure-store';
const KEYS = 'keys';
const VALUES = 'values';
const SEALING_KEY = 'sealing-key';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

let opened: Promise<IDBDatabase> | null = null;

function available(): boolean {
  return typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && !!crypto.subtle;
}

function database(): Promise<IDBDatabase> {
  if (!opened) {
    opened = new Promise((resolve, reject) => {
      const request = indexedDB.open(DATABASE, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEYS);
        request.result.createObjectStore(VALUES);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // A later call tries again.
    opened.catch(() => {
      opened = null;
    });
  }
  return opened;
}

/** Runs one request in a transaction of its own; resolves once the transaction has committed. */
async function inStore<T>(
  store: string,
  mode: IDBTransactionMode,
  act: (objects: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await database();
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(store, mode);
    const request = act(transaction.objectStore(store));
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? request.error);
    transaction.onabort = () => reject(transaction.error);
  });
}

/** The sealing key; created on first use when `create` is set, else null while there is none. */
async function sealingKey(create: boolean): Promise<CryptoKey | null> {
  const stored = await inStore(KEYS, 'readonly', (keys) => keys.get(SEALING_KEY));
  if (stored instanceof CryptoKey) return stored;
  if (!create) return null;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  try {
    await inStore(KEYS, 'readwrite', (keys) => keys.add(key, SEALING_KEY));
    return key;
  } catch {
    // Another page of the app stored its key first; use that one.
    return sealingKey(false);
  }
}

function isSealed(stored: unknown): stored is Sealed {
  const sealed = stored as Partial<Sealed> | null;
  return sealed?.iv instanceof Uint8Array && sealed.data instanceof ArrayBuffer;
}

function cipher(name: string, iv: Uint8Array<ArrayBuffer>): AesGcmParams {
  return { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) };
}

export const getItem: SecureStore['getItem'] = async (name) => {
  if (!available()) return null;
  const sealed: unknown = await inStore(VALUES, 'readonly', (values) => values.get(name));
  if (!isSealed(sealed)) return null;
  const key = await sealingKey(false);
  if (!key) return null;
  try {
    const plain = await crypto.subtle.decrypt(cipher(name, sealed.iv), key, sealed.data);
    return new TextDecoder().decode(plain);
  } catch {
    return null;
  }
};

export const setItem: SecureStore['setItem'] = async (name, value) => {
  if (!available()) return;
  const key = await sealingKey(true);
  if (!key) throw new Error('no sealing key');
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(cipher(name, iv), key, new TextEncoder().encode(value));
  const sealed: Sealed = { iv, data };
  await inStore(VALUES, 'readwrite', (values) => values.put(sealed, name));
};

export const deleteItem: SecureStore['deleteItem'] = async (name) => {
  if (!available()) return;
  await inStore(VALUES, 'readwrite', (values) => values.delete(name));
};
