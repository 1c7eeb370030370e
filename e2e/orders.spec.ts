/*
 * Drives the customer's order screens in a real browser: the orders tab, live tracking, the order
 * page, notifications, and the guest and failure states. Expected ids and texts come from the
 * backend's own db through seeded, while the actions go through the page. State that the customer
 * cannot change, such as the agent's position, is pushed in through hook, so the open page has to
 * pick it up by itself. Preferences are seeded before sign-in or any navigation, and openOrdersTab
 * needs a page that already shows the bottom navigation.
 */
import { test, expect, shot, seedPreferences, signInAsCustomer } from "./fixtures";
import type { Page } from "@playwright/test";
import type { RunningServer } from "../dev_backend/server";

type Row = Record<string, any>;

/** The demo customer's seeded orders, by status. */
function seeded(backend: RunningServer, status: string): Row {
  // Ids are compared as strings, so a numeric id and its text form still match. The non-null
  // assertions only quiet the compiler: with no match the result is undefined, and the caller
  // fails when it reads a field.
  const u = backend.db.users.find((x: Row) => x.username === "customer")!;
  return backend.db.orders.find((o: Row) => String(o.customerId) === String(u.id) && o.status === status)!;
}

/**
 * Posts to the backend's test routes and stops the test unless the answer is 200. The response
 * body is passed as the assertion's message, so a refusal shows its reason in the report.
 */
async function hook(page: Page, path: string, body: Row): Promise<void> {
  const res = await page.request.post(`/api/__test/${path}`, { data: body });
  expect(res.status(), await res.text()).toBe(200);
}

/** The list is virtualised: scroll until the card is in the page. */
async function revealCard(page: Page, id: string) {
  const card = page.getByTestId(`order-card-${id}`);
  // At most 30 steps of 250 px, so 7500 px in all, with a short pause after each for the list to
  // render new cards. If the card never turns up the loop ends quietly, and the evaluate below is
  // what waits for it and fails.
  for (let i = 0; i < 30 && (await card.count()) === 0; i++) {
    await page.getByTestId("orders-scroll").evaluate((el) => el.scrollBy(0, 250));
    await page.waitForTimeout(50);
  }
  // Into the middle of the list's own scroller, clear of the bottom bar.
  const top = await card.evaluate((el) => el.getBoundingClientRect().top);
  // Both tops are viewport coordinates, so their difference is the card's offset inside the
  // scroller. With the card at 700 and the scroller at 100, it scrolls by 700 - 100 - 120 = 480
  // and the card lands at 220, which is 120 px below the scroller's top.
  await page.getByTestId("orders-scroll").evaluate((el, y) => el.scrollBy(0, y - el.getBoundingClientRect().top - 120), top);
  return card;
}

async function openOrdersTab(page: Page): Promise<void> {
  await page.getByTestId("nav-item-4").click();
  await expect(page.getByTestId("orders-tab")).toBeVisible();
}

for (const lang of ["ar", "fr"] as const) {
  test(`customer follows an order to the door and rates the store (${lang})`, async ({ page, backend }) => {
    await seedPreferences(page, { onboarding_complete: "true", app_language: lang });
    await signInAsCustomer(page);
    await openOrdersTab(page);
    const running = seeded(backend, "on_the_way");
    const card = page.getByTestId(`order-card-${running.id}`);
    await expect(card).toBeVisible();
    // The status text is expected in Arabic in both runs; the button names below do follow lang.
    await expect(card.getByTestId("status-chip")).toHaveText("المندوب في طريقه إليك");
    await shot(page, `orders-${lang}-tab`);

    await card.getByRole("button", { name: lang === "ar" ? "تتبع الطلب" : "Suivre la commande" }).click();
    await expect(page).toHaveURL(new RegExp(`/order-tracking/${running.id}$`));
    await expect(page.getByTestId("agent-card")).toBeVisible();
    await expect(page.getByTestId("tracking-steps").locator('[data-current="true"]')).toContainText("المندوب في طريقه إليك");
    // The agent reports from farther away, then closer: the distance follows within a poll.
    await hook(page, "agent-position", { agentId: running.deliveryAgentId, lat: 33.835, lng: 2.905 });
    await expect(page.getByTestId("agent-distance")).toContainText(lang === "ar" ? "كم" : "km", { timeout: 12_000 });
    // Baseline for the later comparison. It is read only after the unit has appeared, so it holds
    // a real distance.
    const far = await page.getByTestId("agent-distance").textContent();
    await expect(page.getByTestId("freshness")).toBeVisible();
    await expect(page.locator(".leaflet-marker-icon")).toHaveCount(3);
    await shot(page, `tracking-${lang}-far`);
    await hook(page, "agent-position", { agentId: running.deliveryAgentId, lat: 33.8101, lng: 2.8662 });
    // Proves that the text changed, not by how much. The fallback is there because textContent is
    // typed as possibly null.
    await expect(page.getByTestId("agent-distance")).not.toHaveText(far ?? "", { timeout: 12_000 });
    await expect(page.getByTestId("agent-arrival")).toBeVisible();
    await shot(page, `tracking-${lang}-near`);

    // Nothing is clicked in the page here: the open tracking screen has to learn of the delivery
    // and bring up the review form by itself.
    await hook(page, "order-move", { orderId: running.id, as: "agent", status: "delivered" });
    await expect(page.getByTestId("review-form")).toBeVisible({ timeout: 12_000 });
    await expect(page.getByTestId("tracking-steps").locator('[data-current="true"]')).toContainText("تم التوصيل");
    await shot(page, `tracking-${lang}-delivered-sheet`);
    await page.getByTestId("review-star-4").click();
    await page.getByTestId("review-comment").fill(lang === "ar" ? "توصيل سريع" : "Livraison rapide");
    await page.getByTestId("review-submit").click();
    const comment = lang === "ar" ? "توصيل سريع" : "Livraison rapide";
    // Reads the review back through the API, polling because the click returns before the review
    // is necessarily stored. Comment and rating must match on the same entry, and the rating must
    // be the 4 of the star pressed.
    await expect
      .poll(async () => ((await (await page.request.get(`/api/reviews?targetId=${running.storeId}&targetType=store`)).json()) as Row[]).some((r) => r.comment === comment && r.rating === 4), { timeout: 10_000 })
      .toBe(true);
  });
}

