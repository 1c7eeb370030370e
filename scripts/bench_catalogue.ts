// Catalogue figures of the benchmark, against the generated large catalogue: how soon each page
// shows its first cards, how many cards the page keeps (virtualised lists) and long tasks while
// scrolling them.
import { chromium, type Browser, type Page } from "@playwright/test";
import { chromiumPath } from "./chromium_path";
import { startServer, type RunningServer } from "../dev_backend/server";
import { generateLargeCatalogue } from "../dev_backend/large_catalogue";
import { storeReply } from "../dev_backend/routes/catalogue";
import { Store } from "../src/models/store";

/** Each page is measured this often; the figures are medians, the shared machine makes single loads noisy. */
export const RUNS = 3;
export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export interface PageFigures {
  page: string;
  firstCardsMs: number;
  cardsInPage: number;
  cardsTotal: number;
  longTasks: number;
  longestTaskMs: number;
}

/** Page script for a signed-in run: onboarding done, every long task (over 50 ms) noted from the start. */
export const SIGNED_IN_INSTRUMENT = `
(() => {
  localStorage.setItem("tavesh.onboarding_complete", "true");
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__longTasks.push({ at: e.startTime, ms: e.duration }); })
      .observe({ type: "longtask", buffered: true });
  } catch {}
})();
`;

const INSTRUMENT = `
(() => {
  if (!sessionStorage.getItem("__seeded")) {
    sessionStorage.setItem("__seeded", "1");
    localStorage.setItem("tavesh.guest_mode", "true");
  }
})();
${SIGNED_IN_INSTRUMENT}`;

type LongTask = { at: number; ms: number };
const tasksSince = (page: Page, since: number) =>
  page.evaluate((s) => (window as unknown as { __longTasks: LongTask[] }).__longTasks.filter((t) => t.at >= s), since);
export const now = (page: Page) => page.evaluate(() => performance.now());

/**
 * Counts the cards in the page, then scrolls: 40 steps, or with `toBottom` a big step every frame
 * until the list has no more to scroll (a fast fling to its end). Returns the long tasks meanwhile.
 */
export async function scrollAndCount(page: Page, scroller: string, card: string, { toBottom = false } = {}): Promise<{ cards: number; tasks: LongTask[] }> {
  const cards = await page.locator(card).count();
  const before = await now(page);
  if (toBottom) {
    await page.locator(scroller).first().evaluate(async (el) => {
      // The end is reached once a few frames in a row no longer move (the virtualiser's height settles).
      // No named functions in here: the script runner's helpers for them do not exist in the page.
      const until = performance.now() + 60_000;
      for (let still = 0; still < 5 && performance.now() < until; ) {
        const top = el.scrollTop;
        el.scrollBy(0, 1200);
        still = el.scrollTop === top ? still + 1 : 0;
        await new Promise((frame) => requestAnimationFrame(frame));
      }
    });
  } else {
    for (let i = 0; i < 40; i++) {
      await page.locator(scroller).first().evaluate((el) => el.scrollBy(0, 900));
      await page.waitForTimeout(50);
    }
  }
  return { cards, tasks: await tasksSince(page, before) };
}

/** One table row's figures from the scroll's long tasks. */
export const taskFigures = (tasks: LongTask[]) => ({ longTasks: tasks.length, longestTaskMs: Math.round(Math.max(0, ...tasks.map((t) => t.ms))) });

/** The medians of a few runs of one page. */
export const medianFigures = (page: string, runs: PageFigures[], total: number): PageFigures => ({
  page,
  firstCardsMs: median(runs.map((r) => r.firstCardsMs)),
  cardsInPage: Math.max(...runs.map((r) => r.cardsInPage)),
  cardsTotal: total,
  longTasks: median(runs.map((r) => r.longTasks)),
  longestTaskMs: median(runs.map((r) => r.longestTaskMs)),
});

export const pageLine = (r: PageFigures, noun = "cards") =>
  `${r.page}: first ${noun} ${r.firstCardsMs} ms; ${noun} in the page ${r.cardsInPage} of ${r.cardsTotal}; long tasks while scrolling ${r.longTasks} (longest ${r.longestTaskMs} ms)`;

async function measure(
  browser: Browser,
  server: RunningServer,
  name: string,
  open: (page: Page) => Promise<void>,
  sel: { card: string; scroller: string },
  total: number,
): Promise<PageFigures> {
  const runs: PageFigures[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await measureOnce(browser, server, name, open, sel, total));
  return medianFigures(name, runs, total);
}

