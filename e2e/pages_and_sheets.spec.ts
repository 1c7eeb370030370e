/*
 * Checks behaviour that shows only in a laid-out page: what is on top at a given point, whether
 * the markers fit inside the map, what the back button closes first, and whether messages cover
 * the buttons they answer. Positions are bounding boxes in viewport pixels, so scrolling and
 * waiting for elements must come before measuring. Every test calls prepare before it opens a
 * page, and the checkout tests then fill the cart through cartToCheckout. The backend's db
 * supplies the products and orders used, and its request log shows which searches went out.
 */
import type { Page } from "@playwright/test";
import { test, expect, shot, signInAsCustomer } from "./fixtures";
import { bestSellers, cartToCheckout, prepare } from "./checkout_steps";

type Row = Record<string, any>;

/** What the page shows at a point of the screen: the test id of the nearest marked element. */
function shownAt(page: Page, x: number, y: number): Promise<string | null> {
  // Takes the topmost element at the point and climbs to the closest ancestor with a test id, or
  // to a header. The answer "header" covers a header without a test id, but also a point where
  // nothing marked was found. The coordinates travel as one array because evaluate passes a single
  // argument.
  return page.evaluate(([px, py]) => document.elementFromPoint(px, py)?.closest("[data-testid], header")?.getAttribute("data-testid") ?? "header", [x, y]);
}

for (const lang of ["ar", "fr"] as const) {
  test(`the checkout's map and its button pass under the app bar (${lang})`, async ({ page, backend }) => {
    await prepare(page, backend, lang, { guest_mode: "true" });
    await page.goto("/home");
    await cartToCheckout(page, [bestSellers(backend.db)[0]]);
    const map = page.getByTestId("checkout-map");
    // Waits for a real tile, so that the map's panes exist when the overlap is tested.
    await expect(map.locator(".leaflet-tile-loaded").first()).toBeVisible();
    const bar = (await page.locator("header").first().boundingBox())!;
    // The map's top, with "my location", scrolled under the sticky bar.
    await map.evaluate((el) => el.scrollIntoView({ block: "start" }));
    const button = (await page.getByTestId("map-my-location").boundingBox())!;
    // Establishes that the button's centre really lies within the bar's height; without this the
    // checks below could pass with the button somewhere else. For a bar from 0 to 56 and a button
    // at 10 with height 40, the centre is 30 and both conditions hold.
    expect(button.y + button.height / 2).toBeLessThan(bar.y + bar.height);
    expect(button.y + button.height / 2).toBeGreaterThan(bar.y);
    // Under the bar, the bar is what shows: neither the map's panes nor its button rise above it.
    expect(await shownAt(page, button.x + button.width / 2, button.y + button.height / 2)).not.toBe("map-my-location");
    // Probes six pixels above the bar's lower edge, where the map lies behind it.
    expect(await shownAt(page, 195, bar.y + bar.height - 6)).not.toBe("checkout-map");
    await shot(page, `checkout-map-under-bar-${lang}`);
  });

  test(`the tracking map opens on the agent, the customer and the store (${lang})`, async ({ page, backend }) => {
    // The agent's position is stamped with the stand-in's clock: left as the browser's, it reads as fresh.
    await prepare(page, backend, lang, {}, { pinned: false });
    await signInAsCustomer(page);
    const customer = backend.db.users.find((u: Row) => u.username === "customer")!;
    const running = backend.db.orders.find((o: Row) => String(o.customerId) === String(customer.id) && o.status === "on_the_way")!;
    // Posted before the tracking page opens, so the very first fit already has to include this
    // position.
    const moved = await page.request.post("/api/__test/agent-position", { data: { agentId: running.deliveryAgentId, lat: 33.835, lng: 2.905 } });
    expect(moved.status()).toBe(200);
    await page.goto(`/order-tracking/${running.id}`);
    await expect(page.locator(".leaflet-marker-icon")).toHaveCount(3);
    // True when every marker's whole box lies inside the card, not just its centre. It would also
    // be true with no markers at all, which is why the count of three is asserted first.
    const inside = () =>
      page.getByTestId("tracking-map").evaluate((card) => {
        const frame = card.getBoundingClientRect();
        return [...card.querySelectorAll(".leaflet-marker-icon")].every((m) => {
          const r = m.getBoundingClientRect();
          return r.left >= frame.left && r.right <= frame.right && r.top >= frame.top && r.bottom <= frame.bottom;
        });
      });
    // Well before the camera's 20 s re-fit: the first fit happens once the map is there.
    await expect.poll(inside, { timeout: 6_000 }).toBe(true);
    await page.getByTestId("tracking-map").scrollIntoViewIfNeeded();
    await shot(page, `tracking-first-fit-${lang}`);
  });

  test(`back closes the reviews and nearby sheets before it leaves the page (${lang})`, async ({ page, backend, context }) => {
    // Permission and position are set before the page opens, so the nearby stores page can get a
    // location without a prompt.
    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation({ latitude: 33.8062, longitude: 2.8791 });
    await prepare(page, backend, lang, { guest_mode: "true" });
    await page.goto("/home");
    await page.getByTestId("section-sec2").click();
    await expect(page).toHaveURL(/\/section-products$/);
    await page.locator('[data-testid^="product-card-"]').first().click();
    await expect(page).toHaveURL(/\/product\//);
    // Kept to show that the first back was spent on the sheet: afterwards the address must be the
    // same and the product still visible. Only the second back returns to the section.
    const productUrl = page.url();
    await page.getByTestId("product-reviews-open").click();
    const sheet = page.getByTestId("reviews-sheet");
    await expect(sheet.getByTestId("review-locked-message")).toBeVisible();
    await page.goBack();
    await expect(sheet).toBeHidden();
    expect(page.url()).toBe(productUrl);
    await expect(page.getByTestId("product-title")).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId("section-products")).toBeVisible();
    // Stricter than hidden: after leaving the product, the sheet must be gone from the DOM.
    await expect(sheet).toHaveCount(0);

    await page.goto("/home");
    await page.getByTestId("near-stores-map").click();
    await expect(page).toHaveURL(/\/nearby-stores$/);
    await page.locator('[data-testid^="nearby-row-"]').nth(1).click();
    await expect(page.getByTestId("nearby-sheet")).toBeVisible();
    await shot(page, `nearby-sheet-before-back-${lang}`);
    await page.goBack();
    await expect(page.getByTestId("nearby-sheet")).toBeHidden();
    await expect(page).toHaveURL(/\/nearby-stores$/);
    await page.goBack();
    await expect(page.getByTestId("home-tab")).toBeVisible();
  });
}

