/*
 * Loads the application in a browser and checks what its start shows and in which order: name,
 * direction, icon, fonts and splash. The tests steer a start from outside, through the back end's
 * settings, requests held back or left unanswered, a fake clock and values in local storage. These
 * must be in place before the navigation or reload that reads them, and so must the observers that
 * record early events. The last test opens no page and reads the built chunks from disk.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { test, expect, shot, seedPreferences } from "./fixtures";
import { E2E_DIST_DIR } from "./dist_dir";

test("the application starts and shows the operator's app name, with nothing of its own missing", async ({ page, backend }) => {
  backend.db.settings.appName = "Tavesh Express";
  const missing: string[] = [];
  // Listening starts before the navigation so that the first requests count too; keeping the path
  // lets a failure name what was missing.
  page.on("response", (r) => {
    if (r.status() === 404) missing.push(new URL(r.url()).pathname);
  });
  await page.goto("/");
  await expect(page.getByTestId("app-name")).toHaveText("Tavesh Express");
  await expect(page).toHaveTitle("Tavesh Express");
  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
  await shot(page, "app-start-ar");
  // Without an icon link the result is an empty string, which fails the pattern and is polled
  // again until an inline SVG is set.
  await expect.poll(() => page.evaluate(() => document.querySelector<HTMLLinkElement>("link[rel=icon]")?.href ?? "")).toMatch(/^data:image\/svg\+xml,/);
  expect(missing).toEqual([]);
  // The font faces, held back for the first frame, are on once the application runs.
  await expect.poll(() => page.evaluate(() => document.fonts.check("700 16px Cairo", "ا") && (document.getElementById("app-fonts") as HTMLStyleElement | null)?.media)).toBe("all");
});

test("with the back end unreachable it starts with the built-in settings after the 10 s wait", async ({ page }) => {
  // Installed before the page loads, the clock lets runFor drive the page's timers, so the wait
  // need not pass in real time.
  await page.clock.install();
  // Requests to the settings never answer: each attempt runs into its own time-out.
  await page.route("**/api/settings**", () => {});
  await page.goto("/");
  // The steps add up to 9,500 + 600 = 10,100 ms, so the two checks stand on either side of the
  // 10,000 ms limit.
  await page.clock.runFor(9_500);
  await expect(page.getByTestId("app-name")).toHaveCount(0);
  await page.clock.runFor(600);
  await expect(page.getByTestId("app-name")).toHaveText("Brenvo");
  await shot(page, "app-start-defaults");
});

test("a settings answer arriving after the wait still reaches the page", async ({ page, backend }) => {
  backend.db.settings.appName = "Tavesh Late";
  await page.clock.install();
  let release!: () => void;
  // The executor runs at once, so release is set before a request can arrive. Held requests share
  // this one promise, and a request made after it resolves passes straight through.
  const released = new Promise<void>((r) => (release = r));
  await page.route("**/api/settings**", async (route) => {
    await released;
    // The first attempt has timed out by then; only the retry still waits for an answer.
    await route.continue().catch(() => {});
  });
  await page.goto("/");
  await page.clock.runFor(10_100);
  // Seeing the built-in name first proves that the later name comes from the late answer.
  await expect(page.getByTestId("app-name")).toHaveText("Brenvo");
  release();
  await expect(page.getByTestId("app-name")).toHaveText("Tavesh Late");
});

test("switching to French turns the page left to right", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByTestId("app-name")).toHaveText("Tavesh");
  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
  await page.evaluate(() => localStorage.setItem("tavesh.app_language", "fr"));
  await page.reload();
  await expect(page.locator("html")).toHaveAttribute("dir", "ltr");
  await expect(page.locator("html")).toHaveAttribute("lang", "fr-FR");
  // The computed value also reflects a direction set between the root and the element, which the
  // root's attribute would not show.
  const direction = await page.getByTestId("app-name").evaluate((el) => getComputedStyle(el).direction);
  expect(direction).toBe("ltr");
  await shot(page, "app-start-fr");
});

