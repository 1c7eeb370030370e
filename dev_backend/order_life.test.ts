/*
 * Tests the rules of an order's life: who may move it between statuses, who may see or track it,
 * who is notified, and how its lines are edited. A fresh `db` is built before each test, and
 * `order` makes a row that takes part in database lookups only once the test pushes it or hands it
 * to `placeOrder`. Moves, acceptances and edits change that row in place, so the expectations read
 * the same object afterwards. Refusals are compared as status numbers through `refusal`.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Db, type Row } from "./state";
import {
  acceptOrder, actorOf, checkMove, editItems, FINAL_STATUSES, mayTrack, maySee, moveOrder, OrderRefusal, orderView, placeOrder, pushesOf,
  reportPosition, type Mover,
} from "./order_life";
import { devicesOf } from "./routes/devices";
import { notificationRows } from "./routes/customer";

let db: Db;
/**
 * Customers, stores and agents come in pairs, so a test can set the rightful person against a
 * stranger of the same kind. The two store users carry different role words, `store_owner` and
 * `store`, and both go through `actorOf`.
 */
const users: Row[] = [
  { id: "c1", role: "customer", name: "Amina", phone: "0550000001" },
  { id: "c2", role: "customer", name: "Karim", phone: "0550000002" },
  { id: "s1o", role: "store_owner", storeId: "s1", name: "Owner 1" },
  { id: "s2o", role: "store", storeId: "s2", name: "Owner 2" },
  { id: "a1", role: "delivery_agent", name: "Samir", phone: "0661000001" },
  { id: "a2", role: "delivery_agent", name: "Yacine", phone: "0661000002" },
  { id: "ad", role: "admin", name: "Admin" },
];
const actor = (id: string) => actorOf(users.find((u) => u.id === id)!);

/**
 * The id comes from the number of stored orders, so two rows built before either is stored share
 * an id. The default amounts agree with each other: 2 × 600 = 1200, plus 150 delivery, minus 100
 * discount, gives 1250. `over` is spread last and replaces whole fields, so overriding `items`
 * does not recompute the totals.
 */
function order(over: Row = {}): Row {
  return {
    id: String(db.orders.length + 1), orderNumber: `ORD-${db.orders.length + 1}`, customerId: "c1", customerName: "Amina", customerPhone: "0550000001",
    storeId: "s1", storeName: "Waha", status: "pending", items: [{ productId: "p1", name: "Pizza", price: 600, qty: 2, total: 1200 }],
    subtotal: 1200, deliveryFee: 150, discount: 100, total: 1250, address: "شارع 1", lat: 33.8, lng: 2.87, version: 1, deliveryAgentId: null, rejectedBy: [],
    createdAt: new Date().toISOString(), ...over,
  };
}

beforeEach(() => {
  db = new Db();
  // Cloned because `users` is shared by the whole file; a change made to a user in one test would
  // otherwise reach the next.
  db.users = structuredClone(users);
  db.stores = [
    { id: "s1", name: "Waha", phone: "0550 10 20 30", lat: 33.81, lng: 2.88 },
    { id: "s2", name: "Forn", phone: "0550 40 50 60", lat: 33.79, lng: 2.86 },
  ];
  // `p9` belongs to the other store, which lets the editing test try a line that order `s1` must
  // not accept.
  db.products = [
    { id: "p1", name: "Pizza", price: 600, storeId: "s1" },
    { id: "p2", name: "Soda", price: 100, storeId: "s1" },
    { id: "p9", name: "Pain", price: 20, storeId: "s2" },
  ];
  db.orders = [];
});

/**
 * Runs `fn` with its effects and returns "ok" or the status of the refusal. Another kind of error
 * is thrown again, so a plain programming error fails the test instead of passing as a refusal.
 */
function refusal(fn: () => unknown): number | "ok" {
  try {
    fn();
    return "ok";
  } catch (e) {
    if (e instanceof OrderRefusal) return e.status;
    throw e;
  }
}

