/*
 * Drives the customer checkout in a browser against a back end whose db the tests also read and
 * change directly. A test picks its products with `basket`, calls `prepare` before the application
 * is opened, signs in or starts as a guest, and reaches the checkout through `cartToCheckout`. It
 * then compares two sides: what the page shows, and what `ordersOf` or the request log holds.
 * `prepare` has to come before the first placement, because it notes the order ids already in the
 * db and `ordersOf` leaves those out.
 */
import type { Page } from "@playwright/test";
import { test, expect, shot, signInAsCustomer } from "./fixtures";
import { closeStore, failOrdersOf } from "../dev_backend/order_hooks";
import { basket, cartToCheckout, confirmOrder, ordersOf, prepare, storeName } from "./checkout_steps";

/**
 * Request bodies are read through this type, so a misspelt field name still compiles and gives
 * undefined at run time.
 */
type Row = Record<string, any>;

/**
 * Several alerts can be on the page at once; taking the last keeps the locator to one element,
 * which Playwright's text assertions require.
 */
const snack = (page: Page) => page.getByRole("alert").last();

for (const lang of ["ar", "fr"] as const) {
  test(`the demo customer orders a two-store cart to the default saved address, with a coupon (${lang})`, async ({ page, backend }) => {
    // `single` is from one store and both products of `pair` from a second, so three lines make
    // two stores and therefore two orders.
    const { single, pair } = basket(backend.db);
    await prepare(page, backend, lang);
    await signInAsCustomer(page);
    await cartToCheckout(page, [single, ...pair]);

    // The default saved address fills the form, its point shows on the map.
    await expect(page.getByTestId("address-input")).toHaveValue("شارع الأمير عبد القادر، وسط المدينة، تافش");
    await expect(page.getByTestId("saved-address-a-home")).toHaveAttribute("aria-pressed", "true");
    await expect(page.getByTestId("phone-input")).toHaveValue("0550123456");
    await expect(page.getByTestId("checkout-pin")).toBeVisible();
    await expect(page.getByTestId("zone-row")).toHaveAttribute("data-inside", "true");
    // One of each product: `cartToCheckout` clicks each add button once, so the plain sum of
    // prices is the expected subtotal.
    const subtotal = single.price + pair[0].price + pair[1].price;
    const currency = lang === "ar" ? "دج" : "DA";
    await expect(page.getByTestId("summary-subtotal")).toHaveText(`${subtotal} ${currency}`);
    await expect(page.getByTestId("summary-fee")).toHaveText(`250 ${currency}`);
    // The fee of 250 is for the whole cart: 100 for the one extra store, which leaves 150 as the
    // base. This text is expected in Arabic in the French run too; the currency beside the amounts
    // follows `lang`.
    await expect(page.getByTestId("fee-breakdown")).toContainText("2 محلات — الأساسي + 100 دج لكل محل إضافي");
    await expect(page.getByTestId("summary-total")).toHaveText(`${subtotal + 250} ${currency}`);
    await expect(page.getByTestId("checkout-screen")).toHaveAttribute("dir", "rtl");
    // Tiles load on their own time. Waiting for at least one loaded tile keeps the screenshot from
    // showing an empty map.
    await page.waitForFunction(() => document.querySelectorAll("img.leaflet-tile-loaded").length > 0);
    await shot(page, `checkout-saved-address-${lang}`);

    await page.getByTestId("payment-ccp").click();
    await page.getByTestId("time-tomorrow").click();
    await page.getByTestId("notes-input").fill("الباب الأزرق");
    await page.getByTestId("summary-fee").scrollIntoViewIfNeeded();
    await shot(page, `checkout-summary-${lang}`);
    // The steps of `confirmOrder` are written out here, so that the address question can be
    // checked and photographed between the two clicks.
    await page.getByTestId("confirm-order").click();
    await expect(page.getByTestId("address-question")).toContainText("المصدر: عنواني المحفوظ");
    // The point is shown with five decimals, so a latitude of 33.8062 reads 33.80620.
    await expect(page.getByTestId("address-question")).toContainText("الدبوس: 33.80620, 2.87900");
    await shot(page, `checkout-confirm-dialog-${lang}`);
    await page.getByTestId("address-question-confirm").click();

    await expect(page.getByTestId("receipt-screen")).toBeVisible();
    await expect(page.getByTestId("receipt-number")).toContainText("2 طلبات");
    // Receipt rows follow the order in which the stores entered the cart: `single` was added
    // first, so its store is row 0.
    await expect(page.getByTestId("receipt-order-0")).toContainText(storeName(backend.db, single.storeId));
    await expect(page.getByTestId("receipt-order-1")).toContainText(storeName(backend.db, pair[0].storeId));
    await expect(page.getByTestId("receipt-fee")).toHaveText(`250 ${currency}`);
    await expect(page.getByTestId("receipt-total")).toHaveText(`${subtotal + 250} ${currency}`);
    await expect(page.getByTestId("receipt-payment")).toHaveText("CCP");
    await expect(page.getByTestId("receipt-map")).toBeVisible();
    await expect(page.getByTestId("receipt-track")).toBeVisible();
    await shot(page, `receipt-two-stores-${lang}`);
    await page.getByTestId("receipt-track").scrollIntoViewIfNeeded();
    await shot(page, `receipt-two-stores-bottom-${lang}`);

    const orders = ordersOf(backend);
    // The first store's order carries the whole 250 and the second 0, so the orders add up to the
    // fee in the summary. Splitting the fee or charging it per order would fail here.
    expect(orders.map((o) => [o.storeId, o.deliveryFee, o.paymentMethod])).toEqual([
      [single.storeId, 250, "ccp"],
      [pair[0].storeId, 0, "ccp"],
    ]);
    // The typed note comes first, then the delivery time on its own line. The pattern checks the
    // form of the date, not that it is tomorrow, and its end anchor rules out an hour, since none
    // was picked.
    expect(orders[0].notes).toMatch(/^الباب الأزرق\nوقت التوصيل: \d\d\/\d\d\/\d{4}$/);
    // Orders placed by one confirmation share a basket id; this is what ties the two stores'
    // orders together.
    expect(orders[0].basketId).toBe(orders[1].basketId);

    // Back on the checkout, the ordered lines have left the cart.
    await page.getByTestId("receipt-back").click();
    await expect(page.getByTestId("summary-subtotal")).toHaveText(`0 ${currency}`);
    await page.getByTestId("checkout-back").click();
    await page.getByTestId("nav-cart").click();
    await expect(page.getByTestId("cart-empty")).toBeVisible();
  });

  test(`a guest checks out with a name, a typed address and a pin set on the map (${lang})`, async ({ page, backend }) => {
    const { single, pair } = basket(backend.db);
    // The guest flag is seeded as a preference and takes the place of signing in, so it must be
    // there before the page is opened.
    await prepare(page, backend, lang, { guest_mode: "true" });
    await page.goto("/");
    await expect(page.getByTestId("home-tab")).toBeVisible();
    // One product from each store: two orders are expected at the end, although the cart has only
    // two lines.
    await cartToCheckout(page, [single, pair[0]]);

    await expect(page.getByTestId("saved-addresses")).toHaveCount(0);
    await page.getByTestId("phone-input").fill("0771234567");
    await page.getByTestId("address-input").fill("حي النصر، عمارة 4");
    // Without a name the guest is refused, and nothing typed is lost.
    await confirmOrder(page);
    await expect(snack(page)).toContainText("يرجى إدخال اسمك لإتمام الطلب كزائر");
    await expect(page.getByTestId("address-input")).toHaveValue("حي النصر، عمارة 4");
    // Looks at the back end as well as the page: a refusal shown on screen would not prove that no
    // order was made.
    expect(ordersOf(backend)).toEqual([]);

    // A tap on the map sets the pin and fills the address from the street found there.
    const map = page.getByTestId("checkout-map");
    // `boundingBox` and `page.mouse` both use viewport coordinates, so the map has to be scrolled
    // into view before its box is read.
    await map.scrollIntoViewIfNeeded();
    const box = (await map.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2 + 20, box.y + box.height / 2 + 30);
    await expect(page.getByTestId("checkout-pin")).toBeVisible();
    // The tap replaces the address typed by hand. Waiting for the change also means the tap's own
    // street lookup has been answered before the lookups are counted below.
    await expect(page.getByTestId("address-input")).not.toHaveValue("حي النصر، عمارة 4");
    await expect(page.getByTestId("address-details")).toBeVisible();

    // Dragging the pin moves the point; the address follows the drop.
    const before = backend.db.requests.filter((r) => r.url.startsWith("/api/geocode/reverse")).length;
    const pin = (await page.getByTestId("checkout-pin").boundingBox())!;
    // The pin is dragged from its centre in eight moves of 6 px left and 8 px up, so the last one,
    // i = 8, ends 48 px left and 64 px up from the start.
    await page.mouse.move(pin.x + pin.width / 2, pin.y + pin.height / 2);
    await page.mouse.down();
    for (let i = 1; i <= 8; i++) await page.mouse.move(pin.x + pin.width / 2 - i * 6, pin.y + pin.height / 2 - i * 8);
    await page.mouse.up();
    // One more lookup is expected for the whole drag, not one per move. It is polled because the
    // request reaches the back end some time after the drop.
    await expect.poll(() => backend.db.requests.filter((r) => r.url.startsWith("/api/geocode/reverse")).length).toBe(before + 1);
    // The spaces around the name are deliberate input: the order is expected to hold the trimmed
    // name.
    await page.getByTestId("guest-name-input").fill("  كريم  ");
    await shot(page, `checkout-guest-map-${lang}`);

    // A specific date and hour from the pickers.
    await page.getByTestId("time-date").scrollIntoViewIfNeeded();
    await page.getByTestId("time-date").click();
    // Ten days ahead of the current time, so the date stays in the future whenever the test runs.
    // 86,400,000 is the number of milliseconds in a day.
    const day = new Date(Date.now() + 10 * 86_400_000);
    const two = (n: number) => String(n).padStart(2, "0");
    // The page shows day/month/year while the picker takes year-month-day: 7 March 2026 is shown
    // as 07/03/2026 and filled in as 2026-03-07. `getMonth` counts from 0, hence the + 1.
    const shown = `${two(day.getDate())}/${two(day.getMonth() + 1)}/${day.getFullYear()}`;
    await page.getByTestId("picker-input").fill(`${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`);
    await page.getByTestId("picker-ok").click();
    await expect(page.getByTestId("time-date-text")).toHaveText(shown);
    await page.getByTestId("time-hour").click();
    // The picker says what it asks for, in the page's language.
    await expect(page.getByRole("dialog", { name: lang === "ar" ? "اختر ساعة التوصيل" : "Choisir l'heure de livraison" })).toBeVisible();
    await shot(page, `checkout-guest-hour-picker-${lang}`);
    await page.getByTestId("picker-input").fill("09:05");
    await page.getByTestId("picker-ok").click();
    await expect(page.getByTestId("time-hour")).toHaveText("09:05");
    await shot(page, `checkout-guest-time-${lang}`);

    await confirmOrder(page);
    await expect(page.getByTestId("receipt-screen")).toBeVisible();
    await expect(page.getByTestId("receipt-orders")).toBeVisible();
    const orders = ordersOf(backend);
    expect(orders).toHaveLength(2);
    // A guest's order has an empty customer id, so the name and phone typed on the page are what
    // identifies the customer.
    expect(orders[0]).toMatchObject({ customerId: "", customerName: "كريم", customerPhone: "0771234567", });
    // No note was typed, so the notes begin directly with the delivery time, and the picked hour
    // follows the date.
    expect(orders[0].notes).toMatch(/^وقت التوصيل: \d\d\/\d\d\/\d{4} 09:05$/);
    // A loose bound, because the exact point depends on how the map turns pixels into coordinates;
    // it shows that a point from the map went out with the order.
    expect(orders[0].lat).toBeGreaterThan(33.5);
    await shot(page, `receipt-guest-${lang}`);
  });
}

