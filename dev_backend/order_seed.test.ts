/*
 * Checks what the seeding functions put into the database by reading it through the same
 * role-filtered queries the screens use. One database is seeded when the module loads and shared
 * by the tests, which only read it; the long-history test builds its own because it adds orders.
 * Users are turned into actors by id, since what a query returns depends on who asks.
 */
import { describe, expect, it } from "vitest";
import { Db, type Row } from "./state";
import { seedOrderHistory, seedOrderLife } from "./order_seed";
import { actorOf, mayTrack, ordersSeenBy, positionsOf, rewardsOf, statistics } from "./order_life";
import { verifyPassword } from "./passwords";
import { DeliveryZone } from "../src/models/delivery_zone";

const db = new Db();
seedOrderLife(db);
const as = (id: string) => actorOf(db.userById(id)!);
const statuses = (list: Row[]) => new Set(list.map((o) => String(o.status)));

describe("the sample orders", () => {
  it("are timed from the start and priced from the catalogue, with points inside the zone", () => {
    const now = db.now();
    for (const o of db.orders) {
      expect(Date.parse(o.createdAt)).toBeLessThanOrEqual(now);
      expect(o.subtotal).toBe(o.items.reduce((s: number, l: Row) => s + l.total, 0));
      // The fee is 150 on a subtotal under 3000, or 250 for a two-store basket, and 0 from 3000 up
      // or on a basket's later orders.
      expect(o.total).toBe(o.subtotal + o.deliveryFee - o.discount);
      // One of the demo customer's orders has its address as text only.
      if (o.lat !== null) expect(DeliveryZone.contains(o.lat, o.lng)).toBe(true);
      for (const l of o.items) expect(db.products.find((p) => p.id === l.productId)?.price).toBe(l.price);
    }
  });

  it("can add a long finished history for the demo customer, priced like the rest", () => {
    const fresh = new Db();
    seedOrderLife(fresh);
    const u1 = actorOf(fresh.userById("u1")!);
    const before = ordersSeenBy(fresh, u1).length;
    seedOrderHistory(fresh, "u1", 40);
    const own = ordersSeenBy(fresh, u1);
    expect(own.length - before).toBe(40);
    // Of forty plans, i = 4, 13, 22 and 31 are cancelled and the rest delivered, so the set holds
    // exactly these two values.
    expect(statuses(own.filter((o) => Number(o.id) > 0).slice(-40))).toEqual(new Set(["delivered", "cancelled"]));
  });

  it("give the demo customer a text-only address and a referral code", () => {
    const own = ordersSeenBy(db, as("u1"));
    expect(own.filter((o) => o.lat === null && o.address)).toHaveLength(1);
    expect(own.some((o) => o.attribution?.referralCode)).toBe(true);
  });

  it("show every state on every role's screens", () => {
    for (const s of ["pending", "preparing", "on_the_way", "delivered", "cancelled", "returned"]) expect(statuses(ordersSeenBy(db, as("u1")))).toContain(s);
    for (const s of ["pending", "confirmed", "preparing", "ready", "out_for_delivery", "delivered", "cancelled"]) expect(statuses(ordersSeenBy(db, as("u3")))).toContain(s);
    expect(ordersSeenBy(db, as("u6")).length).toBeGreaterThan(0);

    const feed = ordersSeenBy(db, as("u2"));
    expect(feed.some((o) => o.status === "ready" && !o.deliveryAgentId)).toBe(true);
    expect(feed.some((o) => o.status === "out_for_delivery" && o.deliveryAgentId === "u2")).toBe(true);
    const trip = feed.filter((o) => o.basketId === "b-seed-trip");
    expect(trip.map((o) => o.storeId)).toEqual(expect.arrayContaining(["s3", "s6"]));
    // The s3 order is made first and carries the basket's fee; the s6 order of the same basket
    // gets 0.
    expect(trip.filter((o) => o.deliveryFee > 0)).toHaveLength(1);

    // Among the planned pending orders, 22 minutes old is the one past this limit; the others are
    // 1, 2 and 6.
    const delayed = db.orders.filter((o) => o.status === "pending" && db.now() - Date.parse(o.createdAt) > 16 * 60_000);
    expect(delayed.length).toBeGreaterThan(0);
    expect(delayed[0].customerPhone).not.toBe("");
  });

  it("place the demo agent live beside its running order, seen by that order's customer", () => {
    // The position is stamped 20 seconds before seeding, which leaves ten seconds for the tests to
    // get here.
    expect(db.now() - Date.parse(positionsOf(db).get("u2")!.at)).toBeLessThan(30_000);
    expect(mayTrack(db, as("u1"), "u2")).toBe(true);
    // The running order of u7 is carried by u2, so u5 stays hidden from that customer.
    expect(mayTrack(db, as("u7"), "u5")).toBe(false);
  });

  it("give the statistics and the demo agent's earnings a history, and the second agent and store owner their sign-ins", () => {
    expect(statistics(db).deliveredOrders).toBeGreaterThan(15);
    const r = rewardsOf(db, "u2");
    expect(Number(r.points)).toBeGreaterThanOrEqual(100);
    // One late delivery is enough: history entry i = 5 goes to u2 and took 60 minutes, over the 45
    // allowed.
    expect(Number(r.onTimeRate)).toBeLessThan(100);
    expect(verifyPassword("Agent2#2026", db.users.find((u) => u.username === "agent2")?.passwordHash)).toBe(true);
    expect(verifyPassword("Store2#2026", db.users.find((u) => u.username === "store2")?.passwordHash)).toBe(true);
  });
});