describe("the status table", () => {
  const ALL = ["pending", "confirmed", "preparing", "ready", "out_for_delivery", "on_the_way", "delivered", "cancelled"];
  // [mover, from, allowed targets]; every other target is refused.
  const table: [Mover, string, string[]][] = [
    ["customer", "pending", ["cancelled"]],
    ["customer", "confirmed", []],
    ["store", "pending", ["confirmed", "cancelled"]],
    ["store", "confirmed", ["preparing", "cancelled"]],
    ["store", "preparing", ["ready", "cancelled"]],
    ["store", "ready", ["cancelled"]],
    ["store", "out_for_delivery", []],
    ["agent", "ready", ["cancelled"]],
    ["agent", "out_for_delivery", ["on_the_way", "delivered", "cancelled"]],
    ["agent", "on_the_way", ["delivered", "cancelled"]],
    ["agent", "pending", []],
    ["admin", "pending", ALL.filter((s) => s !== "pending")],
    ["admin", "on_the_way", ALL.filter((s) => s !== "on_the_way")],
    ["admin", "delivered", ALL.filter((s) => s !== "delivered")],
    ["admin", "cancelled", ALL.filter((s) => s !== "cancelled")],
  ];
  // The loop also tries the order's current status as a target. No row lists it as allowed, so a
  // move to the same status must be refused, even for the administration. Comparing pairs that
  // include `to` makes a failure name the status concerned.
  it.each(table)("%s from %s may reach only %j", (by, from, allowed) => {
    for (const to of ALL) {
      const got = refusal(() => checkMove({ status: from }, by, to));
      expect([to, got === "ok"]).toEqual([to, allowed.includes(to)]);
      if (got !== "ok") expect([403, 409]).toContain(got);
    }
  });

  // Crosses each final status with three movers. The administration is left out because it may
  // reopen a final order.
  it.each(FINAL_STATUSES.flatMap((from) => (["customer", "store", "agent"] as Mover[]).map((by) => [from, by] as const)))(
    "a %s order is never left by %s",
    (from, by) => {
      // The answer must be 409 even for targets this mover could never choose. A customer asking
      // for `delivered` gets 403 from `pending`, but 409 from another final status, so finality
      // has to be decided before the mover's own permissions.
      for (const to of [...ALL, "returned", "delivering"]) if (to !== from) expect(refusal(() => checkMove({ status: from }, by, to))).toBe(409);
    },
  );

  it("answers 400 to an unknown status word, 403 to a move the mover never makes, 409 to one it cannot make now", () => {
    expect(refusal(() => checkMove({ status: "pending" }, "store", "teleported"))).toBe(400);
    expect(refusal(() => checkMove({ status: "pending" }, "customer", "delivered"))).toBe(403);
    // A customer may cancel, but only while the order is pending, hence 409 and not 403.
    expect(refusal(() => checkMove({ status: "confirmed" }, "customer", "cancelled"))).toBe(409);
  });
});

describe("moving an order", () => {
  it("raises the version, stamps the time, refuses an older version and asks the store and the agent for a reason", () => {
    const o = order();
    db.orders.push(o);
    // No `version` is sent here, and the move still succeeds: the version is compared only when
    // the caller gives one.
    moveOrder(db, o, actor("s1o"), { status: "confirmed" });
    expect(o).toMatchObject({ status: "confirmed", version: 2 });
    expect(typeof o.confirmedAt).toBe("string");
    expect(o.statusHistory.at(-1)).toMatchObject({ status: "confirmed", updatedBy: "store_owner" });
    // The order is at version 2 by now, so version 1 is stale. Neither this refusal nor the next
    // one may raise the version, otherwise the later move with version 2 would fail.
    expect(refusal(() => moveOrder(db, o, actor("s1o"), { status: "preparing", version: 1 }))).toBe(409);
    expect(refusal(() => moveOrder(db, o, actor("s1o"), { status: "cancelled" }))).toBe(400);
    moveOrder(db, o, actor("s1o"), { status: "preparing", version: 2 });
    expect(o.version).toBe(3);
  });

  // A foreign store or customer gets 404, as if the order did not exist, while an agent who is not
  // the carrier gets 403.
  it("lets only the order's own store, customer and agent move it", () => {
    const o = order();
    db.orders.push(o);
    expect(refusal(() => moveOrder(db, o, actor("s2o"), { status: "confirmed" }))).toBe(404);
    expect(refusal(() => moveOrder(db, o, actor("c2"), { status: "cancelled" }))).toBe(404);
    // Status and agent are set directly to reach the delivery stage without walking through the
    // earlier moves.
    o.status = "out_for_delivery";
    o.deliveryAgentId = "a1";
    expect(refusal(() => moveOrder(db, o, actor("a2"), { status: "delivered" }))).toBe(403);
    moveOrder(db, o, actor("a1"), { status: "on_the_way" });
    moveOrder(db, o, actor("a1"), { status: "delivered" });
    expect(o.status).toBe("delivered");
  });

  it("lets the administration set a final order running again, without the old cancel reason", () => {
    const o = order({ status: "cancelled", cancelReason: "نفاد الكمية", cancelledBy: "agent" });
    db.orders.push(o);
    moveOrder(db, o, actor("ad"), { status: "confirmed" });
    expect(o).toMatchObject({ status: "confirmed", version: 2 });
    expect(o.cancelReason).toBeUndefined();
    // These pairs include `returned` and `completed`, which the status table above does not try as
    // starting points. Each row is pushed before the next is built, so the ids stay distinct.
    for (const [from, to] of [["delivered", "preparing"], ["returned", "pending"], ["completed", "delivered"]]) {
      const x = order({ status: from });
      db.orders.push(x);
      moveOrder(db, x, actor("ad"), { status: to });
      expect([from, x.status]).toEqual([from, to]);
    }
  });

  it("gives a ready order to the agent who accepts it first; the second gets 409", () => {
    const o = order({ status: "ready" });
    db.orders.push(o);
    acceptOrder(db, o, actor("a1"));
    expect(o).toMatchObject({ deliveryAgentId: "a1", status: "out_for_delivery", version: 2 });
    // The first acceptance has already set the agent and moved the order on, so the second finds
    // it taken. The next line shows that a pending order cannot be accepted either, even with no
    // agent on it.
    expect(refusal(() => acceptOrder(db, o, actor("a2")))).toBe(409);
    expect(refusal(() => acceptOrder(db, order({ status: "pending" }), actor("a2")))).toBe(409);
  });

  // An agent may accept before the food is ready; the status then stays `preparing`. Once the
  // store reports `ready`, the order goes straight to `out_for_delivery`, because it already has a
  // carrier and need not wait for one.
  it("sends an accepted order that the store marks ready on its way with the agent", () => {
    const o = order({ status: "preparing" });
    db.orders.push(o);
    acceptOrder(db, o, actor("a1"));
    expect(o.status).toBe("preparing");
    moveOrder(db, o, actor("s1o"), { status: "ready" });
    expect(o.status).toBe("out_for_delivery");
  });
});

