import type { Db } from "./state";

/** How one store's orders fail while a test wants them to. */
export type OrderFailure = { kind: "error"; text: string; status?: number } | { kind: "page" } | { kind: "slow"; ms: number };

function failuresOf(db: Db): Map<string, OrderFailure> {
  return db.area("orders.failures", () => new Map<string, OrderFailure>());
}

/** The stand-in's "now", opening hours included. */
export function standInNow(db: Db): Date {
  return new Date(db.now());
}

/**
 * A Wednesday at noon in the process's own time (a date-time without a zone reads as local time): every
 * sample store with opening hours takes orders then, so tests that order from them pin the clock here.
 */
export const SAMPLE_OPEN_AT = "2026-03-04T12:00:00";

/** Sets the stand-in's clock to `at` (null: real time again). */
export function pinClock(db: Db, at: Date | string | null): void {
  db.clockOffsetMs = at == null ? 0 : new Date(at).getTime() - Date.now();
}

/** Closes a store as its owner would, with an optional reason shown to customers. */
export function closeStore(db: Db, storeId: string, reason?: string): void {
  const s = db.stores.find((x) => String(x.id) === storeId);
  if (!s) throw new Error(`no store ${storeId}`);
  s.isOpen = false;
  if (reason) s.closedReason = reason;
}

/** Makes every order for `storeId` fail as given (null: accepted again). */
export function failOrdersOf(db: Db, storeId: string, failure: OrderFailure | null): void {
  const map = failuresOf(db);
  if (failure) map.set(storeId, failure);
  else map.delete(storeId);
}

export function orderFailureOf(db: Db, storeId: string): OrderFailure | undefined {
  return failuresOf(db).get(storeId);
}