test("the splash's name counts as painted with the first frame, before the entry is asked for", async ({ page }) => {
  await page.addInitScript(() => {
    const seen: Array<{ id: string; at: number }> = [];
    (window as unknown as { lcpSeen: typeof seen }).lcpSeen = seen;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as Array<PerformanceEntry & { element?: Element | null }>) seen.push({ id: e.element?.id ?? "", at: e.startTime });
    }).observe({ type: "largest-contentful-paint", buffered: true });
  });
  await page.goto("/");
  await expect(page.getByTestId("app-name")).toBeVisible();
  const { first, entryAskedAt } = await page.evaluate(() => {
    const entry = document.getElementById("app-entry")?.dataset.entry ?? "";
    // Resource timings are named by absolute URL, so the entry's path is resolved first. If no
    // timing is found the time becomes NaN, and the comparison below fails instead of passing
    // unnoticed.
    const asked = performance.getEntriesByName(new URL(entry, location.href).href)[0];
    return { first: (window as unknown as { lcpSeen: Array<{ id: string; at: number }> }).lcpSeen[0], entryAskedAt: asked?.startTime ?? NaN };
  });
  expect(first?.id).toBe("ff-name");
  // A slow link's simulation waits for every request made before the largest paint.
  expect(first.at).toBeLessThanOrEqual(entryAskedAt);
});

test("a returning visitor's start lays out the text faces its last page drew, out of sight, then takes them away", async ({ page }) => {
  await seedPreferences(page, { onboarding_complete: "true", guest_mode: "true" });
  await page.addInitScript(() => {
    const seen = { lines: 0, holders: 0 };
    (window as unknown as { facesSeen: typeof seen }).facesSeen = seen;
    // The init script runs again on each load, so both counters restart at zero after the reload.
    // A record lists only directly inserted nodes, so a line counts when it is added to a holder
    // already in place.
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes) {
          if (!(n instanceof HTMLElement)) continue;
          if (n.dataset.textFaces !== undefined) seen.holders++;
          else if (n.parentElement?.dataset.textFaces !== undefined) seen.lines++;
        }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto("/home");
  await expect(page.getByTestId("most-ordered")).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { facesSeen: { holders: number } }).facesSeen.holders)).toBe(0);
  // Leaving the page keeps the faces it drew (told here in the page itself: the write of a page being
  // left may reach the next page's storage later than that page's start).
  const kept = () => page.evaluate(() => JSON.parse(localStorage.getItem("tavesh.text_faces.v1") ?? "[]") as Array<{ font: string; letters: string }>);
  await page.evaluate(() => dispatchEvent(new Event("pagehide")));
  const faces = await kept();
  expect(faces.some((f) => /^\d00 \d+px Cairo,/.test(f.font)), JSON.stringify(faces)).toBe(true);
  await page.reload();
  // Every kept face is laid out once (the real leave may have kept them again, in another order).
  const used = (await kept()).length;
  expect(used).toBeGreaterThanOrEqual(faces.length);
  // A lower count means a kept face was skipped, a higher one that a face was laid out twice.
  await expect.poll(() => page.evaluate(() => (window as unknown as { facesSeen: { lines: number } }).facesSeen.lines)).toBe(used);
  await expect(page.locator("[data-text-faces]")).toHaveCount(0);
  // The counter records insertions, so it still reads 1 although the holder has left the page.
  expect(await page.evaluate(() => (window as unknown as { facesSeen: { holders: number } }).facesSeen.holders)).toBe(1);
});

test("the style engine's chunks load without the components' chunk", () => {
  const assets = join(E2E_DIST_DIR, "assets");
  const files = readdirSync(assets).filter((f) => /^(mui-core|style_root|direction)-.*\.js$/.test(f));
  // Cutting at the first dash turns mui-core-x.js into "mui". The exact list fails if one of the
  // chunks is absent or exists twice.
  expect(files.map((f) => f.replace(/-.*/, "")).sort()).toEqual(["direction", "mui", "style_root"]);
  // The pattern finds from "./mui-x.js" but passes over from "./mui-core-x.js"; with the g flag,
  // match gives null when nothing is found.
  for (const f of files) expect(readFileSync(join(assets, f), "utf8").match(/from\s*"\.\/mui-(?!core-)[^"]*"/g), f).toBeNull();
});
