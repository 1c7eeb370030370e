/*
 * Drives the application in a browser through two features: push messages and the map layer. The
 * push test sets a stored preference and replaces the page's Notification class before the
 * application loads, then hands messages to the window.__taveshTestPush hook and reads back what
 * was recorded. Two further tests pin down where that hook may exist: not in a page without the
 * preference, and not in the bundle of a plain production build. The map tests change the
 * backend's settings before opening the page, and judge the result by the addresses of the tiles
 * that Leaflet marks as loaded.
 */
import { test, expect, shot, seedPreferences } from "./fixtures";
import { tilePng } from "../dev_backend/routes/tiles";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { E2E_DIST_DIR } from "./dist_dir";

interface Shown {
  title: string;
  body?: string;
  silent?: boolean;
  tag?: string;
}

test.describe("push messages", () => {
  test.use({ permissions: ["notifications"] });

  test("a message while the application is open shows one silent notification; one from the background rings", async ({ page }) => {
    // The preference and the init script both have to be set up before goto: an init script runs
    // ahead of the page's own scripts, so the application meets the recorder from its first line.
    await seedPreferences(page, { __test_push: "1" });
    await page.addInitScript(() => {
      const shown: unknown[] = [];
      (window as unknown as { __shown: unknown[] }).__shown = shown;
      const Real = window.Notification;
      // Notes the arguments, then still creates the real notification. Title and options are
      // spread into one flat object, which is why an entry can be compared directly with the Shown
      // shape.
      class Recorder extends Real {
        constructor(title: string, options?: NotificationOptions) {
          shown.push({ title, ...options });
          super(title, options);
        }
      }
      // Permission questions are still answered by the real class. The getter reads the value at
      // each access, so a change of permission shows through the recorder.
      Object.defineProperty(Recorder, "permission", { get: () => Real.permission });
      Object.defineProperty(Recorder, "requestPermission", { value: Real.requestPermission.bind(Real) });
      window.Notification = Recorder;
    });
    await page.goto("/");
    // The load event does not tell that push start-up has finished, so delivery waits until the
    // hook itself reports that it is listening.
    await page.waitForFunction(() => (window as unknown as { __taveshTestPush?: { listening: boolean } }).__taveshTestPush?.listening === true);

    await page.evaluate(() =>
      (window as unknown as { __taveshTestPush: { deliver(m: unknown): void } }).__taveshTestPush.deliver({
        messageId: "0:1:order-17",
        notification: { title: "طلبك في الطريق", body: "الطلب رقم 17 خرج للتوصيل" },
        data: { type: "order_on_the_way" },
      }),
    );
    // Evaluate returns a serialised copy of the array, so each check has to read it again from the
    // page.
    const shown = () => page.evaluate(() => (window as unknown as { __shown: Shown[] }).__shown);
    await expect.poll(async () => (await shown()).length).toBe(1);
    expect((await shown())[0]).toMatchObject({ title: "طلبك في الطريق", body: "الطلب رقم 17 خرج للتوصيل", silent: true });

    await page.evaluate(() =>
      (window as unknown as { __taveshTestPush: { deliverInBackground(m: unknown): Promise<void> } }).__taveshTestPush.deliverInBackground({
        messageId: "0:1:assign-3",
        data: { type: "new_assignment", title: "مهمة جديدة", body: "طلب جديد بانتظارك" },
      }),
    );
    await expect.poll(async () => (await shown()).length).toBe(2);
    // This message carries its title and body in data instead of notification, and both must still
    // reach the user. Entry 0 is the earlier silent one, so a length of 2 also shows that neither
    // message was displayed twice.
    expect((await shown())[1]).toMatchObject({ title: "مهمة جديدة", body: "طلب جديد بانتظارك", silent: false });
  });
});

