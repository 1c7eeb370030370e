/*
 * Exercises the sign-in gateway against an in-memory store: what a fresh store reads, which keys
 * each clear removes, that a second write wins, and how a failed deletion surfaces. Tests that
 * inspect or alter the store install their own first; the gateway looks the store up on each call,
 * so its single instance sees the new one.
 */
import { describe, expect, it } from "vitest";
import { installMemorySecureStore, MemorySecureStore } from "../platform/secure_storage";
import { SECURE_AUTH_KEYS, SecureStorageService } from "./secure_storage_service";

/**
 * Gives each key its own value, such as "v-auth_token"; the keys left in the map after a clear
 * then show which deletions ran.
 */
function seedAll(store: MemorySecureStore) {
  for (const k of SECURE_AUTH_KEYS) store.data.set(k, `v-${k}`);
}

describe("SecureStorageService", () => {
  it("reads null on a fresh installation and keeps one instance", async () => {
    const s = SecureStorageService.instance;
    expect(SecureStorageService.instance).toBe(s);
    expect(await Promise.all([s.readAuthToken(), s.readCurrentUser(), s.readAdminToken(), s.readDeliveryToken(), s.readDeliveryAgent()])).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
  });

  it("clearDeliverySession leaves the other sign-ins; clearAllAuth empties all five", async () => {
    const store = installMemorySecureStore();
    seedAll(store);
    const s = SecureStorageService.instance;
    await s.clearDeliverySession();
    expect([...store.data.keys()].sort()).toEqual(["admin_token", "auth_token", "current_user"]);
    // The two delivery keys are gone by now, so all five are put back before the full clear.
    seedAll(store);
    await s.clearAllAuth();
    expect(store.data.size).toBe(0);
  });

  it("a later write replaces the token (store owner after customer)", async () => {
    const s = SecureStorageService.instance;
    await s.writeAuthToken("customer");
    await s.writeAuthToken("owner");
    expect(await s.readAuthToken()).toBe("owner");
  });

  it("a failing deletion fails the clear only after the others finished", async () => {
    const store = installMemorySecureStore();
    seedAll(store);
    // Bound before the override below, so the replacement can still delete the other four keys.
    const original = store.delete.bind(store);
    store.delete = async (key: string) => {
      if (key === "current_user") throw new Error("keystore locked");
      await original(key);
    };
    await expect(SecureStorageService.instance.clearAllAuth()).rejects.toThrow("keystore locked");
    // The failing key is second of five; the three after it are gone too, so one rejection does
    // not stop the rest.
    expect([...store.data.keys()]).toEqual(["current_user"]);
  });
});