test("leaving the search at once sends nothing typed in its last moment", async ({ page, backend }) => {
  await prepare(page, backend, "ar", { guest_mode: "true" });
  await page.goto("/home");
  await page.getByTestId("search-entry").click();
  await expect(page.getByTestId("search-field")).toBeFocused();
  // Written as a function so that each call counts the backend's log afresh.
  const searches = () => backend.db.requests.filter((r: Row) => r.url.includes("search=")).length;
  await page.getByTestId("search-field").fill("بيتزا");
  // Goes back right after typing, with no wait for results, so that it falls inside the search's
  // pause.
  await page.goBack();
  await expect(page.getByTestId("home-tab")).toBeVisible();
  // Longer than the search's 300 ms pause: a search still pending would have gone out by now.
  await page.waitForTimeout(700);
  expect(searches()).toBe(0);
  // A new visit searches as usual.
  await page.getByTestId("search-entry").click();
  await page.getByTestId("search-field").fill("بيتزا");
  await expect(page.getByTestId("search-count")).toBeVisible();
  // Exactly one for the whole test: the first visit contributed none, and fill enters the word in
  // one go, so the second visit sends a single search.
  expect(searches()).toBe(1);
});

for (const lang of ["ar", "fr"] as const) {
  test(`a store page whose code cannot be fetched says so, with a retry; the next visit tries afresh (${lang})`, async ({ page, backend }) => {
    await prepare(page, backend, lang, { guest_mode: "true" });
    await page.goto("/home");
    await page.getByTestId("nav-item-1").click();
    await expect(page.getByTestId("stores-grid")).toBeVisible();
    // The part after the hyphen may be anything without a slash, so the pattern does not depend on
    // the exact name of the built file.
    const chunk = /\/assets\/store_detail_screen-[^/]*\.js/;
    let fetches = 0;
    // Aborted requests raise this event too, so failed attempts are counted as well. The void only
    // discards the expression's value.
    page.on("request", (r) => void (chunk.test(r.url()) && fetches++));
    await page.route(chunk, (r) => r.abort("internetdisconnected"));
    await page.locator('[data-testid^="store-card-"]').first().getByText("زيارة المتجر").click();
    const failed = page.getByTestId("route-error");
    await expect(failed).toHaveAttribute("data-reason", "load");
    await expect(failed).toContainText(lang === "ar" ? "حدث خطأ في الاتصال" : "Une erreur de connexion s'est produite");
    await shot(page, `page-load-failed-${lang}`);
    const retry = failed.getByRole("button", { name: lang === "ar" ? "إعادة المحاولة" : "Réessayer" });
    const back = failed.getByRole("button", { name: lang === "ar" ? "رجوع" : "Retour" });
    // Each language covers a different way out of the failure: Arabic uses the retry button,
    // French goes back and visits the store again.
    if (lang === "ar") {
      // Still off line: the retry asks again and says so again; back on line it shows the page.
      const before = fetches;
      await retry.click();
      // The old error is still on the page, so its visibility alone would prove nothing. The
      // higher count shows that the retry really requested the code again.
      await expect.poll(() => fetches).toBeGreaterThan(before);
      await expect(failed).toBeVisible();
      await page.unroute(chunk);
      await retry.click();
    } else {
      // Left by its back button, the failure does not stay: the next visit downloads again.
      await back.click();
      await expect(page.getByTestId("stores-grid")).toBeVisible();
      // Lifted before the second visit, so this download can succeed; the earlier failure must not
      // be remembered.
      await page.unroute(chunk);
      await page.locator('[data-testid^="store-card-"]').first().getByText("زيارة المتجر").click();
    }
    await expect(page.getByTestId("store-name")).toBeVisible();
  });
}

