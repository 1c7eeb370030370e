/*
 * Checks the order and the time limits of the application's start, and how page errors reach the
 * debug log. The cases drive prepareStart with a settings service whose load ends on demand, and
 * pass their own push, language and style functions to see when each is called. Fake timers let
 * the ten-second wait pass at once; the case about task order switches back to real ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SettingsService } from "../services/settings_service";
import { AppSettings } from "../models/app_settings";
import { prepareStart, installErrorHook, SETTINGS_WAIT_MS } from "./start_up";
import { recentLogLines } from "../platform/debug_log";
import { nextTask } from "../utils/wait";

/** A service whose load ends when the test says so. */
function slowService() {
  const service = new SettingsService();
  let finish!: (name?: string) => void;
  service.load = () =>
    new Promise<void>((resolve) => {
      finish = (name) => {
        // The settings are in place before the promise resolves, so whoever waits for the load
        // already reads the new name. Without a name the load ends and changes nothing.
        if (name) service.settings = AppSettings.fromMap({ appName: name });
        resolve();
      };
    });
  // Wrapped in a function because the inner finish is assigned only when load runs; returning the
  // variable itself would hand out undefined.
  return { service, finish: (name?: string) => finish(name) };
}

// The theme's code is a separate chunk; these cases are about the settings wait.
const noStyles = async () => undefined;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("start-up", () => {
  it("goes on with the built-in settings after 10 s, and notifies when a late load succeeds", async () => {
    const { service, finish } = slowService();
    // A promise that never settles: if prepareStart waited for the push set-up, the start would
    // never end.
    const initPush = vi.fn(() => new Promise<void>(() => {}));
    let started: Awaited<ReturnType<typeof prepareStart>> | null = null;
    void prepareStart(service, initPush, undefined, noStyles).then((p) => (started = p));

    // At 9,999 ms the start must still be waiting; the next single millisecond reaches the limit.
    await vi.advanceTimersByTimeAsync(SETTINGS_WAIT_MS - 1);
    expect(started).toBeNull();
    expect(initPush).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(started).not.toBeNull();
    const provider = started!;
    expect(provider.settings.appName).toBe("Brenvo");
    // The push set-up is started but never waited for.
    expect(initPush).toHaveBeenCalledTimes(1);

    const heard = vi.fn();
    provider.addListener(heard);
    finish("Tavesh");
    await vi.advanceTimersByTimeAsync(0);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(provider.settings.appName).toBe("Tavesh");
  });

  it("starts as soon as a quick load ends, and a failing push set-up only logs", async () => {
    const { service, finish } = slowService();
    const initPush = vi.fn(() => Promise.reject(new Error("no permission")));
    let started = false;
    void prepareStart(service, initPush, undefined, noStyles).then(() => (started = true));
    await vi.advanceTimersByTimeAsync(300);
    finish("Tavesh");
    await vi.advanceTimersByTimeAsync(0);
    expect(started).toBe(true);
    expect(recentLogLines().some((l) => l.startsWith("FCM: ") && l.includes("no permission"))).toBe(true);
  });

  it("asks for the settings and texts first, and for the theme's code in a task of its own", async () => {
    // This case awaits nextTask directly, with nothing to advance a fake clock.
    vi.useRealTimers();
    const { service, finish } = slowService();
    const asked: string[] = [];
    const load = service.load.bind(service);
    service.load = () => (asked.push("settings"), load());
    const started = prepareStart(
      service,
      async () => undefined,
      async () => void asked.push("texts"),
      async () => void asked.push("styles"),
    );
    // Checked without an await: prepareStart runs synchronously up to its own nextTask, so both
    // requests have already been made and the styles have not.
    expect(asked).toEqual(["settings", "texts"]);
    await nextTask();
    expect(asked).toEqual(["settings", "texts", "styles"]);
    finish("Tavesh");
    await started;
  });

  it("logs errors the page reports with one fixed prefix", () => {
    const target = new EventTarget();
    installErrorHook(target as unknown as Window);
    const error = new Event("error") as Event & { error: unknown };
    error.error = new TypeError("x is undefined");
    target.dispatchEvent(error);
    const rejection = new Event("unhandledrejection") as Event & { reason: unknown };
    rejection.reason = "lost";
    target.dispatchEvent(rejection);
    // The line breaks and the indents after them shrink to single spaces, so the component stack
    // ends up on one log line.
    rejection.reason = new Error("render failed\n    in Cart\n    in Home");
    target.dispatchEvent(rejection);
    expect(recentLogLines()).toEqual(["UI ERROR: TypeError: x is undefined", "UI ERROR: lost", "UI ERROR: Error: render failed in Cart in Home"]);
  });
});
