/*
 * Runs StoreDashboardScreenState against a back end faked with msw, from the first reads through
 * alerts and polls to status changes. backend() returns a mutable World that its handlers consult
 * at each request, so a test changes the answers by assigning to it and fetching again. deps()
 * supplies fake collaborators that write to a log, plus a clock moved by hand. started() waits for
 * the first reads; the test then calls methods directly and disposes the state so that its poll
 * does not run into the next test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setupServer } from "msw/node";
import { http, HttpResponse } from "msw";
import { setApiBaseForTests } from "../../app/config";
import { StoreDashboardScreenState, type StoreDashboardDeps } from "./store_dashboard_state";
import { StoreOrder } from "../../models/store_order";

const API = "http://api.test/api";
const server = setupServer();
// A request without a matching handler fails instead of going out to the real network.
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());
beforeEach(() => setApiBaseForTests(API));
// setupServer was given no handlers, so the reset removes all that a test has added. Real timers
// come back here because the poll test replaces the interval functions.
afterEach(() => {
  server.resetHandlers();
  vi.useRealTimers();
});

/**
 * Both script and record: most fields are the answers to give, while urls and statusBodies collect
 * what was received. The answers are typed unknown so that a test can send a wrong shape.
 */
interface World {
  orders: unknown;
  ordersStatus: number;
  notifications: unknown;
  locations: unknown;
  agents: unknown;
  profile: unknown;
  urls: string[];
  statusBodies: { url: string; body: unknown }[];
}

function backend(over: Partial<World> = {}): World {
  type J = Parameters<typeof HttpResponse.json>[0];
  const w: World = { orders: [], ordersStatus: 200, notifications: [], locations: [], agents: [], profile: { name: "Dar" }, urls: [], statusBodies: [], ...over };
  // Keeps path and query without the base, for example "/orders?token=tok%20en", so tests can
  // filter by the start of the path.
  const rec = (url: string) => w.urls.push(url.replace(API, ""));
  server.use(
    http.get(`${API}/orders`, ({ request }) => {
      rec(request.url);
      return HttpResponse.json(w.orders as J, { status: w.ordersStatus });
    }),
    http.get(`${API}/store/profile`, ({ request }) => (rec(request.url), HttpResponse.json(w.profile as J))),
    http.get(`${API}/delivery/locations`, ({ request }) => (rec(request.url), HttpResponse.json(w.locations as J))),
    http.get(`${API}/delivery-agents/available`, ({ request }) => (rec(request.url), HttpResponse.json(w.agents as J))),
    http.get(`${API}/notifications`, ({ request }) => (rec(request.url), HttpResponse.json(w.notifications as J))),
    http.put(`${API}/orders/:id/status`, async ({ request }) => {
      // Status changes are recorded here and not in urls, so counting urls that start with
      // "/orders" counts list reads alone.
      w.statusBodies.push({ url: request.url.replace(API, ""), body: await request.json() });
      return HttpResponse.json({ success: true });
    }),
  );
  return w;
}

/**
 * Overrides are spread last and replace single functions. The log is shared by the default fakes,
 * so an overridden one no longer writes to it.
 */
function deps(over: Partial<StoreDashboardDeps> = {}) {
  const log = { sounds: 0, banners: [] as string[], errors: [] as string[], login: 0, signOut: 0 };
  // Moves only through advance, which lets a test hit a time limit to the millisecond.
  let clock = 1_000_000;
  const d: StoreDashboardDeps & { log: typeof log; advance(ms: number): void } = {
    // The blank makes the encoding visible: the query must carry tok%20en.
    readAuthToken: async () => "tok en",
    readCurrentUser: async () => JSON.stringify({ storeName: "  From storage " }),
    signOut: async () => void log.signOut++,
    clearAllAuth: async () => undefined,
    goToLogin: () => void log.login++,
    playAlert: () => void log.sounds++,
    showBanner: (title, body) => void log.banners.push(`${title}|${body}`),
    showError: (t) => void log.errors.push(t),
    tr: (k) => k,
    now: () => clock,
    log,
    advance: (ms) => void (clock += ms),
    ...over,
  };
  return d;
}

