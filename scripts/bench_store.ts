// Store owner figures of the benchmark: the products page of a store seeded with thousands of
// products (time to the list, rows kept in the page, long tasks while scrolling) and the dashboard's
// time to its board.
import { chromium, type Browser } from "@playwright/test";
import { chromiumPath } from "./chromium_path";
import { startServer } from "../dev_backend/server";

const PRODUCTS = 5000;

export interface StoreBenchFigures {
  products: number;
  boardMs: number;
  listMs: number;
  rowsInDom: number;
  longTasksWhileScrolling: number;
  longestTaskMs: number;
}

/**
 * Runs at the start of each document. The sessionStorage mark limits the onboarding write to the
 * tab's first load, while the long-task list starts empty again on each full page load. If the
 * observer cannot be set up, the list stays empty and the page still works.
 */
const INSTRUMENT = `
(() => {
  if (!sessionStorage.getItem("__seeded")) {
    sessionStorage.setItem("__seeded", "1");
    localStorage.setItem("tavesh.onboarding_complete", "true");
  }
  window.__bench = { longTasks: [] };
  try {
    new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__bench.longTasks.push({ at: e.startTime, ms: e.duration }); })
      .observe({ type: "longtask", buffered: true });
  } catch {}
})();
`;

/**
 * A single pass, not a median of several: seed the server, sign in, time the board, time the list,
 * then scroll.
 */
export async function runStoreBench(): Promise<StoreBenchFigures> {
  const server = await startServer({ port: 0 });
  const now = new Date().toISOString();
  // Pushed straight into the server's data before the browser starts. Price cycles through 100 to
  // 590 and stock through 0 to 79, so product 80 has none. Pictures cycle through p001 to p089:
  // product 90 gives (89 % 89) + 1 = 1, hence p001 again.
  for (let i = 1; i <= PRODUCTS; i++) {
    server.db.products.push({ id: `bench-${i}`, name: `منتج تجريبي رقم ${i}`, price: 100 + (i % 50) * 10, stock: i % 80, imageUrl: `/media/products/p${String(((i - 1) % 89) + 1).padStart(3, "0")}.webp`, storeId: "s1", storeName: "بيتزيريا الواحة", categoryId: "c11", isActive: true, createdAt: now, updatedAt: now });
  }
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu", "--no-first-run"] });
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true });
    await page.addInitScript(INSTRUMENT);
    await page.goto(`${server.url}/store-login`);
    await page.locator('input[name="username"]').fill("store");
    await page.locator('input[name="password"]').fill("Store#2026");
    // Started after the fields are filled, so typing is not timed.
    const t0 = Date.now();
    await page.getByTestId("store-login-submit").click();
    await page.getByTestId("store-stats").waitFor();
    const boardMs = Date.now() - t0;
    const t1 = Date.now();
    await page.getByTestId("open-products").click();
    await page.getByTestId("product-row").first().waitFor({ timeout: 30_000 });
    const listMs = Date.now() - t1;
    const rowsInDom = await page.getByTestId("product-row").count();
    // Read on the page's clock, the one long-task start times use; Date.now() could not be
    // compared with them.
    const since = await page.evaluate(() => performance.now());
    const list = page.getByTestId("products-list");
    // 40 steps of 1200 px ask for 48,000 px of scrolling, with pauses that let the page render
    // between steps.
    for (let i = 0; i < 40; i++) {
      await list.evaluate((el) => el.scrollBy(0, 1200));
      await page.waitForTimeout(25);
    }
    const tasks = await page.evaluate(
      (t) => (window as unknown as { __bench: { longTasks: { at: number; ms: number }[] } }).__bench.longTasks.filter((x) => x.at >= t),
      since,
    );
    // The 0 in Math.max gives a longest task of 0 when there was none; without it the result would
    // be -Infinity.
    return {
      products: PRODUCTS,
      boardMs,
      listMs,
      rowsInDom,
      longTasksWhileScrolling: tasks.length,
      longestTaskMs: Math.round(Math.max(0, ...tasks.map((t) => t.ms))),
    };
  } finally {
    await browser?.close();
    await server.close();
  }
}

export function printStoreBench(f: StoreBenchFigures): void {
  console.log(`\nStore owner, ${f.products} extra products in the demo store`);
  console.log(`Sign-in to the order board: ${f.boardMs} ms; dashboard to the first product row: ${f.listMs} ms`);
  console.log(`Product rows in the page: ${f.rowsInDom} of ${f.products}+`);
  console.log(`Long tasks while scrolling the product list: ${f.longTasksWhileScrolling} (longest ${f.longestTaskMs} ms)`);
}
