/*
 * Walks a guest through the home screen, the cart and the stores grid, and checks what the page
 * shows against the back end's own records. The Arabic and French tests seed their preferences,
 * load the app and then share one cart walk: best sellers added on the home strip, a product page,
 * the cart tab, a coupon applied and removed. Expected amounts are recomputed from the product
 * rows plus the fee read off the page, so the steps depend on the quantities set before them. The
 * last test needs none of that and starts with nothing in the cart.
 */
import { test, expect, shot, seedPreferences } from "./fixtures";
import type { Page } from "@playwright/test";
import type { RunningServer } from "../dev_backend/server";

type Row = Record<string, any>;

/** Two best sellers of two different stores, as the most-ordered strip shows them. */
function twoStoresProducts(db: RunningServer["db"]): [Row, Row] {
  // The spread copies the list because `sort` works in place and would otherwise reorder the back
  // end's own products. A row without `isActive` counts as active, since only an explicit false
  // drops it.
  const top = [...db.products].filter((p) => p.isActive !== false).sort((a, b) => Number(b.soldCount) - Number(a.soldCount)).slice(0, 10);
  const first = top[0];
  // The `!` relies on two stores being present among the ten best sellers. With sales of 90 (s1),
  // 80 (s1) and 70 (s2), the pair is the first and the third product.
  const second = top.find((p) => p.storeId !== first.storeId)!;
  return [first, second];
}

/** A sample coupon for every store, and its minimum order. */
function sampleCoupon(db: RunningServer["db"]): { code: string; minOrder: number } {
  // The fallback skips coupons tied to a store, because the cart it is tried on mixes two stores.
  // The active flag may be held as true or as 1.
  const c = db.coupons.find((x) => x.code === "TAVESH10") ?? db.coupons.find((x) => (x.isActive === true || x.isActive === 1) && !x.storeId)!;
  return { code: String(c.code), minOrder: Number(c.minOrder ?? 0) };
}

/**
 * Keeps digits and minus signs only: "250 DA" gives 250, "-80 DA" gives -80, and null or a text
 * without digits gives 0. A decimal point would vanish too, so this suits whole amounts.
 */
const amount = (text: string | null) => Number((text ?? "").replace(/[^\d-]/g, ""));

async function fillAndCheckCart(page: Page, backend: RunningServer, lang: "ar" | "fr") {
  const [a, b] = twoStoresProducts(backend.db);

  await expect(page.getByTestId("banner-carousel")).toBeVisible();
  // A banner without a position counts as a slider banner, and `isActive` must be exactly true
  // here, unlike the looser test used for products.
  await expect(page.getByTestId("banner-page")).toHaveCount(backend.db.banners.filter((x) => x.isActive === true && (x.position ?? "slider") === "slider").length);
  await expect(page.getByTestId("home-sections")).toBeVisible();
  await expect(page.getByTestId("featured-stores")).toBeVisible();
  await expect(page.getByTestId("most-ordered")).toBeVisible();
  await shot(page, `home-${lang}-top`);

  // One unit of the first product and two of the second: the badge counts units, so it reads 3 for
  // two cart lines.
  await page.getByTestId(`add-${a.id}`).click();
  await page.getByTestId(`add-${b.id}`).click();
  await page.getByTestId(`add-${b.id}`).click();
  await expect(page.getByTestId("nav-cart-badge")).toHaveText("3");
  await page.getByTestId("most-ordered").scrollIntoViewIfNeeded();
  await shot(page, `home-${lang}-most-ordered`);

  // A product page carries the cart summary; its tap brings back the home screen on the cart tab.
  await page.getByTestId(`most-ordered-${a.id}`).click();
  await expect(page).toHaveURL(new RegExp(`/product/${a.id}$`));
  const bar = page.getByTestId("floating-cart-bar");
  await expect(bar).toBeVisible();
  await expect(page.getByTestId("floating-cart-badge")).toHaveText("3");
  const barText = (await bar.textContent()) ?? "";
  await shot(page, `product-${lang}-cart-bar`);
  await bar.click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId("cart-tab")).toBeVisible();
  await expect(page.getByTestId(`cart-qty-${b.id}`)).toHaveText("2");
  // The bar showed products and delivery fee, without any coupon.
  const firstFee = amount(await page.getByTestId("cart-fee").textContent());
  // The bar's text was captured on the product page, but the fee can be read only on the cart tab,
  // so the comparison waits until here. With prices 400 and 300 and a fee of 250, the bar must
  // contain 1250.
  expect(barText).toContain(`${Number(a.price) + 2 * Number(b.price) + firstFee} ${lang === "ar" ? "دج" : "DA"}`);
  // Enough of the second product for the sample coupon's minimum order.
  const coupon = sampleCoupon(backend.db);
  // Starts from the two units already in the cart. With prices 400 and 300 and a minimum of 1500,
  // the sums run 1000, 1300, 1600, so two taps bring the quantity to 4.
  let qtyB = 2;
  while (Number(a.price) + qtyB * Number(b.price) < coupon.minOrder) {
    await page.getByTestId(`cart-line-${b.id}`).getByRole("button", { name: "+" }).click();
    qtyB++;
  }
  // This assertion retries until the taps have taken effect; the fee below is read once, without
  // waiting.
  await expect(page.getByTestId(`cart-qty-${b.id}`)).toHaveText(String(qtyB));
  const subtotal = Number(a.price) + qtyB * Number(b.price);
  // Both anchors matter: without the leading one, an expected 600 would also match a displayed
  // 1600.
  await expect(page.getByTestId("cart-subtotal")).toHaveText(new RegExp(`^${subtotal} ${lang === "ar" ? "دج" : "DA"}$`));
  const fee = amount(await page.getByTestId("cart-fee").textContent());
  expect(fee).toBeGreaterThanOrEqual(0);
  await expect(page.getByTestId("cart-total")).toHaveText(new RegExp(`^${subtotal + fee} `));
  await expect(page.getByTestId("cart-discount")).toHaveCount(0);

  const code = coupon.code;
  // The spaces around the code are deliberate: a coupon typed with stray blanks must still be
  // accepted.
  await page.getByTestId("coupon-input").fill(`  ${code} `);
  await page.getByTestId("coupon-apply").click();
  await expect(page.getByTestId("coupon-applied")).toContainText(code);
  // The discount is displayed with its minus sign, so it is added to the total below: 1600 + 250 -
  // 160 = 1690.
  const discount = amount(await page.getByTestId("cart-discount").textContent());
  expect(discount).toBeLessThan(0);
  await expect(page.getByTestId("cart-total")).toHaveText(new RegExp(`^${Math.round(subtotal + fee + discount)} `));
  await shot(page, `cart-${lang}-coupon`);

  await page.getByTestId("coupon-remove").click();
  await expect(page.getByTestId("coupon-input")).toHaveValue("");
  await expect(page.getByTestId("cart-discount")).toHaveCount(0);
  await expect(page.getByTestId("cart-total")).toHaveText(new RegExp(`^${subtotal + fee} `));
  // No item of the bottom bar is highlighted on the cart tab.
  await expect(page.locator('[data-testid^="nav-item-"][aria-current="page"]')).toHaveCount(0);
}