describe("who sees what", () => {
  // [order, viewer, seen]
  const cases: [string, Row, string, boolean][] = [
    ["own order", {}, "c1", true],
    ["another customer's order", {}, "c2", false],
    ["guest order", { customerId: "" }, "c2", false],
    ["its store", {}, "s1o", true],
    ["another store", {}, "s2o", false],
    ["agent, pending order", {}, "a1", false],
    ["agent, open confirmed order", { status: "confirmed" }, "a1", true],
    ["agent, order it turned down", { status: "ready", rejectedBy: ["a1"] }, "a1", false],
    ["agent, order carried by another", { status: "on_the_way", deliveryAgentId: "a2" }, "a1", false],
    ["agent, its own delivered order", { status: "delivered", deliveryAgentId: "a1" }, "a1", true],
    ["administration", { customerId: "c2", storeId: "s2" }, "ad", true],
  ];
  // `maySee` decides from the actor and the row alone, so nothing is stored here. The guest case
  // guards against an empty `customerId` matching a signed-in customer, and the agent cases show
  // that an open order appears from `confirmed` on unless that agent turned it down.
  it.each(cases)("%s", (_name, over, viewer, seen) => {
    expect(maySee(actor(viewer), order(over))).toBe(seen);
  });

  it("hides the customer's phone and address from the store, and names the agent and the store's position", () => {
    const o = order({ status: "on_the_way", deliveryAgentId: "a1" });
    // The store loses the phone and the written address but keeps the coordinates.
    // `discountAmount` is filled from the row's `discount`.
    const forStore = orderView(db, o, actor("s1o"));
    expect(forStore).not.toHaveProperty("customerPhone");
    expect(forStore).not.toHaveProperty("address");
    expect(forStore).toMatchObject({ lat: 33.8, lng: 2.87, discountAmount: 100, deliveryAgentId: "a1" });
    // The view shows time one hour ahead of UTC, so 23:30 on the first becomes 00:30 on the
    // second; the date has to move with the hour.
    expect(orderView(db, { ...o, createdAt: "2026-01-01T23:30:00.000Z" }, actor("s1o")).time).toBe("2026-01-02 00:30");
    // The row holds only the ids of the agent and the store, so these names, phones and
    // coordinates must be looked up in `db.users` and `db.stores`.
    expect(orderView(db, o, actor("c1"))).toMatchObject({
      customerPhone: "0550000001", deliveryAgentName: "Samir", deliveryAgentPhone: "0661000001", storePhone: "0550 10 20 30", storeLat: 33.81, storeLng: 2.88,
    });
    expect(orderView(db, o, actor("ad"))).not.toHaveProperty("rejectedBy");
  });

  // [viewer, seen] for agent a1 carrying c1's running order at store s1
  const tracking: [string, boolean][] = [["c1", true], ["c2", false], ["s1o", true], ["s2o", false], ["a1", true], ["a2", false], ["ad", true]];
  // `mayTrack` receives an agent's id and no order, so the right to see the position has to come
  // from a stored running order that links the viewer to that agent. This is why the row is pushed
  // first.
  it.each(tracking)("the carrying agent's position is seen by %s: %s", (viewer, seen) => {
    db.orders.push(order({ status: "on_the_way", deliveryAgentId: "a1" }));
    expect(mayTrack(db, actor(viewer), "a1")).toBe(seen);
  });

  it("stops showing the position to the customer and the store once the order is delivered", () => {
    const o = order({ status: "on_the_way", deliveryAgentId: "a1" });
    db.orders.push(o);
    moveOrder(db, o, actor("a1"), { status: "delivered" });
    expect([mayTrack(db, actor("c1"), "a1"), mayTrack(db, actor("s1o"), "a1")]).toEqual([false, false]);
  });
});

