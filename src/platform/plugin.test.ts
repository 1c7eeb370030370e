/*
 * Checks that plugins are reached through a callback and never become the value of a promise. The
 * first suite puts a fake Android bridge on `globalThis`, runs the real Capacitor packages against
 * it and records in `calls` what arrives at the native side. The second reads the sources beside
 * this test as text and searches them for the forbidden promise chain.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LazyPlugin } from "./plugin";

// The Capacitor runtime as the Android shell leaves it before the page's scripts run: an
// `androidBridge`, the native plugins' headers and the bridge's promise call.
const g = globalThis as { androidBridge?: unknown; Capacitor?: unknown };
const calls: string[] = [];

beforeAll(() => {
  g.androidBridge = { postMessage: () => undefined };
  g.Capacitor = {
    PluginHeaders: [{ name: "Preferences", methods: [{ name: "get", rtype: "promise" }] }],
    nativePromise: (plugin: string, method: string, options: { key: string }) => {
      calls.push(`${plugin}.${method} ${options.key}`);
      return Promise.resolve({ value: "fr" });
    },
  };
});

afterAll(() => {
  delete g.androidBridge;
  delete g.Capacitor;
});

describe("LazyPlugin with the Android runtime", () => {
  it("reaches the native plugin, which answers `then` as it answers every name", async () => {
    // Imported here because a static import would load the core before `beforeAll` has set up the
    // bridge.
    const { Capacitor } = await import("@capacitor/core");
    expect(Capacitor.getPlatform()).toBe("android");

    const plugin = LazyPlugin.of(() => import("@capacitor/preferences"), (m) => m.Preferences);
    await expect(plugin.use((p) => p.get({ key: "locale" }))).resolves.toEqual({ value: "fr" });
    // One entry exactly: a `then` passed on to `nativePromise` would show up as a second.
    expect(calls).toEqual(["Preferences.get locale"]);
  });

  it("reports a module that fails to load", async () => {
    const broken = LazyPlugin.of(() => Promise.reject(new Error("no chunk")), () => ({}));
    await expect(broken.loaded()).rejects.toThrow("no chunk");
    // The rejected load is stored, so this call fails with the same error without loading again.
    await expect(broken.use(() => 1)).rejects.toThrow("no chunk");
  });
});

describe("platform sources", () => {
  it("never keep a promise that resolves to a plugin", () => {
    const dir = import.meta.dirname;
    const offenders = readdirSync(dir)
      .filter((f) => f.endsWith(".ts") && !f.endsWith(".test.ts") && f !== "plugin.ts")
      .flatMap((f) => {
        const text = readFileSync(join(dir, f), "utf8");
        // A plugin package's module continued into one of its members, or into registerPlugin's result.
        const found = [
          ...text.matchAll(/import\("@[^"]+"\)\s*\.then\(\s*\(?(\w+)\)?\s*=>\s*\1\.\w+\s*\)/g),
          ...text.matchAll(/\.then\(\s*\(?(\w+)\)?\s*=>\s*\1\.registerPlugin\b/g),
        ];
        return found.map((m) => `${f}: ${m[0]}`);
      });
    expect(offenders).toEqual([]);
  });
});
