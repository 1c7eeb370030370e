/*
 * Puts different bridge objects on the global scope and checks that just a check returning true
 * counts as native.
 */
import { afterEach, describe, expect, it } from "vitest";
import { isNativePlatform } from "./native";

const g = globalThis as { Capacitor?: unknown };

afterEach(() => {
  // The global is read afresh on each call, so a leftover bridge would decide the next case.
  delete g.Capacitor;
});

describe("isNativePlatform", () => {
  it.each([
    ["no bridge (a browser, tests)", undefined, false],
    ["the Android bridge", { isNativePlatform: () => true }, true],
    ["the web runtime once loaded", { isNativePlatform: () => false }, false],
    ["a bridge object without the check", {}, false],
  ])("%s", (_case, capacitor, expected) => {
    if (capacitor !== undefined) g.Capacitor = capacitor;
    expect(isNativePlatform()).toBe(expected);
  });

  it("agrees with the Capacitor runtime in a browser", async () => {
    const { Capacitor } = await import("@capacitor/core");
    // Evaluated after the import, so both sides see the global as the runtime left it.
    expect(isNativePlatform()).toBe(Capacitor.isNativePlatform());
  });
});
