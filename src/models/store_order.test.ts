/*
 * Checks how a store's order is read from loosely shaped data and what the store earns from it.
 * Most values fall back to a default or a second key, so one odd field doesn't lose the order,
 * while a quantity without an integer value makes the read throw. Totals and line prices go
 * through a tolerant price reader; fees, discounts and positions accept only a plain number.
 */
import { describe, expect, it } from "vitest";
import { StoreOrder, StoreOrderItem } from "./store_order";

describe("StoreOrder.fromJson", () => {
  it("an empty object reads with every fallback", () => {
    expect(StoreOrder.fromJson({})).toEqual({
      id: "", orderNumber: "", customerName: "", items: [], total: 0, deliveryFee: 0, discountAmount: 0, time: "",
      status: "pending", lat: null, lng: null, deliveryAgentId: null, cancelReason: "", agentNote: "",
    });
  });

  // The order number has no second key of its own: it falls back to the id already turned into
  // text, hence "42" twice.
  it("reads ids, names, times and the agent from their second keys", () => {
    const o = StoreOrder.fromJson({ _id: 42, customer: { name: "Amina" }, createdAt: "2026-01-01T10:00:00Z", deliveryAgentId: 7, cancelReason: "x", agentNote: "n" });
    expect(o).toMatchObject({ id: "42", orderNumber: "42", customerName: "Amina", time: "2026-01-01T10:00:00Z", deliveryAgentId: "7" });
    expect(StoreOrder.fromJson({ id: "a", orderNumber: "ORD-1", customer: "not an object" })).toMatchObject({ orderNumber: "ORD-1", customerName: "" });
  });

  it.each([
    ["1 234,50", 1234.5],
    ["1\u00a0234,50", 1234.5],
    ["1,234.50", 1234.5],
    ["12,5", 12.5],
    ["1,234,5", 0],
    ["abc", 0],
    [2500, 2500],
    [null, 0],
  ])("total %j reads as %d", (total, expected) => {
    expect(StoreOrder.fromJson({ total }).total).toBe(expected);
  });

  // The same texts would read as 1500 and 12.5 in a total; here they don't parse and become 0.
  it.each([
    ["150", 150],
    [150, 150],
    ["1 500", 0],
    ["12,5", 0],
  ])("delivery fee %j reads plainly as %d", (deliveryFee, expected) => {
    expect(StoreOrder.fromJson({ deliveryFee, discountAmount: deliveryFee })).toMatchObject({ deliveryFee: expected, discountAmount: expected });
  });

  it("positions read plainly and stay null when they do not", () => {
    expect(StoreOrder.fromJson({ lat: "33.8", lng: 2.9 })).toMatchObject({ lat: 33.8, lng: 2.9 });
    // The first present key wins even when its value can't be read, so "33,8" gives null and
    // deliveryLat is not tried. A null value, as in the next case, does pass the search on to the
    // second key.
    expect(StoreOrder.fromJson({ lat: "33,8", deliveryLat: 1 }).lat).toBeNull();
    expect(StoreOrder.fromJson({ lat: null, deliveryLat: null, deliveryLng: "2.8" })).toMatchObject({ lat: null, lng: 2.8 });
  });

  it("keeps only object lines, copied and read tolerantly", () => {
    const o = StoreOrder.fromJson({ items: [{ productName: "X", qty: "2", price: "150,5" }, 3, "y"] });
    expect(o.items).toEqual([{ name: "X", quantity: 2, price: 150.5 }]);
    expect(StoreOrder.fromJson({ items: "none" }).items).toEqual([]);
  });

  // A quantity of 0 is kept; the fallback of 1 applies only to absent values and to texts that
  // aren't integers. The number 2.9 truncates to 2, while the text "2.5" gives 1.
  it.each([
    [{ quantity: 0 }, 0],
    [{ quantity: 2.9 }, 2],
    [{ quantity: "abc" }, 1],
    [{ quantity: "2.5" }, 1],
    [{ quantity: "" }, 1],
    [{ qty: "3" }, 3],
    [{}, 1],
  ])("line %j has quantity %d", (line, expected) => {
    expect(StoreOrderItem.fromJson(line).quantity).toBe(expected);
  });

  it("a quantity with no integer value fails the order", () => {
    // The error isn't caught for the single line, so one such line rejects the order with all its
    // other lines.
    expect(() => StoreOrder.fromJson({ items: [{ quantity: Infinity }] })).toThrow();
  });

  // The second row would give 100 - 150 - 0 = -50 and is held at 0.
  it.each([
    [1000, 200, 100, 700],
    [100, 150, 0, 0],
  ])("net earnings of %d − %d − %d is %d", (total, deliveryFee, discountAmount, expected) => {
    expect(StoreOrder.netEarnings(StoreOrder.fromJson({ total, deliveryFee, discountAmount }))).toBe(expected);
  });
});