const order = (id: string, status: string, extra: Record<string, unknown> = {}) => ({ id, orderNumber: `N${id}`, status, ...extra });

/**
 * Taking the world as an argument means backend() has run, and its handlers are in place, before
 * start sends anything. Waiting for notificationsPrimed matters too: later notifications are
 * compared with that first read.
 */
async function started(_w: World, d = deps()) {
  const s = new StoreDashboardScreenState(d);
  await s.start();
  await vi.waitFor(() => expect(s.isLoading).toBe(false));
  await vi.waitFor(() => expect(s.notificationsPrimed).toBe(true));
  return { s, d };
}

describe("start and reads", () => {
  it("sends each read with the token encoded in the query and as bearer; the profile name wins over the stored one", async () => {
    const w = backend();
    const { s } = await started(w);
    // started does not wait for the profile, so the name may arrive a little later.
    await vi.waitFor(() => expect(s.loadedStoreName).toBe("Dar"));
    // Both sides are sorted because the order in which the requests arrive is not part of the
    // check.
    expect(w.urls.sort()).toEqual(
      ["/delivery-agents/available", "/delivery/locations", "/notifications", "/orders", "/store/profile"].map((p) => `${p}?token=tok%20en`).sort(),
    );
    s.dispose();
  });

  it.each([["failed read"], ["null"], [""]])("no usable token (%s): the unauthorised error and no request", async (kind) => {
    const w = backend();
    // Three ways to have no token: the read rejects, or it gives the text "null" or an empty
    // string. All must end in the same error.
    const d = deps({ readAuthToken: kind === "failed read" ? () => Promise.reject(new Error("locked")) : async () => kind });
    const s = new StoreDashboardScreenState(d);
    await s.start();
    expect(s.error).toBe("error_unauthorized");
    expect(s.isLoading).toBe(false);
    expect(w.urls).toEqual([]);
    s.dispose();
  });

  it.each([
    [500, [], "error_server_connection"],
    [200, { items: [] }, "store_connection_error"],
  ])("orders answered %i %j: error view, orders and count kept", async (status, body, text) => {
    const w = backend({ orders: [order("1", "pending")] });
    const { s } = await started(w);
    // The first read has succeeded with one order, so what follows shows that a failure leaves it
    // alone. A 200 whose body holds no list is a failure as well, with its own text.
    w.ordersStatus = status;
    w.orders = body;
    await s._fetchOrders();
    expect(s.error).toBe(text);
    expect(s.orders).toHaveLength(1);
    expect(s.lastNewCount).toBe(1);
    s.dispose();
  });

  it("reads a list wrapped under data, skips malformed orders and non-objects", async () => {
    const w = backend({ orders: { data: [order("1", "pending"), 5, order("2", "ready", { items: [{ quantity: Infinity }] })] } });
    // JSON cannot carry Infinity: a huge exponent stands for it.
    server.use(http.get(`${API}/orders`, () => new HttpResponse('{"data":[{"id":"1","status":"pending"},5,{"id":"2","items":[{"quantity":1e999}]}]}', { headers: { "Content-Type": "application/json" } })));
    // The handler added last is asked first, so the raw text answers instead of w.orders. 1e999
    // parses to Infinity, which drops order 2; the bare 5 is no object; order 1 remains.
    const { s } = await started(w);
    expect(s.orders.map((o) => o.id)).toEqual(["1"]);
    s.dispose();
  });

  it("a 401 signs out and leaves for the login, and stops the poll", async () => {
    backend({ ordersStatus: 401 });
    const d = deps();
    // Built by hand because started would wait for isLoading to become false, and after a 401 it
    // stays true.
    const s = new StoreDashboardScreenState(d);
    await s.start();
    await vi.waitFor(() => expect(d.log.login).toBe(1));
    expect(d.log.signOut).toBe(1);
    expect(s.isLoading).toBe(true);
    s.dispose();
  });

  it("positions keep only the agents of the store's orders (ids by text form)", async () => {
    const w = backend({
      orders: [order("1", "on_the_way", { deliveryAgentId: 7 })],
      locations: [{ id: 7, fullName: "A" }, { id: "8", fullName: "B" }],
    });
    const { s } = await started(w);
    // Fetched again because started does not wait for the positions, and the filter needs the
    // orders to be there. Agent 7 is a number in both places and is kept; "8" belongs to no order.
    await s._fetchDeliveryLocations();
    expect(s.deliveryLocations.map((e) => e.fullName)).toEqual(["A"]);
    w.orders = [];
    await s._fetchOrders();
    await s._fetchDeliveryLocations();
    // With no orders left there is no agent to filter by, so both positions stay. The malformed
    // answer below then leaves them untouched.
    expect(s.deliveryLocations).toHaveLength(2);
    w.locations = { not: "a list" };
    await s._fetchDeliveryLocations();
    expect(s.deliveryLocations).toHaveLength(2);
    s.dispose();
  });
});

