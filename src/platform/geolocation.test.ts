/*
 * Checks how the browser implementation settles a permission request while the prompt is open. The
 * browser is a stub whose permission state never changes, so "granted" and "deniedForever" can
 * only come from the position callbacks.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { geolocation, PROMPT_WAIT_MS, resetGeolocationForTests } from "./geolocation";

type Answer = (ok: PositionCallback, fail: PositionErrorCallback) => void;

function browser(state: PermissionState, answer: Answer) {
  vi.stubGlobal("navigator", {
    permissions: { query: async () => ({ state }) },
    geolocation: { getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) => answer(ok, fail) },
  });
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // The instance is cached at module level, so it is dropped to give each test a fresh one.
  resetGeolocationForTests();
});

describe("browser permission request", () => {
  it("a prompt left open ends after the limit, still unanswered", async () => {
    vi.useFakeTimers();
    // Neither callback is called, like a prompt nobody answers.
    browser("prompt", () => undefined);
    let result: string | null = null;
    void geolocation()
      .requestPermission()
      .then((r) => (result = r));
    // At 11,999 ms the request is still pending; the next millisecond ends it, and the state is
    // queried again, giving "prompt".
    await vi.advanceTimersByTimeAsync(PROMPT_WAIT_MS - 1);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe("prompt");
  });

  it.each([
    ["a fix", ((ok) => ok({ coords: { latitude: 1, longitude: 2, accuracy: 5 }, timestamp: 0 } as GeolocationPosition)) as Answer, "granted"],
    ["a refusal", ((_ok, fail) => fail({ code: 1 } as GeolocationPositionError)) as Answer, "deniedForever"],
  ])("an answered prompt with %s gives %s", async (_what, answer, expected) => {
    browser("prompt", answer);
    expect(await geolocation().requestPermission()).toBe(expected);
  });
});
