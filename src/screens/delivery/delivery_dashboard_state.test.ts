/*
 * Runs the dashboard state against a mock HTTP server, a fake geolocation and a recording view,
 * and checks the requests it sends, the messages it shows and the timers it holds. A listener logs
 * every request into `seen`, which the tests read back to check paths, headers and bodies.
 * `beforeEach` resets the shared singletons and installs default answers. A test then builds a
 * state with `makeState`, usually signs it in by hand with `signedIn`, adds its own handlers on
 * top and calls the state's methods directly. Tests that start polling or tracking mostly end with
 * `dispose`, so that no timer or stream outlives them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { http, HttpResponse, delay } from "msw";
import { setupServer } from "msw/node";
import { setApiBaseForTests } from "../../app/config";
import { SecureStorageService } from "../../services/secure_storage_service";
import { NotificationHelper } from "../../services/notification_helper";
import { GeocodingService } from "../../services/geocoding_service";
import { FakeGeolocation, GeoError, installFakeGeolocation, resetGeolocationForTests, type DevicePosition } from "../../platform/geolocation";
import { DeliveryDashboardState, type DashboardUi } from "./delivery_dashboard_state";

const BASE = "http://api.test/api";
const server = setupServer();
/**
 * Shared by all tests. The listener holds this same array, so it is emptied in place between tests
 * and not replaced.
 */
const seen: { method: string; path: string; auth: string | null; body: string }[] = [];

beforeAll(() => {
  // A request without a handler fails, so a test that triggers an extra call has to provide an
  // answer for it.
  server.listen({ onUnhandledRequest: "error" });
  server.events.on("request:start", async ({ request }) => {
    // The body is read from a clone, because a request body can be consumed once and the handler
    // may still need it. Reading it is asynchronous, so an entry with a body lands in `seen`
    // slightly after the request starts.
    const body = request.method === "GET" ? "" : await request.clone().text();
    // With the base cut off, a path still carries its query, such as `/delivery/orders?token=tok`.
    // That is why most lookups below use `startsWith` and not equality.
    seen.push({ method: request.method, path: request.url.replace(BASE, ""), auth: request.headers.get("authorization"), body });
  });
});
afterAll(() => server.close());
let geo: FakeGeolocation;
beforeEach(() => {
  setApiBaseForTests(BASE);
  SecureStorageService.resetForTests();
  NotificationHelper.resetForTests();
  GeocodingService.resetForTests();
  seen.length = 0;
  geo = installFakeGeolocation(new FakeGeolocation());
  // Default answers: quiet earnings, accepted reports.
  server.use(
    http.get(`${BASE}/delivery/rewards`, () => HttpResponse.json({ data: null })),
    http.get(`${BASE}/delivery/withdrawals`, () => HttpResponse.json({ data: [] })),
    http.post(`${BASE}/delivery/update-location`, () => HttpResponse.json({ success: true })),
    http.get(`${BASE}/delivery/profile`, () => HttpResponse.json({})),
  );
});
afterEach(() => {
  // Drops everything added through `server.use`, the defaults included, since the server was
  // created without handlers. `beforeEach` therefore has to add the defaults again for the next
  // test.
  server.resetHandlers();
  // Some tests replace the timer functions. Without this, later tests that wait on a real `delay`
  // would hang.
  vi.useRealTimers();
  setApiBaseForTests(null);
  resetGeolocationForTests();
});

type Snack = [string, string];
/**
 * Builds a view in which the dialogs that return a value act as dismissed, except `confirmReject`,
 * which agrees. A test overrides just the dialog it is about. The three arrays record what the
 * state asked the view to show or open.
 */
function makeUi(over: Partial<DashboardUi> = {}) {
  const snacks: Snack[] = [];
  const banners: string[] = [];
  const navigated: string[] = [];
  const ui: DashboardUi = {
    // Keeps text and kind and leaves the options out, so durations and backgrounds are not part of
    // what the tests compare.
    snack: (t, k) => void snacks.push([t, k]),
    banner: (t) => void banners.push(t),
    loginDialog: async () => null,
    permissionDialog: () => undefined,
    locationServiceDialog: () => undefined,
    confirmReject: async () => true,
    openEditSheet: async () => null,
    profileDialog: async () => null,
    pickImageSource: async () => null,
    withdrawDialog: async () => null,
    cancelDialog: async () => null,
    navigate: (p) => void navigated.push(p),
    ...over,
  };
  return { ui, snacks, banners, navigated };
}

