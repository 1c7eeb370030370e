import { secureStore, type SecureStore } from "../platform/secure_storage";

const AUTH_TOKEN = "auth_token";
const CURRENT_USER = "current_user";
const ADMIN_TOKEN = "admin_token";
const DELIVERY_TOKEN = "delivery_token";
const DELIVERY_AGENT = "delivery_agent";

/** The five secure keys that hold sign-ins, in the order they are cleared. */
export const SECURE_AUTH_KEYS = [AUTH_TOKEN, CURRENT_USER, ADMIN_TOKEN, DELIVERY_TOKEN, DELIVERY_AGENT] as const;

/**
 * The one gateway to the sign-ins kept in secure storage. It keeps no copy: every read goes to
 * the store, and storage failures reach the caller.
 */
export class SecureStorageService {
  private static _instance: SecureStorageService | null = null;

  /** The store is looked up on every call so a test fake installed later is honoured. */
  private get _storage(): SecureStore {
    return secureStore();
  }

  static get instance(): SecureStorageService {
    SecureStorageService._instance ??= new SecureStorageService();
    return SecureStorageService._instance;
  }

  static resetForTests(): void {
    SecureStorageService._instance = null;
  }

  readAuthToken(): Promise<string | null> {
    return this._storage.read(AUTH_TOKEN);
  }
  writeAuthToken(token: string): Promise<void> {
    return this._storage.write(AUTH_TOKEN, token);
  }
  deleteAuthToken(): Promise<void> {
    return this._storage.delete(AUTH_TOKEN);
  }

  readCurrentUser(): Promise<string | null> {
    return this._storage.read(CURRENT_USER);
  }
  writeCurrentUser(json: string): Promise<void> {
    return this._storage.write(CURRENT_USER, json);
  }
  deleteCurrentUser(): Promise<void> {
    return this._storage.delete(CURRENT_USER);
  }

  readAdminToken(): Promise<string | null> {
    return this._storage.read(ADMIN_TOKEN);
  }
  writeAdminToken(token: string): Promise<void> {
    return this._storage.write(ADMIN_TOKEN, token);
  }
  deleteAdminToken(): Promise<void> {
    return this._storage.delete(ADMIN_TOKEN);
  }

  readDeliveryToken(): Promise<string | null> {
    return this._storage.read(DELIVERY_TOKEN);
  }
  writeDeliveryToken(token: string): Promise<void> {
    return this._storage.write(DELIVERY_TOKEN, token);
  }
  deleteDeliveryToken(): Promise<void> {
    return this._storage.delete(DELIVERY_TOKEN);
  }

  readDeliveryAgent(): Promise<string | null> {
    return this._storage.read(DELIVERY_AGENT);
  }
  writeDeliveryAgent(json: string): Promise<void> {
    return this._storage.write(DELIVERY_AGENT, json);
  }
  deleteDeliveryAgent(): Promise<void> {
    return this._storage.delete(DELIVERY_AGENT);
  }

  /** Both delivery keys together; fails after both finished when either failed. */
  clearDeliverySession(): Promise<void> {
    return settleAll([this._storage.delete(DELIVERY_TOKEN), this._storage.delete(DELIVERY_AGENT)]);
  }

  /** All five keys, started together; fails after all finished when any failed. */
  clearAllAuth(): Promise<void> {
    const storage = this._storage;
    return settleAll(SECURE_AUTH_KEYS.map((k) => storage.delete(k)));
  }
}

async function settleAll(ops: Promise<void>[]): Promise<void> {
  const results = await Promise.allSettled(ops);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === "rejected");
  if (failed) throw failed.reason;
}
