import { isJsonObject, isPresent, parseDecimalLiteral, parseIntegerLiteral, parsePrice, textForm, type Json, type JsonMap } from "./parse";

/** One line of a store's order as its dashboard reads it. */
export interface StoreOrderItem {
  readonly name: string;
  readonly quantity: number;
  readonly price: number;
}

/** A store's order as its dashboard reads it; apart from the customer's `Order`. */
export interface StoreOrder {
  readonly id: string;
  readonly orderNumber: string;
  readonly customerName: string;
  readonly items: readonly StoreOrderItem[];
  readonly total: number;
  readonly deliveryFee: number;
  readonly discountAmount: number;
  readonly time: string;
  readonly status: string;
  readonly lat: number | null;
  readonly lng: number | null;
  readonly deliveryAgentId: string | null;
  readonly cancelReason: string;
  readonly agentNote: string;
}

/** The value of the first key that is present (neither absent nor null). */
function first(m: JsonMap, ...keys: string[]): Json {
  for (const k of keys) if (isPresent(m[k])) return m[k];
  return undefined;
}

function text(m: JsonMap, ...keys: string[]): string {
  return textForm(first(m, ...keys));
}

/** Totals and prices: numbers as they are, texts with spaces, thousands separators or a decimal comma. */
function amount(v: Json): number {
  if (typeof v === "number") return Number.isFinite(v) ? v : 0;
  return parsePrice(textForm(v));
}

/** Fees and positions: the plain literal only ("1 500" and "12,5" do not read). */
function plain(v: Json): number | null {
  return isPresent(v) ? parseDecimalLiteral(textForm(v)) : null;
}

function quantity(v: Json): number {
  if (!isPresent(v)) return 1;
  if (typeof v === "number") {
    if (!Number.isFinite(v)) throw new Error("quantity has no integer value");
    return Math.trunc(v);
  }
  const n = parseIntegerLiteral(textForm(v));
  return n == null || !Number.isSafeInteger(n) ? 1 : n;
}

export const StoreOrderItem = {
  fromJson(m: JsonMap): StoreOrderItem {
    return { name: text(m, "name", "productName"), quantity: quantity(first(m, "quantity", "qty")), price: amount(m.price) };
  },
} as const;

export const StoreOrder = {
  /** Accepts any object; throws only for a value that cannot be represented (the fetch skips that order). */
  fromJson(m: JsonMap): StoreOrder {
    const idValue = first(m, "id", "_id");
    const id = textForm(idValue);
    const customer = m.customer;
    const items = Array.isArray(m.items) ? m.items.filter(isJsonObject).map((line) => StoreOrderItem.fromJson({ ...line })) : [];
    const agent = first(m, "deliveryAgentId");
    return {
      id,
      orderNumber: isPresent(m.orderNumber) ? textForm(m.orderNumber) : id,
      customerName: isPresent(m.customerName) ? textForm(m.customerName) : isJsonObject(customer) ? textForm(customer.name) : "",
      items,
      total: amount(m.total),
      deliveryFee: plain(m.deliveryFee) ?? 0,
      discountAmount: plain(m.discountAmount) ?? 0,
      time: text(m, "time", "createdAt"),
      status: isPresent(m.status) ? textForm(m.status) : "pending",
      lat: plain(first(m, "lat", "deliveryLat")),
      lng: plain(first(m, "lng", "deliveryLng")),
      deliveryAgentId: agent === undefined ? null : textForm(agent),
      cancelReason: text(m, "cancelReason"),
      agentNote: text(m, "agentNote"),
    };
  },

  /** What the store earns: the total less the customer's delivery fee and the discount, never below 0. */
  netEarnings(o: StoreOrder): number {
    return Math.max(0, o.total - o.deliveryFee - o.discountAmount);
  },
} as const;