const signedOut = { signOut: vi.fn(async () => undefined), switchToCustomerMode: vi.fn() };
function makeState(over: Partial<DashboardUi> = {}) {
  const u = makeUi(over);
  // No `storage` is passed, so the state falls back to `SecureStorageService.instance`. That is
  // the object the tests write to and read from.
  const s = new DeliveryDashboardState(u.ui, { auth: signedOut, agentFeePercent: () => "25", pickImage: async () => null });
  return { s, ...u };
}

/**
 * Sets the two fields directly and skips the login flow. No poll starts, nothing is stored, no
 * profile is read and `notifyArmed` stays false, so a test sees just the requests it causes
 * itself.
 */
async function signedIn(s: DeliveryDashboardState, token = "tok", agent: Record<string, unknown> = { id: "a1", fullName: "سمير" }) {
  s.token = token;
  s.agent = agent;
}

const order = (id: string, status: string, extra: Record<string, unknown> = {}) => ({ id, status, orderNumber: `N-${id}`, ...extra });
/**
 * Answers the first call with the first list, the second with the second, and repeats the last one
 * from then on. With two lists, the calls get index 0, 1, 1, 1. The counter belongs to one `feed`
 * call, so a new feed starts at its first list again.
 */
const feed = (lists: unknown[][]) => {
  let i = 0;
  return http.get(`${BASE}/delivery/orders`, () => HttpResponse.json(lists[Math.min(i++, lists.length - 1)]));
};

describe("orders feed and new-order alerts", () => {
  // Each row gives the lists served in turn and the number of banners expected. In the second row
  // the count goes from 1 to 2 on an armed state, which gives one alert. In the last row order 1
  // is replaced by order 2, the count stays 1 and nothing is announced: the state compares counts,
  // not identities.
  it.each([
    ["the first good fetch never alerts", [[order("1", "confirmed"), order("2", "ready")]], 0],
    ["a rise in the new set alerts once armed", [[order("1", "confirmed")], [order("1", "confirmed"), order("2", "preparing")]], 1],
    ["ready → out_for_delivery lowers the count", [[order("1", "ready")], [order("1", "out_for_delivery")]], 0],
    ["same count, other identities", [[order("1", "ready")], [order("2", "ready")]], 0],
  ])("%s", async (_n, lists, alerts) => {
    const { s, banners } = makeState();
    await signedIn(s);
    server.use(feed(lists));
    // The fetches run one after another. Started together, just the newest would be applied and
    // the rise between two lists would be lost.
    for (let i = 0; i < lists.length; i++) await s._fetchOrders();
    expect(banners.length).toBe(alerts);
    expect(s.orders.map((o) => o.id)).toEqual(lists[lists.length - 1].map((o) => (o as { id: string }).id));
  });

  it("keeps the list on a 500 and drops non-map elements of a good list", async () => {
    const { s } = makeState();
    await signedIn(s);
    // The text and the number are dropped by the state's object filter, so a list of three
    // elements leaves one order.
    server.use(feed([[order("1", "ready"), "x", 3]]));
    await s._fetchOrders();
    expect(s.orders).toHaveLength(1);
    // Handlers added later are tried first, so this one takes over from the feed without a reset.
    server.use(http.get(`${BASE}/delivery/orders`, () => new HttpResponse("down", { status: 500 })));
    await s._fetchOrders();
    expect(s.orders).toHaveLength(1);
    // A failed fetch must still end the loading state, or the view would show its spinner for
    // good.
    expect(s.loading).toBe(false);
  });

  it("applies only the newest fetch's answer when two overlap", async () => {
    const { s } = makeState();
    await signedIn(s);
    let call = 0;
    server.use(
      http.get(`${BASE}/delivery/orders`, async () => {
        // The first request is held for 60 ms while the second is answered at once, so the answers
        // arrive in the reverse order of the calls. The older answer then finds a higher sequence
        // number and is discarded.
        call++;
        if (call === 1) {
          await delay(60);
          return HttpResponse.json([order("old", "ready")]);
        }
        return HttpResponse.json([order("new", "ready")]);
      }),
    );
    await Promise.all([s._fetchOrders(), s._fetchOrders()]);
    expect(s.orders.map((o) => o.id)).toEqual(["new"]);
  });

  it("a 401 ends the dashboard sign-in only, and one for a token no longer held is ignored", async () => {
    const { s, snacks } = makeState();
    const storage = SecureStorageService.instance;
    await storage.writeDeliveryToken("tok");
    // Stands for the app's general sign-in, kept beside the delivery one. The expiry must clear
    // the delivery token and leave this one in place.
    await storage.writeAuthToken("common");
    await signedIn(s);
    server.use(http.get(`${BASE}/delivery/orders`, () => HttpResponse.json({ error: "x" }, { status: 401 })));
    await s._fetchOrders();
    expect(s.token).toBeNull();
    expect(await storage.readDeliveryToken()).toBeNull();
    expect(await storage.readAuthToken()).toBe("common");
    expect(snacks).toEqual([["انتهت الجلسة، يرجى تسجيل الدخول مجدداً", "error"]]);

    // A late 401 for an old token after a new sign-in.
    const { s: s2 } = makeState();
    await signedIn(s2, "old");
    server.use(http.get(`${BASE}/delivery/orders`, async () => (await delay(30), HttpResponse.json({}, { status: 401 }))));
    // The call runs up to its first await before returning, so it has already captured the token
    // "old" when the next line replaces it. The 401 arrives 30 ms later, no longer matches the
    // held token and changes nothing.
    const late = s2._fetchOrders();
    s2.token = "new";
    await late;
    expect(s2.token).toBe("new");
  });
});

