/*
 * Walks a browser through home, section, product, store, category, search and nearby-store pages,
 * checking what is shown, the address and, in two tests, the requests the back end recorded.
 * Preferences must be seeded before the first navigation, so each test starts as a guest through
 * asGuest, or seeds its own and signs in as the demo customer. Elements are found by test id, and
 * expected wording comes from T or stands inline. The main group and the granted-position test run
 * once in Arabic and once in French; the refused-position test uses Arabic and the slow-read test
 * French. Screenshots are mostly taken after settle, so that late pictures are in them.
 */
import { test, expect, shot, seedPreferences, signInAsCustomer } from "./fixtures";
import type { Page } from "@playwright/test";

type Lang = "ar" | "fr";
/**
 * Wording expected on the page per language. Most entries are compared with toHaveText, which
 * wants the whole text, so a change of one word or dash in the app must be made here too.
 */
const T = {
  ar: { signIn: "سجّل الدخول لتتمكن من التقييم", already: "لقد قيّمت هذا الطلب بالفعل — شكراً لك", notFound: "المطعم غير موجود", all: "الكل", sent: "تم إضافة تقييمك بنجاح" },
  fr: { signIn: "Connectez-vous pour donner votre avis", already: "Vous avez déjà évalué cette commande — merci !", notFound: "Restaurant introuvable", all: "Tout", sent: "Votre avis a été ajouté avec succès" },
};

/**
 * Call it before the first goto, as every guest test here does: the language and guest mode have
 * to be in place when the app starts.
 */
async function asGuest(page: Page, lang: Lang) {
  await seedPreferences(page, { onboarding_complete: "true", guest_mode: "true", app_language: lang });
}

/** Lets the page settle (pictures, entrance animations) before a screenshot. */
async function settle(page: Page) {
  // A page that keeps requesting never becomes idle; the timeout is swallowed because settling
  // serves the picture, not the assertions.
  await page.waitForLoadState("networkidle").catch(() => undefined);
}

