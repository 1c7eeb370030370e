import { expect, type Page } from "@playwright/test";
import { seedPreferences } from "./fixtures";
import type { RunningServer } from "../dev_backend/server";
import { pinClock } from "../dev_backend/order_hooks";

type Row = Record<string, any>;
export type Lang = "ar" | "fr";

/** The active products, best sellers first (the home tab's most-ordered strip). */
export function bestSellers(db: RunningServer["db"]): Row[] {
  return db.products.filter((p) => p.isActive !== false).sort((x, y) => Number(y.soldCount) - Number(x.soldCount));
}

/** The three best sellers: the first of one store, the next two of another. */
export function basket(db: RunningServer["db"]): { single: Row; pair: [Row, Row] } {
  const top = bestSellers(db);
  const single = top[0];
  const second = top.find((p) => p.storeId !== single.storeId)!;
  const third = top.find((p) => p.storeId === second.storeId && p.id !== second.id)!;
  return { single, pair: [second, third] };
}

export const storeName = (db: RunningServer["db"], id: string) => String(db.stores.find((s) => s.id === id)!.name);

const seeded = new WeakMap<RunningServer, Set<unknown>>();
/** The orders this test made since `prepare` (the stand-in starts with sample orders of its own). */
export const ordersOf = (backend: RunningServer): Row[] => backend.db.orders.filter((o) => !seeded.get(backend)?.has(o.id));

/**
 * Stand-in tiles, no public map or geocoder, opening hours read at a weekday noon in the city (unless
 * `pinned` is false), the orders of this test counted from here.
 */
export async function prepare(page: Page, backend: RunningServer, lang: Lang, extra: Record<string, string> = {}, { pinned = true } = {}): Promise<void> {
  backend.db.settings.mapTileUrl = `${backend.url}/api/tiles/{z}/{x}/{y}.png`;
  if (pinned) pinClock(backend.db, new Date(2026, 2, 4, 13, 0));
  seeded.set(backend, new Set(backend.db.orders.map((o) => o.id)));
  await page.route(/photon\.komoot\.io|nominatim\.openstreetmap\.org|server\.arcgisonline\.com|tile\.openstreetmap\.org/, (r) => r.abort());
  await seedPreferences(page, { onboarding_complete: "true", app_language: lang, ...extra });
}

/** Adds the products from the home tab and opens the checkout from the cart tab, with a coupon applied there if given. */
export async function cartToCheckout(page: Page, products: Row[], { coupon }: { coupon?: string } = {}): Promise<void> {
  for (const p of products) await page.getByTestId(`add-${p.id}`).click();
  await expect(page.getByTestId("nav-cart-badge")).toHaveText(String(products.length));
  await page.getByTestId("nav-cart").click();
  if (coupon) {
    await page.getByTestId("coupon-input").fill(coupon);
    await page.getByTestId("coupon-apply").click();
    await expect(page.getByTestId("coupon-applied")).toBeVisible();
  }
  await page.getByTestId("complete-order").click();
  await expect(page.getByTestId("checkout-screen")).toBeVisible();
}

/** Places the order and confirms the address question. */
export async function confirmOrder(page: Page): Promise<void> {
  await page.getByTestId("confirm-order").click();
  await expect(page.getByTestId("address-question")).toBeVisible();
  await page.getByTestId("address-question-confirm").click();
}
