/*
 * Checks that what a signed-in customer does on the home screen reaches the right place:
 * favourites saved on the server and kept apart from a guest's on the device, notifications picked
 * up by polling, and links leading to their pages. The tests act through the page, then look at
 * the other side, either the back end's records or the browser's local storage. Saving and polling
 * happen behind the page, so those checks wait for the state to arrive before the test moves on or
 * reloads.
 */
import type { Page } from "@playwright/test";
import { test, expect, shot, seedPreferences, signInAsCustomer } from "./fixtures";
import type { RunningServer } from "../dev_backend/server";
import { pushNotification } from "../dev_backend/routes/customer";

type Row = Record<string, any>;

/** The two best sellers, first on the home tab's most-ordered strip. */
function topProducts(db: RunningServer["db"]): [Row, Row] {
  // `filter` already returns a new array, so sorting it in place leaves the back end's product
  // order alone.
  const top = db.products.filter((p) => p.isActive !== false).sort((x, y) => Number(y.soldCount) - Number(x.soldCount));
  // Unlike a pick by store, these two may belong to the same store; the tests need only two
  // different products.
  return [top[0], top[1]];
}

/** The id in the test id of the first card that matches `prefix`. */
async function firstCardId(page: Page, prefix: string, except?: string): Promise<string> {
  // `evaluateAll` reads the cards present at that moment and does not wait, so a caller must first
  // see that the list has been drawn.
  const ids = await page.locator(`[data-testid^="${prefix}"]`).evaluateAll((els) => els.map((e) => e.getAttribute("data-testid") ?? ""));
  // With the prefix "store-card-", the test id "store-card-s3" yields "s3". An empty id and the
  // excepted one are passed over; the `!` hides an undefined result when no card is left.
  return ids.map((t) => t.slice(prefix.length)).find((id) => id && id !== except)!;
}

/** What the back end holds for the demo customer, read with a token of the test's own. */
function serverFavoritesOf(backend: RunningServer): () => Promise<{ products: string[]; stores: string[] }> {
  // The token is issued once, when the helper is built, and each later call reuses it. The reads
  // therefore do not depend on the session the browser holds.
  const token = backend.db.issueToken(backend.db.users.find((u) => u.username === "customer")!);
  return async () => {
    const res = await fetch(`${backend.url}/api/favorites?token=${encodeURIComponent(token)}`);
    const body = (await res.json()) as { products: string[]; stores: string[] };
    // Both lists are sorted because the order of favourites is not under test; the expected lists
    // must be sorted the same way.
    return { products: [...body.products].sort(), stores: [...body.stores].sort() };
  };
}

const favoritesTab = (page: Page) => page.getByTestId("nav-item-2");
/** The hearts' names in each language. */
const HEART = { ar: { product: "منتج مفضل", store: "متجر مفضل" }, fr: { product: "Produit favori", store: "Boutique favorite" } } as const;

