/*
 * Exercises the customer routes through HTTP requests injected into a server that never opens a
 * port. A new server and store are built before every test, so rows pushed into `db` by one test
 * can't reach the next. Tests put users, orders and notifications straight into the store, then
 * check over HTTP what the routes make of them. Coupons and the demo notifications come from the
 * data the server itself starts with, so changes to that data can break expectations here.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { FastifyInstance } from "fastify";
import { buildServer } from "../server";
import type { Db, Row } from "../state";
import { pushNotification } from "./customer";

let app: FastifyInstance;
let db: Db;
let alice: { user: Row; token: string };
let bob: { user: Row; token: string };

/**
 * Pushes the user before issuing the token and returns the same row object, so a test can compare
 * ids with what the routes store.
 */
function addUser(id: string, role = "customer") {
  const user = { id, name: `User ${id}`, username: id, role };
  db.users.push(user);
  return { user, token: db.issueToken(user) };
}

beforeEach(async () => {
  ({ app, db } = buildServer({ serveApp: false }));
  // Routes are registered inside an async plugin, and waiting for `ready` makes sure they exist
  // before the first request.
  await app.ready();
  alice = addUser("u-alice");
  bob = addUser("u-bob");
});

async function call(method: string, url: string, token?: string, body?: unknown, headers: Record<string, string> = {}) {
  // The token travels as a query parameter, joined with `&` when the url already has a query, as
  // in `?type=store&token=...`. Passing headers instead lets a test sign in with a bearer token.
  const res = await app.inject({
    method: method as "GET",
    url: token ? `${url}${url.includes("?") ? "&" : "?"}token=${encodeURIComponent(token)}` : url,
    payload: body === undefined ? undefined : (body as object),
    headers,
  });
  // An empty response gives null, because `JSON.parse` throws on an empty string.
  return { status: res.statusCode, body: res.body ? JSON.parse(res.body) : null };
}

describe("customer cart, favourites and addresses", () => {
  it("keeps a cart per customer and refuses calls without a valid token", async () => {
    const line = { id: "p1", product: { id: "p1", price: 100, storeId: "s1" }, quantity: 2 };
    expect((await call("GET", "/api/cart")).status).toBe(401);
    expect((await call("GET", "/api/cart", "nope")).status).toBe(401);
    expect((await call("PUT", "/api/cart", alice.token, { items: "x" })).status).toBe(400);
    // The stray 5 is dropped rather than failing the whole request, so the next read returns the
    // one real line.
    expect((await call("PUT", "/api/cart", alice.token, { items: [line, 5] })).status).toBe(200);
    expect((await call("GET", "/api/cart", alice.token)).body.data).toEqual([line]);
    expect((await call("GET", "/api/cart", bob.token)).body.data).toEqual([]);
  });

  it("adds and removes favourite products and stores", async () => {
    await call("POST", "/api/favorites", alice.token, { productId: "p1" });
    // Adding the same product twice must leave one entry, which the exact `["p1"]` below proves.
    await call("POST", "/api/favorites", alice.token, { productId: "p1" });
    await call("POST", "/api/favorites", alice.token, { storeId: "s1" });
    // Deleting p1 as a store must leave the product favourite p1 alone, since the two lists are
    // separate.
    await call("DELETE", "/api/favorites/p1?type=store", alice.token);
    expect((await call("GET", "/api/favorites", alice.token)).body).toMatchObject({ products: ["p1"], stores: ["s1"] });
    await call("DELETE", "/api/favorites/p1?type=product", alice.token);
    expect((await call("GET", "/api/favorites", alice.token)).body).toMatchObject({ products: [], stores: ["s1"] });
    expect((await call("POST", "/api/favorites", alice.token, {})).status).toBe(400);
  });

  it("lists, adds, updates, defaults and deletes addresses with one default", async () => {
    const add = (label: string, isDefault: boolean) =>
      call("POST", "/api/addresses", alice.token, { label, fullAddress: `${label} street`, wilaya: "Tavesh", commune: "Tavesh", lat: 33.8, lng: 2.8, phone: "", isDefault });
    const first = await add("Home", false);
    expect(first.status).toBe(201);
    const second = await add("Work", true);
    const ids = [first.body.address.id, second.body.address.id];
    const defaults = async () => (await call("GET", "/api/addresses", alice.token)).body.map((a: Row) => a.isDefault);
    // Home was sent with `isDefault` false but became the default as the only address. Adding Work
    // as default then took that over, giving false, true.
    expect(await defaults()).toEqual([false, true]);
    await call("PUT", `/api/addresses/${ids[0]}/default`, alice.token);
    expect(await defaults()).toEqual([true, false]);
    await call("PUT", `/api/addresses/${ids[1]}`, alice.token, { label: "Office", fullAddress: "x", isDefault: true });
    expect(await defaults()).toEqual([false, true]);
    await call("DELETE", `/api/addresses/${ids[1]}`, alice.token);
    // Work was the default when it was deleted, so the remaining Home address must have been
    // promoted.
    expect((await call("GET", "/api/addresses", alice.token)).body).toMatchObject([{ id: ids[0], isDefault: true }]);
    expect((await call("GET", "/api/addresses", bob.token)).body).toEqual([]);
    // Bob gets 404 and not 403, because the id is looked up in his own list only.
    expect((await call("PUT", `/api/addresses/${ids[0]}`, bob.token, { fullAddress: "y" })).status).toBe(404);
  });
});

