// Orders tab figures of the benchmark: the demo customer's long history (seeded with the large
// catalogue). Time from the tap to the first cards, cards kept in the page, long tasks on a fast
// scroll to the end of the list.
import { chromium, type Browser } from "@playwright/test";
import { chromiumPath } from "./chromium_path";
import { startServer } from "../dev_backend/server";
import { generateLargeCatalogue } from "../dev_backend/large_catalogue";
import { RUNS, SIGNED_IN_INSTRUMENT, medianFigures, now, pageLine, scrollAndCount, taskFigures, type PageFigures } from "./bench_catalogue";

/**
 * Matches on the start of the test id, so a card counts whatever follows the prefix.
 */
const CARD = '[data-testid^="order-card-"]';

/**
 * One server and one browser serve all the runs, while each run signs in afresh in its own
 * context; medianFigures then reduces the runs to one set of figures.
 */
export async function runOrdersBench(): Promise<PageFigures> {
  const server = await startServer({ port: 0, catalogue: generateLargeCatalogue() });
  // Counted from the server's own records, not from the page, so that the cards kept in the page
  // can be set against the length of the whole list.
  const total = server.db.orders.filter((o) => o.customerId === "u1" && !o.hiddenForCustomer).length;
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu", "--no-first-run"] });
    const runs: PageFigures[] = [];
    for (let i = 0; i < RUNS; i++) {
      // A new context starts with empty storage and cache, so no run profits from the one before.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
      try {
        const page = await context.newPage();
        // Has to come before goto, since an init script only reaches documents loaded after it was
        // added.
        await page.addInitScript(SIGNED_IN_INSTRUMENT);
        await page.goto(`${server.url}/login`);
        await page.locator('input[name="username"]').fill("customer");
        await page.locator('input[name="password"]').fill("Customer#2026");
        await page.locator('button[type="submit"]').click();
        await page.getByTestId("home-tab").waitFor({ timeout: 30_000 });
        // Taken once the home tab shows, so sign-in stays out of the measured time.
        const start = await now(page);
        await page.getByTestId("nav-item-4").click();
        await page.locator(CARD).first().waitFor({ timeout: 30_000 });
        const firstCardsMs = Math.round((await now(page)) - start);
        const { cards, tasks } = await scrollAndCount(page, '[data-testid="orders-scroll"]', CARD, { toBottom: true });
        runs.push({ page: "", firstCardsMs, cardsInPage: cards, cardsTotal: total, ...taskFigures(tasks) });
      } finally {
        await context.close();
      }
    }
    return medianFigures(`orders tab (${total} orders of the demo customer)`, runs, total);
  } finally {
    // Still null when the launch itself failed; the server has to be closed in that case too.
    await browser?.close();
    await server.close();
  }
}

export function printOrdersBench(r: PageFigures): void {
  console.log(`\nCustomer's orders (large catalogue; first cards timed from the tap, fast scroll to the end; medians of ${RUNS} loads)`);
  console.log(pageLine(r));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  printOrdersBench(await runOrdersBench());
}