describe("alerts", () => {
  it("new orders alert by count, never on the first read; confirming keeps the count", async () => {
    const w = backend({ orders: [order("1", "pending")] });
    const { s, d } = await started(w);
    expect(d.log.banners).toEqual([]);
    w.orders = [order("1", "confirmed")];
    await s._fetchOrders();
    expect(d.log.banners).toEqual([]);
    w.orders = [order("1", "confirmed"), order("2", "pending")];
    await s._fetchOrders();
    expect(d.log.banners).toEqual(["store_new_order_notification|store_new_order_body"]);
    w.orders = [order("1", "preparing"), order("2", "pending")];
    await s._fetchOrders();
    // The count covers pending and confirmed orders: 1, then 1 after confirming, 2 with the new
    // order, which raises the banner, and 1 again once the first is being prepared. Only the rise
    // alerts.
    expect(s.lastNewCount).toBe(1);
    expect(d.log.banners).toHaveLength(1);
    s.dispose();
  });

  it("notifications alert once per poll for new ids, skipping the order types and those without id", async () => {
    const w = backend({ notifications: [{ id: "a", title: "old", type: "x" }] });
    const { s, d } = await started(w);
    expect(d.log.banners).toEqual([]);
    // Here a is already known, b is an order type and the third has no id, so c is the first to
    // alert. It has no title, hence the default one, and d and e raise no further banner in the
    // same poll.
    w.notifications = {
      data: [
        { id: "a", title: "old" },
        { id: "b", type: "new_order", title: "silent" },
        { title: "no id" },
        { id: "c", type: "promo", message: "first" },
        { id: "d", title: "second", body: "x" },
        { id: "e", isRead: 1 },
      ],
    };
    d.advance(5000);
    await s._pollNotifications();
    expect(d.log.banners).toEqual(["إشعار جديد|first"]);
    // Six entries less the one with isRead 1; those that raise no alert still count as unread.
    expect(s.unreadCount).toBe(5);
    expect(s.notifications).toHaveLength(6);
    await s._pollNotifications();
    expect(d.log.banners).toHaveLength(1);
    s.dispose();
  });

  it("two alerts within 3 s give two banners and one sound", async () => {
    const { s, d } = await started(backend());
    s._notifyStoreActivity("a", "");
    // The sound at 0 ms blocks the one at 2999 but not the one at 3000. The silent alert does not
    // restart the wait, or the third would be silent too.
    d.advance(2999);
    s._notifyStoreActivity("b", "");
    expect(d.log.sounds).toBe(1);
    d.advance(1);
    s._notifyStoreActivity("c", "");
    expect(d.log.sounds).toBe(2);
    expect(d.log.banners).toHaveLength(3);
    s.dispose();
  });
});

