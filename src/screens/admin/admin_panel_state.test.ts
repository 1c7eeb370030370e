/*
 * Checks AdminPanelScreenState against a fake service and a fake clock: the opening load, the
 * orders poll, the new-order alert, stopping and the settings version. Each test builds its own
 * panel, changes the fake's answers between ticks, and then reads the state's fields, the number
 * of order reads or the number of alerts. Time moves only when a test advances it, so poll moments
 * can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AdminService, JsonMap } from "../../services/admin_service";
import { AdminPanelScreenState, ORDER_POLL_MS, type ListKind } from "./admin_panel_state";

// Must be in place before start() runs, since the state's interval and the fake's delayed answers
// both have to be created on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Builds order records from ids. The alert rule looks only at how many there are, so the ids serve
 * to tell lists apart when they are compared.
 */
const orders = (...ids: string[]): JsonMap[] => ids.map((id) => ({ id, status: "pending" }));

/** A back end whose answers the test changes between ticks; null is a failed read. */
function panel(opts: { delayMs?: number } = {}) {
  // Tests replace these entries in place, and the next read picks up the new value.
  const answers: Record<ListKind, JsonMap[] | null> & { settings: JsonMap | null; stats: JsonMap | null } = {
    products: [{ id: "p1" }],
    stores: [{ id: "s1" }],
    orders: orders("o1"),
    categories: [{ id: "c1" }],
    banners: [{ id: "b1" }],
    settings: { appName: "Tavesh" },
    stats: { totalOrders: 1 },
  };
  // One entry per request, noted when it is made and not when it is answered.
  const calls: string[] = [];
  // The value is taken at call time, so a change made while a delayed answer is pending doesn't
  // affect that answer. With no delay, or 0, the promise is already resolved and needs no timer.
  const answer = <T,>(name: keyof typeof answers): Promise<T> => {
    calls.push(name);
    const value = answers[name] as T;
    return opts.delayMs ? new Promise((r) => setTimeout(() => r(value), opts.delayMs)) : Promise.resolve(value);
  };
  // Holds just the three methods the state calls, hence the cast. A state that begins to use
  // another service method needs it added here.
  const service = {
    readList: (kind: ListKind) => answer<JsonMap[] | null>(kind),
    getSettings: () => answer<JsonMap | null>("settings"),
    getStats: () => answer<JsonMap | null>("stats"),
  } as unknown as AdminService;
  // An object, not a bare number: the caller gets the same reference the callback increments,
  // while a returned number would stay at 0.
  const seen = { alerts: 0 };
  const state = new AdminPanelScreenState(service, { newOrderAlert: () => void seen.alerts++ });
  // Counts the opening read as well as the polls, so a panel that has loaded once and polled once
  // gives 2.
  const orderReads = () => calls.filter((c) => c === "orders").length;
  // Advances one poll period. The async variant also lets promise callbacks run, so an undelayed
  // answer is already applied when this resolves.
  const tick = () => vi.advanceTimersByTimeAsync(ORDER_POLL_MS);
  return { state, answers, calls, seen, orderReads, tick };
}