async function measureOnce(
  browser: Browser,
  server: RunningServer,
  name: string,
  open: (page: Page) => Promise<void>,
  sel: { card: string; scroller: string },
  total: number,
): Promise<PageFigures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, geolocation: { latitude: 33.8, longitude: 2.875 }, permissions: ["geolocation"] });
  const page = await context.newPage();
  await page.addInitScript(INSTRUMENT);
  // Set to see what the pages cost without the pictures (the stand-in's are SVG, drawn on the main thread).
  if (process.env.BENCH_NO_PICTURES) await page.route("**/media/**", (r) => r.abort());
  try {
    await page.goto(server.url + "/home");
    await page.getByTestId("home-tab").waitFor({ timeout: 30_000 });
    const start = await now(page);
    await open(page);
    await page.locator(sel.card).first().waitFor({ timeout: 30_000 });
    const firstCardsMs = (await now(page)) - start;
    const { cards, tasks } = await scrollAndCount(page, sel.scroller, sel.card);
    return { page: name, firstCardsMs: Math.round(firstCardsMs), cardsInPage: cards, cardsTotal: total, ...taskFigures(tasks) };
  } finally {
    await context.close();
  }
}

/** Navigates inside the application, as a tap would (no page reload, the caches stay). */
const pushTo = (path: string, extra?: unknown) => async (page: Page) => {
  await page.evaluate(
    ([p, e]) => {
      const state = { usr: { extra: e, depth: 1, page: `bench${Date.now()}` }, key: `b${Date.now()}`, idx: 1 };
      history.pushState(state, "", p as string);
      dispatchEvent(new PopStateEvent("popstate", { state }));
    },
    [path, extra ?? null] as const,
  );
};

export async function runCatalogueBench(): Promise<PageFigures[]> {
  const catalogue = generateLargeCatalogue();
  const server = await startServer({ port: 0, catalogue });
  const db = server.db;
  const bigStore = db.stores[0];
  const sectionId = String(bigStore.sectionId);
  const word = "بيتزا";
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu", "--no-first-run"] });
    const grid = '[data-testid="product-grid"], [data-testid="categories-grid"], [data-testid="search-grid"]';
    const out: PageFigures[] = [];
    const card = '[data-testid^="product-card-"]';
    out.push(
      await measure(browser, server, `store page (${db.products.filter((p) => p.storeId === bigStore.id).length} products)`, pushTo(`/store/${bigStore.id}`, Store.fromJson(storeReply(bigStore))), { card, scroller: '[data-scroll-key^="store-scroll-"]' }, db.products.filter((p) => p.storeId === bigStore.id).length),
    );
    const inSection = db.products.filter((p) => db.stores.find((s) => s.id === p.storeId)?.sectionId === sectionId && db.stores.find((s) => s.id === p.storeId)?.isOpen).length;
    out.push(await measure(browser, server, `section products`, pushTo("/section-products", { sectionId, sectionName: "bench" }), { card, scroller: `${grid.split(",")[0]} >> xpath=..` }, inSection));
    out.push(await measure(browser, server, `categories list`, pushTo("/categories"), { card: '[data-testid^="category-tile-"]', scroller: '[data-scroll-key="categories"]' }, db.categories.length));
    const hits = db.products.filter((p) => String(p.name).includes(word)).length;
    out.push(
      await measure(
        browser,
        server,
        `search "${word}"`,
        async (page) => {
          await pushTo("/search")(page);
          await page.getByTestId("search-field").fill(word);
        },
        { card: '[data-testid^="search-card-"]', scroller: '[data-scroll-key^="search-"]' },
        hits,
      ),
    );
    out.push(await measure(browser, server, "nearby stores", pushTo("/nearby-stores"), { card: '[data-testid^="nearby-row-"]', scroller: '[data-testid="nearby-list"]' }, db.stores.length));
    out.push(
      await measure(browser, server, "product page over the 10,000-product cache", pushTo(`/product/${db.products[5].id}`), { card: '[data-testid^="strip-card-"]', scroller: '[data-testid="product-detail"] >> div >> nth=2' }, db.products.filter((p) => p.isFeatured).length + 6),
    );
    return out;
  } finally {
    await browser?.close();
    await server.close();
  }
}

export function printCatalogueBench(rows: PageFigures[]): void {
  console.log(`\nCatalogue pages (large catalogue; first cards timed from the tap; medians of ${RUNS} loads)`);
  for (const r of rows) console.log(pageLine(r));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  printCatalogueBench(await runCatalogueBench());
}
