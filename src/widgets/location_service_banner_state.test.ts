/*
 * Exercises the banner's state object without React, using a fake geolocation and arrays that
 * collect the toasts and results. One group covers how `check` derives visibility, the other
 * follows `activate` through refusals, a fix, a timeout and failing settings. The shared variables
 * are renewed before each test, so a banner has to be built inside the test that uses it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeGeolocation, GeoError } from "../platform/geolocation";
import { BannerTexts, LocationServiceBannerState } from "./location_service_banner_state";

let geo: FakeGeolocation;
let toasts: string[];
let results: boolean[];

function banner() {
  return new LocationServiceBannerState({ geo: () => geo, toast: (t) => toasts.push(t), onResult: (ok) => results.push(ok) });
}

beforeEach(() => {
  geo = new FakeGeolocation();
  toasts = [];
  results = [];
});
// Restored here rather than in the test that fakes the clock, so a failure there cannot leave
// later tests on fake timers.
afterEach(() => vi.useRealTimers());

describe("LocationServiceBannerState.check", () => {
  // The banner shows when the service is off or the permission is anything but granted. The second
  // row, granted with the service off, gives true through the first half of that condition alone.
  it.each([
    ["granted", true, false],
    ["granted", false, true],
    ["prompt", true, true],
    ["denied", true, true],
    ["deniedForever", true, true],
  ] as const)("permission %s, service %s: visible %s", async (permission, service, visible) => {
    geo.permission = permission;
    geo.serviceEnabled = service;
    const b = banner();
    await b.check();
    expect(b.visible).toBe(visible);
  });

  it("keeps its state when asking fails", async () => {
    const b = banner();
    geo.serviceEnabled = false;
    await b.check();
    // Replaces the method on this instance, so the second check throws and its catch leaves
    // `visible` at the true set by the first.
    geo.isLocationServiceEnabled = () => Promise.reject(new Error("boom"));
    await b.check();
    expect(b.visible).toBe(true);
  });

  it("hides on a later check after the service came on, without telling the page", async () => {
    geo.serviceEnabled = false;
    const b = banner();
    await b.check();
    geo.serviceEnabled = true;
    await b.check();
    expect(b.visible).toBe(false);
    expect(results).toEqual([]);
  });
});

describe("LocationServiceBannerState.activate", () => {
  it("denied forever: the message, no settings, no result", async () => {
    geo.permission = "deniedForever";
    const b = banner();
    await b.activate();
    expect(toasts).toEqual([BannerTexts.deniedForever]);
    expect(geo.settingsOpened).toEqual([]);
    expect(results).toEqual([]);
    expect(b.busy).toBe(false);
  });

  it("still denied after one request", async () => {
    geo.permission = "denied";
    geo.permissionAfterRequest = "denied";
    await banner().activate();
    expect(geo.requests).toBe(1);
    expect(toasts).toEqual([BannerTexts.denied]);
  });

  it("a fix hides the banner and reports true", async () => {
    // The service starts off so that the check makes `visible` true. It is false on a new banner,
    // and the last assertion would otherwise hold without the fix hiding anything.
    geo.serviceEnabled = false;
    const b = banner();
    await b.check();
    geo.serviceEnabled = true;
    await b.activate();
    expect(results).toEqual([true]);
    expect(b.visible).toBe(false);
    expect(toasts).toEqual([BannerTexts.located]);
    expect(geo.fixRequests).toEqual([{ highAccuracy: true, timeoutMs: 15_000 }]);
  });

  it("no fix within 15 s opens the location settings, then the app's when that fails, and reports false", async () => {
    vi.useFakeTimers();
    geo.serviceEnabled = false;
    geo.next = "hang";
    geo.settingsOpenResult = false;
    const b = banner();
    await b.check();
    const run = b.activate();
    // The clock must move while `activate` is still pending, as awaiting `run` first would never
    // end. The async variant also lets promises settle, which is needed because the fix is
    // requested after an awaited permission check.
    await vi.advanceTimersByTimeAsync(15_000);
    await run;
    expect(geo.settingsOpened).toEqual(["location", "app"]);
    expect(results).toEqual([false]);
    expect(b.visible).toBe(true);
    expect(b.busy).toBe(false);
  });

  it("a second tap while the first runs does nothing; a failure inside the flow is reported", async () => {
    geo.next = new GeoError("unavailable");
    geo.openLocationSettings = () => Promise.reject(new Error("no settings"));
    const b = banner();
    // `busy` is set before the first await, so the second call returns at once. The failed fix is
    // caught inside the flow. The toast comes from the rejected settings call, which also skips
    // `onResult(false)` and so leaves `results` empty.
    const first = b.activate();
    await b.activate();
    await first;
    expect(geo.fixRequests).toHaveLength(1);
    expect(toasts).toEqual([BannerTexts.failed]);
    expect(results).toEqual([]);
  });
});