test("a build without a Firebase configuration switches push off and says so", async ({ page }) => {
  const lines: string[] = [];
  // Attached before goto, since a line logged during start-up would otherwise be missed.
  page.on("console", (m) => lines.push(m.text()));
  await page.goto("/");
  await expect.poll(() => lines.some((l) => l === "FCM: Firebase init failed: no Firebase configuration in this build")).toBe(true);
  expect(await page.evaluate(() => "__taveshTestPush" in window)).toBe(false);
});

test("a production build compiles no test push in, while the browser tests' build has it", async () => {
  test.setTimeout(120_000);
  const out = mkdtempSync(join(tmpdir(), "tavesh-prod-"));
  try {
    await build({ logLevel: "silent", build: { outDir: out, emptyOutDir: true } });
    // Looks for the hook's name as plain text in the built scripts. The check on the browser
    // tests' build is the control: it proves that the search finds the name where the hook is
    // present, so the false result above it means something.
    const carries = (dir: string) => readdirSync(join(dir, "assets")).some((f) => f.endsWith(".js") && readFileSync(join(dir, "assets", f), "utf8").includes("__taveshTestPush"));
    expect(carries(out)).toBe(false);
    expect(carries(E2E_DIST_DIR)).toBe(true);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
});

test.describe("map layer", () => {
  test("draws the operator's tiles from the settings", async ({ page, backend }) => {
    backend.db.settings.mapTileUrl = `${backend.url}/api/tiles/{z}/{x}/{y}.png`;
    backend.db.settings.mapAttribution = "© Tavesh city maps";
    await page.goto("/?map_check=1");
    const loaded = page.locator("img.leaflet-tile-loaded");
    await expect(loaded.first()).toBeVisible();
    const sources = await loaded.evaluateAll((tiles) => tiles.map((t) => (t as HTMLImageElement).src));
    // An empty list would pass every(), so the earlier wait for one visible tile is what gives
    // this check its weight. With the map at zoom 13, {z} becomes 13 in each address.
    expect(sources.every((s) => s.startsWith(`${backend.url}/api/tiles/13/`))).toBe(true);
    // Leaflet's own attribution control must be gone; the operator's text appears only in the note
    // that the © button opens.
    await expect(page.locator(".leaflet-control-attribution")).toHaveCount(0);
    const button = page.getByRole("button", { name: "©" });
    const closedAt = await button.boundingBox();
    await button.click();
    await expect(page.getByRole("note")).toHaveText("© Tavesh city maps");
    // The button stays in the bottom-left corner while the pop-up is open, right-to-left page or not.
    expect((await button.boundingBox())?.x).toBeCloseTo(closedAt!.x, 0);
    await shot(page, "map-layer-operator-tiles");
  });

  test("takes the tiles that fail from the fall-back server", async ({ page, backend }) => {
    backend.db.settings.mapTileUrl = `${backend.url}/api/tiles/missing/{z}/{x}/{y}.png`;
    const fallbackRequests: string[] = [];
    // Answers requests to the public tile server inside the browser, so the test needs no network
    // and can count what was asked for.
    await page.route("https://tile.openstreetmap.org/**", async (route) => {
      const url = route.request().url();
      fallbackRequests.push(url);
      // For a path ending in /13/4100/3200.png, slice(1) drops the full match and leaves 13, 4100
      // and 3200 for drawing the tile.
      const [z, x, y] = /\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(url)!.slice(1).map(Number);
      await route.fulfill({ status: 200, contentType: "image/png", body: tilePng(z, x, y) });
    });
    await page.goto("/?map_check=1");
    const loaded = page.locator("img.leaflet-tile-loaded");
    await expect(loaded.first()).toBeVisible();
    const sources = await loaded.evaluateAll((tiles) => tiles.map((t) => (t as HTMLImageElement).src));
    expect(sources.every((s) => s.startsWith("https://tile.openstreetmap.org/13/"))).toBe(true);
    expect(fallbackRequests.length).toBeGreaterThan(0);
    await shot(page, "map-layer-fallback-tiles");
  });
});