test("the GPS fix sets the point, the address and the accuracy circle (fr)", async ({ page, backend, context }) => {
  const { single, pair } = basket(backend.db);
  await context.grantPermissions(["geolocation"]);
  // Set before the application opens. The same coordinates are expected in the placed order at the
  // end, and the accuracy of 30 in the address details as ±30.
  await context.setGeolocation({ latitude: 33.8062, longitude: 2.875, accuracy: 30 });
  await prepare(page, backend, "fr");
  await signInAsCustomer(page);
  await cartToCheckout(page, [single, pair[0]]);
  // Start from the saved address without a point: no pin, the map on the city.
  await page.getByTestId("saved-address-a-work").click();
  // With no pin at this stage, the pin that appears after the button is pressed can only come from
  // the GPS fix.
  await expect(page.getByTestId("checkout-pin")).toHaveCount(0);
  await page.getByTestId("gps-button").click();
  await expect(page.getByTestId("checkout-pin")).toBeVisible();
  await expect(page.getByTestId("gps-button")).toContainText("تم تحديد الموقع");
  await expect(page.getByTestId("address-input")).toHaveValue(/شارع الأمير عبد القادر/);
  await expect(page.getByTestId("address-details")).toContainText("دقة ±30م");
  // Leaflet draws the accuracy circle as an SVG path. The count covers the whole page, so another
  // interactive shape drawn on the map would break it.
  await expect(page.locator("path.leaflet-interactive")).toHaveCount(1);
  await shot(page, "checkout-gps-fix-fr");
  await confirmOrder(page);
  await expect(page.getByTestId("receipt-screen")).toBeVisible();
  expect(ordersOf(backend)[0]).toMatchObject({ lat: 33.8062, lng: 2.875 });
});

