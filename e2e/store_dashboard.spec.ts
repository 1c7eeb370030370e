/*
 * Follows a store owner through the dashboard in Arabic and in French: orders, products, menu
 * import, profile and the handling of failures. The page is driven like a user would, while the
 * customer's and the agent's parts are played by direct calls to the backend, so their effects
 * must reach the open page by themselves. Results are checked on screen and often again in the
 * backend's data, because a message on screen does not prove that anything was stored. The tests
 * share one sign-in helper and a table of the texts expected in each language.
 */
import type { Locator, Page } from "@playwright/test";
import { test, expect, shot, seedPreferences } from "./fixtures";
import { recordSounds, setHidden, soundsOf } from "./page_hooks";
import { placeCustomerOrder } from "./customer_order";
import { SAMPLE_OPEN_AT } from "../dev_backend/order_hooks";

// A real 8×8 PNG, so the page's canvas decodes and scales it.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGO44KCAFTEMLQkA3ntMAZQ6QMoAAAAASUVORK5CYII=",
  "base64",
);

/**
 * Returns only when the statistics are visible, so callers start from a loaded dashboard. They may
 * therefore install failing routes afterwards without disturbing the sign-in.
 */
async function storeSignIn(page: Page, lang: "ar" | "fr", screenshot = false) {
  await seedPreferences(page, { onboarding_complete: "true", app_language: lang });
  await page.goto("/store-login");
  await expect(page.getByTestId("store-login")).toBeVisible();
  if (screenshot) await shot(page, `store-login-${lang}`);
  await page.locator('input[name="username"]').fill("store");
  await page.locator('input[name="password"]').fill("Store#2026");
  await page.getByTestId("store-login-submit").click();
  await expect(page).toHaveURL(/\/store-dashboard$/);
  await expect(page.getByTestId("store-stats")).toBeVisible();
}

/** Whether the "#" of the first order number inside `el` is drawn before (left of) its first letter. */
function hashReadsFirst(el: Locator): Promise<boolean | null> {
  // Runs inside the page and walks its text nodes. The number's "#ORD" must lie within a single
  // text node to be found; without a match the result is null, which fails a toBe(true) check just
  // as a wrong order does.
  return el.evaluate((root) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent ?? "";
      const i = text.indexOf("#ORD");
      if (i < 0) continue;
      // Measures the box of a single character through a range. If "#ORD" starts at index 4, the
      // boxes of characters 4 and 5 are compared. This is needed because right-to-left text can
      // draw the "#" on the far side of the letters although the string itself is unchanged.
      const box = (at: number) => {
        const r = document.createRange();
        r.setStart(n!, at);
        r.setEnd(n!, at + 1);
        return r.getBoundingClientRect();
      };
      return box(i).left < box(i + 1).left;
    }
    return null;
  });
}

// The customer's orders go to s1, which takes them only in its opening hours: the stand-in runs from a
// weekday noon, whenever the test runs.
test.use({ backendOptions: { recordRequests: true, clockAt: SAMPLE_OPEN_AT } });

/**
 * Expected texts by language. The import patterns escape the plus sign, which would otherwise be
 * read as a repetition.
 */
const T = {
  ar: { banner: "طلب جديد!", confirmed: "مؤكد", ready: "جاهز للتوصيل", saved: "تم الحفظ بنجاح", imported: /تم: 1 جديد \+ 1 محدّث/ },
  fr: { banner: "Nouvelle commande !", confirmed: /Confirm/, ready: /Prête|livraison/, saved: "Enregistré avec succès", imported: /Terminé : 1 nouveaux \+ 1 mis à jour/ },
};

