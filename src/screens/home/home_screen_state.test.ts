/*
 * Drives the home screen's state through mounting, time and scripted network replies, and checks
 * the fields the view reads. Banners and categories go through a stubbed global fetch, while
 * products, stores and sections come from a catalogue object whose methods a test can override. A
 * typical test builds a state with make, calls start, flushes the pending promises and then reads
 * the fields. Time is faked throughout, so retries, time-outs and the 5 s banner are checked to
 * the millisecond by moving the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HomeScreenState, mostOrdered, normalizeTab, type HomeCatalogue, type HomeTabSlot } from "./home_screen_state";
import { recentLogLines } from "../../platform/debug_log";
import type { Product } from "../../models/product";
import type { StoreSection } from "../../models/store_section";

type Reply = { status: number; body?: unknown } | Error | "hang";

/** A fetch that answers each address from its own queue of replies and records the calls. */
function fakeFetch(routes: Record<string, Reply[]>) {
  const calls: string[] = [];
  const fn = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    calls.push(url);
    // The first route key found anywhere in the address wins, so "/banners" also matches an
    // address ending in "/banners?_t=123".
    const key = Object.keys(routes).find((k) => url.includes(k));
    const queue = key ? routes[key] : [];
    // Replies are used up in order, but the last one stays in the queue and repeats. A single 429
    // therefore answers every attempt, while two errors followed by a 200 fail twice and then
    // succeed.
    const reply = queue.length > 1 ? queue.shift()! : queue[0];
    // An address with no route gets a 404, so a test that passes {} still lets start run its
    // banner and category requests to an end.
    if (!reply) return new Response("{}", { status: 404 });
    if (reply instanceof Error) throw reply;
    if (reply === "hang") {
      // This promise settles only when the caller's signal aborts, and it rejects with the
      // signal's own reason. Without a signal it would stay pending.
      return new Promise<Response>((_, reject) => init?.signal?.addEventListener("abort", () => reject(init.signal!.reason as Error)));
    }
    return new Response(JSON.stringify(reply.body ?? null), { status: reply.status });
  });
  return { fn: fn as unknown as typeof fetch, calls };
}

function section(id: string, name = id): StoreSection {
  return { id, name, color: "#3B82F6", imageUrl: "", targetType: "stores", sortOrder: 0, isActive: true };
}

/**
 * With no override the sections are empty, and that is what sends the state on to the categories
 * request.
 */
function catalogue(over: Partial<HomeCatalogue> = {}): HomeCatalogue {
  return {
    getProducts: async () => [],
    getFeaturedStores: async () => [],
    getStoreSections: async () => [],
    ...over,
  };
}

/**
 * Each call stubs the global fetch again, so after two calls both states use the later fake. The
 * default slot is a new object per call; pass one in when two screens must share it.
 */
function make(tab: unknown, routes: Record<string, Reply[]>, over: Partial<HomeCatalogue> = {}, slot: HomeTabSlot = { handler: null }) {
  const f = fakeFetch(routes);
  vi.stubGlobal("fetch", f.fn);
  const state = new HomeScreenState(tab, { service: catalogue(over), switcher: slot, base: () => "http://x/api" });
  return { state, calls: f.calls, slot };
}