describe("login and start", () => {
  // Each row gives the server's answer, the token and agent expected afterwards, and the message,
  // where null means that no message at all may appear. A token alone is enough to sign in, while
  // a 200 without a token counts as a failed login.
  it.each([
    ["200 with token and agent", HttpResponse.json({ token: "T", agent: { id: "a1", fullName: "A" } }), "T", { id: "a1", fullName: "A" }, null],
    ["200 without agent goes on with an empty record", HttpResponse.json({ token: "T" }), "T", {}, null],
    ["200 without a token", HttpResponse.json({ agent: {} }), null, null, "فشل تسجيل الدخول"],
    ["401", HttpResponse.json({ error: "no" }, { status: 401 }), null, null, "فشل تسجيل الدخول"],
    ["no connection", HttpResponse.error(), null, null, "حدث خطأ في الاتصال بالخادم"],
  ])("%s", async (_n, answer, token, agent, message) => {
    const { s, snacks } = makeState({ loginDialog: async () => ({ username: "agent", password: "pw" }) });
    // The feed is needed because a successful login goes straight on to fetch the orders.
    server.use(http.post(`${BASE}/delivery/login`, () => answer), feed([[]]));
    await s._loginDialog();
    expect(s.token).toBe(token);
    if (agent) expect(s.agent).toMatchObject(agent);
    expect(snacks.map((x) => x[0])).toEqual(message ? [message] : []);
    // The login is the one request sent without a token, so it must carry no authorization header.
    expect(seen.find((r) => r.path === "/delivery/login")?.auth).toBeNull();
    if (token) expect(s.hasPollTimer).toBe(true);
    // Disposal has to clear the interval in the signed-in rows. In the failed rows no timer ever
    // started and the check holds as well.
    s.dispose();
    expect(s.hasPollTimer).toBe(false);
  });

  it("polls every 10 s from the start, and stops at disposal", async () => {
    // Just the timer functions are faked. The other clocks and the promise queue stay real, so the
    // mocked requests can still complete while time is advanced.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "setTimeout", "clearTimeout"] });
    await SecureStorageService.instance.writeDeliveryToken("tok");
    server.use(feed([[]]));
    const { s } = makeState();
    await s._init();
    const fetches = () => seen.filter((r) => r.path.startsWith("/delivery/orders")).length;
    expect(fetches()).toBe(1);
    // `_init` fetched once by itself. Ticks at 10 s and 20 s add two, which gives 3.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(fetches()).toBe(3);
    s.dispose();
    // Three more ticks would fall into these 30 s if the interval had survived.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(fetches()).toBe(3);
  });

  it("sends nothing with an empty field", async () => {
    const { s } = makeState({ loginDialog: async () => ({ username: "agent", password: "" }) });
    await s._loginDialog();
    expect(seen).toHaveLength(0);
  });

  it("reads either stored record and merges the profile over it", async () => {
    const storage = SecureStorageService.instance;
    await storage.writeDeliveryToken("tok");
    await storage.writeDeliveryAgent(JSON.stringify({ id: "u2", fullName: "سمير", phone: "066", username: "agent" }));
    server.use(http.get(`${BASE}/delivery/profile`, () => HttpResponse.json({ fullName: "سمير حداد", phone: null, completedDeliveries: 4 })), feed([[]]));
    const { s } = makeState();
    await s._init();
    // Traces the merge: the profile's null phone does not erase the stored "066", the new
    // `fullName` wins and is copied to `name`, `completedDeliveries` is added, and fields the
    // profile leaves out stay.
    expect(s.agent).toEqual({ id: "u2", fullName: "سمير حداد", name: "سمير حداد", phone: "066", username: "agent", completedDeliveries: 4 });
    // The merged record must also reach storage, so that the next start begins from it.
    expect(JSON.parse((await storage.readDeliveryAgent())!)).toEqual(s.agent);
    expect(seen.find((r) => r.path.startsWith("/delivery/orders"))?.path).toBe("/delivery/orders?token=tok");
    s.dispose();
  });

  it("a new sign-in after an expiry starts disarmed", async () => {
    const { s, banners } = makeState({ loginDialog: async () => ({ username: "a", password: "b" }) });
    await signedIn(s);
    server.use(feed([[order("1", "ready")]]));
    await s._fetchOrders();
    expect(s.notifyArmed).toBe(true);
    // The new sign-in serves two orders where the earlier session had one. As the login empties
    // the list, the count goes from 0 to 2, and a state still armed from before would raise a
    // banner.
    server.use(http.post(`${BASE}/delivery/login`, () => HttpResponse.json({ token: "T2", agent: {} })), feed([[order("1", "ready"), order("2", "ready")]]));
    await s._loginDialog();
    expect(banners).toHaveLength(0);
    s.dispose();
  });

  it("logout stops the poll and the stream, clears both sign-ins and goes to the login page", async () => {
    const { s, navigated } = makeState();
    await signedIn(s);
    await s._startLocationTracking();
    // `_logout` must bring this count of open position streams back to 0.
    expect(geo.watching).toBe(1);
    await s._logout();
    expect(geo.watching).toBe(0);
    expect(signedOut.signOut).toHaveBeenCalled();
    expect(navigated).toEqual(["/login"]);
  });
});

