import type { Page } from "@playwright/test";
import { test, expect, seedPreferences, signInAsCustomer, shot } from "./fixtures";
import type { RunningServer } from "../dev_backend/server";

/**
 * The road of an order across the four roles: one basket from two stores, each store moves its
 * order, an agent carries both while a second agent is refused, the customer follows and rates,
 * and the administration counts them. Roles whose screens are not built yet act through the
 * stand-in's routes, with the same tokens and rules their screens will use.
 */

type Reply = { status: number; body: any };

async function api(backend: RunningServer, method: string, path: string, token: string | null, body?: unknown): Promise<Reply> {
  const res = await fetch(`${backend.url}/api${path}`, {
    method,
    headers: { ...(body === undefined ? {} : { "content-type": "application/json" }), ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

async function tokenOf(backend: RunningServer, username: string, password: string): Promise<string> {
  const r = await api(backend, "POST", "/auth/app-login", null, { username, password });
  expect(r.status).toBe(200);
  return r.body.token;
}

/** The customer's orders tab, read afresh (the tab reloads each time it is shown). */
async function openOrdersTab(page: Page): Promise<void> {
  await page.getByTestId("nav-item-0").click();
  await page.getByTestId("nav-item-4").click();
  await expect(page.getByTestId("orders-list")).toBeVisible();
}

async function expectChip(page: Page, orderId: string, label: string): Promise<void> {
  await expect(page.getByTestId(`order-card-${orderId}`).getByTestId("status-chip")).toHaveText(label);
}

test("one basket from two stores travels the road of an order across the four roles", async ({ page, backend }) => {
  test.setTimeout(120_000);
  const [store1, store2, agent, agent2, admin] = await Promise.all([
    tokenOf(backend, "store", "Store#2026"),
    tokenOf(backend, "store2", "Store2#2026"),
    tokenOf(backend, "agent", "Agent#2026"),
    tokenOf(backend, "agent2", "Agent2#2026"),
    tokenOf(backend, "admin", "Admin#2026"),
  ]);
  const statsBefore = (await api(backend, "GET", "/stats", admin)).body.data;

  // The customer, in Arabic, signs in. The checkout page is still to come: the two orders of one
  // basket go through the orders route, as the checkout sends them.
  await seedPreferences(page, { onboarding_complete: "true", app_language: "ar" });
  await signInAsCustomer(page);
  const customer = await tokenOf(backend, "customer", "Customer#2026");
  const common = {
    customerPhone: "0550123456", address: "حي النصر، عمارة 12، تافش", paymentMethod: "cod", deliveryType: "home", lat: 33.8098, lng: 2.8655,
    basketId: "b-road", storeIds: ["s1", "s2"], basketSubtotal: 2150, couponCode: "", discount: 0, notes: "",
  };
  const a = await api(backend, "POST", "/orders", customer, { ...common, storeId: "s1", items: [{ productId: "p001", qty: 2 }] });
  const b = await api(backend, "POST", "/orders", customer, { ...common, storeId: "s2", items: [{ productId: "p012", qty: 1 }, { productId: "p020", qty: 1 }] });
  expect([a.status, b.status]).toEqual([201, 201]);
  // The basket's fee rides on the first order only; the amounts are the stand-in's own.
  expect([a.body.subtotal, a.body.deliveryFee, b.body.subtotal, b.body.deliveryFee]).toEqual([1200, 250, 750, 0]);
  const ids = [String(a.body.orderId), String(b.body.orderId)];

  await openOrdersTab(page);
  for (const id of ids) await expectChip(page, id, "قيد الانتظار");
  await shot(page, "road-1-customer-placed-ar");

  // Each store owner finds its new order announced, and moves it through confirmed, preparing, ready.
  for (const [token, id] of [[store1, ids[0]], [store2, ids[1]]] as const) {
    const notes = (await api(backend, "GET", "/notifications", token)).body;
    expect(notes.find((n: { orderId: string }) => n.orderId === id)).toMatchObject({ type: "new_order_store", read: false });
    const board = (await api(backend, "GET", "/orders", token)).body;
    expect(board.map((o: { id: string }) => o.id)).toContain(id);
    expect(board.map((o: { id: string }) => o.id)).not.toContain(ids.find((x) => x !== id));
    for (const status of ["confirmed", "preparing", "ready"]) expect((await api(backend, "PUT", `/orders/${id}/status`, token, { status })).status).toBe(200);
  }
  await openOrdersTab(page);
  for (const id of ids) await expectChip(page, id, "تم التأكيد");
  await shot(page, "road-2-customer-ready-ar");

  // The agent accepts both orders of the trip; the second agent, too late, is refused.
  const feed = (await api(backend, "GET", "/delivery/orders", agent)).body.map((o: { id: string }) => o.id);
  expect(feed).toEqual(expect.arrayContaining(ids));
  for (const id of ids) expect((await api(backend, "POST", "/delivery/accept", agent, { orderId: id })).status).toBe(200);
  const late = await api(backend, "POST", "/delivery/accept", agent2, { orderId: ids[0] });
  expect(late.status).toBe(409);
  expect(late.body.error).toBe("تم قبول هذا الطلب من مندوب آخر");

  const track = (await api(backend, "GET", `/orders/${ids[0]}`, customer)).body;
  expect(track).toMatchObject({ status: "out_for_delivery", deliveryAgentId: "u2", deliveryAgentName: "سمير حداد" });
  for (const id of ids) {
    const version = (await api(backend, "GET", `/orders/${id}`, customer)).body.version;
    expect((await api(backend, "PUT", `/delivery/${id}/status`, agent, { status: "on_the_way", version })).status).toBe(200);
  }
  // Moving positions reach the customer, who may follow this agent now, and no other customer.
  const path = [[33.8062, 2.8791], [33.8075, 2.8740], [33.8090, 2.8680]];
  for (const [lat, lng] of path) {
    expect((await api(backend, "POST", "/delivery/update-location", agent, { lat, lng, speed: 5, heading: 280, orderId: ids[0] })).status).toBe(200);
    const seen = (await api(backend, "GET", "/delivery/u2/location", customer)).body;
    expect([seen.currentLat, seen.currentLng]).toEqual([lat, lng]);
  }
  await openOrdersTab(page);
  for (const id of ids) await expectChip(page, id, "المندوب في طريقه إليك");
  await shot(page, "road-3-customer-on-the-way-ar");

  for (const id of ids) {
    const version = (await api(backend, "GET", `/orders/${id}`, customer)).body.version;
    expect((await api(backend, "PUT", `/delivery/${id}/status`, agent, { status: "delivered", version })).status).toBe(200);
  }
  // A delivered order is final: no one, the administration included, moves it again.
  expect((await api(backend, "PUT", `/orders/${ids[0]}/status`, admin, { status: "confirmed" })).status).toBe(409);

  await openOrdersTab(page);
  for (const id of ids) await expectChip(page, id, "تم التوصيل");
  await shot(page, "road-4-customer-delivered-ar");

  // The customer rates the first store for its order.
  const rated = await api(backend, "POST", "/reviews", customer, { targetId: "s1", targetType: "store", rating: 5, comment: "وصلت ساخنة", orderId: ids[0] });
  expect(rated.status).toBe(200);

  // The administration sees both orders in their final state, and the statistics count them.
  const all = (await api(backend, "GET", "/orders", admin)).body.data;
  for (const id of ids) expect(all.find((o: { id: string }) => o.id === id)).toMatchObject({ status: "delivered", customerPhone: "0550123456" });
  const stats = (await api(backend, "GET", "/stats", admin)).body.data;
  expect(stats.totalOrders).toBe(statsBefore.totalOrders + 2);
  expect(stats.deliveredOrders).toBe(statsBefore.deliveredOrders + 2);
  expect(stats.totalRevenue).toBe(statsBefore.totalRevenue + a.body.total + b.body.total);
});
