/*
 * Drives the administration routes over real HTTP. A server is started before each test, and an
 * administrator and a customer sign in, so each request can be sent with either token or with
 * none. The tests follow a record through creation, refusal, merging and deletion, and compare
 * what an administrator reads with what the customer side reads.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "../server";

let server: RunningServer;
let admin: string;
let customer: string;
beforeEach(async () => {
  server = await startServer({ serveApp: false });
  admin = await login("admin", "Admin#2026");
  customer = await login("customer", "Customer#2026");
});
afterEach(() => server.close());

async function login(username: string, password: string): Promise<string> {
  const res = await fetch(`${server.url}/api/auth/login`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ username, password }) });
  return ((await res.json()) as { token: string }).token;
}

/**
 * A null token leaves the Authorization header out, and an undefined body sends neither content
 * nor content type. An empty reply is given as null instead of failing in JSON.parse.
 */
async function call(method: string, path: string, token: string | null, body?: unknown) {
  const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
  if (body !== undefined) headers["Content-Type"] = "application/json";
  const res = await fetch(`${server.url}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

describe("administration routes", () => {
  it("answers an administrator with every record under data, and others as before", async () => {
    for (const path of ["/api/products", "/api/stores", "/api/categories", "/api/banners", "/api/orders"]) {
      const res = await call("GET", path, admin);
      // The path stands on both sides so that a failure names the route that broke.
      expect([path, Array.isArray(res.body.data)]).toEqual([path, true]);
    }
    // Customers and visitors get the bare array, without the "data" wrapper.
    expect(Array.isArray((await call("GET", "/api/stores", customer)).body)).toBe(true);
    expect(Array.isArray((await call("GET", "/api/products", null)).body)).toBe(true);
    const stats = await call("GET", "/api/stats", admin);
    expect(typeof stats.body.data.totalOrders).toBe("number");
  });

  it.each([
    ["stores", { name: "Kebab Sahara", address: "Rue 5", phone: "0550", minOrder: 400, deliveryFee: 100 }, { minOrder: "x" }],
    ["categories", { name: "Glaces", icon: "🍦", color: "#10B981", sortOrder: 7, image: "" }, { sortOrder: 1.5 }],
    ["banners", { title: "Promo", subtitle: "", emoji: "🎁", color: "#1A6B37", imageUrl: "", linkUrl: "", isActive: false, position: "offer", sortOrder: 2 }, { isActive: "yes" }],
  ])("creates, merges, refuses bad kinds and deletes %s", async (kind, body, bad) => {
    const created = await call("POST", `/api/${kind}`, admin, body);
    expect(created.status).toBe(201);
    const id = created.body.data.id;
    expect(created.body.id).toBe(id);
    // The bad field overrides the good one of the same name, so a single wrong kind is enough to
    // refuse an otherwise complete record.
    expect((await call("POST", `/api/${kind}`, admin, { ...body, ...bad })).status).toBe(400);
    expect((await call("PUT", `/api/${kind}/${id}`, admin, { ...bad })).status).toBe(400);
    // The first key is the name of a store or category and the title of a banner: text in each
    // case, so "Renamed" fits them all.
    const first = Object.keys(body)[0]!;
    expect((await call("PUT", `/api/${kind}/${id}`, admin, { [first]: "Renamed" })).status).toBe(200);
    const listed = (await call("GET", `/api/${kind}`, admin)).body.data.find((r: { id: string }) => r.id === id);
    // Everything not sent in the rename must still hold its value from creation.
    expect(listed).toMatchObject({ ...body, [first]: "Renamed" });
    // The refused deletions come first, while the record still exists; after the administrator's
    // deletion the same request finds nothing and answers 404.
    expect((await call("DELETE", `/api/${kind}/${id}`, customer)).status).toBe(403);
    expect((await call("DELETE", `/api/${kind}/${id}`, null)).status).toBe(401);
    expect((await call("DELETE", `/api/${kind}/${id}`, admin)).status).toBe(200);
    expect((await call("DELETE", `/api/${kind}/${id}`, admin)).status).toBe(404);
  });

  it("refuses a store or category without a name and a banner without title or picture", async () => {
    // A lone space is valid text, so it passes the kind check and is refused only once the name is
    // trimmed.
    expect((await call("POST", "/api/stores", admin, { name: " " })).body.error).toBe("اسم المطعم مطلوب");
    expect((await call("POST", "/api/categories", admin, {})).status).toBe(400);
    expect((await call("POST", "/api/banners", admin, { title: "", imageUrl: "" })).status).toBe(400);
  });

  it("merges the settings an administrator sends, and only theirs", async () => {
    expect((await call("PUT", "/api/settings", customer, { appName: "X" })).status).toBe(403);
    expect((await call("PUT", "/api/settings", admin, { appName: 5 })).status).toBe(400);
    // Read before the change, to show afterwards that a setting which was not sent kept its value.
    const fee = (await call("GET", "/api/settings", null)).body.data.deliveryFee;
    expect((await call("PUT", "/api/settings", admin, { appName: "Tavesh Express", reviewsEnabled: false })).status).toBe(200);
    expect((await call("GET", "/api/settings", null)).body.data).toMatchObject({ appName: "Tavesh Express", reviewsEnabled: false, deliveryFee: fee });
  });

  it("a new store is readable by the customer side", async () => {
    const id = (await call("POST", "/api/stores", admin, { name: "Kebab Sahara", address: "", phone: "", minOrder: 500, deliveryFee: 150 })).body.id;
    const store = (await call("GET", `/api/stores/${id}`, null)).body;
    // isOpen was not sent; it comes from the defaults for a new store. isOpenNow is not in the
    // saved record, so the reading route adds it.
    expect(store).toMatchObject({ id, name: "Kebab Sahara", isOpen: true });
    expect(typeof store.isOpenNow).toBe("boolean");
  });
});
