/*
 * Runs the order, position, reward, withdrawal and notification routes against a real server over
 * HTTP, and checks what each role may see and do. Before each test `start` launches a new server,
 * replaces its users and orders with a small fixed set and issues the tokens that `call` sends.
 * Tests therefore may change orders freely, and the expected ids, versions and sums all follow
 * from that set. The second group starts the server with recording on, which opens the `/__test`
 * hooks.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "../server";
import type { Row } from "../state";

let server: RunningServer;
/**
 * Keyed by user id and overwritten on each start, so `call` sends the token of the server now
 * running.
 */
const tokens: Record<string, string> = {};

/**
 * `recordRequests` decides whether the `/__test` hooks answer: the last test of the first group
 * expects 404 without it.
 */
async function start(recordRequests = false) {
  server = await startServer({ serveApp: false, recordRequests });
  const db = server.db;
  // Agent a2 is marked unavailable while a1 has no such field, which lets the tests show that a
  // missing value counts as available.
  db.users = [
    { id: "c1", role: "customer", name: "Amina", phone: "0550000001" },
    { id: "c2", role: "customer", name: "Karim" },
    { id: "s1o", role: "store_owner", storeId: "s1", name: "Owner" },
    { id: "a1", role: "delivery_agent", name: "Samir", phone: "0661000001" },
    { id: "a2", role: "delivery_agent", name: "Yacine", phone: "0661000002", isAvailable: false },
    { id: "ad", role: "admin", name: "Admin" },
  ];
  for (const u of db.users) tokens[u.id] = db.issueToken(u);
  // The sums agree: 1000 for the goods plus 150 for delivery less 0 discount is 1150. With no
  // agent set and nobody in `rejectedBy`, an order is free to be taken.
  const base = { customerName: "Amina", customerPhone: "0550000001", storeId: "s1", storeName: "Waha", items: [], subtotal: 1000, deliveryFee: 150, discount: 0, total: 1150, address: "شارع 1", lat: 33.8, lng: 2.87, rejectedBy: [], deliveryAgentId: null };
  // The creation times put order 2 first, then 1, then 3, when sorted newest first. Order 3
  // belongs to another store and was delivered 25 minutes after acceptance; its agent a1 gets
  // rewards from it.
  db.orders = [
    { ...base, id: "1", orderNumber: "ORD-1", customerId: "c1", status: "ready", version: 3, createdAt: "2026-01-01T10:00:00.000Z" },
    { ...base, id: "2", orderNumber: "ORD-2", customerId: "c2", status: "pending", version: 1, createdAt: "2026-01-01T11:00:00.000Z" },
    { ...base, id: "3", orderNumber: "ORD-3", customerId: "c1", storeId: "s2", status: "delivered", deliveryAgentId: "a1", version: 5, createdAt: "2026-01-01T09:00:00.000Z", acceptedAt: "2026-01-01T09:05:00.000Z", deliveredAt: "2026-01-01T09:30:00.000Z" },
  ];
}
afterEach(() => server.close());

/**
 * `who` is a user id, or any other text, which then goes out as the token itself; that is how
 * "bogus" tests an invalid one. A string body is sent unchanged so that broken JSON can reach the
 * server, while other values are serialized.
 */
async function call(method: string, path: string, who: string | null, body?: unknown) {
  const res = await fetch(`${server.url}/api${path}`, {
    method,
    headers: { ...(body === undefined ? {} : { "content-type": "application/json" }), ...(who ? { authorization: `Bearer ${tokens[who] ?? who}` } : {}) },
    body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
  });
  // Read as text first because `res.json()` would throw on an empty answer; here that becomes
  // null.
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}
const ids = (list: Row[]) => list.map((o) => o.id);

