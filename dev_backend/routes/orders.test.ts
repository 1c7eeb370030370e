/*
 * Exercises the order endpoints over HTTP, from checkout to the customer's own list. Before each
 * test a new server starts with the same settings, stores, products, coupon and two signed-in
 * customers, so tests may change server.db freely. Requests go through call(), mostly with a body
 * from order(), whose amounts are false on purpose. The assertions then compare the answers, and
 * often the stored orders, with figures worked out from the seeded data.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "../server";
import { closeStore, failOrdersOf, pinClock } from "../order_hooks";

let server: RunningServer;
let token: string;
let otherToken: string;

beforeEach(async () => {
  server = await startServer({ serveApp: false });
  const db = server.db;
  // Settings are held as text. In mode single, one store costs 150 and each further store adds
  // 100, so two stores cost 250.
  db.settings = { deliveryFee: "150", deliveryFeePerExtraStore: "100", freeDeliveryThreshold: "3000", deliveryFeeMode: "single", paymentCod: "true", paymentCcp: "false" };
  db.stores = [
    { id: "s1", name: "Waha", isOpen: true },
    { id: "s2", name: "Forn", isOpen: true },
    { id: "s3", name: "Closed", isOpen: false },
  ];
  // The price of p2 is text on purpose: three of them must still come to 60.
  db.products = [
    { id: "p1", name: "Pizza", price: 600, storeId: "s1", unit: "piece" },
    { id: "p2", name: "Pain", price: "20", storeId: "s2" },
    { id: "p3", name: "X", price: 5, storeId: "s3" },
  ];
  // Ten percent of a 1200 basket is 120, which maxDiscount cuts to 100.
  db.coupons = [{ code: "WELCOME10", type: "percentage", value: 10, maxDiscount: 100, isActive: 1 }];
  db.orders = [];
  db.users = [
    { id: "u1", name: "Amina", role: "customer" },
    { id: "u2", name: "Karim", role: "customer" },
  ];
  token = db.issueToken(db.users[0]);
  otherToken = db.issueToken(db.users[1]);
  // Opening hours are read against a fixed midday, whenever the tests run.
  pinClock(db, new Date(2026, 2, 4, 12, 0));
});
// Needed after each test, because beforeEach starts another server every time.
afterEach(() => server.close());

/**
 * Leaving out tok signs the request as u1, while null sends no authorization header at all. The
 * answer is always parsed as JSON, so a route that answers with a page has to be fetched directly.
 */