for (const lang of ["ar", "fr"] as const) {
  test(`a store owner signs in, is alerted to a new order and moves it to ready; sees the agents (${lang})`, async ({ page, backend }) => {
    // Sound recording is set up before the first navigation, so it is in place when the dashboard
    // starts.
    await recordSounds(page);
    await storeSignIn(page, lang, true);
    await expect(page.getByTestId("store-title")).toHaveText("بيتزيريا الواحة");
    // A reload must keep the session: the owner returns to the dashboard and not to the login.
    await page.reload();
    await expect(page.getByTestId("store-stats")).toBeVisible();
    await expect(page).toHaveURL(/\/store-dashboard$/);
    await expect(page.locator('[data-testid="store-order-card"]').first()).toBeVisible();
    await shot(page, `store-board-${lang}`);

    // The owner's tab is behind another: the order is still heard and shown.
    await setHidden(page, true);
    const number = await placeCustomerOrder(backend);
    // The order was placed outside the page, which learns of it by polling. The longer time-out
    // leaves room for the next poll.
    await expect(page.getByText(T[lang].banner)).toBeVisible({ timeout: 12_000 });
    expect(await soundsOf(page)).toContain("store.wav");
    await setHidden(page, false);
    // The card is found by its order number, since its status and its tab both change during the
    // test.
    const card = page.locator(`[data-testid="store-order-card"][data-order="${number}"]`);
    await expect(card).toBeVisible();
    await shot(page, `store-new-order-${lang}`);

    // Each click moves the order one step: pending, confirmed, preparing, ready. The confirmed
    // card is still found in the tab already open, whereas the next two steps need a change of tab
    // before the card is looked up again.
    await card.getByTestId("forward-status").click();
    await expect(card).toHaveAttribute("data-status", "confirmed");
    await expect(card.getByTestId("status-chip")).toHaveText(T[lang].confirmed);
    await card.getByTestId("forward-status").click();
    await page.getByTestId("tab-preparing").click();
    const preparing = page.locator(`[data-testid="store-order-card"][data-order="${number}"]`);
    await expect(preparing).toHaveAttribute("data-status", "preparing");
    await preparing.getByTestId("forward-status").click();
    await page.getByTestId("tab-ready").click();
    const ready = page.locator(`[data-testid="store-order-card"][data-order="${number}"]`);
    await expect(ready).toHaveAttribute("data-status", "ready");
    // At ready the store has no further step of its own, so the forward button is gone, while
    // cancelling is still offered.
    await expect(ready.getByTestId("forward-status")).toHaveCount(0);
    await expect(ready.getByTestId("cancel-order")).toBeVisible();
    await shot(page, `store-ready-${lang}`);
    // Reads the backend's own record, so the status is known to have been stored and not merely
    // drawn.
    const stored = backend.db.orders.find((o) => o.orderNumber === number)!;
    expect(stored.status).toBe("ready");

    // An agent picks it up: the store hears of "the order", its number written as the cards write it.
    const agent = backend.db.users.find((u) => u.username === "agent")!;
    // Accepts the order in the agent's name by a direct request. The open page takes no part in
    // it, so the snack bar can only come from the dashboard noticing the change.
    await fetch(`${backend.url}/api/__test/order-move`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ orderId: stored.id, as: "agent", userId: agent.id, action: "accept" }) });
    // The expected sentence is Arabic in the French run too, as are the cancel reasons further
    // down.
    const picked = page.getByTestId("snack-bar").filter({ hasText: `استلم ${agent.name} الطلب` });
    await expect(picked).toBeVisible({ timeout: 12_000 });
    expect(await hashReadsFirst(picked)).toBe(true);
    await shot(page, `store-picked-up-${lang}`);

    // Cancelling another order with a reason.
    await page.getByTestId("tab-pending").click();
    const other = page.locator('[data-testid="store-order-card"][data-status="pending"]').first();
    // The number has to be read before cancelling. The locator asks for the first pending card, so
    // afterwards it would point to a different order or to none.
    const otherNumber = await other.getAttribute("data-order");
    await other.getByTestId("cancel-order").click();
    await expect(page.getByTestId("cancel-dialog")).toBeVisible();
    await shot(page, `store-cancel-dialog-${lang}`);
    // Choosing a reason is enough to cancel; no separate confirmation follows.
    await page.getByTestId("cancel-reason-option").filter({ hasText: "ضغط الطلبات" }).click();
    await page.getByTestId("tab-cancelled").click();
    await expect(page.locator(`[data-testid="store-order-card"][data-order="${otherNumber}"] [data-testid="cancel-reason"]`)).toHaveText("سبب الإلغاء: ضغط الطلبات");

    await page.getByTestId("open-notifications").click();
    await expect(page.getByTestId("notifications-sheet")).toBeVisible();
    // The number may occur more than once in the sheet, so the first match is taken.
    const newOrderRow = page.getByTestId("notifications-sheet").getByText(`#${number}`).first();
    expect(await hashReadsFirst(newOrderRow)).toBe(true);
    await shot(page, `store-notifications-${lang}`);
    await page.keyboard.press("Escape");
    // The sheet has to be gone before the next click, as it could still cover the tabs.
    await expect(page.getByTestId("notifications-sheet")).toBeHidden();

    await page.getByTestId("tab-tracking").click();
    await expect(page.getByTestId("transit-strip")).toBeVisible();
    await expect(page.locator(".store-agent-marker").first()).toBeVisible();
    await expect(page.getByTestId("agents-count")).toContainText(/\d/);
    await shot(page, `store-agents-map-${lang}`);

    await page.getByTestId("store-logout").click();
    await page.getByTestId("confirm-logout").click();
    await expect(page).toHaveURL(/\/login$/);
    // Opens the dashboard by its address to show that signing out ended the session and did more
    // than change the page.
    await page.goto("/store-dashboard");
    await expect(page).toHaveURL(/\/login$/);
  });

  test(`a store owner adds a product with a picture, imports a menu and edits the profile the customers see (${lang})`, async ({ page, backend }) => {
    await storeSignIn(page, lang);
    await page.getByTestId("open-products").click();
    await expect(page.getByTestId("products-list")).toBeVisible();
    await shot(page, `store-products-${lang}`);
    // The dashboard polls on under its products page: a new order still raises its banner here.
    await placeCustomerOrder(backend);
    await expect(page.getByText(T[lang].banner)).toBeVisible({ timeout: 12_000 });

    await page.getByTestId("add-product").click();
    const sheet = page.getByTestId("product-sheet");
    await sheet.locator('input[name="name"]').fill("كسكسي الدار");
    // The price is typed in Arabic-Indic digits: ٨٥٠ has to be stored as the number 850, as
    // checked below.
    await sheet.locator('input[name="price"]').fill("٨٥٠");
    // The wait for the file chooser starts before the click that opens it, and is awaited only
    // afterwards. Started later, it could miss the event.
    const chooser = page.waitForEvent("filechooser");
    await sheet.getByTestId("product-image-box").click();
    await (await chooser).setFiles({ name: "tajine.png", mimeType: "image/png", buffer: PNG });
    // A PNG was chosen but the stored address ends in .jpg, so the picture is expected to be
    // converted on its way to the server.
    await expect(sheet.getByTestId("product-image-box").locator("img")).toHaveAttribute("src", /\/uploads\/[0-9a-f-]+\.jpg$/);
    await shot(page, `store-product-sheet-${lang}`);
    await sheet.getByTestId("save-product").click();
    await expect(page.getByText(T[lang].saved)).toBeVisible();
    const created = backend.db.products.find((p) => p.name === "كسكسي الدار")!;
    // No stock was entered, so 50 is the value a new product gets by default. The store comes from
    // the signed-in owner, not from a field of the form.
    expect(created).toMatchObject({ storeId: "s1", price: 850, stock: 50 });
    expect(created.imageUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\/.+\.jpg$/);
    // The message may lie over the row, and a pointer resting on it holds it open: let it go first.
    await expect(page.getByTestId("snack-bar")).toBeHidden();
    // Edited again: what the sheet sends is what the product holds, still in the owner's store.
    await page.getByTestId("product-row").filter({ hasText: "كسكسي الدار" }).getByTestId("edit-product").click();
    await sheet.locator('input[name="price"]').fill("900");
    await sheet.locator('input[name="stock"]').fill("7");
    await sheet.getByTestId("save-product").click();
    await expect(sheet).toBeHidden();
    // Looked up by id, so the edit must have changed the same product; a second one created under
    // the same name would not satisfy this.
    expect(backend.db.products.find((p) => p.id === created.id)).toMatchObject({ storeId: "s1", price: 900, stock: 7 });

    // A file that is not a picture is refused before any upload.
    await page.getByTestId("add-product").click();
    const bad = page.waitForEvent("filechooser");
    await page.getByTestId("product-image-box").click();
    // The name and the declared type both claim a PNG while the bytes are HTML, so the refusal has
    // to rest on the content.
    await (await bad).setFiles({ name: "x.png", mimeType: "image/png", buffer: Buffer.from("<html></html>") });
    await expect(page.getByText(lang === "ar" ? /ليس صورة مدعومة/ : /pas une image/)).toBeVisible();
    await page.keyboard.press("Escape");

    const menu = page.waitForEvent("filechooser");
    await page.getByTestId("import-menu").click();
    // A heading line and two products. The result message must count them as one new and one
    // updated, which makes two rows in all.
    await (await menu).setFiles({ name: "menu.csv", mimeType: "text/csv", buffer: Buffer.from("name,price,stock\nبيتزا مارغريتا,650,10\nعصير برتقال,200,30\n") });
    await expect(page.getByText(T[lang].imported)).toBeVisible();
    await shot(page, `store-import-done-${lang}`);
    expect(backend.db.products.find((p) => p.name === "بيتزا مارغريتا")!.price).toBe(650);

    await page.getByTestId("store-back").click();
    await expect(page.getByTestId("store-stats")).toBeVisible();
    await page.getByTestId("open-profile").click();
    await expect(page.locator('input[name="phone"]')).toHaveValue("0550 10 20 30");
    // The blanks at both ends must not be stored: the value expected below is the number without
    // them, while its inner spaces stay.
    await page.locator('input[name="phone"]').fill(" 0550 99 88 77 ");
    // Flips the opening switch, and the store is then expected to be closed.
    await page.getByTestId("open-switch").locator("input").click();
    const logo = page.waitForEvent("filechooser");
    await page.getByTestId("pick-logo").click();
    await (await logo).setFiles({ name: "logo.png", mimeType: "image/png", buffer: PNG });
    await expect(page.getByTestId("pick-logo").locator("img")).toHaveAttribute("src", /\/uploads\//);
    await page.getByTestId("save-profile").click();
    await expect(page.getByText(T[lang].saved)).toBeVisible();
    await shot(page, `store-profile-${lang}`);
    // Fetches the store over HTTP without any sign-in, so the check covers what the public
    // endpoint hands out and not just the stored record.
    const store = (await (await fetch(`${backend.url}/api/stores/s1`)).json()) as { phone: string; isOpen: boolean; logo: string };
    expect(store).toMatchObject({ phone: "0550 99 88 77", isOpen: false });
    expect(store.logo).toMatch(/\/uploads\//);
  });
}

test("failures: a failed orders read shows the error view and its retry; a failed save keeps the sheet and its values", async ({ page }) => {
  await storeSignIn(page, "ar");
  // Set only after the sign-in, so the dashboard has already loaded and it is a later poll that
  // fails. That is why the error view is given up to 12 seconds.
  await page.route("**/api/orders?*", (route) => route.fulfill({ status: 500, body: "{}" }));
  await expect(page.getByTestId("store-error")).toBeVisible({ timeout: 12_000 });
  await expect(page.getByTestId("store-error")).toContainText("حدث خطأ في الاتصال بالخادم");
  await shot(page, "store-error-ar");
  // The route is lifted before the retry, otherwise the retry would meet the same failure again.
  await page.unroute("**/api/orders?*");
  await page.getByTestId("store-retry").click();
  await expect(page.getByTestId("store-stats")).toBeVisible();

  await page.getByTestId("open-products").click();
  await expect(page.getByTestId("products-list")).toBeVisible();
  // Only POST fails. Other methods fall through, so the product list can still be read while
  // saving is impossible.
  await page.route("**/api/products?*", (route) => (route.request().method() === "POST" ? route.fulfill({ status: 500, body: "{}" }) : route.fallback()));
  await page.getByTestId("add-product").click();
  await page.locator('input[name="name"]').fill("شوربة");
  await page.locator('input[name="price"]').fill("300");
  await page.getByTestId("save-product").click();
  await expect(page.getByTestId("sheet-error")).toHaveText("فشل الحفظ، حاول مجدداً");
  await expect(page.locator('input[name="name"]')).toHaveValue("شوربة");
  // The failing route is still active, so seeing the price message instead of the save failure
  // shows that the bad value is caught without the server's answer.
  await page.locator('input[name="price"]').fill("douze");
  await page.getByTestId("save-product").click();
  await expect(page.getByTestId("sheet-error")).toContainText("السعر غير صالح");
});