describe("order routes per role", () => {
  beforeEach(() => start());

  it("gives each role the orders it may see, in the shape its screens read", async () => {
    expect(ids((await call("GET", "/orders", "c1")).body)).toEqual(["1", "3"]);
    const store = (await call("GET", "/orders", "s1o")).body;
    // The owner of s1 gets the orders of that store, newest first; order 3 is left out because its
    // `storeId` is s2.
    expect(ids(store)).toEqual(["2", "1"]);
    expect(store[0]).not.toHaveProperty("customerPhone");
    // Agent a1 sees order 1, which is ready and has no agent, and its own delivered order 3. The
    // pending order 2 is not yet offered.
    expect(ids((await call("GET", "/orders", "a1")).body)).toEqual(["1", "3"]);
    const admin = (await call("GET", "/orders", "ad")).body;
    expect(admin.success).toBe(true);
    expect(ids(admin.data)).toEqual(["2", "1", "3"]);
    // Another customer's order answers 404 rather than 403, so the reply does not reveal that it
    // exists.
    expect((await call("GET", "/orders/2", "c1")).status).toBe(404);
  });

  // The third column is a signed-in user whose role may not use the route.
  it.each([
    ["GET", "/delivery/orders", "c1"],
    ["POST", "/delivery/accept", "s1o"],
    ["PUT", "/delivery/1/status", "ad"],
    ["PUT", "/delivery/1/items", "c1"],
    ["POST", "/delivery/update-location", "s1o"],
    ["GET", "/delivery/rewards", "c1"],
    ["POST", "/delivery/withdrawals", "ad"],
    ["GET", "/delivery/locations", "c1"],
    ["GET", "/delivery-agents/available", "a1"],
    ["GET", "/stats", "s1o"],
  ])("%s %s: 401 without a valid token, 403 for %s", async (method, path, wrong) => {
    // `fetch` refuses a GET with a body, so those rows send none. The others send an empty object,
    // which shows that token and role are judged before the fields.
    const body = method === "GET" ? undefined : {};
    expect((await call(method, path, null, body)).status).toBe(401);
    expect((await call(method, path, "bogus", body)).status).toBe(401);
    expect((await call(method, path, wrong, body)).status).toBe(403);
  });

  it("lets the first agent take an order and refuses the second; status changes check the version", async () => {
    // Both requests are sent at once and either may win, so the statuses are sorted before
    // comparing and the winner is worked out afterwards.
    const [first, second] = await Promise.all([call("POST", "/delivery/accept", "a1", { orderId: "1" }), call("POST", "/delivery/accept", "a2", { orderId: "1" })]);
    expect([first.status, second.status].sort()).toEqual([200, 409]);
    const winner = first.status === 200 ? "a1" : "a2";
    const loser = winner === "a1" ? "a2" : "a1";
    expect((second.status === 409 ? second : first).body.error).toEqual(expect.any(String));
    expect((await call("PUT", "/delivery/1/status", loser, { status: "delivered" })).status).toBe(403);
    // Order 1 starts at version 3 and accepting it raised that to 4, so a change based on 3 is out
    // of date and gets 409. The same change with 4 passes and leaves version 5.
    expect((await call("PUT", "/delivery/1/status", winner, { status: "on_the_way", version: 3 })).status).toBe(409);
    const moved = await call("PUT", "/delivery/1/status", winner, { status: "on_the_way", version: 4 });
    expect(moved.body.order).toMatchObject({ status: "on_the_way", version: 5, deliveryAgentId: winner });
    // A version that is not a number is a malformed request, hence 400 and not the 409 of a stale
    // one.
    expect((await call("PUT", "/delivery/1/status", winner, { status: "on_the_way", version: "x" })).status).toBe(400);
  });

  it("answers bad bodies with 400 and an error text", async () => {
    // "[1]" is valid JSON but not an object, and "{oops" is not JSON at all; both must end in the
    // same kind of answer as a field of the wrong type.
    for (const [method, path, body] of [
      ["POST", "/delivery/accept", "[1]"],
      ["POST", "/delivery/accept", "{oops"],
      ["POST", "/delivery/update-location", { lat: "here" }],
      ["PUT", "/orders/1/status", { status: 7 }],
      ["PUT", "/delivery/1/items", { items: "all" }],
      ["POST", "/delivery/withdrawals", { points: "many" }],
    ] as const) {
      const who = path.startsWith("/orders") ? "s1o" : "a1";
      // Order 1 has no agent until this call, so without it the edit would come from an agent who
      // does not carry the order, and the test would not be about the bad `items`.
      if (path.includes("items")) await call("POST", "/delivery/accept", "a1", { orderId: "1" });
      const res = await call(method, path, who, body);
      // The path is part of the compared value so that a failure names the request it came from.
      expect([path, res.status]).toEqual([path, 400]);
      expect(typeof res.body.error).toBe("string");
    }
  });

  it("shows an agent's position only to those who may follow it", async () => {
    // Accepting ties a1 to an order of customer c1 in store s1, and that tie is what opens the
    // position to both of them below.
    await call("POST", "/delivery/accept", "a1", { orderId: "1" });
    expect((await call("POST", "/delivery/update-location", "a1", { lat: 33.81, lng: 2.88, speed: 3, heading: 10, orderId: "1" })).status).toBe(200);
    const seen = await call("GET", "/delivery/a1/location", "c1");
    expect(seen.body).toMatchObject({ currentLat: 33.81, currentLng: 2.88 });
    // An unreadable date parses to NaN, which is not greater than 0, so this also checks the
    // format.
    expect(Date.parse(seen.body.lastLocationUpdate)).toBeGreaterThan(0);
    // Customer c2 has no order with a1 and gets 403; an agent id that does not exist gets 404.
    expect((await call("GET", "/delivery/a1/location", "c2")).status).toBe(403);
    expect((await call("GET", "/delivery/a9/location", "c1")).status).toBe(404);
    expect((await call("GET", "/delivery/locations", "s1o")).body).toEqual([expect.objectContaining({ id: "a1", fullName: "Samir", currentLat: 33.81 })]);
    // The administration's list includes a2 although that agent has reported no position.
    expect(ids((await call("GET", "/delivery/locations", "ad")).body)).toEqual(["a1", "a2"]);
    // `toEqual` allows no further fields, so a phone or position slipping into the answer would
    // fail here. Agent a2 is missing because it is unavailable.
    expect((await call("GET", "/delivery-agents/available", "s1o")).body).toEqual([{ id: "a1", fullName: "Samir" }]);
  });

  it("derives the agent's rewards from its deliveries and keeps withdrawals within the minimum and the balance", async () => {
    // Eleven copies of the delivered order 3 plus the order itself make 12 deliveries, which at 10
    // points apiece give the 120 points expected below.
    server.db.orders.push(...Array.from({ length: 11 }, (_, i) => ({ ...server.db.orders[2], id: `d${i}` })));
    const rewards = (await call("GET", "/delivery/rewards", "a1")).body.data;
    expect(rewards).toMatchObject({ points: 120, delivered: 12, onTimeRate: 100, minWithdrawPoints: 100, enabled: true });
    // 50 is under the minimum of 100 and is a bad request; 130 meets the minimum but exceeds the
    // balance of 120, which is a conflict.
    expect((await call("POST", "/delivery/withdrawals", "a1", { points: 50 })).status).toBe(400);
    expect((await call("POST", "/delivery/withdrawals", "a1", { points: 130 })).status).toBe(409);
    expect((await call("POST", "/delivery/withdrawals", "a1", { points: 100 })).body.data).toMatchObject({ points: 100, amount: 500, status: "pending" });
    // A withdrawal lowers the balance while still pending: 120 - 100 leaves 20, so the same points
    // cannot be asked for twice.
    expect((await call("GET", "/delivery/rewards", "a1")).body.data.points).toBe(20);
    expect((await call("GET", "/delivery/withdrawals", "a1")).body.data).toHaveLength(1);
    expect((await call("GET", "/delivery/withdrawals", "a2")).body.data).toHaveLength(0);
  });

  it("counts the orders in the administration's statistics and serves the staff their notifications", async () => {
    // The revenue is the total of a single order; the three orders together would make 3450.
    expect((await call("GET", "/stats", "ad")).body.data).toMatchObject({ totalOrders: 3, totalRevenue: 1150, totalUsers: 6 });
    await call("PUT", "/orders/2/status", "c2", { status: "cancelled" });
    const note = (await call("GET", "/notifications", "s1o")).body[0];
    expect(note).toMatchObject({ type: "order_cancelled", orderId: "2", read: false, isRead: 0 });
    expect(note.message).toBe(note.body);
    // Order 1 is still ready and may not be deleted, while order 3 is delivered and may.
    expect((await call("DELETE", "/orders/1", "c1")).status).toBe(409);
    expect((await call("DELETE", "/orders/3", "c1")).status).toBe(200);
  });

  it("has no test hooks unless it records", async () => {
    expect((await call("POST", "/__test/clock", null, { advanceMs: 1000 })).status).toBe(404);
  });
});