/**
 * Speed and heading default to null, as a device may not know them. The report turns both into 0.
 */
const fix = (lat: number, lng: number, extra: Partial<DevicePosition> = {}): DevicePosition => ({ latitude: lat, longitude: lng, accuracy: 5, speed: null, heading: null, timestamp: 0, ...extra });
const reports = () => seen.filter((r) => r.path.startsWith("/delivery/update-location")).map((r) => JSON.parse(r.body));

describe("position reporting", () => {
  it("reports at start and every 10 m, naming only the agent's own order on the road", async () => {
    const { s } = makeState();
    await signedIn(s);
    // Order 9 is on the road but belongs to another agent, so it must be passed over. The id 7 is
    // a real number behind the cast and has to reach the report as a number, not as "7".
    s.orders = [order("9", "on_the_way", { deliveryAgentId: "other" }), order(7 as unknown as string, "out_for_delivery", { deliveryAgentId: "a1" })];
    // The answer to the one-off position request made when tracking starts. It produces the first
    // of the three reports, before the stream opens.
    geo.next = fix(33.8, 2.875);
    await s._startLocationTracking();
    geo.emit(fix(33.8001, 2.875)); // the stream's first fix
    geo.emit(fix(33.80011, 2.875)); // ~1 m on: filtered
    geo.emit(fix(33.8002, 2.875, { speed: 3.5, heading: 90 })); // ~11 m on
    // The stream callback sends its reports without being awaited, so the test has to wait until
    // they have arrived.
    await vi.waitFor(() => expect(reports()).toHaveLength(3));
    expect(reports()).toEqual([
      { lat: 33.8, lng: 2.875, speed: 0, heading: 0, orderId: 7 },
      { lat: 33.8001, lng: 2.875, speed: 0, heading: 0, orderId: 7 },
      { lat: 33.8002, lng: 2.875, speed: 3.5, heading: 90, orderId: 7 },
    ]);
    // With no order on the road the report carries the position alone, without an `orderId`.
    s.orders = [];
    expect(s.reportBody(fix(1, 2))).toEqual({ lat: 1, lng: 2, speed: 0, heading: 0 });
    s.dispose();
  });

  // The columns are the permission found, the permission after asking, whether a retry must be
  // pending, and where the outcome shows up. A permanent refusal schedules no retry, because
  // asking again would not change it.
  it.each([
    ["denied: a warning and one retry chain", "denied", "denied", true, "warning"],
    ["denied for ever: the settings dialog, no retry", "deniedForever", "deniedForever", false, "dialog"],
    ["a permission while in use counts as granted", "prompt", "granted", false, "stream"],
  ] as const)("%s", async (_n, permission, after, retries, outcome) => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    const dialogs: string[] = [];
    const { s, snacks } = makeState({ permissionDialog: () => void dialogs.push("permission") });
    await signedIn(s);
    geo.permission = permission;
    geo.permissionAfterRequest = after;
    await s._startLocationTracking();
    expect(s.hasRetryTimer).toBe(retries);
    if (outcome === "warning") expect(snacks).toEqual([["صلاحية الموقع مطلوبة للعمل", "warning"]]);
    if (outcome === "dialog") expect(dialogs).toEqual(["permission"]);
    if (outcome === "stream") expect(geo.watching).toBe(1);
    if (retries) {
      // A second failure while one retry waits adds none; the retry asks again.
      s._retryLocationAfterDelay();
      // The extra call above must not have added a second timer. Advancing 10 s therefore raises
      // the number of permission requests by exactly 1, where two timers could have raised it by
      // 2.
      const before = geo.requests;
      geo.permissionAfterRequest = "granted";
      await vi.advanceTimersByTimeAsync(10_000);
      expect(geo.requests).toBe(before + 1);
      expect(geo.watching).toBe(1);
      expect(s.gpsActive).toBe(true);
    }
    s.dispose();
  });

  it("a stream error waits 10 s and restarts; a logout meanwhile leaves it undone", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    const { s } = makeState();
    await signedIn(s);
    await s._startLocationTracking();
    // Reaches the error callback that the state passed to `watchPosition`.
    geo.emit(new GeoError("unavailable"));
    expect(s.gpsActive).toBe(false);
    expect(s.hasRetryTimer).toBe(true);
    await s._logout();
    expect(s.hasRetryTimer).toBe(false);
    // Twice the retry delay. A timer that survived the logout would have fired by now.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(geo.watching).toBe(0);
  });

  it("service off shows the dialog; activating opens the system settings while it stays off", async () => {
    const dialogs: string[] = [];
    const { s } = makeState({ locationServiceDialog: () => void dialogs.push("service") });
    await signedIn(s);
    geo.serviceEnabled = false;
    // With the service off, the state still tries one position request and then checks the service
    // again. Making that request fail keeps the outcome at "off".
    geo.next = new GeoError("unavailable");
    await s._startLocationTracking();
    expect(dialogs).toEqual(["service"]);
    // Activating runs the whole start again, which shows the dialog a second time. As the position
    // is still inactive afterwards, the system's location settings are opened.
    await s.activateGps();
    expect(dialogs).toEqual(["service", "service"]);
    expect(geo.settingsOpened).toEqual(["location"]);
  });
});

