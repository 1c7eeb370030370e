/*
 * Covers the checkout when a store's placement goes wrong, by stepping in between the page and the
 * back end. `onOrdersOf` intercepts the placements of one store and lets the others through, so
 * that one confirmation gives a mixed result. The tests then follow the remaining lines through
 * the receipt, back to the checkout and into a retry. They check that orders, fees and basket ids
 * in the db agree with what the page says.
 */
import type { Page, Route } from "@playwright/test";
import { test, expect, shot, signInAsCustomer } from "./fixtures";
import { basket, cartToCheckout, confirmOrder, ordersOf, prepare, storeName } from "./checkout_steps";

type Row = Record<string, any>;

/** Answers the placements of one store as `answer` says; the others reach the back end as they are. */
async function onOrdersOf(page: Page, storeId: string, answer: (route: Route) => Promise<void>) {
  // The pattern wants a query or the end of the address right after `/api/orders`, so
  // `/api/orders?token=x` is caught and a longer path such as `/api/orders/5` is not.
  await page.route(/\/api\/orders(\?|$)/, async (route) => {
    const req = route.request();
    // Reads of the order list share this address, so the method is checked first. The body can be
    // null, hence the optional access.
    if (req.method() === "POST" && (req.postDataJSON() as Row | null)?.storeId === storeId) return answer(route);
    // `fallback` hands the request to any other matching route and then to the network, which
    // keeps the routes set by `prepare` working.
    return route.fallback();
  });
}

for (const lang of ["ar", "fr"] as const) {
  test(`a store's answer lost: the retry, after a reload, makes no second order and no second fee (${lang})`, async ({ page, backend }) => {
    const { single, pair } = basket(backend.db);
    await prepare(page, backend, lang);
    // The back end makes the first store's order; its answer never reaches the phone.
    let lost = 0;
    await onOrdersOf(page, single.storeId, async (route) => {
      // Only the first placement loses its answer: `lost` is 0 then, and 1 on the retry, which
      // goes through untouched.
      if (lost++ > 0) return route.fallback();
      // The order of these two calls matters: `fetch` lets the back end make the order, then
      // `abort` gives the page a network failure. Aborting alone would leave no order behind to be
      // duplicated.
      await route.fetch();
      await route.abort("timedout");
    });
    await signInAsCustomer(page);
    await cartToCheckout(page, [single, ...pair]);
    await confirmOrder(page);

    await expect(page.getByTestId("receipt-screen")).toBeVisible();
    await expect(page.getByRole("alert").last()).toContainText(`فشل إنشاء طلب ${storeName(backend.db, single.storeId)}`);
    await expect(page.getByTestId("receipt-store")).toHaveText(storeName(backend.db, pair[0].storeId));
    // The back end has both orders while the page knows of one: the gap that the retry has to
    // close.
    expect(ordersOf(backend).map((o) => o.storeId)).toEqual([single.storeId, pair[0].storeId]);
    await shot(page, `receipt-answer-lost-${lang}`);

    // Back on the checkout, then the page reloaded: the lines of the store not known to be ordered are there.
    await page.getByTestId("receipt-back").click();
    const currency = lang === "ar" ? "دج" : "DA";
    await expect(page.getByTestId("summary-subtotal")).toHaveText(`${single.price} ${currency}`);
    // The retry must work from what was kept across the reload: the cart lines, and the basket id
    // that is compared further down.
    await page.reload();
    await expect(page.getByTestId("checkout-screen")).toBeVisible();
    await expect(page.getByTestId("summary-subtotal")).toHaveText(`${single.price} ${currency}`);
    // The form fills in again after the reload; confirming before the address is there would test
    // something else.
    await expect(page.getByTestId("address-input")).not.toHaveValue("");
    await confirmOrder(page);

    await expect(page.getByTestId("receipt-screen")).toBeVisible();
    await expect(page.getByTestId("receipt-store")).toHaveText(storeName(backend.db, single.storeId));
    await shot(page, `receipt-answer-lost-retried-${lang}`);
    // One order per store, the basket's fee charged once.
    const orders = ordersOf(backend);
    // The same list as before the retry: the second placement for `single`'s store added no order.
    expect(orders.map((o) => o.storeId)).toEqual([single.storeId, pair[0].storeId]);
    // The fee stays on the first store's order, whose answer was lost. It was neither charged
    // again nor moved to the other store.
    expect(orders.map((o) => o.deliveryFee)).toEqual([250, 0]);
    await expect(page.getByTestId("receipt-number")).toContainText(String(orders[0].orderNumber));
    expect(new Set(orders.map((o) => o.basketId)).size).toBe(1);

    // Every store's order known: the next cart is a new basket.
    await page.getByTestId("receipt-back").click();
    await page.getByTestId("checkout-back").click();
    // `cartToCheckout` clicks the add buttons of the home tab, so the test has to return there
    // first.
    await page.getByTestId("nav-item-0").click();
    // This product is from a store already ordered from, so a new basket id cannot be explained by
    // a new store.
    await cartToCheckout(page, [pair[1]]);
    await confirmOrder(page);
    await expect(page.getByTestId("receipt-screen")).toBeVisible();
    expect(ordersOf(backend)).toHaveLength(3);
    // The new order is the third, at index 2, and is compared with the basket id of the first
    // purchase.
    expect(ordersOf(backend)[2].basketId).not.toBe(orders[0].basketId);
  });

  test(`a 200 answer without an order is that store's failure, with the back end's words; its lines stay (${lang})`, async ({ page, backend }) => {
    const { single, pair } = basket(backend.db);
    await prepare(page, backend, lang);
    // Answered here for every attempt, without reaching the back end. The status is a success, so
    // the page has to look for an order in the body to notice the failure.
    await onOrdersOf(page, single.storeId, (route) => route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify({ success: false, message: "DB down" }) }));
    await signInAsCustomer(page);
    await cartToCheckout(page, [single, pair[0]]);
    await confirmOrder(page);

    await expect(page.getByTestId("receipt-screen")).toBeVisible();
    await expect(page.getByText(`فشل إنشاء طلب ${storeName(backend.db, single.storeId)}: DB down`)).toBeVisible();
    await expect(page.getByTestId("receipt-store")).toHaveText(storeName(backend.db, pair[0].storeId));
    expect(ordersOf(backend).map((o) => o.storeId)).toEqual([pair[0].storeId]);
    await shot(page, `receipt-answer-without-order-${lang}`);

    // Alone, the same answer opens no receipt and keeps the cart.
    await page.getByTestId("receipt-back").click();
    await confirmOrder(page);
    // The message from the first attempt may still be on the page, so the last match is taken.
    await expect(page.getByText(`فشل إنشاء طلب ${storeName(backend.db, single.storeId)}: DB down`).last()).toBeVisible();
    await expect(page.getByTestId("checkout-screen")).toBeVisible();
    await expect(page.getByTestId("receipt-screen")).toHaveCount(0);
    await shot(page, `checkout-answer-without-order-${lang}`);
    await page.getByTestId("checkout-back").click();
    await page.getByTestId("nav-cart").click();
    await expect(page.getByTestId(`cart-line-${single.id}`)).toBeVisible();
    await expect(page.getByTestId(`cart-line-${pair[0].id}`)).toHaveCount(0);
    // Still the other store's single order: the second attempt added nothing.
    expect(ordersOf(backend)).toHaveLength(1);
  });
}

