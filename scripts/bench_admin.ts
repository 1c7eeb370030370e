// Administration figures of the benchmark over the large catalogue: sign-in to the panel's first
// tab, then for the products, stores and orders tabs the time from the tap to the first rows, rows
// kept in the page and long tasks on a fast scroll to the end of each list.
import { chromium, type Browser } from "@playwright/test";
import { chromiumPath } from "./chromium_path";
import { startServer } from "../dev_backend/server";
import { generateLargeCatalogue } from "../dev_backend/large_catalogue";
import { RUNS, SIGNED_IN_INSTRUMENT, median, medianFigures, now, pageLine, scrollAndCount, taskFigures, type PageFigures } from "./bench_catalogue";

/**
 * Sign-in is a single median in milliseconds, while `tabs` holds one row of medians per list, in
 * the order the tabs are visited.
 */
export interface AdminBenchFigures {
  signInMs: number;
  tabs: PageFigures[];
}

/**
 * Starts its own server and browser, then repeats a whole session `RUNS` times: sign in, then open
 * and scroll each tab in turn within the same page. The figures are combined only after the last
 * session, so a timeout in one of them rejects the whole run.
 */
export async function runAdminBench(): Promise<AdminBenchFigures> {
  const server = await startServer({ port: 0, catalogue: generateLargeCatalogue() });
  const { db } = server;
  // The row selectors match by prefix, so the orders one must exclude `admin-order-status`, which
  // starts the same way and would be counted as a row.
  const tabs = [
    { name: "products", nav: "admin-nav-2", list: "admin-products", row: '[data-testid^="admin-product-"]', total: db.products.length },
    { name: "stores", nav: "admin-nav-3", list: "admin-stores", row: '[data-testid^="admin-store-"]', total: db.stores.length },
    { name: "orders", nav: "admin-nav-4", list: "admin-orders", row: '[data-testid^="admin-order-"]:not([data-testid="admin-order-status"])', total: db.orders.length },
  ];
  // Declared outside the `try` so that a failed launch still reaches the `finally` and closes the
  // server.
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu", "--no-first-run"] });
    const signIns: number[] = [];
    const runs = tabs.map(() => [] as PageFigures[]);
    for (let i = 0; i < RUNS; i++) {
      // A new context starts with empty storage, so every session really signs in again.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
      try {
        const page = await context.newPage();
        // Must be registered before the navigation: it creates the `__longTasks` list that
        // `scrollAndCount` reads later.
        await page.addInitScript(SIGNED_IN_INSTRUMENT);
        await page.goto(`${server.url}/admin`);
        await page.locator('input[name="username"]').fill("admin");
        await page.locator('input[name="password"]').fill("Admin#2026");
        // Taken from this process's clock, because the page's `performance.now()` would restart if
        // signing in loaded a new document.
        const t0 = Date.now();
        await page.locator('button[type="submit"]').click();
        await page.getByTestId("admin-stats").waitFor({ timeout: 30_000 });
        signIns.push(Date.now() - t0);
        for (const [k, tab] of tabs.entries()) {
          const start = await now(page);
          await page.getByTestId(tab.nav).click();
          await page.locator(tab.row).first().waitFor({ timeout: 30_000 });
          const firstCardsMs = Math.round((await now(page)) - start);
          const { cards, tasks } = await scrollAndCount(page, `[data-testid="${tab.list}"]`, tab.row, { toBottom: true });
          // The name stays empty here; `medianFigures` puts the tab's name on the combined row.
          runs[k]!.push({ page: "", firstCardsMs, cardsInPage: cards, cardsTotal: tab.total, ...taskFigures(tasks) });
        }
      } finally {
        await context.close();
      }
    }
    return { signInMs: median(signIns), tabs: tabs.map((t, k) => medianFigures(`${t.name} tab`, runs[k]!, t.total)) };
  } finally {
    await browser?.close();
    await server.close();
  }
}

export function printAdminBench(f: AdminBenchFigures): void {
  console.log(`\nAdministration panel (large catalogue; rows timed from the tap, fast scroll to the end; medians of ${RUNS} sessions)`);
  console.log(`Sign-in to the statistics tab: ${f.signInMs} ms`);
  for (const r of f.tabs) console.log(pageLine(r, "rows"));
}

// Runs only when the script is started directly, not when `bench.ts` imports it.
if (import.meta.url === `file://${process.argv[1]}`) {
  printAdminBench(await runAdminBench());
}