describe("test hooks", () => {
  beforeEach(() => start(true));

  it("move the clock, place an agent and move an order as a role through the same rules", async () => {
    const before = server.db.now();
    await call("POST", "/__test/clock", null, { advanceMs: 60_000 });
    // Real time passes between the two readings as well, so the difference may exceed the 60,000
    // ms but not fall below them.
    expect(server.db.now() - before).toBeGreaterThanOrEqual(60_000);
    expect((await call("POST", "/__test/order-move", null, { orderId: "2", as: "store", status: "confirmed" })).body.order.status).toBe("confirmed");
    // The hook obeys the ordinary rules: once the store has confirmed the order, its customer can
    // no longer cancel it.
    expect((await call("POST", "/__test/order-move", null, { orderId: "2", as: "customer", status: "cancelled" })).status).toBe(409);
    expect((await call("POST", "/__test/order-move", null, { orderId: "2", as: "agent", userId: "a2", action: "accept" })).body.order.deliveryAgentId).toBe("a2");
    await call("POST", "/__test/agent-position", null, { agentId: "a2", lat: 33.82, lng: 2.9, ageSeconds: 240 });
    const pos = (await call("GET", "/delivery/a2/location", "c2")).body;
    // `ageSeconds: 240` dates the position 240,000 ms back. The comparison uses the server's
    // clock, which was moved ahead above, because `Date.now()` would be a minute behind it.
    expect(server.db.now() - Date.parse(pos.lastLocationUpdate)).toBeGreaterThanOrEqual(240_000);
  });
});