async function call(method: string, path: string, body?: unknown, tok: string | null = token) {
  const res = await fetch(`${server.url}/api${path}`, {
    method,
    headers: { ...(body === undefined ? {} : { "content-type": "application/json" }), ...(tok ? { authorization: `Bearer ${tok}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

/**
 * A valid request with forged money, store name and customer; only basketSubtotal agrees with the
 * catalogue, 2 x 600. Orders share basket b1 unless overridden, so a second one by the same
 * customer for s1 counts as a repeat.
 */
const order = (over: object = {}) => ({
  orderNumber: "ORD-12345678001",
  customerId: "someone-else",
  customerPhone: "0550 12 34 56",
  storeName: "forged",
  storeId: "s1",
  items: [{ name: "Pizza", qty: 2, price: 1, total: 2, productId: "p1", unit: "piece" }],
  subtotal: 2,
  deliveryFee: 0,
  storeIds: ["s1"],
  basketSubtotal: 1200,
  basketId: "b1",
  total: 2,
  address: "شارع 1",
  paymentMethod: "cod",
  deliveryType: "home",
  lat: 33.8,
  lng: 2.875,
  couponCode: "",
  discount: 0,
  notes: "",
  ...over,
});

describe("order creation", () => {
  it("recomputes every amount from the catalogue and the settings", async () => {
    // 2 x 600 gives 1200, plus the 150 fee, less the capped 100, makes 1250. The lower-case code
    // must still find the coupon, and the sent discount of 999 must have no effect.
    const res = await call("POST", "/orders", order({ couponCode: "welcome10", discount: 999 }));
    expect(res.status).toBe(201);
    expect(res.body).toMatchObject({
      success: true, orderNumber: "ORD-12345678001", customerId: "u1", storeName: "Waha",
      subtotal: 1200, deliveryFee: 150, discount: 100, total: 1250, status: "pending",
    });
    expect(typeof res.body.orderId).toBe("string");
    expect(res.body.orderId).toBe(res.body.id);
    expect(res.body.items[0]).toMatchObject({ price: 600, qty: 2, quantity: 2, total: 1200, productName: "Pizza" });
  });

  it("charges the basket fee and the coupon once per basket", async () => {
    const first = await call("POST", "/orders", order({ storeIds: ["s1", "s2"], couponCode: "WELCOME10" }));
    // Same basket but another store, so this is a new order and not a repeat. The fee and the
    // coupon already went to the first order, which leaves 3 x 20 = 60.
    const second = await call("POST", "/orders", order({ orderNumber: "ORD-2", storeId: "s2", storeIds: ["s1", "s2"], items: [{ productId: "p2", qty: 3 }], couponCode: "WELCOME10" }));
    expect([first.body.deliveryFee, first.body.discount]).toEqual([250, 100]);
    expect(second.body).toMatchObject({ subtotal: 60, deliveryFee: 0, discount: 0, total: 60 });
  });

  it("gives free delivery above the threshold, and none for pickup", async () => {
    // A basket of exactly 3000 already counts as reaching the threshold, although this order's own
    // goods come to 1200.
    expect((await call("POST", "/orders", order({ basketSubtotal: 3000 }))).body.deliveryFee).toBe(0);
    // Basket b2 is needed here: with b1 the earlier order would be returned, and its fee of 0
    // would prove nothing about pickup.
    expect((await call("POST", "/orders", order({ basketId: "b2", deliveryType: "pickup" }))).body.deliveryFee).toBe(0);
  });

  it("takes a guest order without a token, but refuses an unknown token", async () => {
    // Without a token the name comes from the body, and the customerId sent there is dropped.
    const guest = await call("POST", "/orders", order({ customerName: "Zed" }), null);
    expect(guest.body).toMatchObject({ customerId: "", customerName: "Zed" });
    expect((await call("POST", "/orders", order(), "bogus")).status).toBe(401);
  });

  it("makes a fresh number when one is reused", async () => {
    const a = await call("POST", "/orders", order());
    // The other basket makes this a separate order, so the two really compete for the same number.
    const b = await call("POST", "/orders", order({ basketId: "b2" }));
    expect(a.body.orderNumber).not.toBe(b.body.orderNumber);
  });

  // Each row is laid over a valid order, so the named fault is what causes the refusal. The third
  // value is the expected status.
  it.each([
    ["a closed store", { storeId: "s3", items: [{ productId: "p3", qty: 1 }] }, 422],
    ["an unknown store", { storeId: "s9" }, 400],
    ["no lines", { items: [] }, 400],
    ["a product of another store", { items: [{ productId: "p2", qty: 1 }] }, 400],
    ["a fractional quantity", { items: [{ productId: "p1", qty: 1.5 }] }, 400],
    ["a zero quantity", { items: [{ productId: "p1", qty: 0 }] }, 400],
    ["no phone", { customerPhone: " " }, 400],
    ["no address", { address: "" }, 400],
    ["a payment method that is off", { paymentMethod: "ccp" }, 422],
    ["an unknown payment method", { paymentMethod: "card" }, 400],
    ["a point outside the zone", { lat: 36.7, lng: 3.05 }, 422],
    ["a half position", { lat: 33.8, lng: null }, 400],
    ["a number as address", { address: 12 }, 400],
  ])("refuses %s", async (_n, over, status) => {
    const res = await call("POST", "/orders", order(over));
    expect(res.status).toBe(status);
    expect(typeof res.body.error).toBe("string");
    // A refused order must leave nothing behind in the database.
    expect(server.db.orders).toHaveLength(0);
  });

  it("answers 400 to a body that is not an object", async () => {
    // JavaScript reports an array as an object too, so this case needs its own check in the route.
    expect((await call("POST", "/orders", [1])).status).toBe(400);
  });
});

describe("the customer's orders", () => {
  it("lists, reads, cancels and hides only the caller's orders", async () => {
    const mine = (await call("POST", "/orders", order())).body;
    // Ownership follows the token: this order belongs to u2 although the body names someone else.
    const theirs = (await call("POST", "/orders", order({ basketId: "b9" }), otherToken)).body;
    expect((await call("GET", "/orders")).body.map((o: { id: string }) => o.id)).toEqual([mine.id]);
    expect((await call("GET", `/orders/${mine.id}`)).body).toMatchObject({ id: mine.id, orderId: mine.id });
    // Another customer's order gets the same 404 as one that does not exist.
    expect((await call("GET", `/orders/${theirs.id}`)).status).toBe(404);

    expect((await call("PUT", `/orders/${theirs.id}/status`, { status: "cancelled" })).status).toBe(404);
    // The order of these steps matters: delivered is refused while the order is pending, the first
    // cancellation succeeds, and the second conflicts because the order is already cancelled. The
    // deletion below also relies on that cancellation.
    expect((await call("PUT", `/orders/${mine.id}/status`, { status: "delivered" })).status).toBe(403);
    expect((await call("PUT", `/orders/${mine.id}/status`, { status: "cancelled" })).status).toBe(200);
    expect((await call("PUT", `/orders/${mine.id}/status`, { status: "cancelled" })).status).toBe(409);

    expect((await call("DELETE", `/orders/${theirs.id}`)).status).toBe(404);
    expect((await call("DELETE", `/orders/${mine.id}`)).status).toBe(200);
    expect((await call("GET", "/orders")).body).toEqual([]);
    // Deleting only hides the order from its customer, so both rows are still stored.
    expect(server.db.orders).toHaveLength(2);
  });

  it.each([
    ["GET", "/orders"],
    ["GET", "/orders/1"],
    ["PUT", "/orders/1/status"],
    ["DELETE", "/orders/1"],
  ])("%s %s needs a valid token", async (method, path) => {
    // No order with id 1 exists; the 401 shows that the token is checked before the order is
    // looked up.
    expect((await call(method, path, method === "PUT" ? { status: "cancelled" } : undefined, null)).status).toBe(401);
    expect((await call(method, path, method === "PUT" ? { status: "cancelled" } : undefined, "bogus")).status).toBe(401);
  });
});

describe("checkout rules", () => {
  it("refuses a store closed by its hours or its owner, with the reason the stores list gives", async () => {
    // The pinned clock stands on a Wednesday at 12:00, six hours before this opening time. The
    // second store has no hours and counts as open.
    server.db.stores[0].workingHours = { wed: { open: "18:00", close: "23:00" } };
    const stores = (await call("GET", "/stores")).body as Record<string, unknown>[];
    expect(stores[0]).toMatchObject({ isOpenNow: false, closedReason: "المتجر مغلق الآن — يفتح على الساعة 18:00" });
    expect(stores[1].isOpenNow).toBe(true);
    expect(stores[1]).not.toHaveProperty("closedReason");
    expect(await call("POST", "/orders", order())).toMatchObject({ status: 422, body: { error: "Waha: المتجر مغلق الآن — يفتح على الساعة 18:00" } });
    // The owner's text takes the place of the hours message, again with the store's name in front.
    closeStore(server.db, "s2", "عطلة");
    expect((await call("POST", "/orders", order({ storeId: "s2", items: [{ productId: "p2", qty: 1 }] }))).body.error).toBe("Forn: عطلة");
    expect(server.db.orders).toEqual([]);
  });

  it("refuses more than the stock", async () => {
    // The limit is inclusive: 4 of 3 is refused, 3 of 3 goes through.
    server.db.products[0].stock = 3;
    expect((await call("POST", "/orders", order({ items: [{ productId: "p1", qty: 4 }] }))).body.error).toBe("الكمية المطلوبة من Pizza غير متوفرة — المتوفر 3 فقط");
    expect((await call("POST", "/orders", order({ items: [{ productId: "p1", qty: 3 }] }))).status).toBe(201);
  });

  it("charges each store's record fee first in mode multiple, the base for a store without one", async () => {
    Object.assign(server.db.settings, { deliveryFeeMode: "multiple", storeFees: { s2: 120 } });
    server.db.stores[0].deliveryFee = 200;
    server.db.stores[1].deliveryFee = 0;
    const made = await call("POST", "/orders", order({ storeIds: ["s1", "s2"], basketSubtotal: 100 }));
    // 350 is the 200 of s1 plus the base 150 for s2, whose own fee is 0; the 120 under storeFees
    // does not enter the sum.
    expect(made.body.deliveryFee).toBe(350);
  });

  it("answers a repeated basket and store with the order already made", async () => {
    const a = await call("POST", "/orders", order());
    // A new order number does not make a new order: basket, store and customer are the same, so
    // the first order comes back, still with 201.
    const b = await call("POST", "/orders", order({ orderNumber: "ORD-2" }));
    expect(b).toMatchObject({ status: 201, body: { orderId: a.body.orderId, orderNumber: a.body.orderNumber } });
    expect(server.db.orders).toHaveLength(1);
  });

  it("fails one store's orders as a test asks", async () => {
    failOrdersOf(server.db, "s1", { kind: "error", text: "نفد المخزون" });
    expect(await call("POST", "/orders", order())).toMatchObject({ status: 422, body: { error: "نفد المخزون" } });
    // Replaces the failure set just before; null further down removes it, and ordering works
    // again.
    failOrdersOf(server.db, "s1", { kind: "page" });
    // Fetched directly because the answer is HTML, which call() would fail to parse.
    const res = await fetch(`${server.url}/api/orders`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(order()) });
    expect([res.status, (await res.text()).startsWith("<html>")]).toEqual([500, true]);
    failOrdersOf(server.db, "s1", null);
    expect((await call("POST", "/orders", order())).status).toBe(201);
  });
});
