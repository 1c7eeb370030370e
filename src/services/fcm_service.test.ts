import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setupServer } from "msw/node";
import { http, HttpResponse, delay } from "msw";
import { CHANNELS, FcmService, FOREGROUND_CHANNEL, MAX_PICTURE_BYTES, SUPERSEDED_CHANNELS } from "./fcm_service";
import { setApiBaseForTests } from "../app/config";
import { installMemorySecureStore, type MemorySecureStore } from "../platform/secure_storage";
import { installMemoryPreferences, type MemoryPreferences } from "../platform/preferences";
import { installPushForTests, type PushMessage } from "../platform/push";
import { TestPush } from "../platform/push_test";
import { installFakeLocalNotifications, type FakeLocalNotifications } from "../platform/local_notifications";
import { recentLogLines } from "../platform/debug_log";

const API = "http://api.test/api";
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

/**
 * What one register-device request looked like. The query is kept beside the header so a test can
 * check where the token travelled.
 */
interface Registration {
  path: string;
  authorization: string | null;
  query: string;
  body: unknown;
}
let registrations: Registration[] = [];
/**
 * Reads the registrations variable at call time, so it keeps working after beforeEach replaces the
 * array. Both routes share it, and the recorded path tells them apart.
 */
const recordRegistration = async ({ request }: { request: Request }) => {
  const url = new URL(request.url);
  registrations.push({ path: url.pathname, authorization: request.headers.get("authorization"), query: url.search, body: await request.json() });
  return HttpResponse.json({ success: true });
};
/**
 * Each picture address stands for one outcome: usable, 404, no bytes, wrong content type, one byte
 * over the limit, and a usable picture over plain http. That last one has a good answer ready, so
 * its rejection cannot be blamed on a missing picture.
 */
const server = setupServer(
  http.post(`${API}/auth/register-device`, recordRegistration),
  http.post(`${API}/delivery/register-device`, recordRegistration),
  http.get("https://img.test/ok.jpg", () => new HttpResponse(PNG, { headers: { "content-type": "image/jpeg" } })),
  http.get("https://img.test/missing.jpg", () => new HttpResponse(null, { status: 404 })),
  http.get("https://img.test/empty.jpg", () => new HttpResponse(new Uint8Array(0), { headers: { "content-type": "image/jpeg" } })),
  http.get("https://img.test/page.html", () => new HttpResponse("<html></html>", { headers: { "content-type": "text/html" } })),
  http.get("https://img.test/huge.jpg", () => new HttpResponse(new Uint8Array(MAX_PICTURE_BYTES + 1), { headers: { "content-type": "image/jpeg" } })),
  http.get("http://img.test/ok.jpg", () => new HttpResponse(PNG, { headers: { "content-type": "image/jpeg" } })),
);

let push: TestPush;
let notes: FakeLocalNotifications;
let secure: MemorySecureStore;
let prefs: MemoryPreferences;

// An address without a handler is treated as an error instead of reaching the network.
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());
// The service keeps its state statically, so it is reset along with the fakes; otherwise cached
// tokens and roles would leak from one test into the next.
beforeEach(() => {
  setApiBaseForTests(API);
  FcmService.resetForTests();
  push = installPushForTests(new TestPush());
  notes = installFakeLocalNotifications();
  secure = installMemorySecureStore();
  prefs = installMemoryPreferences();
  registrations = [];
});
// Removes handlers added with server.use, such as the failing registration, and leaves the base
// set in place.
afterEach(() => server.resetHandlers());

/**
 * Fields in over win over the defaults. The default messageId is the same for each call, so a test
 * that shows two messages gives the second its own.
 */
const message = (data: Record<string, string>, over: Partial<PushMessage> = {}): PushMessage => ({ messageId: "m-1", notification: null, data, ...over });

/**
 * Writes to storage without telling the service, so a test still has to call init or
 * onAuthChanged, or trigger a refresh, before the new account has an effect.
 */
function signIn(role: string, token = `token-of-${role}`) {
  secure.data.set("auth_token", token);
  secure.data.set("current_user", JSON.stringify({ id: "1", name: "N", role }));
}