describe("actions", () => {
  // The `:id` part matches whichever order id is sent, so one helper serves the status changes and
  // the cancellations.
  const put = (status: number, body: unknown) => http.put(`${BASE}/delivery/:id/status`, () => HttpResponse.json(body as object, { status }));

  // The rows give the answer, the expected messages and the expected number of refetches. A
  // refusal refetches, because the list may be out of date. A request without an answer does not.
  it.each([
    ["200 refetches silently", put(200, { success: true }), [], 1],
    ["409 shows the back end's text and refetches", put(409, { error: "الطلب تغيّر" }), [["الطلب تغيّر", "error"]], 1],
    ["a blank error falls back to فشل", put(500, { error: " " }), [["فشل", "error"]], 1],
    ["a time-out shows the connection error and no refetch", http.put(`${BASE}/delivery/:id/status`, () => HttpResponse.error()), [["حدث خطأ في الاتصال بالخادم", "error"]], 0],
  ])("status change: %s", async (_n, handler, messages, fetches) => {
    const { s, snacks } = makeState();
    await signedIn(s);
    server.use(handler, feed([[]]));
    // The id contains a slash and a space on purpose. Both have to be percent-encoded, or the
    // slash would split the id into two path segments.
    await s._updateStatus("a/b 1", "delivered", 12);
    const sent = seen.find((r) => r.method === "PUT")!;
    expect(sent.path).toBe("/delivery/a%2Fb%201/status?token=tok");
    expect(JSON.parse(sent.body)).toEqual({ status: "delivered", version: 12 });
    // The token travels twice: in the query, as checked above, and in this header.
    expect(sent.auth).toBe("Bearer tok");
    expect(snacks).toEqual(messages);
    expect(seen.filter((r) => r.path.startsWith("/delivery/orders"))).toHaveLength(fetches);
  });

  // Unlike a status change, a refused accept does not refetch. The last row has a body that is not
  // JSON, which is told as a connection error and not as a refusal.
  it.each([
    ["200", HttpResponse.json({ success: true }), [["تم قبول الطلب", "success"]], 1],
    ["409 with the winner's text", HttpResponse.json({ error: "الطلب مأخوذ" }, { status: 409 }), [["الطلب مأخوذ", "error"]], 0],
    ["409 without error", HttpResponse.json({}, { status: 409 }), [["فشل", "error"]], 0],
    ["a body that is not JSON", new HttpResponse("<html>", { status: 502 }), [["حدث خطأ في الاتصال بالخادم", "error"]], 0],
  ])("accept: %s", async (_n, answer, messages, fetches) => {
    const { s, snacks } = makeState();
    await signedIn(s);
    server.use(http.post(`${BASE}/delivery/accept`, () => answer), feed([[]]));
    await s._acceptOrder("5");
    expect(JSON.parse(seen.find((r) => r.path.startsWith("/delivery/accept"))!.body)).toEqual({ orderId: "5" });
    // An accept also starts location tracking without waiting for it, so a permission warning
    // could turn up here. It is not what this case is about and is left out.
    expect(snacks.filter((x) => x[0] !== "صلاحية الموقع مطلوبة للعمل")).toEqual(messages);
    expect(seen.filter((r) => r.path.startsWith("/delivery/orders"))).toHaveLength(fetches);
    s.dispose();
  });

  it("accept-and-edit opens the sheet with the copy read after the accept", async () => {
    const opened: unknown[] = [];
    // Records the order handed to the sheet and then answers with a conflict, which must lead to a
    // warning as the last message.
    const { s, snacks } = makeState({ openEditSheet: async (o) => (opened.push(o), { __conflict: true }) });
    await signedIn(s);
    // The held copy has version 1 while the feed serves version 2. The sheet must get version 2,
    // since saving with the old version would clash with the accept itself.
    s.orders = [order("5", "ready", { version: 1 })];
    server.use(http.post(`${BASE}/delivery/accept`, () => HttpResponse.json({ success: true })), feed([[order("5", "ready", { version: 2, deliveryAgentId: "a1" })]]));
    await s._acceptOrder("5", { thenEdit: true });
    expect(opened).toEqual([order("5", "ready", { version: 2, deliveryAgentId: "a1" })]);
    expect(snacks.at(-1)![1]).toBe("warning");
    s.dispose();
  });

  it("reject: a refusal is told; cancelling the confirmation sends nothing", async () => {
    const { s, snacks } = makeState();
    await signedIn(s);
    server.use(http.post(`${BASE}/delivery/reject`, () => HttpResponse.json({ error: "لا يمكن" }, { status: 400 })), feed([[]]));
    await s.confirmAndReject("5");
    expect(snacks).toEqual([["لا يمكن", "error"]]);
    const { s: s2 } = makeState({ confirmReject: async () => false });
    await signedIn(s2);
    // The first half left its own requests in the log. They have to go before the check that a
    // cancelled confirmation sends none.
    seen.length = 0;
    await s2.confirmAndReject("5");
    expect(seen).toHaveLength(0);
  });

  it("trip actions go one request after another and report what succeeded", async () => {
    const { s, snacks } = makeState();
    await signedIn(s);
    // The handler counts requests it has open at the same time. With a 10 ms delay in each,
    // parallel accepts would overlap and push the maximum to 2.
    let inFlight = 0;
    let maxInFlight = 0;
    server.use(
      http.post(`${BASE}/delivery/accept`, async ({ request }) => {
        inFlight++;
        maxInFlight = Math.max(maxInFlight, inFlight);
        await delay(10);
        inFlight--;
        const { orderId } = (await request.json()) as { orderId: string };
        return orderId === "2" ? HttpResponse.json({ error: "أخذه مندوب آخر" }, { status: 409 }) : HttpResponse.json({ success: true });
      }),
      feed([[]]),
    );
    // Order 3 already has an agent and is skipped, so three orders lead to two accepts. Order 1
    // succeeds and order 2 is refused, which gives one success message with the number 1 and one
    // error.
    const trip = [order("1", "ready", { basketId: "b" }), order("2", "ready", { basketId: "b" }), order("3", "ready", { basketId: "b", deliveryAgentId: "x" })];
    await s._acceptTrip(trip);
    expect(maxInFlight).toBe(1);
    expect(seen.filter((r) => r.path.startsWith("/delivery/accept"))).toHaveLength(2);
    expect(snacks).toEqual([
      ["تم استلام 1 طلبات في توصيلة واحدة", "success"],
      ["أخذه مندوب آخر", "error"],
    ]);

    snacks.length = 0;
    server.use(put(409, {}));
    // Just order 1 has a status from the `from` list, so a single update goes out. It is refused,
    // nothing succeeded, and one general failure message follows.
    await s._updateTripStatus([order("1", "out_for_delivery", { deliveryAgentId: "a1" }), order("2", "on_the_way", { deliveryAgentId: "a1" })], "on_the_way", ["out_for_delivery"]);
    expect(snacks).toEqual([["فشل", "error"]]);
  });

  // Details are trimmed and joined to the reason with a dash. Empty details, or details equal to
  // the reason, add nothing, so the same text is not sent twice.
  it.each([
    ["a reason alone", "نفاد الكمية", "", "نفاد الكمية"],
    ["a reason with details", "نفاد الكمية", " لا يوجد ", "نفاد الكمية — لا يوجد"],
    ["details equal to the reason", "مشكلة في العنوان", "مشكلة في العنوان", "مشكلة في العنوان"],
  ])("cancel reason: %s", (_n, reason, note, sent) => {
    expect(DeliveryDashboardState.cancelReasonText(reason, note)).toBe(sent);
  });

  // On a 409 the state shows its own text and ignores the answer's "x". On other refusals the back
  // end's text is shown.
  it.each([
    [200, {}, "تم إلغاء الطلب وإبلاغ الزبون والمتجر والإدارة — الطلبات الأخرى غير متأثرة"],
    [409, { error: "x" }, "تم تحديث الطلب من جهة أخرى — أعد تحميل الطلب ثم حاول مجدداً"],
    [400, { error: "سبب مطلوب" }, "سبب مطلوب"],
  ])("cancel answered %i", async (status, body, message) => {
    const { s, snacks } = makeState();
    await signedIn(s);
    server.use(put(status, body), feed([[]]));
    // The version "x" cannot be read as a number, so the cancellation goes out with version 0. The
    // field is not left out.
    await s._cancelOrder(order("5", "ready", { version: "x" }), "أخرى", "");
    expect(JSON.parse(seen.find((r) => r.method === "PUT")!.body)).toEqual({ status: "cancelled", cancelReason: "أخرى", version: 0 });
    expect(snacks.map((x) => x[0])).toEqual([message]);
  });
});