describe("positions", () => {
  it("keeps the agent's position with its time and ties it only to that agent's running order", () => {
    const mine = order({ status: "on_the_way", deliveryAgentId: "a1" });
    db.orders.push(mine);
    const theirs = order({ status: "on_the_way", deliveryAgentId: "a2" });
    db.orders.push(theirs);
    expect(reportPosition(db, "a1", { lat: 33.8, lng: 2.87, speed: 4, heading: 90, orderId: mine.id })).toMatchObject({ orderId: mine.id, speed: 4 });
    // Naming another agent's order does not refuse the report: the position is kept and only the
    // link to the order is dropped.
    expect(reportPosition(db, "a1", { lat: 33.81, lng: 2.88, orderId: theirs.id }).orderId).toBeNull();
    // Covers a latitude sent as text, one beyond 90, the point 0,0, which lies within range but is
    // still refused, and missing coordinates.
    for (const bad of [{ lat: "33.8", lng: 2.8 }, { lat: 91, lng: 2 }, { lat: 0, lng: 0 }, {}]) expect(refusal(() => reportPosition(db, "a1", bad))).toBe(400);
  });
});

describe("notifications and pushes", () => {
  it("tells the store of a new order and the customer of each change, and records a push to the registered devices", () => {
    // Only `c1` has a device, so exactly one push is expected although the store and both agents
    // get notification rows too.
    devicesOf(db).push({ userId: "c1", role: "customer", deviceToken: "dev-c1", endpoint: "auth", at: 0 });
    const o = placeOrder(db, order());
    moveOrder(db, o, actor("s1o"), { status: "confirmed" });
    const rows = notificationRows(db).filter((n) => n.orderId === o.id);
    expect(rows.filter((n) => n.userId === "s1o").map((n) => n.type)).toEqual(["new_order_store"]);
    // The customer has a single row, for the confirmation; placing the order creates none for
    // them. Both agents are told as well, since a confirmed order is open for acceptance.
    expect(rows.filter((n) => n.userId === "c1").map((n) => [n.type, n.title])).toEqual([["order", "تم تأكيد طلبك"]]);
    expect(rows.filter((n) => n.userId === "a1" || n.userId === "a2").map((n) => n.type)).toEqual(["new_assignment", "new_assignment"]);
    expect(pushesOf(db)).toEqual([expect.objectContaining({ userId: "c1", deviceToken: "dev-c1", data: { type: "order", orderId: o.id, channel_id: "oravi_orders_v3" } })]);
  });

  it("speaks to each role as that role: only the customer hears of \"your order\"", () => {
    const o = placeOrder(db, order());
    const second = placeOrder(db, order());
    moveOrder(db, second, actor("s1o"), { status: "confirmed" });
    // Accepted while only confirmed, so the store must read that the agent will deliver it. The
    // other order is accepted once ready, and its message says the agent has picked it up.
    acceptOrder(db, second, actor("a1"));
    moveOrder(db, o, actor("s1o"), { status: "confirmed" });
    moveOrder(db, o, actor("s1o"), { status: "preparing" });
    moveOrder(db, o, actor("s1o"), { status: "ready" });
    acceptOrder(db, o, actor("a1"));
    moveOrder(db, o, actor("a1"), { status: "on_the_way" });
    moveOrder(db, o, actor("ad"), { status: "delivering" });
    moveOrder(db, o, actor("a1"), { status: "delivered" });
    const rows = notificationRows(db).filter((n) => n.orderId === o.id || n.orderId === second.id);
    const said = (id: string) => rows.filter((n) => n.userId === id).map((n) => `${n.title} | ${n.message ?? n.body}`);
    // Matches the Arabic for "your order" and "to you", wording that suits only the customer. The
    // one customer message allowed without it is the request for a rating.
    const own = /طلبك|إليك/;
    for (const id of ["s1o", "a1", "ad"]) for (const line of said(id)) expect([id, line, own.test(line)]).toEqual([id, line, false]);
    expect(said("c1").every((line) => own.test(line) || line.includes("قيّم"))).toBe(true);
    expect(said("s1o")).toContain(`مندوب للطلب #${o.orderNumber} | استلم Samir الطلب`);
    expect(said("s1o")).toContain(`مندوب للطلب #${second.orderNumber} | Samir سيوصل الطلب`);
    expect(said("a1")).toContain(`الطلب #${o.orderNumber} | الطلب في الطريق إلى الزبون`);
  });

  it("tells the customer, the store and the administration when the agent cancels", () => {
    const o = order({ status: "on_the_way", deliveryAgentId: "a1" });
    db.orders.push(o);
    moveOrder(db, o, actor("a1"), { status: "cancelled", cancelReason: "الزبون رفض الاستلام" });
    // The cancelling agent is not told of their own act. The list is sorted because the order of
    // the rows does not matter, and a duplicate notification would still show up.
    const to = notificationRows(db).filter((n) => n.orderId === o.id).map((n) => n.userId);
    expect(to.sort()).toEqual(["ad", "c1", "s1o"]);
  });
});

