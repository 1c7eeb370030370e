/*
 * Fixes the reading rules of `Order.fromJson`: which defaults fill an almost empty record, which
 * key wins when several are present, and which values refuse the whole order. The tables feed one
 * small record per row, so a row isolates a single rule. Rules that look alike can differ by key,
 * as with `address` and `attribution`, where a plain text is accepted or ignored but a wrong kind
 * inside the object fails.
 */
import { describe, expect, it } from "vitest";
import { Order } from "./order";

describe("Order.fromJson", () => {
  it("takes defaults for an order with only _id", () => {
    const o = Order.fromJson({ _id: "o1" });
    expect(o).toMatchObject({
      id: "o1", status: "pending", paymentMethod: "cod", items: [], cancelReason: "",
      attribution: { source: "app", referralCode: null, referredBy: null },
      address: { full: "", lat: null, lng: null },
    });
    // An absent `createdAt` becomes the current time, so only the type can be compared.
    expect(o.createdAt).toBeInstanceOf(Date);
  });

  // A stated line total beats the product, and `subtotal` beats `total`: 250 × 2 would be 500, but
  // a `subtotal` of 480 is kept.
  it.each([
    [{ qty: 3, price: 10 }, { quantity: 3, total: 30 }],
    [{ price: 10 }, { quantity: 1, total: 10 }],
    [{ price: 250, quantity: 2 }, { quantity: 2, total: 500 }],
    [{ price: 250, quantity: 2, subtotal: 480 }, { total: 480 }],
    [{ price: 250, quantity: 2, total: "490" }, { total: 490 }],
    [{ productName: "A", name: "B" }, { name: "A", unit: "piece" }],
  ])("line %j", (line, expected) => {
    expect(Order.fromJson({ items: [line] }).items[0]).toMatchObject(expected);
  });

  // At the top level a zero moves on to the next key, while in `location` the first present key
  // decides alone: `lat` 0 hides `latitude` 33.1 and the result is null.
  it.each([
    ["zero lat, comma text customerLat", { lat: 0, customerLat: "33,85", lng: 2.9 }, 33.85, 2.9],
    ["inside the address object", { address: { full: "x", latitude: 33.7, lon: "2.8" } }, 33.7, 2.8],
    ["location with lat 0 first", { location: { lat: 0, latitude: 33.1, lng: 2.5 } }, null, 2.5],
    ["location longitude fall-back", { location: { longitude: "2.4" } }, null, 2.4],
    ["empty texts skipped", { lat: "", deliveryLat: 33.2, long: 2.1 }, 33.2, 2.1],
  ])("coordinates: %s", (_name, json, lat, lng) => {
    const o = Order.fromJson(json);
    expect([o.address.lat, o.address.lng]).toEqual([lat, lng]);
  });

  it.each([
    [{ address: "شارع 1" }, "شارع 1"],
    [{ address: { full: 12 } }, "12"],
    [{ address: { city: "x" }, deliveryAddress: "طريق" }, "طريق"],
    [{}, ""],
  ])("address text of %j", (json, expected) => {
    expect(Order.fromJson(json).address.full).toBe(expected);
  });

  // Several of these keys, such as `customerId` and `statusHistory`, have no field in `Order`; a
  // wrong kind there still refuses the record.
  it.each([
    [{ customerId: 5 }],
    [{ customer_id: 5 }],
    [{ status: 1 }],
    [{ items: {} }],
    [{ items: ["x"] }],
    [{ items: [{ productId: 9 }] }],
    [{ statusHistory: ["x"] }],
    [{ statusHistory: [{ status: 2 }] }],
    [{ address: { wilaya: 3 } }],
    [{ attribution: { source: 1 } }],
    [{ createdAt: 12 }],
  ])("fails on %j", (json) => {
    expect(() => Order.fromJson(json)).toThrow();
  });

  it("reads attribution objects, ignores other kinds, and keeps alternative keys", () => {
    expect(Order.fromJson({ attribution: "friend" }).attribution.source).toBe("app");
    expect(Order.fromJson({ attribution: { source: "qr", referralCode: "R1" } }).attribution).toEqual({ source: "qr", referralCode: "R1", referredBy: null });
    // The numeric `wilaya` inside `address` passes here because the top-level one is present and
    // is checked in its place.
    expect(Order.fromJson({ store_id: "s1", store_name: "W", contactPhone: "055", wilaya: "T", address: { wilaya: 3 } })).toMatchObject({ storeId: "s1", storeName: "W", customerPhone: "055" });
    expect(Order.fromJson({ createdAt: "2026-02-01T10:00:00Z" }).createdAt.toISOString()).toBe("2026-02-01T10:00:00.000Z");
  });
});
