/**
 * Start-up figures of the built application against the stand-in back end, in headless Chromium at
 * phone size. Prints medians; passes or fails nothing.
 *   npm run bench                 (builds first)
 *   npm run bench -- --large      (with the large generated catalogue)
 *   npm run bench -- --runs 9
 *   npm run bench -- --lighthouse (adds Lighthouse's mobile figures for "/" and a returning guest's "/home",
 *                                  with the machine's benchmark index)
 *     --cpu-slowdown 6             (Lighthouse's CPU slowdown instead of 4×; "match" scales it by the
 *                                  machine's benchmark index to stand for one of index 2,100 at 4×)
 *     --lighthouse-runs 5, --lighthouse-traces <dir> (more runs; each run's trace written there)
 * Later measurements are added as entries of `staticProbes` (from the build) or `pageProbes`
 * (per page load); each names itself, its unit and how to measure.
 */
import { chromium, type Browser, type Page } from "@playwright/test";
import { existsSync, readFileSync } from "node:fs";
import { join, dirname } from "node:path";
import { gzipSync } from "node:zlib";
import { fileURLToPath } from "node:url";
import { startServer, type RunningServer } from "../dev_backend/server";
import { chromiumPath } from "./chromium_path";
import { printCatalogueBench, runCatalogueBench } from "./bench_catalogue";
import { printHomeBench, runHomeBench } from "./bench_home";
import { printStoreBench, runStoreBench } from "./bench_store";
import { printOrdersBench, runOrdersBench } from "./bench_orders";
import { printAdminBench, runAdminBench } from "./bench_admin";
import { lighthouseOptionsFromArgs, printLighthouseBench, runLighthouseBench } from "./bench_lighthouse";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const DIST = join(ROOT, "dist");
const VIEWPORT = { width: 390, height: 844 };
const BENCH_APP_NAME = "Tavesh Bench";

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}


// ------------------------------------------------------------------ probes

interface StaticProbe {
  name: string;
  unit: string;
  measure(): number;
}

interface PageContext {
  page: Page;
  backend: RunningServer;
  /** Milliseconds from navigation start until the loaded app name was on the page. */
  settingsShownAt: number;
}

interface PageProbe {
  name: string;
  unit: string;
  /** Runs after the page has shown the loaded settings; returns null when the figure is unavailable. */
  measure(ctx: PageContext): Promise<number | null>;
}

/** The entry chunk and every chunk it imports statically (what must load before the first view). */
function entryChunks(): string[] {
  const html = readFileSync(join(DIST, "index.html"), "utf8");
  // The page requests them after its first paint: their addresses are on its loader element.
  const seeds = [
    ...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
    ...html.matchAll(/\sdata-entry="([^"]+)"/g),
    ...[...html.matchAll(/\sdata-preload="([^"]*)"/g)].flatMap((m) => m[1].split(" ").filter(Boolean).map((href) => [href, href])),
  ].map((m) => m[1].replace(/^\//, ""));
  const seen = new Set<string>();
  const queue = [...seeds];
  while (queue.length) {
    const file = queue.shift()!;
    if (seen.has(file) || !existsSync(join(DIST, file))) continue;
    seen.add(file);
    const code = readFileSync(join(DIST, file), "utf8");
    // Static imports only: `import{..}from"./x.js"` and `import"./x.js"`; dynamic import() is left out.
    for (const m of code.matchAll(/(?:^|[;}\n])\s*import\s*(?:[\w$*{}\s,]+?\s*from\s*)?["'](\.\/[^"']+\.js)["']/g)) {
      queue.push(join(dirname(file), m[1]).replace(/\\/g, "/"));
    }
  }
  return [...seen];
}

const staticProbes: StaticProbe[] = [
  {
    name: "entry JavaScript (gzip)",
    unit: "kB",
    measure: () => entryChunks().reduce((sum, f) => sum + gzipSync(readFileSync(join(DIST, f)), { level: 9 }).length, 0) / 1000,
  },
  {
    name: "entry JavaScript chunks",
    unit: "files",
    measure: () => entryChunks().length,
  },
];