/** The bar's box and the highest top of the given buttons. */
async function barAndButtons(page: Page, ids: string[]) {
  // boundingBox gives null for an element that is not visible, so callers wait for the message
  // before measuring.
  const bar = (await page.getByTestId("snack-bar").boundingBox())!;
  const tops = await Promise.all(ids.map(async (id) => (await page.getByTestId(id).boundingBox())!.y));
  // Vertical positions grow downwards, so the smallest y belongs to the highest button. A bar at
  // 600 with height 48 ends at 648; with buttons at 660 and 700 the value to compare is 660, and
  // the bar is clear.
  return { barBottom: bar.y + bar.height, buttonsTop: Math.min(...tops) };
}

test.describe("messages keep clear of the buttons they answer", () => {
  // Applies to every test in this group: their browser contexts start with the location and the
  // permission already in place.
  test.use({ geolocation: { latitude: 33.8049, longitude: 2.8806, accuracy: 12 }, permissions: ["geolocation"] });
  for (const lang of ["ar", "fr"] as const) {
    test(`on my location (${lang})`, async ({ page, backend }) => {
      await prepare(page, backend, lang);
      await signInAsCustomer(page);
      await page.goto("/my-location");
      // Waits until the position has been obtained and judged, so that the save has a location to
      // work with.
      await expect(page.getByTestId("location-zone")).toHaveAttribute("data-inside", "true");
      await page.getByTestId("location-save").click();
      await expect(page.getByTestId("snack-bar")).toBeVisible();
      const mine = await barAndButtons(page, ["location-save", "location-directions"]);
      expect(mine.barBottom).toBeLessThanOrEqual(mine.buttonsTop);
      await shot(page, `my-location-saved-${lang}`);
    });

    test(`on the checkout (${lang})`, async ({ page, backend }) => {
      await prepare(page, backend, lang, { guest_mode: "true" });
      await page.goto("/home");
      await cartToCheckout(page, [bestSellers(backend.db)[0]]);
      // Phone and address are filled in so that the name is what remains missing.
      await page.getByTestId("phone-input").fill("0771234567");
      await page.getByTestId("address-input").fill("حي النصر، عمارة 4");
      // A guest without a name is told so, at the foot of the page where the button is.
      await page.getByTestId("confirm-order").click();
      // The address question comes up first; the message appears only once it is confirmed.
      await page.getByTestId("address-question-confirm").click();
      await expect(page.getByTestId("snack-bar")).toBeVisible();
      const checkout = await barAndButtons(page, ["confirm-order"]);
      expect(checkout.barBottom).toBeLessThanOrEqual(checkout.buttonsTop);
      await shot(page, `checkout-message-${lang}`);
    });
  }
});
