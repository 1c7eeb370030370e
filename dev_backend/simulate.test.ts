/*
 * Drives the order simulation by hand, calling its tick and path functions directly so that no
 * timer is involved. The first case gives a Db its own users, store and orders, then shares one
 * cutoff time and one walks map across the ticks, because a drive's progress lives in that map
 * between calls. The second checks path geometry alone.
 */
import { describe, expect, it } from "vitest";
import { Db } from "./state";
import { positionsOf } from "./order_life";
import { drivePath, simulationTick } from "./simulate";

describe("order simulation", () => {
  it("walks a new order to delivered through the store and the demo agent, who reports positions on the way; older orders stay", () => {
    const db = new Db();
    db.users = [
      { id: "c1", role: "customer", name: "Amina" },
      { id: "so", role: "store_owner", storeId: "s1", name: "Owner" },
      { id: "a1", role: "delivery_agent", username: "agent", name: "Samir", phone: "0661" },
    ];
    db.stores = [{ id: "s1", name: "Waha", lat: 33.81, lng: 2.88 }];
    const since = db.nowIso();
    const fresh = { id: "n1", customerId: "c1", storeId: "s1", status: "pending", lat: 33.8, lng: 2.87, items: [], version: 1, createdAt: since };
    const old = { id: "o1", customerId: "c1", storeId: "s1", status: "pending", lat: 33.8, lng: 2.87, items: [], version: 1, createdAt: "2026-01-01T00:00:00.000Z" };
    db.orders = [fresh, old];
    const walks = new Map();
    const seen: string[] = [];
    // Twelve ticks are enough: three by the store, one to accept, one to set off, six positions
    // and the delivery. The limit of 14 ends the loop if an order gets stuck.
    for (let i = 0; i < 14 && fresh.status !== "delivered"; i++) {
      simulationTick(db, since, walks);
      seen.push(fresh.status);
    }
    expect([...new Set(seen)]).toEqual(["confirmed", "preparing", "ready", "out_for_delivery", "on_the_way", "delivered"]);
    expect(fresh.status).toBe("delivered");
    expect(old.status).toBe("pending");
    expect(positionsOf(db).get("a1")).toMatchObject({ lat: 33.8, lng: 2.87 });
  });

  it("drives in equal steps ending at the customer", () => {
    const db = new Db();
    db.streets = [{ points: [[33.805, 2.875]] }];
    // The street point splits the route into two legs, so step 2 of 4 lands exactly on it and step
    // 4 on the customer.
    const path = drivePath(db, [33.81, 2.88], [33.8, 2.87], 4);
    expect(path).toHaveLength(4);
    expect(path[1]).toEqual([33.805, 2.875]);
    expect(path[3]).toEqual([33.8, 2.87]);
  });
});
