import { parseDecimal, type AppSettings } from "./app_settings";
import { isJsonObject, textForm } from "./parse";

/** The store id of a product without one: such lines form one group of their own. */
export const NO_STORE_ID = "store1";
const BASE_FEE = 150;
const EXTRA_STORE_FEE = 100;

type FeeSettings = Pick<AppSettings, "deliveryFee" | "deliveryFeePerExtraStore" | "deliveryFeeMode" | "storeFees" | "freeDeliveryThreshold">;

export function baseFeeOf(s: FeeSettings): number {
  return parseDecimal(s.deliveryFee) ?? BASE_FEE;
}

export function extraStoreFeeOf(s: FeeSettings): number {
  return parseDecimal(s.deliveryFeePerExtraStore) ?? EXTRA_STORE_FEE;
}

export function thresholdOf(s: FeeSettings): number {
  return parseDecimal(s.freeDeliveryThreshold) ?? 0;
}

/** One store's fee: its record's fee when above 0, else the settings' one when above 0, else the base. */
export function storeFeeOf(storeFees: ReadonlyMap<string, number>, id: string, s: FeeSettings, base: number): number {
  const v = storeFees.has(id) ? storeFees.get(id) : s.storeFees[id];
  return v != null && v > 0 ? v : base;
}

/** The delivery fee of a basket spanning `storeIds` (no free-delivery rule here). */
export function basketDeliveryFee(storeFees: ReadonlyMap<string, number>, storeIds: readonly string[], s: FeeSettings): number {
  if (storeIds.length === 0) return 0;
  const base = baseFeeOf(s);
  if (s.deliveryFeeMode === "multiple") return storeIds.reduce((sum, id) => sum + storeFeeOf(storeFees, id, s, base), 0);
  return base + extraStoreFeeOf(s) * (storeIds.length - 1);
}

/**
 * The stores list read as fees over the settings' ones: each listed store gets its record's fee
 * (0 without one). Throws when the list is not a list or an id is not a text, so the caller keeps
 * what it had.
 */
export function storeFeesFromList(body: unknown, s: FeeSettings): Map<string, number> {
  if (!Array.isArray(body)) throw new Error("stores list is not a list");
  const fees = new Map(Object.entries(s.storeFees));
  for (const e of body) {
    if (!isJsonObject(e)) continue;
    const id = e.id;
    if (id == null) continue;
    if (typeof id !== "string") throw new Error("store id is not a text");
    const raw = e.deliveryFee;
    fees.set(id, raw == null ? 0 : (parseDecimal(textForm(raw)) ?? 0));
  }
  return fees;
}

/** The store ids of cart lines in line order, without repeats; an empty id counts as "store1". */
export function groupStoreIds(lines: readonly { product: { storeId: string } }[]): string[] {
  const ids: string[] = [];
  for (const l of lines) {
    const id = l.product.storeId || NO_STORE_ID;
    if (!ids.includes(id)) ids.push(id);
  }
  return ids;
}

export interface Totals {
  subtotal: number;
  deliveryFee: number;
  discount: number;
  total: number;
}

/**
 * The checkout's amounts. The discount rides on the first store's order only, so it is held to
 * what that order can carry (its subtotal plus the basket fee): the total shown is what is charged.
 */
export function checkoutTotals(
  lines: readonly { product: { storeId: string; price: number }; quantity: number }[],
  storeFees: ReadonlyMap<string, number>,
  s: FeeSettings,
  getDiscount: (subtotal: number, fee: number) => number,
  /** An order of the same basket already carries its fee (the rest of a placement sent again). */
  feeCharged = false,
): Totals {
  const subtotal = lines.reduce((sum, l) => sum + l.product.price * l.quantity, 0);
  const threshold = thresholdOf(s);
  const ids = groupStoreIds(lines);
  const deliveryFee = feeCharged || (threshold > 0 && subtotal >= threshold) || ids.length === 0 ? 0 : basketDeliveryFee(storeFees, ids, s);
  const first = ids[0];
  const firstSubtotal = lines.filter((l) => (l.product.storeId || NO_STORE_ID) === first).reduce((sum, l) => sum + l.product.price * l.quantity, 0);
  const discount = Math.max(0, Math.min(getDiscount(subtotal, deliveryFee), firstSubtotal + deliveryFee));
  return { subtotal, deliveryFee, discount, total: Math.max(0, subtotal + deliveryFee - discount) };
}