for (const lang of ["ar", "fr"] as const) {
  test(`a customer's favourite products and stores from the home and stores tabs survive a reload (${lang})`, async ({ page, backend }) => {
    const [a, b] = topProducts(backend.db);
    const serverFavorites = serverFavoritesOf(backend);
    const heart = HEART[lang];
    await seedPreferences(page, { onboarding_complete: "true", app_language: lang });
    await signInAsCustomer(page);

    // Hearts on the home tab: two products of the most-ordered strip and a featured store.
    for (const p of [a, b]) await page.getByTestId(`most-ordered-${p.id}`).getByRole("button", { name: heart.product }).click();
    await expect(page.getByTestId(`most-ordered-${a.id}`).getByRole("button", { name: heart.product })).toHaveAttribute("aria-pressed", "true");
    // The strip's cards are known to be drawn here, since hearts on the home tab have just been
    // pressed and checked.
    const featured = await firstCardId(page, "featured-store-");
    await page.getByTestId(`featured-store-${featured}`).getByRole("button", { name: heart.store }).click();
    await expect(page.getByTestId(`featured-store-${featured}`).getByRole("button", { name: heart.store })).toHaveAttribute("aria-pressed", "true");

    // And a second store on the stores tab.
    await page.getByTestId("nav-item-1").click();
    await expect(page.getByTestId("stores-grid")).toBeVisible();
    // The grid draws its rows once it knows its width: the cards are read when they are there.
    await expect(page.locator('[data-testid^="store-card-"]').nth(1)).toBeVisible();
    // The first store is excepted because a heart is a toggle: pressing the same store twice would
    // take it off again, and the test needs two favourites.
    const other = await firstCardId(page, "store-card-", featured);
    await page.getByTestId(`store-card-${other}`).getByRole("button", { name: heart.store }).click();
    await expect(page.getByTestId(`store-card-${other}`).getByRole("button", { name: heart.store })).toHaveAttribute("aria-pressed", "true");

    await favoritesTab(page).click();
    const screen = page.getByTestId("favorites-screen");
    // Laid out right to left like the other catalogue screens, French texts or not.
    await expect(screen).toHaveAttribute("dir", "rtl");
    await expect(page.getByTestId("favorites-tab-0")).toHaveText(lang === "ar" ? "منتجات المفضلة" : "Produits favoris");
    await expect(page.getByTestId(`product-card-${a.id}`)).toBeVisible();
    await expect(page.getByTestId(`product-card-${b.id}`)).toBeVisible();
    await shot(page, `favorites-products-${lang}`);

    // Removing one from the favourites list takes it off at once.
    await page.getByTestId(`product-card-${b.id}`).getByRole("button", { name: heart.product }).click();
    await expect(page.getByTestId(`product-card-${b.id}`)).toHaveCount(0);
    await expect(page.getByTestId(`product-card-${a.id}`)).toBeVisible();

    await page.getByTestId("favorites-tab-1").click();
    await expect(page.getByTestId(`favorite-store-${featured}`)).toBeVisible();
    await expect(page.getByTestId(`favorite-store-${other}`)).toBeVisible();
    await shot(page, `favorites-stores-${lang}`);
    // Polled because the page updates before the server is sure to hold the change. Waiting here
    // also keeps the reload from cutting off a save still under way.
    await expect.poll(serverFavorites).toEqual({ products: [a.id], stores: [featured, other].sort() });

    await page.reload();
    // The home comes back on the tab it was showing.
    await expect(page.getByTestId("home-screen")).toHaveAttribute("data-tab", "2");
    await favoritesTab(page).click();
    await expect(page.getByTestId(`product-card-${a.id}`)).toBeVisible();
    await expect(page.getByTestId(`product-card-${b.id}`)).toHaveCount(0);
    await page.getByTestId("favorites-tab-1").click();
    await expect(page.getByTestId(`favorite-store-${featured}`)).toBeVisible();
    await expect(page.getByTestId(`favorite-store-${other}`)).toBeVisible();
  });
}

test("a guest on the same device does not see the customer's favourites, and keeps their own apart", async ({ page, backend }) => {
  const [a, b] = topProducts(backend.db);
  await seedPreferences(page, { onboarding_complete: "true" });
  await signInAsCustomer(page);
  await page.getByTestId(`most-ordered-${a.id}`).getByRole("button", { name: HEART.ar.product }).click();
  // The key ends in the user's id, so each account has its own list on the device. The test waits
  // for the write, since the sign-in is removed next.
  await expect.poll(() => page.evaluate(() => localStorage.getItem("tavesh.favorites_u1"))).toContain(a.id);

  // The customer's sign-in is gone from the device, as after a sign-out, and a guest takes the phone.
  await page.evaluate(() => {
    // `Object.keys` gives a fixed list, so removing entries inside the loop skips none. The
    // customer's favourites key lacks this prefix and stays, which is the very situation the test
    // needs.
    for (const k of Object.keys(localStorage)) if (k.startsWith("tavesh.secure.")) localStorage.removeItem(k);
    localStorage.setItem("tavesh.guest_mode", "true");
  });
  // A full page load makes the app start again from the altered storage instead of the state it
  // held in memory.
  await page.goto("/home");
  await expect(page.getByTestId("home-tab").getByTestId("header-user-name")).toHaveText("زائر");
  // The customer's list is still on the device, so an unpressed heart shows that the guest's view
  // does not read it.
  await expect(page.getByTestId(`most-ordered-${a.id}`).getByRole("button", { name: HEART.ar.product })).toHaveAttribute("aria-pressed", "false");
  await page.getByTestId(`most-ordered-${b.id}`).getByRole("button", { name: HEART.ar.product }).click();
  await favoritesTab(page).click();
  await expect(page.getByTestId(`product-card-${b.id}`)).toBeVisible();
  await expect(page.getByTestId(`product-card-${a.id}`)).toHaveCount(0);
  await shot(page, "favorites-guest-ar");

  // Both lists are read together after the guest's change, to show that neither was written into
  // the other. They are compared as raw strings, so neither product id may be contained in the
  // other, as "p1" would be in "p12".
  const saved = await page.evaluate(() => [localStorage.getItem("tavesh.favorites_u1"), localStorage.getItem("tavesh.favorites_guest")]);
  expect(saved[0]).toContain(a.id);
  expect(saved[0]).not.toContain(b.id);
  expect(saved[1]).toContain(b.id);
  expect(saved[1]).not.toContain(a.id);
});