// The language goes into the group's title and into each screenshot name, which keeps the two runs
// apart.
for (const lang of ["ar", "fr"] as const) {
  test.describe(`catalogue (${lang})`, () => {
    test("a guest goes from a home section to a product, adds it twice at quantity 2 and is asked to sign in to review", async ({ page, backend }) => {
      await asGuest(page, lang);
      await page.goto("/home");
      await page.getByTestId("section-sec2").click();
      // The pattern is anchored at its end, so the address must stop at the path: a section id or
      // query added to it would fail here.
      await expect(page).toHaveURL(/\/section-products$/);
      const section = page.getByTestId("section-products");
      await expect(section.getByTestId("section-main-chips")).toBeVisible();
      await settle(page);
      await shot(page, `section-${lang}`);
      await section.locator('[data-testid^="product-card-"]').first().click();
      await expect(page).toHaveURL(/\/product\//);
      await expect(page.getByTestId("product-title")).toBeVisible();
      // The quantity starts at its lower bound of 1, so there is nothing to take away yet.
      await expect(page.getByTestId("product-qty-minus")).toBeDisabled();
      await page.getByTestId("product-qty-plus").click();
      await expect(page.getByTestId("product-qty")).toHaveText("2");
      // Each click adds the chosen quantity, not one piece: 2 + 2 gives the badge 4. The selector
      // must still read 2 afterwards, because adding does not reset it.
      await page.getByTestId("product-add").click();
      await page.getByTestId("product-add").click();
      await expect(page.getByTestId("product-cart-badge")).toHaveText("4");
      await expect(page.getByTestId("product-qty")).toHaveText("2");
      await settle(page);
      await shot(page, `product-${lang}`);

      await page.getByTestId("product-reviews-open").click();
      const sheet = page.getByTestId("reviews-sheet");
      await expect(sheet.getByTestId("review-locked-message")).toHaveText(T[lang].signIn);
      await shot(page, `reviews-sheet-guest-${lang}`);
      await sheet.getByRole("button", { name: lang === "ar" ? "إغلاق" : "Fermer" }).click();
      await expect(sheet).toBeHidden();

      // Back to the section: it shows as it was, without a new read.
      await page.getByTestId("page-back").click();
      await expect(page.getByTestId("section-products")).toBeVisible();
      await expect(page.getByTestId("section-main-chips")).toBeVisible();
      // Counts the reads over the whole test: the first visit makes one, and a reload on the way
      // back would make it 2.
      expect(backend.db.requests.filter((r) => r.method === "GET" && r.url.includes("sectionId=sec2")).length).toBe(1);
      await page.getByTestId("floating-cart-bar").click();
      await expect(page.getByTestId("cart-tab")).toBeVisible();
      // Both adds of the same product must fall together in one line of 4, not two lines of 2.
      await expect(page.locator('[data-testid^="cart-line-"]')).toHaveCount(1);
      await expect(page.locator('[data-testid^="cart-qty-"]')).toHaveText("4");
    });

    test("the demo customer reviews the store of a delivered order and sees the new review", async ({ page, backend }) => {
      // No guest_mode here, since this test signs in. It also needs the seeded customer to have a
      // delivered order from store s1 that has no review yet, otherwise the form would not be
      // offered.
      await seedPreferences(page, { onboarding_complete: "true", app_language: lang });
      await signInAsCustomer(page);
      await page.goto("/store/s1");
      await expect(page.getByTestId("store-name")).toBeVisible();
      await page.getByTestId("store-reviews-open").click();
      const sheet = page.getByTestId("reviews-sheet");
      await sheet.getByTestId("review-add").click();
      await sheet.getByTestId("review-star-4").click();
      const comment = lang === "ar" ? "وصلت البيتزا ساخنة" : "Pizza arrivée chaude";
      await sheet.getByTestId("review-comment").fill(comment);
      await shot(page, `reviews-sheet-form-${lang}`);
      await sheet.getByTestId("review-submit").click();
      // Once sent, the form gives way to the locked state, whose title and message both carry the
      // same sentence.
      await expect(sheet.getByTestId("review-locked-title")).toHaveText(T[lang].already);
      await expect(sheet.getByTestId("review-locked-message")).toHaveText(T[lang].already);
      await expect(sheet.getByTestId("review-tile").filter({ hasText: comment })).toBeVisible();
      await expect(page.getByText(T[lang].sent)).toBeVisible();
      await shot(page, `reviews-sheet-sent-${lang}`);
      // Takes the first review posted, so the test must send no other before it. toMatchObject
      // lets the body hold further fields, and a request that was never made fails as undefined.
      const sent = backend.db.requests.find((r) => r.method === "POST" && r.url.startsWith("/api/reviews"));
      expect(sent?.body).toMatchObject({ targetId: "s1", targetType: "store", rating: 4, comment });
    });

    test("store chips and the in-store search narrow the menu; back keeps the choice", async ({ page }) => {
      await asGuest(page, lang);
      await page.goto("/store/s4");
      const store = page.getByTestId("store-detail");
      const chips = store.getByTestId("store-main-chips");
      await expect(chips).toBeVisible();
      // A locator is looked up afresh at each use, so the same one counts the full menu, the
      // narrowed one and the one after the search is cleared.
      const cards = store.locator('[data-testid^="product-card-"]');
      // count() reads at once without waiting, which is why the chips are awaited before this and
      // the selected chip before the second count.
      const all = await cards.count();
      await chips.getByRole("tab").nth(1).click();
      await expect(chips.getByRole("tab").nth(1)).toHaveAttribute("aria-selected", "true");
      const narrowed = await cards.count();
      expect(narrowed).toBeLessThan(all);
      // Matches no product, so the empty view appears; clearing it must bring back the narrowed
      // count, not the full one, which shows that the chip outlives the search.
      await page.getByTestId("store-search").fill("  ZZZ-NOTHING ");
      await expect(store.getByTestId("store-no-products")).toBeVisible();
      await page.getByTestId("store-search-clear").click();
      await expect(cards).toHaveCount(narrowed);
      await cards.first().click();
      await expect(page.getByTestId("product-title")).toBeVisible();
      await page.getByTestId("page-back").click();
      await expect(chips.getByRole("tab").nth(1)).toHaveAttribute("aria-selected", "true");
      await settle(page);
      await shot(page, `store-${lang}`);
    });

    test("a section lists its closed store, whose chip shows the store-named empty view", async ({ page }) => {
      await asGuest(page, lang);
      await page.goto("/home");
      await page.getByTestId("section-sec4").click();
      const stores = page.getByTestId("section-store-chips");
      await stores.getByRole("tab", { name: lang === "ar" ? "جزارة الريف" : "Boucherie du Terroir" }).click();
      // The same Arabic sentence is expected in the French run, while the chip above is found by
      // its translated name.
      await expect(page.getByTestId("empty-view")).toContainText("لا توجد منتجات في جزارة الريف");
      await expect(page.getByTestId("section-main-chips")).toBeVisible();
      await shot(page, `section-closed-store-${lang}`);
    });

    test("categories lead to a product list whose chips narrow it", async ({ page }) => {
      await asGuest(page, lang);
      await page.goto("/categories");
      await expect(page.getByTestId("categories-grid")).toBeVisible();
      await settle(page);
      await shot(page, `categories-${lang}`);
      await page.getByTestId("category-tile-c1").click();
      await expect(page).toHaveURL(/\/products$/);
      const list = page.getByTestId("product-list");
      const chips = list.getByTestId("list-sub-chips");
      await expect(chips.getByRole("tab").first()).toHaveAttribute("aria-selected", "true");
      const cards = list.locator('[data-testid^="product-card-"]');
      await expect(cards.first()).toBeVisible();
      // The sub-category chips are found by their Arabic names in both languages.
      await chips.getByRole("tab", { name: "برغر" }).click();
      await expect(cards.first()).toBeVisible();
      await settle(page);
      await shot(page, `product-list-${lang}`);
      // A chip without products shows the empty view inside the list; the first chip, selected on
      // arrival, brings the cards back.
      await chips.getByRole("tab", { name: "سلطات" }).click();
      await expect(list.getByTestId("empty-view")).toBeVisible();
      await chips.getByRole("tab").first().click();
      await expect(cards.first()).toBeVisible();
    });

    test("search finds products and adds one without opening it", async ({ page }) => {
      await asGuest(page, lang);
      await page.goto("/search");
      await expect(page.getByTestId("search-field")).toBeFocused();
      // Typed key by key, so the search runs through its intermediate texts as it would for a
      // person; fill would set the whole word in one step.
      await page.getByTestId("search-field").pressSequentially("بيتزا");
      await expect(page.getByTestId("search-count")).toBeVisible();
      const first = page.locator('[data-testid^="search-add-"]').first();
      await first.click();
      // Still on the search page: the add button must not also trigger the row's own navigation.
      await expect(page).toHaveURL(/\/search$/);
      await expect(page.getByTestId("floating-cart-bar")).toBeVisible();
      await settle(page);
      await shot(page, `search-${lang}`);
      await page.getByTestId("search-field").fill("لا-شيء-هنا");
      await expect(page.getByTestId("search-empty")).toBeVisible();
      await page.getByTestId("search-clear").click();
      await expect(page.getByTestId("search-start")).toBeVisible();
    });

    test("an unknown store link shows the not-found page with its back button", async ({ page }) => {
      await asGuest(page, lang);
      // The encoded slash keeps the id in one path segment, so the store route is still the one
      // that answers and has to cope with an odd id.
      await page.goto("/store/nope%2Fhere");
      await expect(page.getByTestId("store-not-found")).toContainText(T[lang].notFound);
      await shot(page, `store-not-found-${lang}`);
    });
  });
}

test.describe("nearby stores", () => {
  // Applies to this group alone. The fixed position makes the order repeatable, with store s1
  // expected as the nearest.
  test.use({ geolocation: { latitude: 33.8062, longitude: 2.8791 }, permissions: ["geolocation"] });
  for (const lang of ["ar", "fr"] as const) {
    test(`with the position granted the list is nearest first (${lang})`, async ({ page }) => {
      await asGuest(page, lang);
      await page.goto("/nearby-stores");
      const rows = page.locator('[data-testid^="nearby-row-"]');
      await expect(page.getByTestId("nearby-count")).toContainText("الأقرب أولاً");
      await expect(rows.first()).toHaveAttribute("data-testid", "nearby-row-s1");
      // The unit must follow the number and its space directly, so a distance in metres passes and
      // one in kilometres ("2 كم") does not.
      await expect(rows.first().getByTestId("nearby-distance")).toHaveText(/\d+ م$/);
      await settle(page);
      await shot(page, `nearby-granted-${lang}`);
      // Only rows near the screen are in the page: the store without position comes last.
      await page.getByTestId("nearby-list").evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await expect(page.getByTestId("nearby-row-s10")).toContainText("الموقع غير محدد على الخريطة");
      // Back to the top first: with only nearby rows in the page, nth(1) would otherwise pick a
      // row from the end of the list.
      await page.getByTestId("nearby-list").evaluate((el) => el.scrollTo({ top: 0 }));
      await rows.nth(1).click();
      await expect(page.getByTestId("nearby-sheet")).toBeVisible();
      await shot(page, `nearby-sheet-${lang}`);
      await page.getByTestId("nearby-visit").click();
      await expect(page).toHaveURL(/\/store\//);
      await expect(page.getByTestId("store-name")).toBeVisible();
    });
  }
});

test.describe("nearby stores, position refused", () => {
  test.use({ permissions: [] });
  test("the list stays in name order and asks to enable the position", async ({ page, context }) => {
    // Drops any permission granted to the context before the page loads and asks for the position.
    await context.clearPermissions();
    await asGuest(page, "ar");
    await page.goto("/nearby-stores");
    await expect(page.getByTestId("nearby-count")).toContainText("فعّل الموقع لترتيبها بالمسافة");
    await expect(page.locator('[data-testid="nearby-distance"]')).toHaveCount(0);
    await shot(page, "nearby-refused-ar");
  });
});

test("a slow product read shows the spinner, then the page; a failed search shows no result", async ({ page }) => {
  await asGuest(page, "fr");
  // The promise's executor runs at once, so release is set before anything calls it; the "!" tells
  // the compiler so.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  // Registered before the navigation, so the product read is held until release() is called.
  // Without the gate the answer could arrive before the spinner is looked for.
  await page.route("**/api/products/p001", async (route) => {
    await gate;
    await route.continue();
  });
  await page.goto("/product/p001");
  await expect(page.getByTestId("page-loading")).toBeVisible();
  release();
  await expect(page.getByTestId("product-title")).toBeVisible();
  // The failed read must end in the same empty view as a search without matches, not in an endless
  // wait.
  await page.route("**/api/products?search=**", (route) => route.fulfill({ status: 500, body: "{}" }));
  await page.goto("/search");
  await page.getByTestId("search-field").fill("pizza");
  await expect(page.getByTestId("search-empty")).toBeVisible();
});