describe("profile, availability and earnings", () => {
  // An answer without a boolean `isAvailable` leaves the agent's value as it was and shows no
  // message.
  it.each([
    [{ isAvailable: false }, false, [["أنت الآن غير متاح", "warning"]]],
    [{ isAvailable: true }, true, [["أنت الآن متاح للتوصيل", "success"]]],
    [{}, "kept", []],
  ])("availability %j", async (answer, expected, messages) => {
    const { s, snacks } = makeState();
    await signedIn(s, "tok", { id: "a1", isAvailable: true });
    server.use(http.put(`${BASE}/delivery/availability`, () => HttpResponse.json(answer)));
    await s._toggleAvailability();
    expect(s.agent!.isAvailable).toBe(expected === "kept" ? true : expected);
    expect(snacks).toEqual(messages);
  });

  it("a failed photo upload shows no raw error text", async () => {
    const { s, snacks } = makeState({ pickImageSource: async () => "gallery" });
    // Replaces the picker that `makeState` made return null. The photo is not empty and has an
    // accepted type, so it passes the local checks and the upload request is really made.
    (s as unknown as { _deps: { pickImage: unknown } })._deps.pickImage = async () => ({ blob: new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: "image/jpeg" }), name: "a.jpg", mimeType: "image/jpeg" });
    await signedIn(s);
    server.use(http.post(`${BASE}/delivery/profile-photo`, () => HttpResponse.error()));
    await s._uploadProfilePhoto();
    expect(snacks).toEqual([["فشل رفع الصورة", "error"]]);
  });

  // The minimum may be a text: "150" is read as 150 and refuses 120. When it is absent or not
  // whole, as with 2.5, it falls back to 100, which refuses 99. An empty entry counts as 0. The
  // entry " 200 " is trimmed and passes.
  it.each([
    [{ points: 250, minWithdrawPoints: "150" }, "120", "أقل عدد للسحب: 150 نقطة", false],
    [{ points: 250 }, "99", "أقل عدد للسحب: 100 نقطة", false],
    [{ points: 250, minWithdrawPoints: 2.5 }, "", "أقل عدد للسحب: 100 نقطة", false],
    [{ points: 250 }, " 200 ", "تم إرسال طلب السحب للإدارة", true],
  ])("withdrawal %j with %s", async (rewards, typed, message, sent) => {
    const { s, snacks } = makeState({ withdrawDialog: async () => typed });
    await signedIn(s);
    s.rewards = rewards;
    server.use(http.post(`${BASE}/delivery/withdrawals`, () => HttpResponse.json({ success: true })));
    await s._requestWithdraw();
    expect(snacks[0][0]).toBe(message);
    const post = seen.find((r) => r.method === "POST" && r.path.startsWith("/delivery/withdrawals"));
    expect(Boolean(post)).toBe(sent);
    if (post) expect(JSON.parse(post.body)).toEqual({ points: 200 });
  });

  it("earnings: a rewards answer without an object hides the card; a failed withdrawals read keeps the rows", async () => {
    const { s } = makeState();
    await signedIn(s);
    s.withdrawals = [{ status: "paid" }];
    // The data is an array where an object is expected, so the rewards become null. The
    // withdrawals request fails outright, which must leave the rows set above untouched.
    server.use(http.get(`${BASE}/delivery/rewards`, () => HttpResponse.json({ data: [1] })), http.get(`${BASE}/delivery/withdrawals`, () => HttpResponse.error()));
    await s._fetchRewards();
    expect(s.rewards).toBeNull();
    expect(s.withdrawals).toEqual([{ status: "paid" }]);
    expect(s.rewardsLoading).toBe(false);
    // An unreadable number of points becomes 0 and missing figures get their placeholders, so the
    // card can be drawn from a partial record.
    expect(DeliveryDashboardState.rewardsFigures({ points: "abc", enabled: false })).toMatchObject({ points: 0, pointsValue: "0", tier: "—", onTimeRate: "—", enabled: false, minWithdrawPoints: 100 });
  });
});

