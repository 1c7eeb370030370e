/*
 * Checks the rules behind the store board: which tab an order stands in, which actions its status
 * allows, how the day's figures are added up, and how agents and deliveries get their names and
 * map positions. Orders are built from JSON through the model, so its parsing is exercised as
 * well. Times that must fall on a given day are made from local date parts, so the results hold in
 * any time zone.
 */
import { describe, expect, it } from "vitest";
import { StoreOrder } from "../../models/store_order";
import { actionsFor, agentMarkers, agentNameById, boardStats, deliveryPoints, isOfToday, mapCentre, ordersByStatus, statusChip, transitAgentName } from "./store_board";

/**
 * The random part keeps the ids of orders with the same status apart. `extra` is spread last, so
 * it can also override the id or status.
 */
const o = (status: string, extra: Record<string, unknown> = {}) => StoreOrder.fromJson({ id: `${status}${Math.random()}`, status, ...extra });

describe("board", () => {
  it("groups the orders by tab; other statuses stand in no list", () => {
    // "returned" and "on_the_way" are put in to show that they turn up in none of the five tabs
    // asked for below.
    const orders = ["pending", "confirmed", "preparing", "ready", "completed", "delivered", "cancelled", "returned", "on_the_way"].map((s) => o(s));
    const tab = (s: string) => ordersByStatus(orders, s).map((x) => x.status);
    expect(tab("pending")).toEqual(["pending", "confirmed"]);
    expect(tab("preparing")).toEqual(["preparing"]);
    expect(tab("ready")).toEqual(["ready"]);
    expect(tab("completed")).toEqual(["completed", "delivered"]);
    expect(tab("cancelled")).toEqual(["cancelled"]);
  });

  it.each([
    ["pending", "confirmed", true],
    ["confirmed", "preparing", true],
    ["preparing", "ready", true],
    ["ready", null, true],
    ["completed", null, false],
    ["delivered", null, false],
    ["cancelled", null, false],
    ["on_the_way", null, false],
  ])("%s offers forward %s and cancel %s", (status, sends, cancel) => {
    const a = actionsFor(status);
    // A status without a forward step gives undefined here, which is turned into null to match the
    // table.
    expect(a.forward?.sends ?? null).toBe(sends);
    expect(a.cancel).toBe(cancel);
  });

  it("chips: known statuses by key, any other word as itself", () => {
    expect(statusChip("confirmed")).toMatchObject({ labelKey: "store_confirmed_badge", background: "#BBDEFB" });
    // An unknown status has no translation key, so its own word becomes the label.
    expect(statusChip("weird")).toMatchObject({ labelKey: null, label: "weird", icon: "help" });
  });

  it("today's income: net earnings of today's orders but cancelled ones, pending included, rounded", () => {
    const now = new Date(2026, 0, 1, 12, 0);
    const today = new Date(2026, 0, 1, 9, 30).toISOString();
    // Only the first two orders add income: 1000 - 200 - 100 = 700, plus 100.5 makes 800.5,
    // rounded to 801. The others drop out as cancelled, dated the day before, and without a
    // readable time.
    const orders = [
      o("pending", { total: 1000, deliveryFee: 200, discountAmount: 100, time: today }),
      o("returned", { total: 100.5, time: today }),
      o("cancelled", { total: 5000, time: today }),
      o("ready", { total: 5000, time: "2025-12-31T10:00:00" }),
      o("confirmed", { total: 99, time: "not a time" }),
    ];
    expect(boardStats(orders, now)).toEqual({ pending: 1, active: 2, todayIncome: 801 });
  });

  it("compares local dates: a zoned time is turned to local time, one without a zone is local", () => {
    const now = new Date(2026, 0, 1, 12);
    const localLate = new Date(2026, 0, 1, 23, 30);
    // toISOString writes UTC, so the text may name another day: five hours behind UTC, 23:30 on 1
    // January reads 04:30 on 2 January. Comparing the date text alone would fail there.
    expect(isOfToday(localLate.toISOString(), now)).toBe(true);
    expect(isOfToday("2026-01-01 23:30", now)).toBe(true);
    expect(isOfToday("2026-01-02T00:10:00", now)).toBe(false);
    expect(isOfToday("", now)).toBe(false);
  });

  it("agent names by text id from the available agents, then the positions", () => {
    // The id is a number in the list and text in the order, and they still match.
    expect(agentNameById("7", [{ id: 7, fullName: "Samir" }], [])).toBe("Samir");
    // The available agents hold no id 8, so the name comes from the positions.
    expect(agentNameById("8", [{ id: "7", fullName: "Samir" }], [{ id: "8", fullName: "Ali" }])).toBe("Ali");
    expect(agentNameById("9", [], [{ id: "9" }])).toBe("");
    expect(agentNameById("x", [], [])).toBe("");
    expect(transitAgentName(null, [{ id: "1", fullName: "A" }])).toBe("");
  });

  it("map markers: agents without a readable position and delivery points of other statuses are left out", () => {
    // Numeric text is read as a number, so the first agent stays. The second has a latitude of 0,
    // which counts as no position; the third uses a decimal comma; the fourth has no coordinates.
    const agents = agentMarkers([
      { id: 1, fullName: "A", currentLat: "33.81", currentLng: 2.87 },
      { id: 2, currentLat: 0, currentLng: 2.8 },
      { id: 3, currentLat: "33,8", currentLng: "2.8" },
      { id: 4 },
    ]);
    expect(agents).toEqual([{ id: "1", name: "A", lat: 33.81, lng: 2.87 }]);
    // "ready" has a position but the wrong status, while the last order has no coordinates at all.
    const points = deliveryPoints([o("on_the_way", { lat: 33.9, lng: 2.9 }), o("ready", { lat: 33.7, lng: 2.7 }), o("out_for_delivery")]);
    expect(points.map((p) => p.lat)).toEqual([33.9]);
    // The centre comes from the agents if there are any, then from the delivery points, and with
    // neither from a fixed default.
    expect(mapCentre(agents, points)).toEqual([33.81, 2.87]);
    expect(mapCentre([], points)).toEqual([33.9, 2.9]);
    expect(mapCentre([], [])).toEqual([33.8, 2.85]);
  });
});