describe("opening the panel", () => {
  it("starts the seven reads together and fills the lists when they are in", async () => {
    const { state, calls } = panel({ delayMs: 1000 });
    // Not awaited yet: the requests go out synchronously within start(), so all seven are visible
    // before any answer has arrived.
    const started = state.start();
    // Sorted because the test is about which reads are made, not about their order within
    // loadData.
    expect([...calls].sort()).toEqual(["banners", "categories", "orders", "products", "settings", "stats", "stores"]);
    expect(state.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    await started;
    expect(state.loading).toBe(false);
    expect(state.lists).toEqual({ products: [{ id: "p1" }], stores: [{ id: "s1" }], orders: orders("o1"), categories: [{ id: "c1" }], banners: [{ id: "b1" }] });
    expect([...state.read].sort()).toEqual(["banners", "categories", "orders", "products", "stores"]);
    expect([state.settings, state.stats, state.settingsRead]).toEqual([{ appName: "Tavesh" }, { totalOrders: 1 }, true]);
  });

  // A null answer makes each loader return before it touches the state, so the initial empty
  // values and version 0 remain.
  it("a list that failed to read stays out of `read`; failed maps stay empty", async () => {
    const { state, answers } = panel();
    answers.categories = null;
    answers.settings = null;
    answers.stats = null;
    await state.start();
    expect(state.read.has("categories")).toBe(false);
    expect(state.read.has("banners")).toBe(true);
    expect(state.lists.categories).toEqual([]);
    expect([state.settings, state.stats, state.settingsRead, state.settingsVersion]).toEqual([{}, {}, false, 0]);
  });

  it("the first orders poll comes 15 s after the load finished, then every 15 s", async () => {
    const { state, orderReads } = panel({ delayMs: 4000 });
    void state.start();
    // The load ends at 4000 ms and the first poll is due at 19000 ms; this stops at 18999 ms, when
    // only the opening read has been made.
    await vi.advanceTimersByTimeAsync(4000 + ORDER_POLL_MS - 1);
    expect(orderReads()).toBe(1);
    // Reaches 19000 ms, when the poll asks, and goes on 4000 ms so that its answer arrives. The
    // next poll is due at 34000 ms, inside the following advance to 38000 ms, because the interval
    // doesn't wait for answers.
    await vi.advanceTimersByTimeAsync(1 + 4000);
    expect(orderReads()).toBe(2);
    await vi.advanceTimersByTimeAsync(ORDER_POLL_MS);
    expect(orderReads()).toBe(3);
  });

  // The requests are already out when stop() comes, so their answers still arrive. Each loader
  // drops its answer as `mounted` is false, and start() returns before it creates the interval;
  // the single orders read is the opening one.
  it("stopped while loading: nothing is filled and no poll is started", async () => {
    const { state, orderReads } = panel({ delayMs: 1000 });
    const started = state.start();
    state.stop();
    await vi.advanceTimersByTimeAsync(1000);
    await started;
    expect([state.read.size, state.settingsVersion, state.polling]).toEqual([0, 0, false]);
    await vi.advanceTimersByTimeAsync(ORDER_POLL_MS * 3);
    expect(orderReads()).toBe(1);
  });
});

describe("the new-order alert", () => {
  // Each row gives a name, the orders at open, the list each poll answers with, and the running
  // alert total after each poll. Two orders added at once take the count from 1 to 3 and alert
  // once. In the removal row the count falls from 1 to 0 silently, and that new base makes the
  // next order an alert.
  it.each([
    ["orders present at open", orders("o1", "o2"), [orders("o1", "o2"), orders("o2", "o1")], [0, 0]],
    ["one added order", orders("o1"), [orders("o1", "o2"), orders("o1", "o2")], [1, 1]],
    ["two added within one period", orders("o1"), [orders("o1", "o2", "o3"), orders("o1", "o2", "o3")], [1, 1]],
    ["one removed, then one added", orders("o1"), [[], orders("o4")], [0, 1]],
    ["added in two periods", orders("o1"), [orders("o1", "o2"), orders("o1", "o2", "o3")], [1, 2]],
  ])("%s", async (_, atOpen, polls, alertsAfter) => {
    const { state, answers, seen, tick } = panel();
    answers.orders = atOpen;
    await state.start();
    const counts: number[] = [];
    for (const list of polls) {
      answers.orders = list;
      await tick();
      counts.push(seen.alerts);
    }
    expect(counts).toEqual(alertsAfter);
    // The held list follows the latest poll whether or not it alerted.
    expect(state.lists.orders).toEqual(polls.at(-1));
  });

  // Were the failed poll to set the count to 0, the return of the same two orders would look like
  // growth. The count stays 2, so 2 gives no alert and 3 gives one.
  it("a failed poll keeps the list and the count: no false alert afterwards", async () => {
    const { state, answers, seen, tick } = panel();
    answers.orders = orders("o1", "o2");
    await state.start();
    answers.orders = null;
    await tick();
    expect(state.lists.orders).toEqual(orders("o1", "o2"));
    answers.orders = orders("o1", "o2");
    await tick();
    expect(seen.alerts).toBe(0);
    answers.orders = orders("o1", "o2", "o3");
    await tick();
    expect(seen.alerts).toBe(1);
  });

  // With no opening list the count is 0 but not marked ready. Without that mark, the first poll's
  // two older orders would be announced as new.
  it("orders not read at open: the first successful poll sets the count without alerting", async () => {
    const { state, answers, seen, tick } = panel();
    answers.orders = null;
    await state.start();
    expect(state.read.has("orders")).toBe(false);
    answers.orders = orders("o1", "o2");
    await tick();
    expect([seen.alerts, state.read.has("orders")]).toEqual([0, true]);
    answers.orders = orders("o1", "o2", "o3");
    await tick();
    expect(seen.alerts).toBe(1);
  });
});

describe("polling", () => {
  it("polls and alerts while the page is hidden, and asks nothing extra when it shows again", async () => {
    const page = Object.assign(new EventTarget(), { hidden: true, visibilityState: "hidden" });
    vi.stubGlobal("document", page);
    const { state, answers, seen, orderReads, tick } = panel();
    await state.start();
    answers.orders = orders("o1", "o2");
    await tick();
    expect([orderReads(), seen.alerts]).toEqual([2, 1]);
    await tick();
    expect([orderReads(), seen.alerts]).toEqual([3, 1]);
    Object.assign(page, { hidden: false, visibilityState: "visible" });
    page.dispatchEvent(new Event("visibilitychange"));
    // Advancing by 0 ms runs pending promise work without reaching the next poll, so an extra read
    // caused by the event would show in the count.
    await vi.advanceTimersByTimeAsync(0);
    expect(orderReads()).toBe(3);
    vi.unstubAllGlobals();
  });

  it("stop() ends polling", async () => {
    const { state, orderReads, tick } = panel();
    await state.start();
    await tick();
    expect([orderReads(), state.polling]).toEqual([2, true]);
    state.stop();
    await vi.advanceTimersByTimeAsync(ORDER_POLL_MS * 4);
    expect([orderReads(), state.polling]).toEqual([2, false]);
  });

  // The run counter is 1 after the first start, 2 after the stop and 3 after the second start.
  // When both loads finish, the first finds 1 instead of 3 and creates no interval.
  it("started, stopped and started again while loading (a remount) keeps one poll, which stop() ends", async () => {
    const { state, orderReads } = panel({ delayMs: 1000 });
    void state.start();
    state.stop();
    void state.start();
    await vi.advanceTimersByTimeAsync(1000);
    // Two opening reads, one for each start. One interval then brings the total to 3; a second
    // interval would have made it 4 and, with its handle overwritten, would have outlived stop().
    expect(orderReads()).toBe(2);
    await vi.advanceTimersByTimeAsync(ORDER_POLL_MS + 1000);
    expect(orderReads()).toBe(3);
    state.stop();
    await vi.advanceTimersByTimeAsync(ORDER_POLL_MS * 3);
    expect(orderReads()).toBe(3);
  });
});

describe("settings", () => {
  // The settings tab refills its form when the version changes, so a failed read must leave it
  // alone: the version goes 1, 1, 2 over the three reads here.
  it("settingsVersion bumps only on a successful read, and a failed read keeps the settings", async () => {
    const { state, answers } = panel();
    await state.start();
    expect(state.settingsVersion).toBe(1);
    answers.settings = null;
    await state.loadSettings();
    expect([state.settingsVersion, state.settings]).toEqual([1, { appName: "Tavesh" }]);
    answers.settings = { appName: "Brenvo" };
    await state.loadSettings();
    expect([state.settingsVersion, state.settings]).toEqual([2, { appName: "Brenvo" }]);
  });
});
