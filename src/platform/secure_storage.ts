import { isNativePlatform } from "./native";
import { LazyPlugin } from "./plugin";

/** Secure key-value storage of strings. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export class MemorySecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  async read(key: string) {
    return this.data.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.data.set(key, value);
  }
  async delete(key: string) {
    this.data.delete(key);
  }
}

/** Android keystore through the Capacitor plugin. */
class CapacitorSecureStore implements SecureStore {
  private plugin = LazyPlugin.of(() => import("@aparajita/capacitor-secure-storage"), (m) => m.SecureStorage);
  async read(key: string) {
    const v = await this.plugin.use((p) => p.getItem(key));
    return v ?? null;
  }
  async write(key: string, value: string) {
    await this.plugin.use((p) => p.setItem(key, value));
  }
  async delete(key: string) {
    await this.plugin.use((p) => p.removeItem(key));
  }
}

const DB_NAME = "tavesh-secure";
const KEY_STORE = "keys";
const KEY_ID = "aes";
const VALUE_PREFIX = "tavesh.secure.";

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(KEY_STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function idb<T>(db: IDBDatabase, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = op(db.transaction(KEY_STORE, mode).objectStore(KEY_STORE));
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Stores `candidate` unless a key is there already, in one read-write transaction, so two tabs that
 * start at once end with the same key (the first one written); the key in force is the result.
 */
function keepFirstKey(db: IDBDatabase, candidate: CryptoKey): Promise<CryptoKey> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(KEY_STORE, "readwrite");
    const store = tx.objectStore(KEY_STORE);
    let kept: CryptoKey = candidate;
    const get = store.get(KEY_ID);
    get.onsuccess = () => {
      if (get.result) kept = get.result as CryptoKey;
      else store.put(candidate, KEY_ID);
    };
    tx.oncomplete = () => resolve(kept);
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

function toB64(bytes: Uint8Array): string {
  let s = "";
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromB64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/**
 * Browser form: AES-GCM with a non-extractable key kept in IndexedDB, ciphertext in localStorage.
 * Script on the page can still use the key, but the stored values are useless off the device.
 */
export class WebSecureStore implements SecureStore {
  private keyPromise: Promise<CryptoKey> | null = null;

  private key(): Promise<CryptoKey> {
    this.keyPromise ??= (async () => {
      const db = await openDb();
      const existing = await idb<CryptoKey | undefined>(db, "readonly", (s) => s.get(KEY_ID));
      if (existing) return existing;
      const candidate = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
      return keepFirstKey(db, candidate);
    })();
    // A failed load (storage busy, blocked) is not kept: the next use tries again.
    this.keyPromise.catch(() => {
      this.keyPromise = null;
    });
    return this.keyPromise;
  }

  async read(key: string) {
    const stored = localStorage.getItem(VALUE_PREFIX + key);
    if (!stored) return null;
    const [ivText, dataText] = stored.split(".");
    if (!ivText || !dataText) return null;
    try {
      const plain = await crypto.subtle.decrypt({ name: "AES-GCM", iv: fromB64(ivText) }, await this.key(), fromB64(dataText));
      return new TextDecoder().decode(plain);
    } catch {
      // A value sealed with a lost key cannot be read; treat it as absent.
      return null;
    }
  }

  async write(key: string, value: string) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, await this.key(), new TextEncoder().encode(value));
    localStorage.setItem(VALUE_PREFIX + key, `${toB64(iv)}.${toB64(new Uint8Array(sealed))}`);
  }

  async delete(key: string) {
    localStorage.removeItem(VALUE_PREFIX + key);
  }
}

let current: SecureStore | null = null;

export function secureStore(): SecureStore {
  if (!current) {
    if (isNativePlatform()) current = new CapacitorSecureStore();
    else if (typeof indexedDB !== "undefined" && typeof crypto !== "undefined" && crypto.subtle) current = new WebSecureStore();
    else current = new MemorySecureStore();
  }
  return current;
}

export function installMemorySecureStore(store: MemorySecureStore = new MemorySecureStore()): MemorySecureStore {
  current = store;
  return store;
}