describe("coupons", () => {
  // Each row holds the request body, the expected status and then either the coupon code or the
  // error text. The first row sends the code in lower case and expects the stored spelling back.
  // An order total of 999 falls one short of the 1000 minimum. PIZZA15 is refused for store s2
  // alone but accepted once s1 is also in the list.
  it.each([
    [{ code: "tavesh10", orderTotal: 2000, deliveryFee: 150 }, 200, "TAVESH10"],
    [{ code: "TAVESH10", orderTotal: 999, deliveryFee: 150 }, 400, "الحد الأدنى للطلب: 1000 دج"],
    [{ code: "PIZZA15", orderTotal: 1500, deliveryFee: 150, storeIds: ["s2"] }, 400, "هذا الكوبون خاص بمتجر آخر — أضف منتجاً من متجره أو استخدم كوبوناً عاماً"],
    [{ code: "PIZZA15", orderTotal: 1500, deliveryFee: 150, storeIds: ["s2", "s1"] }, 200, "PIZZA15"],
    [{ code: "OLDCODE", orderTotal: 1500, deliveryFee: 150 }, 400, "انتهت صلاحية هذا الكوبون"],
    [{ code: "SUMMER25", orderTotal: 1500, deliveryFee: 150 }, 400, "كوبون غير صالح"],
    [{ code: "NOPE", orderTotal: 1500, deliveryFee: 150 }, 404, "كوبون غير صالح"],
    [{ orderTotal: "x" }, 400, "كوبون غير صالح"],
  ])("validates %j", async (body, status, outcome) => {
    // No token is passed, so validation has to work for callers who are not signed in.
    const res = await call("POST", "/api/coupons/validate", undefined, body);
    expect(res.status).toBe(status);
    expect(status === 200 ? res.body.coupon.code : res.body.error).toBe(outcome);
  });

  it("publishes only usable coupons", async () => {
    const codes = (await call("GET", "/api/coupons")).body.data.map((c: Row) => c.code);
    expect(codes).toContain("FAJR50");
    expect(codes).not.toContain("SUMMER25");
    expect(codes).not.toContain("OLDCODE");
  });
});