test("customer cancels a pending order, deletes a finished one and reorders a delivered one", async ({ page, backend }) => {
  await seedPreferences(page, { onboarding_complete: "true", app_language: "ar" });
  await signInAsCustomer(page);
  await openOrdersTab(page);
  // All three orders are picked before anything is touched. Once the pending one is cancelled, a
  // lookup by "cancelled" could find that order instead of the seeded one.
  const [pending, cancelled, delivered] = ["pending", "cancelled", "delivered"].map((s) => seeded(backend, s));
  await page.getByTestId(`order-card-${pending.id}`).click();
  await expect(page).toHaveURL(new RegExp(`/order/${pending.id}$`));
  await expect(page.getByTestId("timeline").locator('[data-done="true"]')).toHaveCount(1);
  await shot(page, "order-ar-pending");
  await page.getByRole("button", { name: "إلغاء الطلب" }).click();
  await shot(page, "order-ar-cancel-dialog");
  await page.getByRole("button", { name: "تأكيد الإلغاء" }).click();
  await expect(page.getByTestId("orders-tab")).toBeVisible();
  await expect(page.getByTestId(`order-card-${pending.id}`).getByTestId("status-chip")).toHaveText("تم الإلغاء");

  const cancelledCard = await revealCard(page, cancelled.id);
  await expect(cancelledCard).toContainText(`سبب الإلغاء: ${cancelled.cancelReason}`);
  await cancelledCard.getByRole("button", { name: "حذف الطلب" }).click();
  // Names match by substring by default, so without exact this would also match the cards' longer
  // "حذف الطلب" buttons.
  await page.getByRole("button", { name: "حذف", exact: true }).click();
  await expect(cancelledCard).toHaveCount(0);

  const deliveredCard = await revealCard(page, delivered.id);
  await deliveredCard.getByRole("button", { name: "إعادة الطلب" }).click();
  await expect(page.getByText(/تم إضافة \d+ منتج للسلة/)).toBeVisible();
  await expect(page.getByTestId("nav-cart-badge")).not.toHaveText("0");
  await shot(page, "orders-ar-reordered");
});

test("a notification leads to its order; the order page of a delivered order offers the rating (fr)", async ({ page, backend }) => {
  await seedPreferences(page, { onboarding_complete: "true", app_language: "fr" });
  await signInAsCustomer(page);
  await page.goto("/notifications");
  await expect(page.getByTestId("notifications-screen")).toBeVisible();
  const item = page.locator('[data-testid^="notification-"][data-read="false"]').first();
  await expect(item).toBeVisible();
  await shot(page, "notifications-fr");
  await item.locator('[role="button"]').click();
  // Accepts any order id, since the test takes whichever unread notification comes first.
  await expect(page).toHaveURL(/\/order\/[^/]+$/);
  await expect(page.getByTestId("order-detail")).toBeVisible();
  await expect(page.getByText("Informations de livraison")).toBeVisible();
  await shot(page, "order-fr-from-notification");

  const delivered = seeded(backend, "delivered");
  await page.goto(`/order/${delivered.id}`);
  await expect(page.getByRole("button", { name: "Évaluer ma commande" })).toBeVisible();
  await shot(page, "order-fr-delivered");
});

test("a guest sees the sign-in prompt and no order request goes out", async ({ page, backend }) => {
  await seedPreferences(page, { onboarding_complete: "true", guest_mode: "true", app_language: "ar" });
  await page.goto("/home");
  await openOrdersTab(page);
  await expect(page.getByTestId("orders-guest")).toBeVisible();
  await shot(page, "orders-ar-guest");
  const requests = (await (await page.request.get("/api/__test/requests")).json()) as Row[];
  // Matches the list request with or without a query, such as /api/orders?page=1, but not a single
  // order such as /api/orders/5. Comparing with an empty array makes a failure print the offending
  // requests.
  expect(requests.filter((r) => r.method === "GET" && /^\/api\/orders(\?|$)/.test(String(r.url)))).toEqual([]);
  void backend;
});

test("a failed orders read shows an error with a retry that recovers", async ({ page }) => {
  await seedPreferences(page, { onboarding_complete: "true", app_language: "ar" });
  await signInAsCustomer(page);
  let fail = true;
  // The handler reads fail on every request, so flipping the variable is enough to let the retry
  // through without removing the route.
  await page.route(/\/api\/orders(\?|$)/, (route) => (fail ? route.fulfill({ status: 503, body: "{}" }) : route.fallback()));
  await openOrdersTab(page);
  await expect(page.getByTestId("orders-failure")).toContainText("خطأ");
  await shot(page, "orders-ar-failure");
  fail = false;
  await page.getByRole("button", { name: "إعادة المحاولة" }).click();
  await expect(page.getByTestId("orders-list")).toBeVisible();
});
