// Home-screen figures of the benchmark: time to content after the splash, the stores tab's
// virtualised grid and long tasks while scrolling, against the generated large catalogue.
import { chromium, type Browser } from "@playwright/test";
import { chromiumPath } from "./chromium_path";
import { startServer } from "../dev_backend/server";
import { generateLargeCatalogue } from "../dev_backend/large_catalogue";

/**
 * An odd count, so the sorted samples have a true middle: index 2 of 5.
 */
const HOME_RUNS = 5;

/**
 * `homeContentMs` is a median over several loads; the card and long-task figures come from one
 * pass over the stores tab, in the last page loaded.
 */
export interface HomeBenchFigures {
  stores: number;
  products: number;
  homeContentMs: number;
  storeCardsInDom: number;
  storeCardsTotal: number;
  longTasksWhileScrolling: number;
  longestTaskMs: number;
  debug?: string;
}


// Runs in the page before the application: notes when the splash hands over to "/home" and when
// the home tab first shows its sections, featured stores and best sellers.
const INSTRUMENT = `
(() => {
  if (!sessionStorage.getItem("__seeded")) {
    sessionStorage.setItem("__seeded", "1");
    localStorage.setItem("tavesh.onboarding_complete", "true");
    localStorage.setItem("tavesh.guest_mode", "true");
  }
  const w = window;
  w.__bench = { homeAt: null, contentAt: null, longTasks: [] };
  const check = () => {
    if (w.__bench.homeAt === null && location.pathname === "/home") w.__bench.homeAt = performance.now();
    if (w.__bench.homeAt !== null && w.__bench.contentAt === null &&
        document.querySelector('[data-testid="home-sections"]') &&
        document.querySelector('[data-testid="featured-stores"]') &&
        document.querySelector('[data-testid="most-ordered"]')) w.__bench.contentAt = performance.now();
  };
  for (const m of ["pushState", "replaceState"]) {
    const orig = history[m].bind(history);
    history[m] = (...a) => { const r = orig(...a); check(); return r; };
  }
  new MutationObserver(check).observe(document, { subtree: true, childList: true });
  try {
    new PerformanceObserver((list) => { for (const e of list.getEntries()) w.__bench.longTasks.push({ at: e.startTime, ms: e.duration }); })
      .observe({ type: "longtask", buffered: true });
  } catch {}
})();
`;

/**
 * Loads the application afresh `HOME_RUNS` times for the content figure, then goes on in the last
 * page to count and scroll the stores tab. With `large` false the server gets no catalogue and
 * uses its own default.
 */
export async function runHomeBench({ large = true }: { large?: boolean } = {}): Promise<HomeBenchFigures> {
  const catalogue = large ? generateLargeCatalogue() : undefined;
  const server = await startServer({ port: 0, catalogue });
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu", "--no-first-run"] });
    // The home figure is the median of a few fresh loads; the shared machine makes single loads noisy.
    const samples: number[] = [];
    // The cast hides the initial null: `page` is real once the loop has run, so `HOME_RUNS` must
    // be at least 1 for the code below it.
    let page = null as unknown as Awaited<ReturnType<Browser["newPage"]>>;
    for (let run = 0; run < HOME_RUNS; run++) {
      // Closes the previous load's context at the start of the next one, which leaves the last
      // page open for the stores tab.
      if (page) await page.context().close();
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
      page = await context.newPage();
      await page.addInitScript(INSTRUMENT);
      await page.goto(server.url + "/");
      // The script sets `contentAt` only after `homeAt`, so once this wait ends both are numbers
      // and can be subtracted.
      await page.waitForFunction(() => (window as unknown as { __bench: { contentAt: number | null } }).__bench.contentAt !== null, null, { timeout: 30_000 });
      const { homeAt, contentAt } = await page.evaluate(() => (window as unknown as { __bench: { homeAt: number; contentAt: number } }).__bench);
      // Both marks are on the page's own clock, so the time before "/home" drops out: home at 950
      // and content at 1400 give 450 ms.
      samples.push(contentAt - homeAt);
    }
    samples.sort((a, b) => a - b);
    const homeContentMs = samples[Math.floor(samples.length / 2)];

    await page.getByTestId("nav-item-1").click();
    await page.getByTestId("stores-grid").waitFor({ timeout: 30_000 });
    // Counted before any scrolling, so it shows how many cards the grid puts in the page at first,
    // to compare with the total number of stores.
    const storeCardsInDom = await page.locator('[data-testid^="store-card-"]').count();

    const before = await page.evaluate(() => performance.now());
    const tab = page.getByTestId("stores-tab");
    // At most 40 × 900 = 36,000 pixels, with pauses that add up to at least two seconds; a shorter
    // list simply stops at its end.
    for (let i = 0; i < 40; i++) {
      await tab.evaluate((el) => el.scrollBy(0, 900));
      await page.waitForTimeout(50);
    }
    // The list also holds the long tasks of loading and of opening the tab. Comparing start times
    // with `before` keeps just those that began once scrolling was about to start.
    const tasks = await page.evaluate(
      (since) => (window as unknown as { __bench: { longTasks: { at: number; ms: number }[] } }).__bench.longTasks.filter((t) => t.at >= since),
      before,
    );
    return {
      stores: server.db.stores.length,
      products: server.db.products.length,
      homeContentMs: Math.round(homeContentMs),
      storeCardsInDom,
      storeCardsTotal: server.db.stores.length,
      longTasksWhileScrolling: tasks.length,
      longestTaskMs: Math.round(Math.max(0, ...tasks.map((t) => t.ms))),
      ...(process.env.BENCH_DEBUG ? { debug: tasks.map((t) => `${Math.round(t.at - before)}:${Math.round(t.ms)}`).join(" ") } : {}),
    };
  } finally {
    await browser?.close();
    await server.close();
  }
}

export function printHomeBench(f: HomeBenchFigures): void {
  if (f.debug) console.log(f.debug);
  console.log(`\nHome screen (${f.stores} stores, ${f.products} products)`);
  console.log(`Home tab content after the splash: ${f.homeContentMs} ms, median of ${HOME_RUNS} loads (target ≤ 1000)`);
  console.log(`Stores tab cards in the page: ${f.storeCardsInDom} of ${f.storeCardsTotal}`);
  console.log(`Long tasks while scrolling the stores tab: ${f.longTasksWhileScrolling} (longest ${f.longestTaskMs} ms)`);
}

// Started directly, it measures the large catalogue unless `--sample` is given; `bench.ts` instead
// passes its own `large` flag.
if (import.meta.url === `file://${process.argv[1]}`) {
  printHomeBench(await runHomeBench({ large: !process.argv.includes("--sample") }));
}