const pageProbes: PageProbe[] = [
  {
    name: "first paint",
    unit: "ms",
    measure: ({ page }) =>
      page.evaluate(() => {
        const paints = performance.getEntriesByType("paint");
        const p = paints.find((e) => e.name === "first-paint") ?? paints.find((e) => e.name === "first-contentful-paint");
        return p ? p.startTime : null;
      }),
  },
  {
    name: "first contentful paint",
    unit: "ms",
    measure: ({ page }) =>
      page.evaluate(
        () =>
          new Promise<number | null>((resolve) => {
            // The paint entry can trail the text by a frame: wait for it a little.
            const timer = setTimeout(() => resolve(null), 3_000);
            new PerformanceObserver((list, observer) => {
              const fcp = list.getEntries().find((e) => e.name === "first-contentful-paint");
              if (!fcp) return;
              clearTimeout(timer);
              observer.disconnect();
              resolve(fcp.startTime);
            }).observe({ type: "paint", buffered: true });
          }),
      ),
  },
  {
    name: "loaded settings shown",
    unit: "ms",
    measure: async ({ settingsShownAt }) => settingsShownAt,
  },
  {
    name: "JS heap used",
    unit: "MB",
    measure: async ({ page }) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Performance.enable");
      const { metrics } = await cdp.send("Performance.getMetrics");
      await cdp.detach();
      const used = metrics.find((m) => m.name === "JSHeapUsedSize")?.value;
      return used == null ? null : used / 1e6;
    },
  },
  {
    name: "requests to /api",
    unit: "count",
    measure: async ({ backend }) => backend.db.requests.filter((r) => r.url.startsWith("/api/")).length,
  },
];

// ------------------------------------------------------------------ runs

async function oneRun(browser: Browser, backend: RunningServer): Promise<Map<string, number | null>> {
  backend.db.requests.length = 0;
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1, hasTouch: true });
  const page = await context.newPage();
  await page.goto(backend.url + "/", { waitUntil: "commit" });
  // The moment the loaded app name first appears anywhere on the page, checked every frame.
  const shownAt = await page.waitForFunction(
    (name) => (document.body?.innerText.includes(name) ? performance.now() : false),
    BENCH_APP_NAME,
    { polling: "raf", timeout: 30_000 },
  );
  const settingsShownAt = (await shownAt.jsonValue()) as number;
  await page.waitForLoadState("load");
  const out = new Map<string, number | null>();
  for (const probe of pageProbes) {
    try {
      out.set(probe.name, await probe.measure({ page, backend, settingsShownAt }));
    } catch {
      out.set(probe.name, null);
    }
  }
  await context.close();
  return out;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

function fmt(n: number): string {
  if (Number.isInteger(n)) return String(n);
  return n >= 100 ? n.toFixed(0) : n.toFixed(1);
}

async function main(): Promise<void> {
  if (!existsSync(join(DIST, "index.html"))) {
    console.error("No build in dist/: run `npm run bench` (it builds first) or `npx vite build`.");
    process.exit(2);
  }
  const runs = Math.max(1, Number(arg("--runs") ?? 5) || 5);
  const large = process.argv.includes("--large");
  let catalogue;
  if (large) {
    const { generateLargeCatalogue } = await import("../dev_backend/large_catalogue");
    catalogue = generateLargeCatalogue();
  }
  const backend = await startServer({ port: 0, serveApp: true, recordRequests: true, catalogue });
  backend.db.settings.appName = BENCH_APP_NAME;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync", "--enable-precise-memory-info"],
  });

  const rows: Array<[string, string, string, string]> = [];
  try {
    for (const probe of staticProbes) rows.push([probe.name, fmt(probe.measure()), probe.unit, "build"]);
    // One warm-up load so the first measured run does not pay for the browser's own start.
    await oneRun(browser, backend);
    const samples = new Map<string, number[]>();
    for (let i = 0; i < runs; i++) {
      for (const [name, value] of await oneRun(browser, backend)) {
        if (value != null) samples.set(name, [...(samples.get(name) ?? []), value]);
      }
    }
    for (const probe of pageProbes) {
      const values = samples.get(probe.name) ?? [];
      rows.push([probe.name, values.length ? fmt(median(values)) : "n/a", probe.unit, `median of ${values.length}`]);
    }
  } finally {
    await browser.close();
    await backend.close();
  }

  const catalogueText = large ? `large catalogue (${backend.db.stores.length} stores, ${backend.db.products.length} products)` : "sample catalogue";
  console.log(`\nTavesh start-up bench — ${VIEWPORT.width}×${VIEWPORT.height}, ${runs} runs, ${catalogueText}\n`);
  const widths = [0, 1, 2, 3].map((c) => Math.max(...rows.map((r) => r[c].length), ["probe", "value", "unit", "over"][c].length));
  const line = (r: string[]) => r.map((cell, c) => (c === 1 ? cell.padStart(widths[c]) : cell.padEnd(widths[c]))).join("  ");
  console.log(line(["probe", "value", "unit", "over"]));
  console.log(widths.map((w) => "-".repeat(w)).join("  "));
  for (const r of rows) console.log(line(r));

  printHomeBench(await runHomeBench({ large }));
  if (large) printCatalogueBench(await runCatalogueBench());
  if (large) printOrdersBench(await runOrdersBench());
  if (large) printAdminBench(await runAdminBench());
  printStoreBench(await runStoreBench());
  if (process.argv.includes("--lighthouse")) printLighthouseBench(await runLighthouseBench(lighthouseOptionsFromArgs(process.argv)));
}

await main();
