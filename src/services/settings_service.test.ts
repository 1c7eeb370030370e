/*
 * Drives the settings load against a mock server under fake time and checks how many requests each
 * kind of answer causes, how long the pauses take and which settings remain. Each test queues
 * replies with answer(), runs the load through loadTimed() and then reads the recorded request
 * URLs. The singleton is reset before each test, so loads start from the built-in settings.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { http, HttpResponse } from "msw";
import { setupServer } from "msw/node";
import { SettingsService } from "./settings_service";
import { AppSettings } from "../models/app_settings";
import { setApiBaseForTests } from "../app/config";

const BASE = "http://settings.test/api";
const server = setupServer();
let requests: URL[] = [];

// A request that no handler matches becomes an error, so a wrong address cannot pass unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());
beforeEach(() => {
  setApiBaseForTests(BASE);
  SettingsService.resetForTests();
  requests = [];
  // Date is faked together with the timers, so the times measured with Date.now() move with the
  // advanced clock. Only the named functions are replaced; other scheduling stays real.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
});
afterEach(() => {
  server.resetHandlers();
  vi.useRealTimers();
  setApiBaseForTests(null);
});

/** Answers each request with the next reply; the last one repeats. */
function answer(...replies: Array<() => Response | Promise<Response>>) {
  server.use(
    http.get(`${BASE}/settings`, ({ request }) => {
      // Recorded before the reply is chosen, so length - 1 is this request's index: with two
      // replies, requests 1, 2 and 3 get replies 0, 1 and 1.
      requests.push(new URL(request.url));
      return replies[Math.min(requests.length - 1, replies.length - 1)]();
    }),
  );
}

/** Runs the load to its end under fake time; returns the fake milliseconds it took. */
async function loadTimed(service: SettingsService): Promise<number> {
  const start = Date.now();
  let done = false;
  // Not awaited: the load's pauses end only when the loop below moves the clock, so waiting here
  // would hang.
  void service.load().then(() => (done = true));
  // The async form lets promise callbacks run between timers. Time moves in steps of 100 ms and
  // may run slightly past the end, which is why the tests allow a 500 ms window.
  while (!done) await vi.advanceTimersByTimeAsync(100);
  return Date.now() - start;
}

describe("SettingsService.load", () => {
  it("starts from the built-in settings and is one instance", () => {
    expect(SettingsService.instance).toBe(SettingsService.instance);
    expect(SettingsService.instance.settings).toBe(AppSettings.defaults);
  });

  it("takes the reply's data with a cache-breaking time and no token", async () => {
    answer(() => HttpResponse.json({ success: true, data: { appName: "Tavesh", deliveryFee: "200" } }));
    const service = SettingsService.instance;
    await loadTimed(service);
    expect(service.settings.appName).toBe("Tavesh");
    // The reply carries the fee as the text "200"; it is read back as a number.
    expect(AppSettings.globalDeliveryFee(service.settings)).toBe(200);
    expect(requests).toHaveLength(1);
    expect(requests[0].searchParams.get("_t")).toMatch(/^\d+$/);
    expect(requests[0].searchParams.has("token")).toBe(false);
  });

  it.each([
    ["a 200 reply without data", () => HttpResponse.json({ success: true })],
    ["a 200 reply with null data", () => HttpResponse.json({ data: null })],
    ["a 500 reply", () => HttpResponse.json({ error: "down" }, { status: 500 })],
    ["a 404 reply", () => new HttpResponse("nope", { status: 404 })],
  ])("ends after one request on %s and keeps the settings", async (_name, reply) => {
    answer(reply);
    const service = SettingsService.instance;
    await loadTimed(service);
    expect(requests).toHaveLength(1);
    // Compares identity, not content: the settings object was never replaced.
    expect(service.settings).toBe(AppSettings.defaults);
  });

  it("waits 2 s after each of three 429 answers, then gives up", async () => {
    answer(() => new HttpResponse(null, { status: 429 }));
    const took = await loadTimed(SettingsService.instance);
    expect(requests).toHaveLength(3);
    // Three pauses of 2 s make 6 s, because the pause also follows the last busy answer.
    expect(took).toBeGreaterThanOrEqual(6_000);
    expect(took).toBeLessThan(6_500);
  });

  // Unlike missing or null data, which ends the load at once, a malformed body or a lost
  // connection counts as a failure worth another attempt.
  it.each([
    ["a body that is not JSON", () => new HttpResponse("<html>", { status: 200 })],
    ["data that is a list", () => HttpResponse.json({ data: [1] })],
    ["a top-level list", () => HttpResponse.json([{ appName: "x" }])],
    ["no connection", () => HttpResponse.error()],
  ])("retries 1 s apart on %s", async (_name, reply) => {
    answer(reply);
    const took = await loadTimed(SettingsService.instance);
    expect(requests).toHaveLength(3);
    // Two pauses of 1 s: after the first and second attempts, none after the third.
    expect(took).toBeGreaterThanOrEqual(2_000);
    expect(took).toBeLessThan(2_500);
    expect(SettingsService.instance.settings).toBe(AppSettings.defaults);
  });

  it("succeeds on a later attempt after a failure", async () => {
    answer(() => new HttpResponse(null, { status: 429 }), () => HttpResponse.error(), () => HttpResponse.json({ data: { appName: "Third" } }));
    await loadTimed(SettingsService.instance);
    expect(requests).toHaveLength(3);
    expect(SettingsService.instance.settings.appName).toBe("Third");
  });

  it("gives each request at most 8 s", async () => {
    // This reply never settles, so only the request's own time limit can end the attempt.
    answer(() => new Promise<Response>(() => {}));
    const took = await loadTimed(SettingsService.instance);
    expect(requests).toHaveLength(3);
    // Three limits of 8 s plus two pauses of 1 s make 26 s.
    expect(took).toBeGreaterThanOrEqual(26_000);
    expect(took).toBeLessThan(26_500);
  });

  it("keeps the last good settings when a refresh fails", async () => {
    // The first reply serves the load, the second the refresh; a 500 ends the refresh without a
    // retry.
    answer(() => HttpResponse.json({ data: { appName: "First" } }), () => new HttpResponse(null, { status: 500 }));
    const service = SettingsService.instance;
    await loadTimed(service);
    const before = service.settings;
    let done = false;
    void service.refresh().then(() => (done = true));
    while (!done) await vi.advanceTimersByTimeAsync(100);
    expect(service.settings).toBe(before);
    expect(service.settings.appName).toBe("First");
  });
});