for (const lang of ["ar", "fr"] as const) {
  test(`after one store's refusal the coupon whose minimum is no longer met shows no discount and says why (${lang})`, async ({ page, backend }) => {
    const { single, pair } = basket(backend.db);
    await prepare(page, backend, lang);
    await onOrdersOf(page, single.storeId, (route) => route.fulfill({ status: 422, contentType: "application/json", body: JSON.stringify({ error: "الكمية المطلوبة غير متوفرة حالياً" }) }));
    await signInAsCustomer(page);
    await cartToCheckout(page, [single, ...pair], { coupon: "TAVESH10" });
    // The discount shows while all three lines are in the cart, so the coupon's minimum is met at
    // this point and lapses only through the refusal.
    await expect(page.getByTestId("summary-discount")).toBeVisible();
    await confirmOrder(page);
    await expect(page.getByTestId("receipt-screen")).toBeVisible();

    // Back on the checkout only the refused store's lines are left, below the coupon's minimum.
    await page.getByTestId("receipt-back").click();
    const currency = lang === "ar" ? "دج" : "DA";
    await expect(page.getByTestId("summary-coupon-lapsed")).toContainText("الحد الأدنى للطلب: 1000 دج");
    await expect(page.getByTestId("summary-discount")).toHaveCount(0);
    // The rest of the basket whose fee the accepted order carries: no fee again.
    await expect(page.getByTestId("summary-fee")).toHaveText(lang === "ar" ? "مجاني" : "Gratuit");
    // With no fee and no discount, the total is just the price of the one line left.
    await expect(page.getByTestId("summary-total")).toHaveText(`${single.price} ${currency}`);
    await page.getByTestId("summary-coupon-lapsed").scrollIntoViewIfNeeded();
    await shot(page, `checkout-coupon-lapsed-${lang}`);

    // Must be the same pattern that `onOrdersOf` registered; otherwise its handler stays and the
    // retry is refused again.
    await page.unroute(/\/api\/orders(\?|$)/);
    await confirmOrder(page);
    await expect(page.getByTestId("receipt-screen")).toBeVisible();
    await expect(page.getByTestId("receipt-total")).toHaveText(`${single.price} ${currency}`);
    // The newest order keeps to what the summary promised: the fee of this basket is already on
    // the other store's order, so here it is 0.
    expect(ordersOf(backend).at(-1)).toMatchObject({ storeId: single.storeId, deliveryFee: 0, discount: 0, total: single.price });
  });
}