/** Every registration started from now on, so a test can wait for those it did not await. */
function trackRegistrations(): () => Promise<unknown> {
  // The original is bound before the spy takes its place; looked up afterwards, the name would
  // lead back to the mock and recurse.
  const real = FcmService._registerDevice.bind(FcmService);
  const started: Promise<void>[] = [];
  vi.spyOn(FcmService, "_registerDevice").mockImplementation((token, fresh) => {
    const p = real(token, fresh);
    started.push(p);
    return p;
  });
  // Covers the registrations started by the time the returned function is called, so call it after
  // the event and again after later ones.
  return () => Promise.all(started);
}

/**
 * Gives pending work up to 200 timer turns, then asserts, so a condition that is not met fails the
 * test instead of hanging it. It needs real timers.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 0));
  expect(check()).toBe(true);
};

describe("channels", () => {
  // The match is case-sensitive: "promo" has its own channel while "Promo" lands on the orders
  // channel, which takes the types that match nothing else.
  it.each([
    ["new_order", "oravi_admin_v3"],
    ["order_confirmed", "oravi_admin_v3"],
    ["new_order_store", "oravi_store_v3"],
    ["store_confirmed", "oravi_store_v3"],
    ["store_cancelled", "oravi_store_v3"],
    ["new_assignment", "oravi_delivery_v3"],
    ["order_picked", "oravi_delivery_v3"],
    ["delivery_started", "oravi_delivery_v3"],
    ["delivery_reminder", "oravi_delivery_v3"],
    ["agent_assigned", "oravi_delivery_v3"],
    ["promo", "oravi_promo_v3"],
    ["Promo", "oravi_orders_v3"],
    ["order_delivered", "oravi_orders_v3"],
    ["", "oravi_orders_v3"],
  ])("type %j goes to %s", (type, channel) => {
    expect(FcmService._getChannelId(type)).toBe(channel);
  });

  // A channel named in the data beats the type when it is a current one, so the store id wins over
  // "promo". The foreground id, a v2 id and an unknown id are passed over, and the type decides.
  it.each([
    [{ channel_id: "oravi_store_v3", type: "promo" }, "oravi_store_v3"],
    [{ channel_id: "oravi_promo_v3" }, "oravi_promo_v3"],
    [{ channel_id: "oravi_foreground_v1", type: "new_order" }, "oravi_admin_v3"],
    [{ channel_id: "oravi_orders_v2", type: "agent_assigned" }, "oravi_delivery_v3"],
    [{ channel_id: "somewhere", type: "promo" }, "oravi_promo_v3"],
    [{}, "oravi_orders_v3"],
  ])("a message with %j is placed on %s", (data, channel) => {
    expect(FcmService._resolveChannelId(message(data))).toBe(channel);
  });

  // The foreground id has no entry of its own in these lookups and gets the orders defaults.
  // Notifications shown in the foreground carry a different name, checked in the details tests.
  it.each([
    ["oravi_admin_v3", "Brenvo - إشعارات الأدمن", "notification_admin"],
    ["oravi_store_v3", "Brenvo - إشعارات المتجر", "notification_store"],
    ["oravi_delivery_v3", "Brenvo - إشعارات التوصيل", "notification_delivery"],
    ["oravi_promo_v3", "Brenvo - عروض وتسويق", "notification_customer"],
    ["oravi_orders_v3", "Brenvo - الطلبات", "notification_customer"],
    ["oravi_foreground_v1", "Brenvo - الطلبات", "notification_customer"],
    ["anything", "Brenvo - الطلبات", "notification_customer"],
  ])("%s is named %s and rings %s", (id, name, sound) => {
    expect(FcmService._getChannelName(id)).toBe(name);
    expect(FcmService._getSoundForChannel(id)).toBe(sound);
  });
});

describe("details", () => {
  it("a foreground message is silent on the foreground channel, picture or not", async () => {
    // In the background this type has importance "max" and a sound; here the foreground settings
    // replace both.
    await FcmService._showLocalNotification(message({ type: "new_order_store" }));
    await FcmService._showLocalNotification(message({ type: "new_order", image: "https://img.test/ok.jpg" }, { messageId: "m-2" }));
    const [plain, picture] = notes.shown.map((s) => s.details);
    for (const d of [plain, picture]) {
      expect(d).toMatchObject({ channelId: FOREGROUND_CHANNEL, channelName: "Brenvo - تنبيهات التطبيق", importance: "high", sound: null, playSound: false, enableVibration: false });
    }
    expect(plain.style).toBeNull();
    expect(picture.style).toMatchObject({ kind: "bigPicture", picture: notes.pictures[0] });
    // The large icon is the downloaded file itself, the same one that the big picture style uses.
    expect(picture.largeIcon).toEqual({ file: notes.pictures[0] });
    expect(notes.pictures[0]).toMatch(/^memory:\/\/promo_\d+\.jpg$/);
  });

  it("a background promotion named for the store channel rings the store in the big-text style", async () => {
    // The two fields pull apart here: channel_id decides the channel, its name and its sound,
    // while type "promo" decides the style and icon. With no title given, contentTitle falls back
    // to "Brenvo".
    const d = await FcmService._buildDetails(message({ channel_id: "oravi_store_v3", type: "promo", body: "خصم" }));
    expect(d).toMatchObject({ channelId: "oravi_store_v3", channelName: "Brenvo - إشعارات المتجر", sound: "notification_store", playSound: true, importance: "high" });
    expect(d.style).toEqual({ kind: "bigText", bigText: "خصم", contentTitle: "Brenvo", summaryText: "عرض خاص" });
    expect(d.largeIcon).toEqual({ drawable: "launcher_icon" });
  });

  // Store and delivery types are raised to "max"; the admin and customer types stay at "high".
  // Without a picture none of them gets a style or a large icon.
  it.each([
    ["new_order_store", "max", "notification_store"],
    ["agent_assigned", "max", "notification_delivery"],
    ["new_order", "high", "notification_admin"],
    ["order_delivered", "high", "notification_customer"],
  ])("a background %s without picture is plain, importance %s, sound %s", async (type, importance, sound) => {
    const d = await FcmService._buildDetails(message({ type }));
    expect(d).toMatchObject({ importance, sound, style: null, largeIcon: null, enableVibration: true, enableLights: false, category: "msg", visibility: "public" });
  });

  it("a promotion's picture keeps the launcher icon; an ordinary picture is its own large icon", async () => {
    // With a picture the body becomes the summary, "B" here, where the big-text style has a fixed
    // phrase. The icon stays the launcher drawable, unlike the foreground order above, which uses
    // its own picture.
    const promo = await FcmService._buildDetails(message({ type: "promo", title: "T", body: "B", image: "https://img.test/ok.jpg" }));
    expect(promo.style).toMatchObject({ kind: "bigPicture", contentTitle: "T", summaryText: "B" });
    expect(promo.largeIcon).toEqual({ drawable: "launcher_icon" });
  });

  // Each address is tried with both kinds of message, since the fallback depends on the type and
  // not on why the download failed.
  it.each(["https://img.test/missing.jpg", "https://img.test/empty.jpg", "https://img.test/page.html", "https://img.test/huge.jpg", "http://img.test/ok.jpg", "not an address"])(
    "a picture that does not download (%s) falls back to big text for promotions and plain otherwise",
    async (image) => {
      expect((await FcmService._buildDetails(message({ type: "promo", image }))).style?.kind).toBe("bigText");
      expect((await FcmService._buildDetails(message({ type: "new_order", image }))).style).toBeNull();
      // Checks that a rejected download leaves no saved file behind.
      expect(notes.pictures).toEqual([]);
    },
  );

  it("a picture that does not come in time counts as failed", async () => {
    server.use(
      http.get("https://img.test/slow.jpg", async () => {
        await delay("infinite");
        return new HttpResponse(null);
      }),
    );
    // Fake timers go in before the download starts, so its time limit is set on the fake clock.
    // The answer is held back forever, so only that limit can end the wait.
    vi.useFakeTimers();
    try {
      const picture = FcmService._downloadImage("https://img.test/slow.jpg");
      // The async form also lets promise callbacks run between timers; ten seconds must be enough
      // for the download to give up.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(await picture).toBeNull();
    } finally {
      // Restored even when the assertion fails, because until relies on the real setTimeout.
      vi.useRealTimers();
    }
  });

  it("titles and bodies fall back from the notification to the data to the defaults; one id, one notification", async () => {
    // The notification's fields win, a null there falls through to the data, and with neither the
    // title is "Brenvo" and the body empty.
    const cases: [PushMessage, string, string][] = [
      [message({ title: "dt", body: "db" }, { notification: { title: "nt", body: "nb" } }), "nt", "nb"],
      [message({ title: "dt", body: "db" }, { notification: { title: null, body: null } }), "dt", "db"],
      [message({}), "Brenvo", ""],
    ];
    for (const [m, title, body] of cases) expect(FcmService._titleAndBody(m)).toEqual({ title, body });
    // The data differs but the messageId matches, so the id may depend on the messageId alone.
    expect(FcmService._notificationId(message({}, { messageId: "0:1700:abc" }))).toBe(FcmService._notificationId(message({ x: "y" }, { messageId: "0:1700:abc" })));
    const noId = FcmService._notificationId(message({}, { messageId: null }));
    // Without a messageId the id must still fit a signed 32-bit integer, -2147483648 to
    // 2147483647, which is what Android takes as a notification id.
    expect(Number.isInteger(noId) && noId >= -(2 ** 31) && noId < 2 ** 31).toBe(true);
  });
});

describe("start-up", () => {
  it("creates the channels in order after deleting the ten old ones, and registers the customer", async () => {
    signIn("customer");
    await FcmService.init();
    // Compares the whole call list, so an extra, missing or reordered call fails. Deletions must
    // come before creations.
    expect(notes.calls).toEqual([
      "initialize ic_stat_brenvo",
      "requestPermission",
      ...SUPERSEDED_CHANNELS.map((id) => `delete ${id}`),
      ...CHANNELS.map((c) => `create ${c.id}`),
    ]);
    expect(push.permissionRequests).toBe(1);
    expect(FcmService._cachedPushToken).toBe("test-push-token");
    expect(registrations).toEqual([{ path: "/api/auth/register-device", authorization: "Bearer token-of-customer", query: "", body: { deviceToken: "test-push-token" } }]);
    expect(recentLogLines()).toContain("FCM: register-device 200");
  });

  it("a failed deletion skips every channel after it; a failed Firebase start stops everything", async () => {
    // Deletion runs before creation, so its failure means no channel is created, yet the service
    // still goes on to listen for messages.
    notes.failOn.deleteChannel = "boom";
    await FcmService.init();
    expect(notes.calls.filter((c) => c.startsWith("create"))).toEqual([]);
    expect(recentLogLines()).toContain("FCM: channel setup failed: boom");
    expect(push.listening).toBe(true);

    // A second start needs a reset service and new fakes; fresh then shows that a failed Firebase
    // start ends before local notifications are touched.
    FcmService.resetForTests();
    const broken = installPushForTests(new TestPush());
    broken.failInit = "no config";
    const fresh = installFakeLocalNotifications();
    await FcmService.init();
    expect(recentLogLines()).toContain("FCM: Firebase init failed: no config");
    expect(fresh.calls).toEqual([]);
  });

  it("with notifications switched off nothing is set up, and a later sign-in registers nothing", async () => {
    await prefs.set("notifications_enabled", "false");
    await FcmService.init();
    expect(recentLogLines()).toContain("FCM: disabled by user setting — skipping registration");
    expect(notes.calls).toEqual([]);
    expect(push.initialized).toBe(false);
    // Signing in supplies an account, so what blocks the registration is the push token, which
    // cannot be had while push was not started.
    signIn("customer");
    await FcmService.onAuthChanged();
    expect(recentLogLines().some((l) => l.startsWith("FCM: onAuthChanged token failed: "))).toBe(true);
    expect(registrations).toEqual([]);
  });

  it("a foreground message shows at once; a background one on its own channel with its sound", async () => {
    await FcmService.init();
    push.deliver({ messageId: "a", data: { type: "new_assignment", title: "طلب", body: "جديد" } });
    // deliver returns before the notification is shown, hence the polling; the background delivery
    // below can be awaited directly.
    await until(() => notes.shown.length === 1);
    expect(notes.shown[0]).toMatchObject({ title: "طلب", body: "جديد", details: { channelId: FOREGROUND_CHANNEL, playSound: false } });

    await push.deliverInBackground({ messageId: "b", data: { type: "new_assignment" } });
    expect(notes.shown[1].details).toMatchObject({ channelId: "oravi_delivery_v3", sound: "notification_delivery", playSound: true, importance: "max" });
  });
});

describe("registration", () => {
  // Of these roles only delivery_agent has its own route; the others share the auth one.
  it.each([
    ["customer", "/api/auth/register-device"],
    ["delivery_agent", "/api/delivery/register-device"],
    ["store_owner", "/api/auth/register-device"],
    ["admin", "/api/auth/register-device"],
  ])("a signed-in %s registers at %s", async (role, path) => {
    signIn(role);
    await FcmService.init();
    expect(registrations.map((r) => [r.path, r.authorization])).toEqual([[path, `Bearer token-of-${role}`]]);
  });

  it("a sign-in registers under the new role with the known push token", async () => {
    // Nobody is signed in yet, so init obtains the push token but registers nothing. The later
    // sign-in uses that token.
    await FcmService.init();
    expect(registrations).toEqual([]);
    signIn("delivery_agent", "agent-token");
    await FcmService.onAuthChanged();
    expect(registrations).toMatchObject([{ path: "/api/delivery/register-device", authorization: "Bearer agent-token", body: { deviceToken: "test-push-token" } }]);
  });

  it("a token refresh registers the new token for whoever is signed in at that moment, and for nobody after a sign-out", async () => {
    signIn("customer", "first");
    const settled = trackRegistrations();
    await FcmService.init();
    // Changes the stored account without calling onAuthChanged, so "Bearer second" proves that a
    // refresh reads storage instead of reusing the "first" token cached at start.
    signIn("store_owner", "second");
    push.refreshToken("push-2");
    await settled();
    expect(registrations[1]).toMatchObject({ path: "/api/auth/register-device", authorization: "Bearer second", body: { deviceToken: "push-2" } });
    expect(FcmService._cachedPushToken).toBe("push-2");

    // A dashboard's logout clears the storage and the push role: a registration from the cache (turning
    // notifications on) then finds nobody, rather than the signed-out owner's token.
    secure.data.clear();
    FcmService.clearWebPushRole();
    expect([FcmService._cachedAuthToken, FcmService._cachedRole]).toEqual([null, null]);
    await FcmService.enableNotifications();
    await settled();
    // The two entries are the one from init and the one from the refresh; enabling after the
    // sign-out adds none.
    expect(registrations).toHaveLength(2);
  });

  it("a guest since the start sends nothing, and no log line carries a token", async () => {
    const settled = trackRegistrations();
    await FcmService.init();
    push.refreshToken("push-9");
    await settled();
    expect(registrations).toEqual([]);
    signIn("customer", "secret-bearer");
    await FcmService.onAuthChanged();
    // Takes precedence over the base handler and fails at network level, which brings the failure
    // log line into the check as well.
    server.use(http.post(`${API}/auth/register-device`, () => HttpResponse.error()));
    await FcmService.onAuthChanged();
    const lines = recentLogLines().join("\n");
    expect(lines).toContain("FCM: register-device failed: ");
    // Covers the bearer token, the refreshed push token and the initial one, after both a
    // successful and a failed registration.
    expect(lines).not.toMatch(/secret-bearer|push-9|test-push-token/);
  });
});

describe("the notification switch", () => {
  it("switching on after a start without push starts Firebase, registers and reports the token", async () => {
    await prefs.set("notifications_enabled", "false");
    await FcmService.init();
    signIn("customer");
    // The stored setting is still "false" at this point, so enabling does not depend on it. The
    // empty call list below shows that no channel setup happens on this path.
    expect(await FcmService.enableNotifications()).toBe(true);
    expect(push.initialized).toBe(true);
    expect(push.permissionRequests).toBe(1);
    expect(registrations).toHaveLength(1);
    expect(notes.calls).toEqual([]);

    // A missing token and a token request that throws both report false; the one that throws also
    // leaves its reason in the log.
    push.token = null;
    expect(await FcmService.enableNotifications()).toBe(false);
    push.failGetToken = "denied";
    expect(await FcmService.enableNotifications()).toBe(false);
    expect(recentLogLines()).toContain("FCM: enable failed: denied");
  });

  it("switching off deletes the token at the push service and forgets it; the stored choice governs the next start", async () => {
    await FcmService.init();
    await FcmService.disableNotifications();
    expect(push.deletedTokens).toBe(1);
    expect(FcmService._cachedPushToken).toBeNull();

    // As the settings screen keeps it: off now, so the next start sets nothing up.
    await prefs.set("notifications_enabled", "false");
    // Stands for a new launch: the static state is gone while the preferences persist, so init has
    // to go by the stored choice.
    FcmService.resetForTests();
    const next = installPushForTests(new TestPush());
    await FcmService.init();
    expect(next.initialized).toBe(false);
    // Deleting the token works even though this start left push uninitialized.
    await FcmService.disableNotifications();
    expect(next.deletedTokens).toBe(1);

    await prefs.set("notifications_enabled", "true");
    // Another launch on the same fake push, now with the setting on, so listening can only come
    // from this last init.
    FcmService.resetForTests();
    await FcmService.init();
    expect(next.listening).toBe(true);
  });
});