describe("road distances", () => {
  it("keeps only each order's newest answer and treats a zero length as no route", async () => {
    const { s } = makeState();
    const answers: ((v: { distance: number } | null) => void)[] = [];
    // Holds back each answer by keeping its resolver, so the test decides when and in which order
    // the routes arrive.
    vi.spyOn(GeocodingService, "route").mockImplementation(() => new Promise((r) => answers.push(r as never)));
    s._requestRoute("1", 33.81, 2.88, 33.8, 2.875);
    s._requestRoute("2", 33.82, 2.88, 33.8, 2.875);
    // The second order is answered before the first. Requests are numbered per order, so neither
    // answer makes the other look outdated, as one shared counter would.
    answers[1]({ distance: 1500 });
    answers[0]({ distance: 900 });
    // An answer passes through a `catch` and a `then` before it is stored, so a few turns of the
    // promise queue are needed before the cache can be checked.
    await Promise.resolve();
    await Promise.resolve();
    await Promise.resolve();
    expect(s.routeCache.get("1")).toBe(900);
    expect(s.routeCache.get("2")).toBe(1500);
    // Throttled once stored.
    s._requestRoute("1", 33.81, 2.88, 33.8, 2.875);
    // Order 1 was asked for moments ago and has a stored answer, so the repeated call must not
    // reach the service.
    expect(answers).toHaveLength(2);
    s.routeRequestedAt.set("3", 0);
    s._requestRoute("3", 33.81, 2.88, 33.8, 2.875);
    answers[2]({ distance: 0 });
    // Waits for the key and not for a value, because null is itself a stored answer that means "no
    // route".
    await vi.waitFor(() => expect(s.routeCache.has("3")).toBe(true));
    expect(s.routeCache.get("3")).toBeNull();
  });
});