describe("reviews", () => {
  it("lets a customer review a store once per delivered order, and keeps products and stores apart", async () => {
    // The store and the product in this order share the id sx, so a mix-up between target types
    // would show in the checks below.
    db.orders.push({ id: "o1", customerId: alice.user.id, storeId: "sx", storeName: "Oasis", status: "delivered", items: [{ productId: "sx" }] });
    db.orders.push({ id: "o2", customerId: alice.user.id, storeId: "s2", status: "pending", items: [] });
    const elig = (q: string, token = alice.token) => call("GET", `/api/reviews/eligibility?${q}`, undefined, undefined, { authorization: `Bearer ${token}` });
    expect((await elig("targetId=sx&targetType=store")).body).toMatchObject({ enabled: true, eligible: true, orderId: "o1", storeId: "sx", storeName: "Oasis" });
    expect((await elig("targetId=s2&targetType=store")).body).toMatchObject({ eligible: false, reviewed: false });
    expect((await elig("targetId=sx&targetType=store", bob.token)).body.eligible).toBe(false);

    // Bob has no delivered order from this store, hence 403. Alice's rating of 9 fails with 400
    // before eligibility matters, and her valid review still goes through afterwards.
    expect((await call("POST", "/api/reviews", bob.token, { targetId: "sx", targetType: "store", rating: 4 })).status).toBe(403);
    expect((await call("POST", "/api/reviews", alice.token, { targetId: "sx", targetType: "store", rating: 9 })).status).toBe(400);
    const ok = await call("POST", "/api/reviews", alice.token, { targetId: "sx", targetType: "store", customerName: "", comment: "Bon", rating: 4, orderId: "o1" });
    // The blank name in the request is not used; the shown name comes from the account.
    expect(ok.body.review).toMatchObject({ customerName: "User u-alice", rating: 4, orderId: "o1" });
    // Her only delivered order from sx is used up by the first review, so a second one is a
    // conflict (409) and not a missing right (403).
    expect((await call("POST", "/api/reviews", alice.token, { targetId: "sx", targetType: "store", rating: 5 })).status).toBe(409);
    expect((await elig("targetId=sx&targetType=store")).body).toMatchObject({ eligible: false, reviewed: true });
    // The same order still allows a product review, since past reviews are matched by target type
    // as well as id.
    await call("POST", "/api/reviews", alice.token, { targetId: "sx", targetType: "product", rating: 2 });

    // With one store review of 4 and one product review of 2, mixing the types would give an
    // average of 3 and a count of 2.
    expect((await call("GET", "/api/reviews/sx/stats?targetType=store")).body).toEqual({ average: 4, count: 1 });
    expect((await call("GET", "/api/reviews/sx/stats?targetType=product")).body).toEqual({ average: 2, count: 1 });
    expect((await call("GET", "/api/reviews?targetId=sx&targetType=store")).body).toMatchObject([{ comment: "Bon" }]);
    expect((await elig("targetId=sx&targetType=store", "bad")).status).toBe(401);
  });

  it("takes one of the caller's orders as the target of a store review; another's order or no target is refused", async () => {
    db.orders.push({ id: "o7", customerId: alice.user.id, storeId: "sx", storeName: "Oasis", status: "delivered", items: [] });
    const rate = (token: string, targetId: string) => call("POST", "/api/reviews", token, { orderId: "o7", targetId, targetType: "store", rating: 5, comment: "", storeName: "Oasis" });
    // For Bob the id o7 isn't resolved to a store, because the order belongs to someone else, so
    // he ends up without a matching delivered order.
    expect((await rate(bob.token, "o7")).status).toBe(403);
    const empty = await rate(alice.token, "");
    expect([empty.status, empty.body.error]).toEqual([400, "لم يتم تحديد المتجر المراد تقييمه"]);
    // The order id sent as the target must be replaced by its store, so the review is saved under
    // sx.
    expect((await rate(alice.token, "o7")).body.review).toMatchObject({ targetId: "sx", orderId: "o7" });
  });
});

describe("notifications", () => {
  it("seeds the demo customer's notifications", async () => {
    // Seeded notifications are matched by user id alone, so a user created here with the id u1
    // sees them.
    const demo = addUser("u1");
    expect((await call("GET", "/api/notifications/u1", demo.token)).body.length).toBeGreaterThan(0);
  });

  it("lists a customer's own notifications newest first since a cursor, and marks and deletes them", async () => {
    const a = pushNotification(db, alice.user.id, { title: "A", body: "" });
    // The returned row is the stored object itself, so setting `createdAt` here changes what the
    // route reads. Fixed times five minutes apart make the order certain.
    a.createdAt = "2026-05-01T10:00:00.000Z";
    const b = pushNotification(db, alice.user.id, { title: "B", body: "", type: "order", orderId: "o1" });
    b.createdAt = "2026-05-01T10:05:00.000Z";
    pushNotification(db, bob.user.id, { title: "Bob's", body: "" });
    const list = await call("GET", `/api/notifications/${alice.user.id}?_t=1`, alice.token);
    expect(list.body.map((n: Row) => n.title)).toEqual(["B", "A"]);
    expect(list.body[0]).toMatchObject({ type: "order", orderId: "o1", isRead: 0 });
    // The cursor is exclusive: asking since A's own time returns only B.
    expect((await call("GET", `/api/notifications/${alice.user.id}?since=${encodeURIComponent(a.createdAt)}`, alice.token)).body).toHaveLength(1);
    expect((await call("GET", `/api/notifications/${bob.user.id}`, alice.token)).status).toBe(403);

    // These calls declare JSON but send no body, and they still have to reach their handlers.
    const json = { "content-type": "application/json" };
    expect((await call("PUT", `/api/notifications/${a.id}/read`, alice.token, undefined, json)).status).toBe(200);
    expect((await call("PUT", `/api/notifications/${a.id}/read`, bob.token, undefined, json)).status).toBe(404);
    await call("DELETE", `/api/notifications/${b.id}`, alice.token, undefined, json);
    await call("PUT", "/api/notifications/all/read", bob.token, undefined, json);
    const after = await call("GET", `/api/notifications/${alice.user.id}`, alice.token);
    // B was deleted and A was marked read by Alice's own call, so one row with `isRead` 1 is left.
    expect(after.body).toMatchObject([{ title: "A", isRead: 1 }]);
  });
});
