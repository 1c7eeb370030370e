/*
 * Runs the tracking state against made-up reads and a faked clock, so that polls, late answers and
 * throttles can be stepped through exactly. `harness` builds the state around a mutable record
 * that the tests change midway and read their counts from. Tests of the polls call `start`, while
 * those that time single requests set `mounted` themselves and call the fetch methods directly.
 * The last group checks the text and coordinate helpers without any state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../../models/parse";
import type { GeoAddress, GeoRoute } from "../../services/geocoding_service";
import { customerPoint, distanceText, etaFromMetres, freshnessText, isStale, OrderTrackingScreenState, type TrackingDeps } from "./order_tracking_state";

/**
 * Month 11 is December; `Date.UTC` keeps the instant the same in every time zone.
 */
const T0 = Date.UTC(2026, 11, 26, 12, 0, 0);
/**
 * Knows the two unit words only; any other key comes back as itself.
 */
const tr = (k: string) => ({ meters: "م", km: "كم" })[k] ?? k;

interface Harness {
  state: OrderTrackingScreenState;
  orderReads: number;
  agentReads: string[];
  routes: [number, number][][];
  sheets: unknown[];
  hidden: boolean;
  order: JsonMap | null | (() => Promise<JsonMap | null>);
  agent: JsonMap | null | (() => Promise<JsonMap | null>);
  route: GeoRoute | null | (() => Promise<GeoRoute | null>);
  eligible: boolean;
  reviews: boolean;
}

function harness(init: Partial<Harness> = {}): Harness {
  // The cast covers `state`, which is missing until the end: it needs the deps, and they close
  // over `h`. As they read `h` at each call, a test can change `h.order` or `h.agent` between
  // polls.
  const h = { orderReads: 0, agentReads: [], routes: [], sheets: [], hidden: false, order: null, agent: null, route: null, eligible: true, reviews: true, ...init } as Harness;
  // A plain value answers at once; a function lets a test choose when, and in what order, the
  // answers come.
  const answer = <T,>(v: T | (() => Promise<T>)) => (typeof v === "function" ? (v as () => Promise<T>)() : Promise.resolve(v));
  const deps: TrackingDeps = {
    readOrder: () => (h.orderReads++, answer(h.order)),
    readAgentLocation: (id) => (h.agentReads.push(id), answer(h.agent)),
    reverse: async () => ({ address: "حي النصر", needsDetails: false, streetLabel: "شارع 1", houseNumber: "" }) as unknown as GeoAddress,
    streetLabelOf: (a) => a.streetLabel,
    route: (points) => (h.routes.push(points), answer(h.route)),
    reviewsEnabled: () => h.reviews,
    checkEligibility: async () => ({ eligible: h.eligible }),
    showReviewsSheet: async (...args) => void h.sheets.push(args),
    isHidden: () => h.hidden,
    now: () => Date.now(),
  };
  h.state = new OrderTrackingScreenState("o1", deps);
  return h;
}

const running = (extra: JsonMap = {}): JsonMap => ({ id: "o1", status: "on_the_way", deliveryAgentId: "a1", deliveryAgentName: "كريم", storeId: "s1", storeName: "Pizza", lat: 33.81, lng: 2.88, ...extra });
/**
 * The default time is worked out at each call from the faked clock, so such a position is brand
 * new when it is made.
 */