/**
 * Moving the clock by 0 ms lets settled promises run their callbacks without reaching any retry or
 * time-out.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("tabs", () => {
  it.each([
    [undefined, 0],
    [3, 3],
    [5, 5],
    [6, 0],
    [-1, 0],
    [2.5, 0],
    ["3", 0],
  ])("route tab %s opens tab %s", (tab, expected) => {
    expect(normalizeTab(tab)).toBe(expected);
  });

  it("switches through the slot while mounted, and ignores requests after the end", () => {
    const { state, slot } = make(0, {});
    state.start();
    slot.handler!(3);
    expect(state.tabIndex).toBe(3);
    state.end();
    expect(slot.handler).toBeNull();
    // The call goes straight to the state, past the cleared slot, so it is the mounted check
    // inside tabRequest that keeps the tab at 3.
    state.tabRequest(1);
    expect(state.tabIndex).toBe(3);
  });

  it("leaves a newer home screen's registration in place", () => {
    const slot: HomeTabSlot = { handler: null };
    const first = make(0, {}, {}, slot).state;
    const second = make(0, {}, {}, slot).state;
    first.start();
    second.start();
    first.end();
    // tabRequest is a separate function on each instance, so first.end sees that the slot holds
    // another function and leaves it there.
    expect(slot.handler).toBe(second.tabRequest);
    slot.handler!(3);
    expect(second.tabIndex).toBe(3);
    expect(first.tabIndex).toBe(0);
  });

  it("moves with a different route value only", () => {
    const { state } = make(0, {});
    state.start();
    state.setTab(2);
    // The route value is compared with the last route value, not with the shown tab. 0 equals the
    // starting 0, so the tab stays at 2; the later 3 differs and moves it.
    state.routeTab(0);
    expect(state.tabIndex).toBe(2);
    state.routeTab(3);
    expect(state.tabIndex).toBe(3);
  });
});

describe("banners", () => {
  // A has no position and G an empty one, so both go to the slider. B counts as active with the
  // number 1, but C's string "1" does not. D is left out because "Slider" differs in case, and F
  // loses the offer place to the earlier B.
  const list = [
    { title: "A", isActive: true },
    { title: "B", isActive: 1, position: "offer", imageUrl: "/media/o.png" },
    { title: "C", isActive: "1" },
    { title: "D", isActive: true, position: "Slider" },
    { title: "E", isActive: true, position: "bottom" },
    { title: "F", isActive: true, position: "offer" },
    { title: "G", isActive: true, position: "" },
  ];

  it("places active banners by exact position", async () => {
    const { state, calls } = make(0, { "/banners": [{ status: 200, body: { data: list } }] });
    state.start();
    await flush();
    expect(calls.some((c) => /\/banners\?_t=\d+$/.test(c))).toBe(true);
    expect(state.sliderBanners.map((b) => b.title)).toEqual(["A", "G"]);
    expect(state.offerBanner?.title).toBe("B");
    expect(state.bottomBanner?.title).toBe("E");
    expect(state.sliderBanners[0]).toEqual({
      title: "A", subtitle: "", emoji: "", color: "#1A6B37", imageUrl: "", linkUrl: "", position: "slider",
    });
  });

  it.each([[{ data: null }], [{}], [{ data: "x" }], [500]])("gives no banners for %j", async (body) => {
    const reply = typeof body === "number" ? { status: body } : { status: 200, body };
    const { state } = make(0, { "/banners": [reply] });
    state.start();
    await flush();
    expect(state.sliderBanners).toEqual([]);
    expect(state.offerBanner).toBeNull();
  });

  it("hides an offer banner once its picture failed", async () => {
    const { state } = make(0, { "/banners": [{ status: 200, body: list }] });
    state.start();
    await flush();
    const shown = state.visibleImageBanner(state.offerBanner);
    expect(shown?.url).toBe("/media/o.png");
    state.imageFailed(shown!.url);
    expect(state.visibleImageBanner(state.offerBanner)).toBeNull();
    // The bottom banner E was placed but has no picture address, so it yields null without any
    // failure being recorded.
    expect(state.visibleImageBanner(state.bottomBanner)).toBeNull();
  });
});

describe("sections and categories", () => {
  it("does not ask for categories when sections exist", async () => {
    const { state, calls } = make(0, {}, { getStoreSections: async () => [section("s1")] });
    state.start();
    await flush();
    expect(state.storeSections.map((s) => s.id)).toEqual(["s1"]);
    expect(state.sectionsLoading).toBe(false);
    expect(calls.some((c) => c.includes("/categories"))).toBe(false);
  });

  it("falls back to the main categories in the order received", async () => {
    // Item 3 is dropped because it has a parent; the blank parent of item 1 trims to null, which
    // makes it a main category. The order "x" is not a whole number and becomes 0, yet item 1
    // stays after item 2 because nothing sorts the list.
    const cats = [
      { id: "2", name: "حلويات", sortOrder: 5 },
      { id: "3", name: "sub", parentId: "2" },
      { id: "1", name: "مشاوي", parentId: "  ", icon: "🔥", imageUrl: " /media/c.png ", order: "x" },
    ];
    const { state } = make(0, { "/categories": [{ status: 200, body: { data: cats } }] });
    state.start();
    await flush();
    expect(state.mainCategories.map((c) => c.id)).toEqual(["2", "1"]);
    expect(state.mainCategories[0]).toMatchObject({ icon: "📦", color: "#1a6b37", sortOrder: 5, image: null, nameFr: "" });
    expect(state.mainCategories[1]).toMatchObject({ image: "/media/c.png", parentId: null, sortOrder: 0 });
    expect(state.sectionsLoading).toBe(false);
  });

  it("retries 429 every 2 s, three attempts, then ends empty", async () => {
    // Attempts fall at 0, 2000 and 4000 ms. The third 429 is followed by a wait as well, so
    // loading ends at 6000 ms and not right after the last request.
    const { state, calls } = make(0, { "/categories": [{ status: 429 }] });
    state.start();
    await flush();
    const count = () => calls.filter((c) => c.includes("/categories")).length;
    expect(count()).toBe(1);
    await vi.advanceTimersByTimeAsync(1999);
    expect(count()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(count()).toBe(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(count()).toBe(3);
    expect(state.sectionsLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(count()).toBe(3);
    expect(state.sectionsLoading).toBe(false);
    expect(state.mainCategories).toEqual([]);
  });

  it("stops at once on another status", async () => {
    const { state, calls } = make(0, { "/categories": [{ status: 500 }] });
    state.start();
    await flush();
    expect(calls.filter((c) => c.includes("/categories"))).toHaveLength(1);
    expect(state.sectionsLoading).toBe(false);
  });

  it("logs errors and retries after 1 s, then succeeds", async () => {
    const { state } = make(0, {
      "/categories": [new Error("offline"), new Error("offline"), { status: 200, body: [{ id: "9", name: "x" }] }],
    });
    state.start();
    await flush();
    expect(recentLogLines().some((l) => l.includes("Categories fetch error (attempt 0): Error: offline"))).toBe(true);
    // The failures at 0 and 1000 ms are each followed by a 1 s wait, so the third attempt, which
    // succeeds, falls at 2000 ms.
    await vi.advanceTimersByTimeAsync(2000);
    expect(state.mainCategories.map((c) => c.id)).toEqual(["9"]);
    expect([state.sectionsLoading, state.sectionsFailed]).toEqual([false, false]);
  });

  it("a failed sections read is an error with a retry, without a second chain into the categories", async () => {
    // The override reads this flag at call time, so the same state can fail on its first read and
    // succeed on the retry.
    let fail = true;
    const { state, calls } = make(0, {}, { getStoreSections: async () => (fail ? Promise.reject(new Error("timeout")) : [section("s1")]) });
    state.start();
    await flush();
    expect([state.sectionsLoading, state.sectionsFailed]).toEqual([false, true]);
    expect(calls.filter((c) => c.includes("/categories"))).toHaveLength(0);
    fail = false;
    state.retrySections();
    expect(state.sectionsLoading).toBe(true);
    await flush();
    expect([state.sectionsLoading, state.sectionsFailed, state.storeSections.map((s) => s.id)]).toEqual([false, false, ["s1"]]);
  });

  it("a hanging back end behind empty sections gives up after one time-out, with the error and its retry", async () => {
    const { state, calls } = make(0, { "/categories": ["hang"] });
    state.start();
    await vi.advanceTimersByTimeAsync(7999);
    expect(state.sectionsLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect([state.sectionsLoading, state.sectionsFailed]).toEqual([false, true]);
    // Another 30 s would leave room for further attempts; the count staying at 1 shows that a
    // time-out ends the loop.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(calls.filter((c) => c.includes("/categories"))).toHaveLength(1);
  });

  it("categories that fail every attempt are an error too, not an empty strip", async () => {
    const { state } = make(0, { "/categories": [{ status: 500 }] });
    state.start();
    await flush();
    expect([state.sectionsLoading, state.sectionsFailed]).toEqual([false, true]);
  });
});

describe("notification banner", () => {
  it("replaces a shown banner and lasts 5 s from the latest", async () => {
    const { state } = make(0, {});
    state.start();
    state.showNotificationBanner("A", "a", "o1");
    // A's timer would fire at 5000 ms. B is shown at 2000 ms and must still be there at 6999 ms,
    // which fails if A's timer is not cleared.
    await vi.advanceTimersByTimeAsync(2000);
    state.showNotificationBanner("B", "b", null);
    expect(state.notificationBanner).toEqual({ title: "B", body: "b", orderId: null });
    await vi.advanceTimersByTimeAsync(4999);
    expect(state.notificationBanner?.title).toBe("B");
    await vi.advanceTimersByTimeAsync(1);
    expect(state.notificationBanner).toBeNull();
  });

  it("is closed when the application returns and ignored once unmounted", () => {
    const { state } = make(0, {});
    state.start();
    // The requests begun by start may hold timers of their own, so the count is compared with this
    // baseline and not with zero.
    const requestTimers = vi.getTimerCount();
    state.showNotificationBanner("A", "a", null);
    state.appResumed();
    expect(state.notificationBanner).toBeNull();
    expect(vi.getTimerCount()).toBe(requestTimers);
    state.end();
    state.showNotificationBanner("A", "a", null);
    expect(state.notificationBanner).toBeNull();
  });
});

describe("lists", () => {
  it("loads products and featured stores once, also when mounted again", async () => {
    const getProducts = vi.fn(async () => [] as Product[]);
    const { state } = make(0, {}, { getProducts });
    // All three calls run before the read has settled, so the second start must neither ask again
    // nor lose the pending result.
    state.start();
    state.end();
    state.start();
    await flush();
    expect(getProducts).toHaveBeenCalledTimes(1);
    expect(state.products).toEqual([]);
    expect(state.featuredLoading).toBe(false);
  });

  it("keeps the ten best sellers, highest first", () => {
    // 7 and 15 share no factor, so the counts are 0 to 14 once each in mixed order, and the top
    // ten are exactly 14 down to 5.
    const products = Array.from({ length: 15 }, (_, i) => ({ id: `p${i}`, soldCount: (i * 7) % 15 }) as Product);
    const top = mostOrdered(products);
    expect(top).toHaveLength(10);
    expect(top.map((p) => p.soldCount)).toEqual([14, 13, 12, 11, 10, 9, 8, 7, 6, 5]);
  });
});
