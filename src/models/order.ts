/*
 * Turns a back-end order record into an `Order`, or refuses it with `RecordShapeError`.
 * `Order.fromJson` first checks the kinds of keys it will not keep, then builds the lines,
 * address, attribution and date. Two manners of reading are mixed: identifiers, names and states
 * must be texts when present, while amounts and coordinates are converted tolerantly. One
 * malformed line therefore refuses the whole order, but an unreadable price merely becomes 0.
 * Absent values get defaults, so a caller cannot tell a missing amount from a real zero.
 */
import {
  checkText,
  firstPresent,
  isJsonObject,
  isPresent,
  readDate,
  RecordShapeError,
  strictText,
  strictTextOrNull,
  textForm,
  textOf,
  toDouble,
  toInt,
  type Json,
  type JsonMap,
} from "./parse";

/** One line of an order. */
export interface OrderItem {
  readonly name: string;
  /** Unit price. */
  readonly price: number;
  readonly quantity: number;
  readonly unit: string;
  /** Line total. */
  readonly total: number;
}

export interface OrderAddress {
  readonly full: string;
  /**
   * Null when no usable value was found. The two axes are searched separately, so one can be null
   * while the other is set.
   */
  readonly lat: number | null;
  readonly lng: number | null;
}

/** Where an order came from. */
export interface OrderAttribution {
  readonly source: string;
  readonly referralCode: string | null;
  readonly referredBy: string | null;
}

/** One entry of an order's status history (read for its shape only). */
export interface StatusHistory {
  readonly status: string | null;
  readonly timestamp: string | null;
  readonly updatedBy: string | null;
}

/** A customer's order as the back end returns it. */
export interface Order {
  readonly id: string;
  readonly orderNumber: string;
  readonly storeId: string;
  readonly storeName: string;
  readonly items: readonly OrderItem[];
  readonly subtotal: number;
  readonly deliveryFee: number;
  readonly total: number;
  /** "pending" by default. */
  readonly status: string;
  /** "cod" by default. */
  readonly paymentMethod: string;
  readonly cancelReason: string;
  readonly address: OrderAddress;
  readonly customerPhone: string;
  readonly attribution: OrderAttribution;
  readonly createdAt: Date;
}

/**
 * Every order without an attribution object shares this one instance, so it is frozen to keep a
 * change made through one order from reaching the others.
 */
const DEFAULT_ATTRIBUTION: OrderAttribution = Object.freeze({ source: "app", referralCode: null, referredBy: null });

export const OrderAttribution = {
  defaults: DEFAULT_ATTRIBUTION,

  fromMap(m: JsonMap): OrderAttribution {
    return {
      source: strictText(m, "source", "app"),
      referralCode: strictTextOrNull(m, "referralCode"),
      referredBy: strictTextOrNull(m, "referredBy"),
    };
  },
} as const;

export const StatusHistory = {
  // Throws when a present value is not a text. `checkUnkeptKeys` calls it for that effect alone
  // and drops the result.
  fromMap(m: JsonMap): StatusHistory {
    return {
      status: strictTextOrNull(m, "status"),
      timestamp: strictTextOrNull(m, "timestamp"),
      updatedBy: strictTextOrNull(m, "updatedBy"),
    };
  },
} as const;

/**
 * The order of the keys is their priority. Both lists serve the top level and the `address`
 * object; `location` has its own shorter list.
 */
const LAT_KEYS = ["lat", "customerLat", "latitude", "latCustomer", "currentLat", "deliveryLat"];
const LNG_KEYS = ["lng", "customerLng", "longitude", "lon", "long", "currentLng", "deliveryLng"];

/** The first key whose value reads as a non-zero number. */
function coordinateIn(m: JsonMap, keys: string[]): number | null {
  for (const k of keys) {
    const v = m[k];
    if (!isPresent(v) || textForm(v) === "") continue;
    // Unreadable text converts to 0 as well, so it is passed over just like a real zero: `lat` 0
    // followed by `customerLat` "33,85" gives 33.85.
    const n = toDouble(v);
    if (n !== 0) return n;
  }
  return null;
}

