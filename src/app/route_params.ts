/**
 * Screen parameters from a navigation's `extra`. A caller that passes an extra of the wrong kind
 * gets an ExtraKindError, and the page shows an error instead of being built.
 */
export class ExtraKindError extends Error {
  constructor(route: string, detail: string) {
    super(`${route}: ${detail}`);
    this.name = "ExtraKindError";
  }
}

export type ExtraMap = Record<string, unknown>;

function isMap(v: unknown): v is ExtraMap {
  return typeof v === "object" && v !== null && !Array.isArray(v) && !(v instanceof Date);
}

/** A string-keyed map, or nothing (undefined/null); anything else is the caller's error. */
function mapOrNothing(route: string, extra: unknown): ExtraMap {
  if (extra == null) return {};
  if (!isMap(extra)) throw new ExtraKindError(route, "extra must be a map");
  return extra;
}

/** The text form of a value: numbers and flags are accepted too. */
export function textOf(v: unknown): string | null {
  if (v == null) return null;
  if (typeof v === "string") return v;
  if (typeof v === "object") return JSON.stringify(v);
  return String(v);
}

function strictText(route: string, map: ExtraMap, key: string): string | null {
  const v = map[key];
  if (v == null) return null;
  if (typeof v !== "string") throw new ExtraKindError(route, `"${key}" must be a text`);
  return v;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal number read from the value's text form; null when it does not read as one. */
export function parseDecimal(v: unknown): number | null {
  const text = textOf(v)?.trim();
  if (!text) return null;
  // Only finite numbers: "NaN" or "Infinity" on a receipt is no amount at all.
  if (!DECIMAL.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

export function homeParams(extra: unknown): { tab: number } {
  const map = mapOrNothing("/home", extra);
  const tab = map.tab;
  if (tab == null) return { tab: 0 };
  if (typeof tab !== "number" || !Number.isInteger(tab)) throw new ExtraKindError("/home", '"tab" must be an integer');
  return { tab };
}

export function productListParams(extra: unknown): { categoryId: string | null; categoryName: string | null; storeId: string | null } {
  const map = mapOrNothing("/products", extra);
  return {
    categoryId: strictText("/products", map, "categoryId"),
    categoryName: strictText("/products", map, "categoryName"),
    storeId: strictText("/products", map, "storeId"),
  };
}

export function sectionProductsParams(extra: unknown): { sectionId: string; sectionName: string } {
  const map = mapOrNothing("/section-products", extra);
  return { sectionId: textOf(map.sectionId) ?? "", sectionName: textOf(map.sectionName) ?? "القسم" };
}

export function checkoutParams(extra: unknown): { deliveryType: string } {
  const map = mapOrNothing("/checkout", extra);
  return { deliveryType: strictText("/checkout", map, "deliveryType") ?? "home" };
}

export function rateParams(extra: unknown): { orderId: string; storeName: string; storeId: string } {
  const map = mapOrNothing("/rate", extra);
  return { orderId: textOf(map.orderId) ?? "", storeName: textOf(map.storeName) ?? "", storeId: textOf(map.storeId) ?? "" };
}

export interface ReceiptParams {
  orderNumber: string;
  orderId: string;
  deliveryFee: number;
  discount: number;
  total: number;
  paymentMethod: string;
  address: string;
  storeName: string;
  deliveryType: string;
  orders: ExtraMap[];
  lat: number | null;
  lng: number | null;
}

/** The receipt takes anything; what is not a map counts as an empty one. */
export function receiptParams(extra: unknown): ReceiptParams {
  const map = isMap(extra) ? extra : {};
  const orders = Array.isArray(map.orders) ? map.orders.map((o) => (isMap(o) ? { ...o } : {})) : [];
  return {
    orderNumber: textOf(map.orderNumber) ?? "",
    orderId: textOf(map.orderId) ?? "",
    deliveryFee: parseDecimal(map.deliveryFee) ?? 0,
    discount: parseDecimal(map.discount) ?? 0,
    total: parseDecimal(map.total) ?? 0,
    paymentMethod: textOf(map.paymentMethod) ?? "cod",
    address: textOf(map.address) ?? "",
    storeName: textOf(map.storeName) ?? "",
    deliveryType: textOf(map.deliveryType) ?? "home",
    orders,
    lat: parseDecimal(map.lat),
    lng: parseDecimal(map.lng),
  };
}

/** A store record (plain data with an id) or nothing. */
export function storeDetailParams<S extends { id: unknown }>(id: string, extra: unknown): { storeId: string; store: S | null } {
  if (extra == null) return { storeId: id, store: null };
  if (!isMap(extra) || extra.id == null) throw new ExtraKindError("/store/:id", "extra must be a store");
  return { storeId: id, store: extra as unknown as S };
}

export function storeProductsParams(extra: unknown): { storeName: string } {
  return { storeName: isMap(extra) ? (textOf(extra.storeName) ?? "") : "" };
}