test("a point outside the zone and a store closed after its products were added are refused, nothing sent (ar)", async ({ page, backend, context }) => {
  const { single, pair } = basket(backend.db);
  await context.grantPermissions(["geolocation"]);
  // More than a degree north of the saved address's 33.8062, which puts the point outside the
  // delivery zone.
  await context.setGeolocation({ latitude: 35.2, longitude: 2.9, accuracy: 20 });
  await prepare(page, backend, "ar");
  await signInAsCustomer(page);
  await cartToCheckout(page, [single, pair[0]]);

  await page.getByTestId("gps-button").click();
  // A point outside the zone is still accepted on the map and only marked as outside; the refusal
  // comes when the order is confirmed.
  await expect(page.getByTestId("checkout-pin")).toHaveAttribute("data-inside", "false");
  await expect(page.getByTestId("zone-row")).toHaveAttribute("data-inside", "false");
  await shot(page, "checkout-outside-zone-ar");
  await confirmOrder(page);
  await expect(page.getByText("التوصيل متاح فقط داخل ولاية Tavesh", { exact: true }).last()).toBeVisible();
  expect(ordersOf(backend)).toEqual([]);

  // Back to the saved address; then the second store closes while the customer is on the page.
  await page.getByTestId("saved-address-a-home").click();
  closeStore(backend.db, pair[0].storeId);
  await confirmOrder(page);
  await expect(page.getByText(`${storeName(backend.db, pair[0].storeId)}: المتجر مغلق حالياً`)).toBeVisible();
  await shot(page, "checkout-store-closed-ar");
  // Covers both attempts, and is stricter than an empty `ordersOf`: a placement that was sent and
  // turned down by the back end would still be in the request log.
  expect(backend.db.requests.filter((r) => r.method === "POST" && r.url.startsWith("/api/orders"))).toEqual([]);
  await expect(page.getByTestId("address-input")).toHaveValue("شارع الأمير عبد القادر، وسط المدينة، تافش");
});

