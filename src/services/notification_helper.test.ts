/*
 * Checks which pulse and sound a notification type produces and how closely spaced calls are
 * throttled, using recording fakes and a frozen clock. The fakes and the helper's state are
 * renewed before each test, so an alert from one test cannot throttle the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NotificationHelper } from "./notification_helper";
import { installFakeHaptics, type FakeHaptics } from "../platform/haptics";
import { installFakeAlertSound, type FakeAlertSound } from "../platform/alert_sound";

let pulses: FakeHaptics;
let sounds: FakeAlertSound;

beforeEach(() => {
  vi.useFakeTimers({ now: new Date("2026-05-01T10:00:00Z") });
  pulses = installFakeHaptics();
  sounds = installFakeAlertSound();
  NotificationHelper.resetForTests();
});
afterEach(() => vi.useRealTimers());

describe("NotificationHelper.play", () => {
  // The rows 1199 and 1200 pin the boundary: a gap of exactly 1200 ms already lets the second
  // alert through.
  it.each([
    [1100, 1],
    [1199, 1],
    [1200, 2],
    [5000, 2],
  ])("second call %i ms later gives %i alerts in all", async (gap, alerts) => {
    await NotificationHelper.play("customer");
    vi.advanceTimersByTime(gap);
    await NotificationHelper.play("customer");
    expect(sounds.played).toHaveLength(alerts);
    expect(pulses.impacts).toHaveLength(alerts);
  });

  it("throttles across types and drops a burst issued in one pass", async () => {
    // The three calls start before any is awaited, and only the first sounds. The "admin" call 500
    // ms later is dropped as well, although its type differs.
    await Promise.all([NotificationHelper.play("store"), NotificationHelper.play("store"), NotificationHelper.play("customer")]);
    vi.advanceTimersByTime(500);
    await NotificationHelper.play("admin");
    expect(sounds.played).toEqual(["store"]);
  });

  it.each([
    ["customer", "light", "customer"],
    ["promo_customer", "light", "customer"],
    ["promo", "heavy", "promo"],
    ["store", "heavy", "store"],
    ["delivery", "heavy", "delivery"],
    ["admin", "heavy", "admin"],
  ])("%s: %s pulse, sound %s", async (type, pulse, sent) => {
    await NotificationHelper.play(type);
    expect(pulses.impacts).toEqual([pulse]);
    expect(sounds.played).toEqual([sent]);
  });

  it("swallows haptic and sound failures and still plays the sound", async () => {
    // The sound fake still records the attempt when told to fail, which shows that the failed
    // pulse did not stop it.
    pulses.failWith = new Error("no vibrator");
    sounds.failWith = new Error("MissingPluginException");
    await expect(NotificationHelper.play("delivery")).resolves.toBeUndefined();
    expect(sounds.played).toEqual(["delivery"]);
  });
});
