/*
 * Checks the wallet entry parser and the provider that reads entries from stored preferences. Each
 * provider test installs an in-memory store, puts JSON under the per-user key where it needs data,
 * and then watches the list, the loads or the notifications.
 */
import { describe, expect, it, vi } from "vitest";
import { WalletProvider, WalletTransaction } from "./wallet_provider";
import { installMemoryPreferences } from "../platform/preferences";

/**
 * The date is in the exact form toISOString prints, so the round trip can be compared whole. An
 * override of undefined replaces the default, which is how the missing type below is made.
 */
const entry = (over: Record<string, unknown> = {}) => ({ id: "t1", type: "credit", amount: 500, date: "2026-03-01T10:00:00.000Z", ...over });

describe("WalletTransaction", () => {
  it("reads an integer amount as a number and a missing description as empty, and writes the same form", () => {
    const t = WalletTransaction.fromJson(entry());
    expect(t.amount).toBe(500);
    expect(t.description).toBe("");
    expect(WalletTransaction.toJson(t)).toEqual({ ...entry(), description: "" });
  });

  it.each([
    ["not an object", "x"],
    ["a numeric id", entry({ id: 7 })],
    ["a missing type", entry({ type: undefined })],
    ["an amount as text", entry({ amount: "500" })],
    ["a date that does not parse", entry({ date: "yesterday" })],
  ])("refuses %s", (_name, json) => {
    expect(() => WalletTransaction.fromJson(json)).toThrow();
  });
});

describe("WalletProvider", () => {
  it("loads the bound user's list, and the guest's when none is bound", async () => {
    const store = installMemoryPreferences();
    store.data.set("wallet_transactions_guest", JSON.stringify([entry({ id: "g" })]));
    store.data.set("wallet_transactions_u1", JSON.stringify([entry({ id: "a" }), entry({ id: "b" })]));
    const wallet = new WalletProvider();
    await wallet.load();
    expect(wallet.transactions.map((t) => t.id)).toEqual(["g"]);
    wallet.setUserId("u1");
    // The list is emptied synchronously, before the new user's entries are read. setUserId does
    // not return its load, so the next line has to poll.
    expect(wallet.transactions).toEqual([]);
    await vi.waitFor(() => expect(wallet.transactions.map((t) => t.id)).toEqual(["a", "b"]));
  });

  it("rebinds once per change of user", async () => {
    installMemoryPreferences();
    const wallet = new WalletProvider();
    const load = vi.spyOn(wallet, "load");
    // Null is already the initial user, so this starts no load; neither does the second "u1",
    // which leaves one in total.
    wallet.setUserId(null);
    wallet.setUserId("u1");
    wallet.setUserId("u1");
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("keeps the entries before an unreadable one, and nothing of a value that is not a list", async () => {
    const store = installMemoryPreferences();
    // The null amount fails to parse and ends the read, so "after" is dropped although it is
    // valid.
    store.data.set("wallet_transactions_guest", JSON.stringify([entry({ id: "ok" }), entry({ amount: null }), entry({ id: "after" })]));
    const wallet = new WalletProvider();
    const heard = vi.fn();
    wallet.addListener(heard);
    await wallet.load();
    expect(wallet.transactions.map((t) => t.id)).toEqual(["ok"]);
    store.data.set("wallet_transactions_guest", "{not json");
    await wallet.load();
    expect(wallet.transactions).toEqual([]);
    // Covers both loads above: neither a partial read nor text that is not JSON notifies
    // listeners.
    expect(heard).not.toHaveBeenCalled();
  });
});
