import type { Db } from "./state";

/** How one store's orders fail while a test wants them to. */
export type OrderFailure = { kind: "error"; text: string; status?: number } | { kind: "page" } | { kind: "slow"; ms: number };

interface Hooks {
  clock: number | null;
  orderFailures: Map<string, OrderFailure>;
}

function hooksOf(db: Db): Hooks {
  return db.area<Hooks>("test.hooks", () => ({ clock: null, orderFailures: new Map() }));
}

/** The stand-in's "now" for opening hours: the pinned time, else the real one. */
export function standInNow(db: Db): Date {
  const pinned = hooksOf(db).clock;
  return pinned == null ? new Date() : new Date(pinned);
}

/** Pins the clock that opening hours are read against (null: real time again). */
export function pinClock(db: Db, at: Date | string | null): void {
  hooksOf(db).clock = at == null ? null : new Date(at).getTime();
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
  const map = hooksOf(db).orderFailures;
  if (failure) map.set(storeId, failure);
  else map.delete(storeId);
}

export function orderFailureOf(db: Db, storeId: string): OrderFailure | undefined {
  return hooksOf(db).orderFailures.get(storeId);
}
