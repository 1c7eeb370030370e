/**
 * The delivery order as the dashboard holds it: the back end's raw map, read by these rules
 * everywhere (cards, actions, trips, edit sheet). Nothing here changes an order.
 */
import { isJsonObject, textForm, type JsonMap } from "../../models/parse";
import { geodesicDistanceMeters } from "../../utils/geo_distance";
import { MapDefaults } from "../../app/map_defaults";
import { roundAmount } from "../../utils/amount";

export type DeliveryOrder = JsonMap;

export const NEW_STATUSES = ["confirmed", "preparing", "ready"] as const;
export const TRANSIT_STATUSES = ["out_for_delivery", "on_the_way"] as const;
export const HISTORY_STATUSES = ["delivered", "cancelled"] as const;
export const ACTIVE_STATUSES = [...NEW_STATUSES, ...TRANSIT_STATUSES] as const;

const has = (set: readonly string[], v: unknown) => typeof v === "string" && set.includes(v);
export const isNewOrder = (o: DeliveryOrder) => has(NEW_STATUSES, o.status);
export const isInTransit = (o: DeliveryOrder) => has(TRANSIT_STATUSES, o.status);
export const isHistory = (o: DeliveryOrder) => has(HISTORY_STATUSES, o.status);
export const isCompleted = (o: DeliveryOrder) => o.status === "delivered";
export const isActiveStatus = (status: string) => (ACTIVE_STATUSES as readonly string[]).includes(status);