for (const lang of ["ar", "fr"] as const) {
  test(`a new notification raises the bell's count and shows its banner within one poll (${lang})`, async ({ page, backend }) => {
    // The fake clock goes in before the app loads, so that the app's polling timers are created on
    // it and `runFor` can fire them.
    await page.clock.install();
    await seedPreferences(page, { onboarding_complete: "true", app_language: lang });
    await signInAsCustomer(page);
    const customer = backend.db.users.find((u) => u.username === "customer")!;
    const bell = page.getByTestId("header-bell-badge");
    // The first poll has answered once the seeded unread ones are counted.
    await expect(bell.first()).toBeVisible();
    // Seeded unread notifications make the starting count unknown, so the test keeps it and later
    // expects one more: 3 becomes 4.
    const before = Number(await bell.first().textContent());

    const title = lang === "ar" ? "طلبك في الطريق" : "Votre commande arrive";
    const body = lang === "ar" ? "الطلب رقم 17 خرج للتوصيل" : "La commande n° 17 est partie en livraison";
    // Written straight into the back end's records, with no request from the page, so the app can
    // learn of it only by asking the server.
    pushNotification(backend.db, customer.id, { title, body, type: "order_update", orderId: "17" });
    // Fires the timers due in the next ten seconds without really waiting them out; the poll must
    // fall inside that span.
    await page.clock.runFor(10_000);

    const banner = page.getByTestId("notification-banner");
    await expect(banner).toContainText(title);
    await expect(banner).toContainText(body);
    await expect(bell.first()).toHaveText(String(before + 1));
    await shot(page, `notification-banner-${lang}`);
    // Tapping the banner opens the order it is about.
    await banner.click();
    await expect(page).toHaveURL(/\/order\/17$/);
  });
}

test("the home tab's entries lead to their pages and tabs", async ({ page, backend }) => {
  await seedPreferences(page, { onboarding_complete: "true", app_language: "fr" });
  await signInAsCustomer(page);
  const home = page.getByTestId("home-tab");

  // Takes the tap as a function so that it runs inside the helper, between one return to the home
  // tab and the next. The way back is found by its French name, which ties this test to the French
  // preference seeded above.
  const opens = async (tap: () => Promise<void>, url: RegExp, screen: string) => {
    await tap();
    await expect(page).toHaveURL(url);
    await expect(page.getByTestId(screen)).toBeVisible();
    await page.getByRole("button", { name: "Retour", exact: true }).click();
    await expect(home).toBeVisible();
  };
  await opens(() => home.getByTestId("search-entry").click(), /\/search$/, "search-screen");
  await opens(() => home.getByTestId("near-stores-map").click(), /\/nearby-stores$/, "nearby-stores");
  await opens(() => home.getByTestId("header-bell").click(), /\/notifications$/, "notifications-screen");
  // Picks a section aimed at products, because a section can also open the stores tab, which has
  // no page or back button of this kind.
  const productsSection = backend.db.sections.find((s) => s.targetType === "products" && s.isActive !== false)!;
  await opens(() => home.getByTestId(`section-${productsSection.id}`).click(), /\/section-products$/, "section-products");
  const featured = await firstCardId(page, "featured-store-");
  await opens(() => home.getByTestId(`featured-store-${featured}`).click(), new RegExp(`/store/${featured}$`), "store-detail");

  // "All stores" by the sections strip, and "see all" by the featured stores, open the stores tab.
  for (const link of [home.getByTestId("link-تسوق حسب القسم"), home.getByTestId("featured-stores").getByRole("button", { name: "عرض الكل" })]) {
    await link.click();
    await expect(page.getByTestId("stores-tab")).toBeVisible();
    // The "all" chip must be pressed, meaning that these links open the tab without a section
    // filter.
    await expect(page.getByTestId("chip-all")).toHaveAttribute("aria-pressed", "true");
    await page.getByTestId("nav-item-0").click();
    await expect(home).toBeVisible();
  }
  await shot(page, "home-fr-after-taps");
});