const position = (lat: number, lng: number, at = new Date(Date.now()).toISOString()): JsonMap => ({ currentLat: lat, currentLng: lng, lastLocationUpdate: at });
/**
 * Advancing by 0 ms lets pending promise callbacks run without moving the clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * A promise settled by hand. The executor runs during construction, so `resolve` is set before it
 * is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => vi.useRealTimers());

describe("tracking polls", () => {
  it("polls the order every 5 s and, with an agent, the position; delivered stops both and offers the sheet once", async () => {
    const h = harness({ order: running(), agent: position(33.8, 2.87) });
    h.state.start();
    await flush();
    expect([h.orderReads, h.agentReads.length]).toEqual([1, 1]);
    await vi.advanceTimersByTimeAsync(5_000);
    // Each order answer restarts the agent poll: one from the answer, none left over from the old timer.
    expect(h.orderReads).toBe(2);
    expect(h.agentReads.length).toBe(2);
    h.order = running({ status: "delivered" });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(h.state.agentPolling).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(h.sheets).toEqual([["s1", "store", "Pizza", { orderId: "o1", storeName: "Pizza" }]]);
    const reads = [h.orderReads, h.agentReads.length];
    // Four more order periods pass with both counts unchanged, which shows that neither timer is
    // left running.
    await vi.advanceTimersByTimeAsync(20_000);
    expect([h.orderReads, h.agentReads.length]).toEqual(reads);
    h.state.dispose();
  });

  it.each([
    ["reviews off", { reviews: false }],
    ["not eligible", { eligible: false }],
    ["no store name", { order: running({ status: "delivered", storeName: "" }) }],
  ])("opens no sheet when %s", async (_, init) => {
    // `init` is spread last, so the third case replaces the delivered order with one that has no
    // store name.
    const h = harness({ order: running({ status: "delivered" }), ...init });
    h.state.start();
    await vi.advanceTimersByTimeAsync(600);
    expect(h.sheets).toEqual([]);
    h.state.dispose();
  });

  it("never starts the agent poll for a final state or without an agent id", async () => {
    for (const order of [running({ status: "cancelled" }), running({ status: "returned" }), running({ deliveryAgentId: "" })]) {
      const h = harness({ order });
      h.state.start();
      await vi.advanceTimersByTimeAsync(10_000);
      expect(h.agentReads).toEqual([]);
      h.state.dispose();
    }
  });

  it("skips ticks while hidden and asks at once on return", async () => {
    const h = harness({ order: running(), agent: position(33.8, 2.87) });
    h.state.start();
    await flush();
    h.hidden = true;
    // Three order ticks go by without a read.
    await vi.advanceTimersByTimeAsync(15_000);
    expect([h.orderReads, h.agentReads.length]).toEqual([1, 1]);
    h.hidden = false;
    h.state.resumed();
    await flush();
    expect(h.orderReads).toBe(2);
    h.state.dispose();
  });

  it("applies only the newest order answer, and a running status never replaces delivered", async () => {
    const slow = deferred<JsonMap | null>();
    // Answers are handed out in call order: the first read gets the slow one, the second
    // "delivered", the third a running status.
    const answers = [slow.promise, Promise.resolve(running({ status: "delivered" })), Promise.resolve(running())];
    const h = harness({ order: () => answers.shift()! });
    // Set by hand because `start` isn't called; its timer would use up queued answers.
    h.state.mounted = true;
    const first = h.state.fetchOrder();
    await h.state.fetchOrder();
    slow.resolve(running({ status: "pending" }));
    await first;
    expect(h.state.status).toBe("delivered");
    // This answer is the newest, so it isn't dropped as late; "delivered" stays because a running
    // status may not replace it.
    await h.state.fetchOrder();
    expect(h.state.status).toBe("delivered");
  });

  it("ignores a position answer with text coordinates, and falls back to the delivery keys", async () => {
    const h = harness({ agent: { currentLat: "33.8", currentLng: 2.87 } });
    h.state.mounted = true;
    await h.state.fetchAgentLocation("a1");
    expect(h.state.agentPosition).toBeNull();
    // Null coordinates, unlike text ones, make way for the delivery pair.
    h.agent = { currentLat: null, currentLng: null, deliveryLat: 33.8, deliveryLng: 2.87 };
    await h.state.fetchAgentLocation("a1");
    expect(h.state.agentPosition).toEqual({ lat: 33.8, lng: 2.87 });
  });
});

describe("camera and route throttles", () => {
  it("fits and routes at the first fix with three points; small moves within 20 s change nothing; 45 s asks again", async () => {
    const h = harness({ order: running(), agent: position(33.8, 2.87), route: { distance: 850.4, duration: 61, points: [[2.87, 33.8], [2.88, 33.81]] } });
    const fits: unknown[] = [];
    h.state.mounted = true;
    // Assigned before the fetch, so the first fix finds a camera to fit.
    h.state.camera = { fit: (a, b) => fits.push([a, b]), moveTo: () => undefined };
    await h.state.fetchOrder();
    await flush();
    // Route points are [lng, lat], the reverse of the `{ lat, lng }` points. At the first fix the
    // agent's place fills the first two and the customer's comes last.
    expect(h.routes).toEqual([[[2.87, 33.8], [2.87, 33.8], [2.88, 33.81]]]);
    expect(fits).toHaveLength(1);
    // 850.4 m is rounded to whole metres, and 61 s is rounded up to 2 minutes.
    expect([h.state.distanceText(tr), h.state.arrivalText()]).toEqual(["850 م", "2 دقيقة"]);

    // About 100 m north, 10 s later: no fit, no route.
    vi.setSystemTime(T0 + 10_000);
    h.agent = position(33.8009, 2.87);
    await h.state.fetchAgentLocation("a1");
    expect([fits.length, h.routes.length]).toEqual([1, 1]);

    // 46 s after the first fix both waits are over, 20 s for the fit and 45 s for the route, so
    // each happens again although the agent stands where the last answer put it. Setting the time
    // fires no timers, so no poll adds a read.
    vi.setSystemTime(T0 + 46_000);
    await h.state.fetchAgentLocation("a1");
    expect([fits.length, h.routes.length]).toEqual([2, 2]);
  });

  it("a map that arrives after the first fix is fitted at once, and a camera before any fix stays put", async () => {
    const h = harness({ order: running(), agent: position(33.8, 2.87) });
    const early: unknown[] = [];
    h.state.mounted = true;
    h.state.camera = { fit: (a, b) => early.push([a, b]), moveTo: (p) => early.push(p) };
    expect(early).toEqual([]);
    h.state.camera = null;
    await h.state.fetchOrder();
    await flush();
    const fits: unknown[] = [];
    // The assignment alone brings the fit, with no fetch or timer in between.
    h.state.camera = { fit: (a, b) => fits.push([a, b]), moveTo: () => undefined };
    expect(fits).toEqual([[{ lat: 33.8, lng: 2.87 }, { lat: 33.81, lng: 2.88 }]]);
  });

  it("applies only the newest route answer", async () => {
    const first = deferred<GeoRoute | null>();
    const answers = [first.promise, Promise.resolve({ distance: 1260, duration: 0, points: [] } as GeoRoute)];
    const h = harness({ order: running(), route: () => answers.shift()! });
    h.state.mounted = true;
    await h.state.fetchOrder();
    // Placed by hand, as the agent read answers null here; both queued route answers are thus left
    // for the two calls below.
    h.state.agentLat = 33.8;
    h.state.agentLng = 2.87;
    const a = h.state.refreshRoute();
    await h.state.refreshRoute();
    // The older request answers last, and its 5 m must not replace the 1260 m already applied.
    first.resolve({ distance: 5, duration: 5, points: [] });
    await a;
    expect(h.state.routeDistance).toBe(1260);
    expect(h.state.distanceText(tr)).toBe("1.3 كم");
  });
});

describe("texts", () => {
  it.each([
    [20, "تحديث مباشر", false],
    [-60, "تحديث مباشر", false],
    [45, "منذ 45 ثانية", false],
    [180, "منذ 3 دقيقة", true],
    [7_200, "منذ 2 ساعة — موقع قديم", true],
  ])("a position %i s old reads %s", (age, text, stale) => {
    // An age of -60 puts the position a minute ahead of the clock, as a phone with a fast clock
    // would send it; it still reads as live.
    const at = new Date(T0 - age * 1000);
    expect([freshnessText(at, T0), isStale(at, T0)]).toEqual([text, stale]);
  });

  // The unit is chosen before rounding, so 999.6 reads 1000 in metres and not 1.0 in kilometres;
  // 1250 is 1.25 km and shows as 1.3.
  it.each([
    [850.4, "850 م"],
    [999.6, "1000 م"],
    [1250, "1.3 كم"],
  ])("%f m reads %s", (m, text) => expect(distanceText(m, tr)).toBe(text));

  // 30 km/h is 500 m a minute: 200 m takes 0.4 minutes, 10 000 m takes 20, and 45 000 m takes 90,
  // split into 1 hour and 30 minutes.
  it.each([
    [200, "أقل من دقيقة"],
    [10_000, "تقريباً 20 دقيقة"],
    [45_000, "تقريباً 1 ساعة و 30 دقيقة"],
  ])("%i m at 30 km/h reads %s", (m, text) => expect(etaFromMetres(m)).toBe(text));

  it("finds the customer's point among its keys, skipping zeros and blanks", () => {
    // Latitude and longitude are looked up separately: "0", "" and "0.0" are passed over until the
    // nested address gives 33.81, while `lng` is found at the top. Text is accepted here, unlike
    // in the agent's position.
    expect(customerPoint({ lat: "0", customerLat: "", latitude: "0.0", address: { latitude: "33.81" }, lng: 2.9 })).toEqual({ lat: 33.81, lng: 2.9 });
    expect(customerPoint({ location: { lat: 33.8, lon: 2.8 } })).toEqual({ lat: 33.8, lng: 2.8 });
    // Half a point is no point: without a longitude the result is null.
    expect(customerPoint({ lat: 33.8 })).toBeNull();
  });
});