for (const lang of ["ar", "fr"] as const) {
  test(`one store refused: the other's receipt, the refused lines and the coupon stay in the cart (${lang})`, async ({ page, backend }) => {
    const { single, pair } = basket(backend.db);
    // Only placements for `single`'s store are set to fail; the other store's order goes through
    // in the same confirmation.
    failOrdersOf(backend.db, single.storeId, { kind: "error", text: "الكمية المطلوبة غير متوفرة حالياً" });
    await prepare(page, backend, lang);
    await signInAsCustomer(page);
    await cartToCheckout(page, [single, ...pair], { coupon: "TAVESH10" });
    await expect(page.getByTestId("summary-coupon")).toContainText("TAVESH10");
    await expect(page.getByTestId("summary-discount")).toBeVisible();

    await confirmOrder(page);
    await expect(page.getByTestId("receipt-screen")).toBeVisible();
    await expect(page.getByText(`فشل إنشاء طلب ${storeName(backend.db, single.storeId)}: الكمية المطلوبة غير متوفرة حالياً`)).toBeVisible();
    await shot(page, `receipt-partial-${lang}`);
    // With one order accepted, the receipt names its store in `receipt-store` and has no list of
    // orders.
    await expect(page.getByTestId("receipt-orders")).toHaveCount(0);
    await expect(page.getByTestId("receipt-store")).toHaveText(storeName(backend.db, pair[0].storeId));
    const currency = lang === "ar" ? "دج" : "DA";
    await expect(page.getByTestId("receipt-fee")).toHaveText(`250 ${currency}`);
    // The accepted order carries the full 250 although its store came second in the cart, and its
    // discount is 0: the coupon was not spent on it and is still in the cart below.
    expect(ordersOf(backend).map((o) => [o.storeId, o.deliveryFee, o.discount])).toEqual([[pair[0].storeId, 250, 0]]);

    await page.getByTestId("receipt-back").click();
    await expect(page.getByTestId("summary-subtotal")).toHaveText(`${single.price} ${currency}`);
    await expect(page.getByTestId("summary-coupon")).toContainText("TAVESH10");
    await page.getByTestId("checkout-back").click();
    await page.getByTestId("nav-cart").click();
    await expect(page.getByTestId(`cart-line-${single.id}`)).toBeVisible();
    await expect(page.getByTestId(`cart-line-${pair[0].id}`)).toHaveCount(0);
    await expect(page.getByTestId("coupon-applied")).toBeVisible();
  });
}

