/*
 * Pins the rules for reading raw order maps, where one field may arrive as a number, as text or
 * not at all. The first group covers single orders: versions, coordinates, ownership, lines,
 * prices, fees and distances. The second covers lists, where orders are grouped into trips before
 * they are counted. The cases share no state, so each can be read or run alone.
 */
import { describe, expect, it } from "vitest";
import {
  agentFee,
  counters,
  distanceText,
  extractLat,
  extractLng,
  filteredOrders,
  groupTrips,
  isMine,
  orderItems,
  orderVersion,
  positionInServiceArea,
  priceRows,
  productCount,
  lineFigures,
} from "./delivery_order";

describe("delivery order readers", () => {
  it.each([
    [7, 7],
    ["7", 7],
    [7.5, null],
    ["7.5", null],
    ["abc", null],
    ["", null],
    [undefined, null],
  ])("version %j → %j", (v, expected) => expect(orderVersion({ version: v })).toBe(expected));

  // Keys are tried in a fixed order and zero counts as missing. In the first row lat "0" is passed
  // over and latitude gives 33.81; a nested address is read only when it is an object.
  it.each([
    [{ lat: "0", latitude: 33.81, lng: 2.9 }, 33.81, 2.9],
    [{ lat: 0.0, deliveryLat: "33.7", lon: 2.8 }, 33.7, 2.8],
    [{ address: { lat: 33.8, lon: 2.88 } }, 33.8, 2.88],
    [{ address: "rue", lat: "x" }, null, null],
  ])("coordinates of %j", (o, lat, lng) => {
    expect(extractLat(o)).toBe(lat);
    expect(extractLng(o)).toBe(lng);
  });

  // An empty id matches nothing, so an order without an agent does not belong to an agent without
  // an id.
  it.each([
    [{ id: "a1" }, { deliveryAgentId: " a1 " }, true],
    [{ id: 5 }, { deliveryAgentId: "5" }, true],
    [{}, { deliveryAgentId: "" }, false],
    [null, { deliveryAgentId: "a1" }, false],
    [{ id: "a1" }, {}, false],
  ])("isMine(%j, %j)", (agent, o, mine) => expect(isMine(o, agent)).toBe(mine));

  it("reads lines from a list, its JSON text, or its JSON text twice; the count adds quantities", () => {
    // The stray "x" is dropped by orderItems but counts as one piece in productCount, hence 2 + 1
    // = 3.
    const list = [{ name: "A", qty: 2, price: 100 }, "x"];
    expect(orderItems({ items: list })).toEqual([{ name: "A", qty: 2, price: 100 }]);
    expect(lineFigures(orderItems({ items: list })[0]).total).toBe(200);
    expect(productCount({ items: list })).toBe(3);
    const twice = JSON.stringify(JSON.stringify(list));
    expect(orderItems({ items: twice })).toHaveLength(1);
    // productCount decodes only once, so doubly encoded text is still a string, not a list, and
    // counts 0.
    expect(productCount({ items: twice })).toBe(0);
    // 2.5 is not whole and {} has no quantity, so both fall back to 1: 3 + 1 + 1 = 5.
    expect(productCount({ items: [{ quantity: "3" }, { qty: 2.5 }, {}] })).toBe(5);
    expect(lineFigures({ productName: "B", quantity: "3", price: "10", total: 0 })).toEqual({ name: "B", qty: 3, price: 10, total: 30 });
    expect(orderItems({ items: "not json" })).toEqual([]);
  });

  it("price rows and the agent's fee", () => {
    const rows = priceRows({ subtotal: 1200.5, deliveryFee: 150, discountAmount: 50, total: "1250.5" }, "دج");
    expect(rows.map((r) => [r.label, r.amountText])).toEqual([
      ["سعر المنتجات", "1201 دج"],
      ["رسوم التوصيل", "150 دج"],
      ["الخصم", "-50 دج"],
      ["الإجمالي", "1251 دج"],
    ]);
    expect(priceRows({}, "DA").map((r) => r.label)).toEqual(["سعر المنتجات", "الإجمالي"]);
    // Two stores beyond the first add 25% each: 150 × (1 + 0.25 × 2) = 225.
    expect(agentFee({ deliveryFee: 150, storeCount: 3 }, "25")).toBe(225);
    expect(agentFee({ deliveryFee: 200, storeCount: 1, agentFee: "0" }, "25")).toBe(200);
    expect(agentFee({ deliveryFee: 0, agentFee: 300 }, "25")).toBe(300);
    expect(agentFee({ deliveryFee: 0 }, "25")).toBe(0);
    // An unreadable store count falls back to 1 and an unreadable percentage to 25; with no extra
    // store the fee stays 100.
    expect(agentFee({ deliveryFee: 100, storeCount: "x" }, "bad")).toBe(100);
  });

  it.each([
    [999.4, "999 م"],
    [1000, "1.0 كم"],
    [149_900, "149.9 كم"],
    [150_010, null],
    [0, null],
  ])("distance %d → %s", (d, t) => expect(distanceText(d, "م", "كم")).toBe(t));

  it("service area reaches 120 km from the centre", () => {
    expect(positionInServiceArea({ latitude: 33.8, longitude: 2.875 })).toBe(true);
    expect(positionInServiceArea({ latitude: 34.89, longitude: 2.875 })).toBe(false);
    expect(positionInServiceArea(null)).toBe(false);
  });
});

describe("trips, filters and counters", () => {
  const o = (id: string, status: string, basketId?: unknown) => ({ id, status, basketId });

  it("groups by trimmed basket, in order of first member", () => {
    const list = [o("A", "ready", "X"), o("B", "ready"), o("C", "ready", " X "), o("D", "ready", ""), o("E", "ready", null)];
    expect(groupTrips(list).map((g) => g.map((x) => x.id))).toEqual([["A", "C"], ["B"], ["D"], ["E"]]);
  });

  it("counts trips of the whole list per set; the new filter keeps only new orders", () => {
    const list = [o("1", "ready", "T"), o("2", "out_for_delivery", "T"), o("3", "delivered", "U"), o("4", "cancelled", "U"), o("5", "cancelled", "V"), o("6", "cancelled", "V")];
    // Trip T holds a new order and one in transit, so it counts in both. U counts as completed
    // through order 3; V, with cancelled orders only, counts nowhere.
    expect(counters(list)).toEqual({ newCount: 1, transitCount: 1, completedCount: 1 });
    // Filtering comes before grouping, so trip T shrinks to its one new order.
    expect(groupTrips(filteredOrders(list, 1)).map((g) => g.map((x) => x.id))).toEqual([["1"]]);
    expect(filteredOrders(list, 3).map((x) => x.id)).toEqual(["3", "4", "5", "6"]);
    expect(filteredOrders(list, 9)).toBe(list);
  });
});
