// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { IDBFactory } from "fake-indexeddb";
import { WebSecureStore } from "./secure_storage";

beforeEach(() => {
  // A new factory has no databases, so each test starts without a stored key.
  globalThis.indexedDB = new IDBFactory();
  localStorage.clear();
});

describe("the browser's secure storage", () => {
  it("keeps values sealed, and two tabs opening at once end with one key", async () => {
    const a = new WebSecureStore();
    const b = new WebSecureStore();
    // Both stores may find no key and generate one each; `keepFirstKey` makes them settle on one,
    // which the crossed reads below prove.
    await Promise.all([a.write("token", "t-1"), b.write("user", "u-1")]);
    expect(localStorage.getItem("tavesh.secure.token")).not.toContain("t-1");
    expect([await b.read("token"), await a.read("user")]).toEqual(["t-1", "u-1"]);
  });

  it("a key load that failed is tried again at the next use", async () => {
    const real = globalThis.indexedDB;
    let failures = 1;
    globalThis.indexedDB = {
      open: (...args: Parameters<IDBFactory["open"]>) => {
        // With `failures` at 1 the first open throws and leaves 0, so the second reaches the real
        // factory.
        if (failures-- > 0) throw new DOMException("blocked", "InvalidStateError");
        return real.open(...args);
      },
    } as IDBFactory;
    const s = new WebSecureStore();
    await expect(s.write("token", "t-1")).rejects.toThrow("blocked");
    // The same instance must recover, which works because the failed key promise was cleared.
    await s.write("token", "t-2");
    expect(await s.read("token")).toBe("t-2");
  });
});