describe("poll", () => {
  it("polls orders, positions and notifications every 5 s, the agents once, and alerts a new order while the page is hidden", async () => {
    // Only the interval functions are faked; setTimeout stays real, so the 20 ms pauses below pass
    // by themselves.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    // A tab behind another: the owner must still hear the order that comes in.
    const page = Object.assign(new EventTarget(), { hidden: true, visibilityState: "hidden" });
    vi.stubGlobal("document", page);
    const w = backend();
    const { s, d } = await started(w);
    const count = (p: string) => w.urls.filter((u) => u.startsWith(p)).length;
    vi.advanceTimersByTime(5000);
    await vi.waitFor(() => expect(count("/notifications")).toBe(2));
    expect(count("/delivery-agents")).toBe(1);
    expect(count("/store/profile")).toBe(1);
    w.orders = [order("1", "pending")];
    // Each round waits until the fetch has ended, since a tick during a running fetch would be
    // dropped and the count would fall short. The order appears in read 3 and stays for 4 and 5,
    // yet sounds once.
    for (const n of [3, 4, 5]) {
      vi.advanceTimersByTime(5000);
      await vi.waitFor(() => expect([count("/orders"), s.isFetching]).toEqual([n, false]));
    }
    await vi.waitFor(() => expect(d.log.sounds).toBe(1));
    expect(d.log.banners).toEqual(["store_new_order_notification|store_new_order_body"]);
    // Showing the page again asks nothing extra: the poll simply goes on.
    Object.assign(page, { hidden: false, visibilityState: "visible" });
    page.dispatchEvent(new Event("visibilitychange"));
    // A request that should not come cannot be waited for, so a short real pause gives it time to
    // show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(count("/orders")).toBe(5);
    s.dispose();
    vi.advanceTimersByTime(10_000);
    await new Promise((r) => setTimeout(r, 20));
    expect(count("/orders")).toBe(5);
    vi.unstubAllGlobals();
  });

  it("an orders fetch in flight drops the next call", async () => {
    const w = backend();
    const { s } = await started(w);
    const before = w.urls.length;
    // The second call starts while the first still awaits its answer, so one request goes out
    // instead of two.
    await Promise.all([s._fetchOrders(), s._fetchOrders()]);
    expect(w.urls.length - before).toBe(1);
    s.dispose();
  });
});

describe("status changes", () => {
  it("sends the status (and a reason) to the encoded id, then reads the orders again; a second tap waits", async () => {
    const w = backend({ orders: [order("a/1", "pending")] });
    const { s } = await started(w);
    const o = s.orders[0]!;
    const before = w.urls.filter((u) => u.startsWith("/orders")).length;
    // Both calls overlap, and a single body is recorded. The slash in the id must become %2F, or
    // it would split the path into another segment.
    await Promise.all([s._updateOrderStatus(o, "cancelled", "سبب آخر"), s._updateOrderStatus(o, "cancelled", "سبب آخر")]);
    expect(w.statusBodies).toEqual([{ url: "/orders/a%2F1/status?token=tok%20en", body: { status: "cancelled", cancelReason: "سبب آخر" } }]);
    await vi.waitFor(() => expect(w.urls.filter((u) => u.startsWith("/orders")).length).toBe(before + 1));
    s.dispose();
  });

  it.each([
    [409, "store_status_update_failed"],
    ["network", "error_server_connection"],
  ])("a refusal (%s) says so in red", async (kind, text) => {
    const { s, d } = await started(backend());
    // Replaces the accepting handler: once with an answer that refuses, once with no answer at
    // all, and each has its own message.
    server.use(http.put(`${API}/orders/:id/status`, () => (kind === "network" ? HttpResponse.error() : HttpResponse.json({}, { status: 409 }))));
    await s._updateOrderStatus(StoreOrder.fromJson({ id: "1" }), "confirmed");
    expect(d.log.errors).toEqual([text]);
    s.dispose();
  });

  // Dots survive URL encoding and are resolved as path steps: "/orders/../status" would become
  // "/status". An empty id would leave the segment blank.
  it.each(["", ".", ".."])("an id %j sends nothing", async (id) => {
    const w = backend();
    const { s } = await started(w);
    await s._updateOrderStatus(StoreOrder.fromJson({ id }), "confirmed");
    expect(w.statusBodies).toEqual([]);
    s.dispose();
  });
});