function itemFromJson(value: Json): OrderItem {
  if (!isJsonObject(value)) throw new RecordShapeError("order line is not an object");
  // The product id is not kept in the line, but a non-text one refuses the line and with it the
  // order.
  checkText(value, "productId");
  const price = toDouble(value.price);
  // The default of 1 applies only when both keys are absent. A stated 0 stays 0, and the text
  // "2.0" also gives 0 because it is not an integer literal.
  const quantity = toInt(firstPresent(value, "quantity", "qty") ?? 1);
  const lineTotal = firstPresent(value, "subtotal", "total");
  return {
    name: strictText(value, ["productName", "name"]),
    price,
    quantity,
    unit: strictText(value, "unit", "piece"),
    // A line that states no total costs its unit price times its quantity.
    total: lineTotal === undefined ? price * quantity : toDouble(lineTotal),
  };
}

/**
 * A text `address` is returned as it is, even when empty, so `deliveryAddress` is consulted only
 * when `address` is neither a text nor an object with a present `full`.
 */
function addressText(m: JsonMap): string {
  const a = m.address;
  if (typeof a === "string") return a;
  if (isJsonObject(a) && isPresent(a.full)) return textForm(a.full);
  return textOf(m, "deliveryAddress");
}

/** Keys read for their kind only: a wrong kind fails the order. */
function checkUnkeptKeys(m: JsonMap): void {
  strictTextOrNull(m, ["customerId", "customer_id"]);
  checkText(m, "paymentStatus", "deliveryType", "updatedAt");
  const address = isJsonObject(m.address) ? m.address : null;
  // A top-level value hides the one inside `address`, which then goes unchecked.
  for (const key of ["wilaya", "commune"]) {
    if (isPresent(m[key])) checkText(m, key);
    else if (address) checkText(address, key);
  }
  // A history that is not a list is ignored, whereas a bad entry inside a list refuses the order.
  if (Array.isArray(m.statusHistory)) {
    for (const entry of m.statusHistory) {
      if (!isJsonObject(entry)) throw new RecordShapeError("status history entry is not an object");
      StatusHistory.fromMap(entry);
    }
  }
}

export const Order = {
  /**
   * A coordinate of an order: top-level keys, then inside an "address" object, then the first value of
   * a "location" object. Zero never counts as a position.
   */
  extractLatLng(m: JsonMap, latitude: boolean): number | null {
    // Runs once per axis, so a latitude from the top level can be paired with a longitude from
    // `address` or `location`.
    const keys = latitude ? LAT_KEYS : LNG_KEYS;
    const top = coordinateIn(m, keys);
    if (top != null) return top;
    if (isJsonObject(m.address)) {
      const inner = coordinateIn(m.address, keys);
      if (inner != null) return inner;
    }
    if (isJsonObject(m.location)) {
      // `firstPresent` stops at a zero, so unlike `coordinateIn` no later key is tried once one
      // has a value.
      const v = firstPresent(m.location, ...(latitude ? ["lat", "latitude"] : ["lng", "longitude", "lon"]));
      if (v !== undefined) {
        const n = toDouble(v);
        if (n !== 0) return n;
      }
    }
    return null;
  },

  /** Reads one order; a value of the wrong kind fails with `RecordShapeError`. */
  fromJson(value: Json): Order {
    if (!isJsonObject(value)) throw new RecordShapeError("order is not an object");
    const m = value;
    checkUnkeptKeys(m);
    const items = m.items;
    // Absent or null items become an empty list below; any other value that is not a list is
    // refused.
    if (isPresent(items) && !Array.isArray(items)) throw new RecordShapeError(`"items" is not a list`);
    // The order's `subtotal` and `total` are taken as stated and not summed from the lines, so a
    // missing one is 0. An absent or unreadable `createdAt` becomes the time of reading and
    // differs between two reads of the same record.
    return {
      id: strictText(m, ["id", "_id"]),
      orderNumber: strictText(m, "orderNumber"),
      storeId: strictText(m, ["storeId", "store_id"]),
      storeName: strictText(m, ["storeName", "store_name"]),
      items: Array.isArray(items) ? items.map(itemFromJson) : [],
      subtotal: toDouble(m.subtotal),
      deliveryFee: toDouble(m.deliveryFee),
      total: toDouble(m.total),
      status: strictText(m, "status", "pending"),
      paymentMethod: strictText(m, "paymentMethod", "cod"),
      cancelReason: textOf(m, "cancelReason"),
      address: { full: addressText(m), lat: Order.extractLatLng(m, true), lng: Order.extractLatLng(m, false) },
      customerPhone: strictText(m, ["customerPhone", "phone", "contactPhone"]),
      attribution: isJsonObject(m.attribution) ? OrderAttribution.fromMap({ ...m.attribution }) : DEFAULT_ATTRIBUTION,
      createdAt: readDate(strictText(m, "createdAt")),
    };
  },
} as const;