test("a customer browses the home screen and fills the cart from two stores (Arabic)", async ({ page, backend }) => {
  await seedPreferences(page, { onboarding_complete: "true", guest_mode: "true", app_language: "ar" });
  await page.goto("/");
  await expect(page.getByTestId("home-tab")).toBeVisible();
  await expect(page.getByTestId("home-screen")).toHaveAttribute("dir", "rtl");
  const homeTab = page.getByTestId("home-tab");
  await expect(homeTab.getByText("أهلاً بك")).toBeVisible();
  await expect(homeTab.getByTestId("header-user-name")).toHaveText("زائر");
  await fillAndCheckCart(page, backend, "ar");

  await page.getByTestId("nav-item-1").click();
  await expect(page.getByTestId("stores-grid")).toBeVisible();
  await shot(page, "stores-ar");
  await page.getByTestId("nav-item-2").click();
  await expect(page.getByTestId("favorites-screen")).toBeVisible();
  await shot(page, "favorites-ar");
});

test("the same in French", async ({ page, backend }) => {
  await seedPreferences(page, { onboarding_complete: "true", guest_mode: "true", app_language: "fr" });
  await page.goto("/");
  await expect(page.getByTestId("home-tab")).toBeVisible();
  await expect(page.getByTestId("home-screen")).toHaveAttribute("dir", "ltr");
  await expect(page.getByTestId("nav-item-0")).toContainText("Accueil");
  await fillAndCheckCart(page, backend, "fr");
  await page.getByTestId("nav-item-1").click();
  await expect(page.getByTestId("stores-grid")).toBeVisible();
  await shot(page, "stores-fr");
});

test("a section that opens stores shows the stores tab on that section; the empty cart leads home", async ({ page }) => {
  // No language is seeded, so this test finds its elements by test id and not by their texts.
  await seedPreferences(page, { onboarding_complete: "true", guest_mode: "true" });
  await page.goto("/");
  await page.getByTestId("section-sec1").click();
  await expect(page.getByTestId("stores-tab")).toBeVisible();
  await expect(page.getByTestId("chip-sec1")).toHaveAttribute("aria-pressed", "true");
  // A ratio of 1 asks for the whole chip in view, so the strip must have scrolled to the chosen
  // section.
  await expect(page.getByTestId("chip-sec1")).toBeInViewport({ ratio: 1 });
  await shot(page, "stores-section-ar");
  await page.getByTestId("nav-cart").click();
  await expect(page.getByTestId("cart-empty")).toBeVisible();
  await page.getByTestId("shop-now").click();
  await expect(page.getByTestId("home-tab")).toBeVisible();
});