test("an order whose answer never came is not made twice when the customer tries again (ar)", async ({ page, backend }) => {
  // The first attempt alone lasts about 20 seconds, and the waits below allow up to 40 together,
  // so the test needs a longer limit.
  test.setTimeout(90_000);
  const { single } = basket(backend.db);
  // The stand-in makes the order but answers after the application has given up (20 s).
  failOrdersOf(backend.db, single.storeId, { kind: "slow", ms: 21_000 });
  await prepare(page, backend, "ar");
  await signInAsCustomer(page);
  await cartToCheckout(page, [single]);
  await confirmOrder(page);
  await expect(page.getByText(`فشل إنشاء طلب ${storeName(backend.db, single.storeId)}: انتهت مهلة الاتصال - جرّب مرة تانية`)).toBeVisible({ timeout: 30_000 });
  // The page has reported a failure, yet the order exists. This is the state in which a careless
  // retry would make a second one.
  await expect.poll(() => ordersOf(backend).length, { timeout: 10_000 }).toBe(1);

  // Lifts the delay, so the second attempt is answered normally.
  failOrdersOf(backend.db, single.storeId, null);
  await confirmOrder(page);
  await expect(page.getByTestId("receipt-screen")).toBeVisible();
  expect(ordersOf(backend)).toHaveLength(1);
  // The retry's receipt shows the number of the order made by the first attempt.
  await expect(page.getByTestId("receipt-number")).toContainText(String(ordersOf(backend)[0].orderNumber));
  const posts = backend.db.requests.filter((r) => r.method === "POST" && r.url.startsWith("/api/orders"));
  // Proves two things: exactly two placements were sent, and the second reused the first one's
  // basket id.
  expect(posts.map((r) => (r.body as Row).basketId)).toEqual([(posts[0].body as Row).basketId, (posts[0].body as Row).basketId]);
});