/** Text of a value; "" for absent or null. */
export function text(v: unknown): string {
  return textForm(v);
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const WHOLE = /^[+-]?\d+$/;

/** The text of a value parsed as a decimal; null when absent or unparsable. */
export function decimalOrNull(v: unknown): number | null {
  if (v === undefined || v === null) return null;
  const t = textForm(v).trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

export function decimal(v: unknown, d = 0): number {
  return decimalOrNull(v) ?? d;
}

/**
 * The text of a value parsed as a whole number, else null. JSON cannot tell 2 from 2.0 once read,
 * so a whole-valued number counts as whole; "2.5", 2.5 and "abc" do not.
 */
export function wholeOrNull(v: unknown): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v === "number") return Number.isSafeInteger(v) ? v : null;
  const t = textForm(v).trim();
  if (!WHOLE.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

export function whole(v: unknown, d: number): number {
  return wholeOrNull(v) ?? d;
}

/** `_orderVersion`: the whole number in the text of "version", else null. */
export function orderVersion(o: DeliveryOrder): number | null {
  return wholeOrNull(o.version);
}

function coordinate(o: DeliveryOrder, keys: string[], addressKeys: string[]): number | null {
  const candidates: unknown[] = keys.map((k) => o[k]);
  if (isJsonObject(o.address)) for (const k of addressKeys) candidates.push(o.address[k]);
  for (const c of candidates) {
    if (c === undefined || c === null) continue;
    const t = textForm(c).trim();
    if (t === "" || t === "0") continue;
    const n = decimalOrNull(t);
    if (n !== null && n !== 0) return n;
  }
  return null;
}

export function extractLat(o: DeliveryOrder): number | null {
  return coordinate(o, ["lat", "deliveryLat", "customerLat", "latitude"], ["latitude", "lat"]);
}

export function extractLng(o: DeliveryOrder): number | null {
  return coordinate(o, ["lng", "deliveryLng", "customerLng", "longitude", "lon"], ["longitude", "lng", "lon"]);
}

/** Geodesic metres on WGS 84, rounded to whole metres. */
export function calculateDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  return Math.round(geodesicDistanceMeters(lat1, lng1, lat2, lng2));
}

export const SERVICE_RADIUS_M = 120_000;

export function positionInServiceArea(p: { latitude: number; longitude: number } | null | undefined): boolean {
  if (!p) return false;
  return calculateDistance(p.latitude, p.longitude, MapDefaults.tavesh.lat, MapDefaults.tavesh.lng) <= SERVICE_RADIUS_M;
}

/** The agent's id: the trimmed text of the record's "id". */
export function agentIdOf(agent: JsonMap | null | undefined): string {
  return agent ? textForm(agent.id).trim() : "";
}

export function isMine(o: DeliveryOrder, agent: JsonMap | null | undefined): boolean {
  const id = agentIdOf(agent);
  if (!id) return false;
  return textForm(o.deliveryAgentId).trim() === id;
}

function decodeItems(raw: unknown, twice: boolean): unknown {
  if (typeof raw !== "string") return raw;
  if (raw.trim() === "") return null;
  try {
    let v: unknown = JSON.parse(raw);
    if (twice && typeof v === "string") v = JSON.parse(v);
    return v;
  } catch {
    return null;
  }
}

/** `_orderItems`: the order's line maps (a list, or its JSON text, decoded twice at most). */
export function orderItems(o: DeliveryOrder): JsonMap[] {
  const v = decodeItems(o.items, true);
  if (!Array.isArray(v)) return [];
  return v.filter(isJsonObject).map((m) => ({ ...m }));
}

export interface LineFigures {
  name: string;
  qty: number;
  price: number;
  total: number;
}

function firstPresent(m: JsonMap, ...keys: string[]): unknown {
  for (const k of keys) if (m[k] !== undefined && m[k] !== null) return m[k];
  return undefined;
}

export function lineFigures(line: JsonMap): LineFigures {
  const nameValue = firstPresent(line, "name", "productName");
  const name = nameValue === undefined ? "منتج" : textForm(nameValue);
  const qty = whole(firstPresent(line, "qty", "quantity"), 1);
  const price = decimal(line.price);
  const t = decimalOrNull(line.total);
  return { name, qty, price, total: t !== null && t > 0 ? t : price * qty };
}

/** Sum of quantities: a list as is, a text decoded once; anything else counts 0. */
export function productCount(o: DeliveryOrder): number {
  const v = decodeItems(o.items, false);
  if (!Array.isArray(v)) return 0;
  return v.reduce<number>((n, e) => n + (isJsonObject(e) ? whole(firstPresent(e, "qty", "quantity"), 1) : 1), 0);
}

export interface PriceRow {
  label: string;
  amount: number;
  /** "سعر المنتجات 1200 دج" and so on: the amount rounded, a space and the currency. */
  amountText: string;
  bold: boolean;
}

export function priceRows(o: DeliveryOrder, currency: string): PriceRow[] {
  const row = (label: string, amount: number, bold = false): PriceRow => ({ label, amount, amountText: `${roundAmount(amount)} ${currency}`, bold });
  const rows = [row("سعر المنتجات", decimal(o.subtotal))];
  const fee = decimal(o.deliveryFee);
  if (fee > 0) rows.push(row("رسوم التوصيل", fee));
  const discount = decimal(o.discountAmount);
  if (discount > 0) rows.push(row("الخصم", -discount));
  rows.push(row("الإجمالي", decimal(o.total), true));
  return rows;
}

export function extraStores(o: DeliveryOrder): number {
  const stores = whole(o.storeCount, 1);
  return stores - 1 > 0 ? stores - 1 : 0;
}

/** The agent's own fee on an order. */
export function agentFee(o: DeliveryOrder, percentSetting: string): number {
  const fee = decimal(o.deliveryFee);
  const percent = decimalOrNull(percentSetting) ?? 25;
  const own = decimalOrNull(o.agentFee);
  if (own !== null && own > 0) return own;
  if (fee > 0) return fee * (1 + (percent / 100) * extraStores(o));
  return 0;
}

export function tripTotal(trip: DeliveryOrder[]): number {
  return trip.reduce((s, o) => s + decimal(o.total), 0);
}

export function basketIdOf(o: DeliveryOrder): string {
  return textForm(o.basketId).trim();
}

/** `_groupTrips`: orders of one non-empty basket together, in order of their first member. */
export function groupTrips(orders: DeliveryOrder[]): DeliveryOrder[][] {
  const groups: DeliveryOrder[][] = [];
  const byBasket = new Map<string, DeliveryOrder[]>();
  for (const o of orders) {
    const id = basketIdOf(o);
    if (!id) {
      groups.push([o]);
      continue;
    }
    const g = byBasket.get(id);
    if (g) g.push(o);
    else {
      const fresh = [o];
      byBasket.set(id, fresh);
      groups.push(fresh);
    }
  }
  return groups;
}

export function filteredOrders(orders: DeliveryOrder[], filterIndex: number): DeliveryOrder[] {
  if (filterIndex === 1) return orders.filter(isNewOrder);
  if (filterIndex === 2) return orders.filter(isInTransit);
  if (filterIndex === 3) return orders.filter(isHistory);
  return orders;
}

export interface Counters {
  newCount: number;
  transitCount: number;
  completedCount: number;
}

/** Trips of the whole list holding at least one order of each set. */
export function counters(orders: DeliveryOrder[]): Counters {
  const groups = groupTrips(orders);
  return {
    newCount: groups.filter((g) => g.some(isNewOrder)).length,
    transitCount: groups.filter((g) => g.some(isInTransit)).length,
    completedCount: groups.filter((g) => g.some(isCompleted)).length,
  };
}

/** How many orders count as new (alert rule). */
export function newOrderCount(orders: DeliveryOrder[]): number {
  return orders.filter(isNewOrder).length;
}

/** The order being delivered: the first in transit. */
export function runningOrder(orders: DeliveryOrder[]): DeliveryOrder | null {
  return orders.find(isInTransit) ?? null;
}

/** Distance badge text, or null: metres below 1 km, else km with one decimal. */
export function distanceText(d: number, meters: string, km: string): string | null {
  if (!(d > 0 && d <= 150_000)) return null;
  if (d < 1000) return `${Math.round(d)} ${meters}`;
  return `${(d / 1000).toFixed(1)} ${km}`;
}

export const STATUS_COLORS: Record<string, string> = {
  confirmed: "#1565C0",
  preparing: "#9C27B0",
  ready: "#806000",
  out_for_delivery: "#00695C",
  on_the_way: "#A34C00",
  delivered: "#27752B",
  cancelled: "#6B6B6B",
};

const STATUS_KEYS: Record<string, string> = {
  confirmed: "delivery_status_confirmed",
  preparing: "delivery_status_preparing",
  ready: "order_status_ready",
  out_for_delivery: "delivery_status_transit",
  on_the_way: "status_on_the_way",
  delivered: "delivery_status_delivered",
  cancelled: "status_cancelled",
};

export function statusLabel(status: string, tr: (key: string) => string): string {
  const key = STATUS_KEYS[status];
  return key ? tr(key) : status;
}

export function statusColor(status: string): string {
  return STATUS_COLORS[status] ?? "#6B6B6B";
}