describe("editing the lines", () => {
  it("takes the agreed price of every line (the catalogue's when none is sent), drops removed lines and recomputes the totals", () => {
    const o = order({ status: "on_the_way", deliveryAgentId: "a1", items: [{ productId: "p1", name: "Pizza", price: 600, qty: 2, total: 1200 }, { productId: "p2", name: "Soda", price: 100, qty: 1, total: 100 }] });
    // The soda line carries no price and takes 100 from the catalogue; the pizza is dropped simply
    // because it is not in the list sent.
    editItems(db, o, actor("a1"), { version: 1, items: [{ productId: "p2", name: "Soda", qty: 1 }] });
    expect(o.items.map((l: Row) => [l.name, l.price])).toEqual([["Soda", 100]]);
    o.version = 1;
    db.orders.push(o);
    // The unavailable soda is dropped despite its zero price and quantity, and a line without a
    // product id is accepted with its own name and price. The totals follow: 450 + 2 × 150.5 =
    // 751, plus 150 delivery, minus 100 discount, gives 801.
    editItems(db, o, actor("a1"), {
      version: 1,
      note: "الزبون وافق",
      items: [
        { productId: "p1", name: "Pizza", price: 450, qty: 1, unit: "piece", unavailable: false },
        { productId: "p2", name: "Soda", price: 0, qty: 0, unit: "piece", unavailable: true },
        { productId: "", name: "Jus", price: 150.5, qty: 2, unit: "" },
      ],
    });
    expect(o.items.map((l: Row) => [l.name, l.price, l.qty, l.total])).toEqual([["Pizza", 450, 1, 450], ["Jus", 150.5, 2, 301]]);
    expect(o).toMatchObject({ subtotal: 751, total: 801, agentNote: "الزبون وافق", version: 2 });
    // On a line that stays, the price must be a real number above zero and below 100001; numeric
    // text is not converted.
    for (const price of [0, -1, 100001, "450", Number.NaN]) {
      expect([price, refusal(() => editItems(db, o, actor("a1"), { version: 2, items: [{ productId: "p1", price, qty: 1 }] }))]).toEqual([price, 400]);
    }
    // The refused edits must leave the lines as they were, with no partial change.
    expect(o.items[0].price).toBe(450);
    // The last four refusals differ in cause: a stale version, a zero quantity without the
    // unavailable flag, a product of another store, and an agent who does not carry the order.
    expect(refusal(() => editItems(db, o, actor("a1"), { version: 1, items: [{ productId: "p1", qty: 1 }] }))).toBe(409);
    expect(refusal(() => editItems(db, o, actor("a1"), { version: 2, items: [{ productId: "p1", qty: 0 }] }))).toBe(400);
    expect(refusal(() => editItems(db, o, actor("a1"), { version: 2, items: [{ productId: "p9", qty: 1 }] }))).toBe(400);
    expect(refusal(() => editItems(db, o, actor("a2"), { version: 2, items: [{ productId: "p1", qty: 1 }] }))).toBe(403);
  });
});
