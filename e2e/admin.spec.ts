/*
 * Works the administrator's panel in a browser and compares what it shows with the backend's own
 * state. Tests that need the panel start from a shared sign-in, go to a tab by its numbered
 * navigation button, change something there and then read the matching record from the backend's
 * Db. Saves are often followed by a poll, because the record can change a moment after the click.
 * Some checks look from the other side too: a guest's home page, the public product address, or an
 * order placed by a customer while the panel is hidden.
 */
import { test, expect, shot, seedPreferences } from "./fixtures";
import type { Page } from "@playwright/test";
import { readFileSync } from "node:fs";
import { SAMPLE_OPEN_AT } from "../dev_backend/order_hooks";
import { recordSounds, setHidden, soundsOf } from "./page_hooks";
import { placeCustomerOrder } from "./customer_order";

type Row = Record<string, any>;
/**
 * Read once when the module loads, by a path relative to the working directory, so the tests must
 * be started from the project root.
 */
const PICTURE = readFileSync("android/app/src/main/res/drawable-nodpi/launcher_icon.png");

/**
 * Returns only once the statistics are visible, so callers can use the navigation at once. The
 * language is seeded before the first page load, and callers must look for texts in that same
 * language.
 */
async function signInAsAdmin(page: Page, lang: "ar" | "fr") {
  await seedPreferences(page, { onboarding_complete: "true", app_language: lang });
  await page.goto("/admin");
  await page.locator('input[name="username"]').fill("admin");
  await page.locator('input[name="password"]').fill("Admin#2026");
  await page.locator('button[type="submit"]').click();
  await expect(page).toHaveURL(/\/admin\/panel$/);
  await expect(page.getByTestId("admin-stats")).toBeVisible();
}

/** Lists are virtualised: scroll the list until the card is in the page. */
async function reveal(page: Page, list: string, card: string) {
  const target = page.getByTestId(card);
  // At most 60 scrolls of 400 pixels, about 24,000 in all, with a short pause after each for the
  // list to draw its new rows. The search only goes down from the present position, so a card
  // above it may not be found.
  for (let i = 0; i < 60 && (await target.count()) === 0; i++) {
    await page.getByTestId(list).evaluate((el) => el.scrollBy(0, 400));
    await page.waitForTimeout(30);
  }
  await expect(target).toBeVisible();
  return target;
}

async function pickPicture(page: Page, button: () => Promise<void>) {
  // The wait for the file chooser has to begin before the click. Started afterwards, it could miss
  // the event and hang until the timeout.
  const chooser = page.waitForEvent("filechooser");
  await button();
  await (await chooser).setFiles({ name: "picture.png", mimeType: "image/png", buffer: PICTURE });
}

test("the administrator signs in, keeps the panel across a reload, reads the statistics and edits the settings (ar)", async ({ page, backend }) => {
  await signInAsAdmin(page, "ar");
  await expect(page.getByTestId("stat-admin_total_orders")).toContainText(String(backend.db.orders.length));
  await shot(page, "admin-ar-stats");
  // The panel must come back after the reload without a new sign-in.
  await page.reload();
  await expect(page.getByTestId("admin-stats")).toBeVisible();

  await page.getByTestId("admin-nav-1").click();
  await expect(page.getByTestId("admin-title")).toHaveText("الإعدادات");
  const name = page.getByTestId("settings-app-name");
  await name.fill("تافش إكسبرس");
  // The save button is looked up inside the settings tab, since sheets use the same test id for
  // theirs.
  await page.getByTestId("admin-settings").getByTestId("admin-save").click();
  await expect(page.getByTestId("settings-message")).toHaveText("تم حفظ الإعدادات بنجاح");
  await shot(page, "admin-ar-settings");
  expect(backend.db.settings.appName).toBe("تافش إكسبرس");
  // The fees the tab does not edit are left as they were.
  expect(backend.db.settings.deliveryFee).toBeDefined();
});

test("the administrator adds, edits and deletes a product and a store (ar)", async ({ page, backend }) => {
  await signInAsAdmin(page, "ar");
  await page.getByTestId("admin-nav-2").click();
  await page.getByRole("button", { name: "إضافة منتج" }).first().click();
  const sheet = page.getByTestId("product-sheet");
  await sheet.getByLabel("اسم المنتج").fill("طاجين الزيتون");
  // Arabic-Indic digits with a comma as the decimal mark: the stored price must be the number
  // 750.5. The exact label match keeps the field for the original price, whose label begins with
  // the same word, from matching too.
  await sheet.getByLabel("السعر", { exact: true }).fill("٧٥٠,٥");
  await sheet.getByLabel("المتجر").click();
  await page.getByRole("option").first().click();
  await shot(page, "admin-ar-product-sheet");
  await sheet.getByTestId("admin-save").click();
  await expect(sheet).toHaveCount(0);
  // A function, so that each use searches the backend's current list. That lets the polls see the
  // new price and the last check see that the product is gone.
  const made = () => backend.db.products.find((p: Row) => p.name === "طاجين الزيتون");
  await expect.poll(() => made()?.price).toBe(750.5);
  const id = String(made()!.id);
  // The card is a locator, resolved again on each use, so it still serves for the deletion after
  // the edit has redrawn the list.
  const card = await reveal(page, "admin-products", `admin-product-${id}`);
  await card.getByRole("button", { name: "تعديل" }).click();
  await page.getByTestId("product-sheet").getByLabel("السعر", { exact: true }).fill("800");
  await page.getByTestId("product-sheet").getByTestId("admin-save").click();
  await expect.poll(() => made()?.price).toBe(800);
  await card.getByRole("button", { name: "حذف" }).click();
  await expect(page.getByText("تم حذف المنتج")).toBeVisible();
  expect(made()).toBeUndefined();

  await page.getByTestId("admin-nav-3").click();
  await page.getByRole("button", { name: "إضافة مطعم" }).click();
  const storeSheet = page.getByTestId("store-sheet");
  await storeSheet.getByLabel("اسم المطعم").fill("كباب الصحراء");
  await storeSheet.getByTestId("admin-save").click();
  // Only the name was typed, yet the new store must carry a minimum order of 500.
  await expect.poll(() => backend.db.stores.find((s: Row) => s.name === "كباب الصحراء")?.minOrder).toBe(500);
  const storeId = String(backend.db.stores.find((s: Row) => s.name === "كباب الصحراء")!.id);
  const storeCard = await reveal(page, "admin-stores", `admin-store-${storeId}`);
  await storeCard.getByRole("button", { name: "حذف" }).click();
  await expect(page.getByText("تم حذف المطعم")).toBeVisible();
});

test("a category and a banner with pictures; the banner reaches the customer's home (ar)", async ({ page, backend, browser }) => {
  await signInAsAdmin(page, "ar");
  await page.getByTestId("admin-nav-5").click();
  await page.getByRole("button", { name: "إضافة تصنيف" }).click();
  const cat = page.getByTestId("category-sheet");
  await cat.getByLabel("اسم التصنيف").fill("مثلجات");
  await pickPicture(page, () => cat.getByRole("button", { name: "اختر صورة" }).click());
  await expect(cat.locator("img")).toBeVisible();
  await shot(page, "admin-ar-category-sheet");
  await cat.getByTestId("admin-save").click();
  // Until the category exists the poll sees an empty text, which does not match, so it keeps
  // trying. The stored value must be an upload path and not the picture's data itself.
  await expect.poll(() => String(backend.db.categories.find((c: Row) => c.name === "مثلجات")?.image ?? "")).toMatch(/^\/uploads\//);

  await page.getByTestId("admin-nav-6").click();
  await page.getByRole("button", { name: "إضافة إعلان" }).click();
  const sheet = page.getByTestId("banner-sheet");
  await sheet.getByLabel("العنوان").fill("عرض الشتاء");
  await pickPicture(page, () => sheet.getByRole("button", { name: "اختر صورة" }).click());
  await sheet.getByLabel("الترتيب").fill("0");
  await shot(page, "admin-ar-banner-sheet");
  await sheet.getByTestId("admin-save").click();
  // The closed sheet is the sign that the save went through; the banner is read from the backend
  // straight after, without a poll.
  await expect(sheet).toHaveCount(0);
  const banner = backend.db.banners.find((b: Row) => b.title === "عرض الشتاء")!;
  expect(String(banner.imageUrl)).toMatch(/^\/uploads\//);
  // The position and the active flag were never touched in the sheet, so these are its defaults.
  // The typed 0 must be stored as the number 0 and not be dropped as if it were empty.
  expect(banner).toMatchObject({ position: "slider", isActive: true, sortOrder: 0 });
  await shot(page, "admin-ar-banners");

  // A separate browser context has its own storage, so the guest does not inherit the
  // administrator's session. The base address points it at this test's backend.
  const guest = await browser.newContext({ baseURL: backend.url, viewport: { width: 390, height: 844 } });
  const home = await guest.newPage();
  await seedPreferences(home, { onboarding_complete: "true", guest_mode: "true", app_language: "ar" });
  await home.goto("/home");
  await expect(home.getByTestId("banner-carousel")).toBeVisible();
  // A banner without a position counts as a slider, and one without an active flag counts as
  // active. Only an explicit false or another position leaves a banner out of the expected number.
  await expect(home.getByTestId("banner-page")).toHaveCount(backend.db.banners.filter((b: Row) => b.isActive !== false && (b.position ?? "slider") === "slider").length);
  await guest.close();
});

test("the delayed order shows with its call buttons and takes a status; a failed read says so (fr)", async ({ page, backend }) => {
  await signInAsAdmin(page, "fr");
  await shot(page, "admin-fr-stats");
  await page.getByTestId("admin-nav-4").click();
  const delayed = page.getByTestId("admin-delayed");
  await expect(delayed).toBeVisible();
  const first = delayed.locator('[data-testid^="delayed-"]').first();
  // The order id is cut out of the test id, so "delayed-7" gives "7". It leads to the same order's
  // card in the full list below.
  const id = (await first.getAttribute("data-testid"))!.replace("delayed-", "");
  await expect(first.getByRole("button", { name: "Appeler le client" })).toBeVisible();
  await shot(page, "admin-fr-orders");
  const card = await reveal(page, "admin-orders", `admin-order-${id}`);
  await card.getByRole("button", { name: "Confirmer" }).click();
  await expect.poll(() => backend.db.orders.find((o: Row) => String(o.id) === id)?.status).toBe("confirmed");
  await expect(card.getByTestId("admin-order-status")).toHaveText("Confirmée");

  // The pattern matches the product list with or without a query, but not a single product such as
  // /api/products/p002. The route is set before the reload so that the panel's fresh read meets
  // the failure.
  await page.route(/\/api\/products(\?|$)/, (r) => r.fulfill({ status: 500, body: "{}" }));
  await page.reload();
  await page.getByTestId("admin-nav-2").click();
  await expect(page.getByText("Erreur de connexion au serveur")).toBeVisible();
  await shot(page, "admin-fr-products-failed");
});

/**
 * The button text and the resulting status text differ, for example "Confirmer" and "Confirmée",
 * so both are kept for each language.
 */
const L = {
  ar: { alert: "طلب جديد!", edit: "تعديل", nameEn: "الاسم بالإنجليزية", original: "السعر الأصلي", unit: "الوحدة", store: "المتجر", confirm: "تأكيد", confirmed: "تم التأكيد" },
  fr: { alert: "Nouvelle commande !", edit: "Modifier", nameEn: "Nom en anglais", original: "Prix d'origine", unit: "Unité", store: "Magasin", confirm: "Confirmer", confirmed: "Confirmée" },
};

test.describe("the panel with new orders", () => {
  // The customer's order goes to s1, which takes it only in its opening hours: the stand-in runs from a
  // weekday noon, whenever the test runs.
  test.use({ backendOptions: { recordRequests: true, clockAt: SAMPLE_OPEN_AT } });

  for (const lang of ["ar", "fr"] as const) {
    test(`the panel alerts behind another tab, a product sheet saves every field, a delivered order runs again (${lang})`, async ({ page, backend }) => {
      // Recording starts before the sign-in, so that it is already running when the alert sounds.
      await recordSounds(page);
      await signInAsAdmin(page, lang);

      // Behind another tab the panel still polls, sounds and shows the new order.
      await setHidden(page, true);
      // The order is placed only after the panel has been hidden, so the alert that follows must
      // come from a hidden page.
      await placeCustomerOrder(backend, 1);
      // The long timeout leaves room for the panel's next poll, which is what brings the order in.
      await expect(page.getByText(L[lang].alert)).toBeVisible({ timeout: 20_000 });
      expect(await soundsOf(page)).toContain("admin.wav");
      await setHidden(page, false);

      // The struck price taken away, the French name, the unit and the store: all kept.
      await page.getByTestId("admin-nav-2").click();
      const card = await reveal(page, "admin-products", "admin-product-p002");
      await card.getByRole("button", { name: L[lang].edit }).click();
      const sheet = page.getByTestId("product-sheet");
      await sheet.getByLabel(L[lang].nameEn).fill("Pizza aux légumes");
      // An emptied price field must be saved as null, not as 0 or an empty text; the check on the
      // stored product below relies on this.
      await sheet.getByLabel(L[lang].original).fill("");
      await sheet.getByLabel(L[lang].unit).fill("part");
      await sheet.getByLabel(L[lang].store).click();
      await page.getByRole("option", { name: "برغر هاوس" }).click();
      await shot(page, `admin-${lang}-product-moved`);
      await sheet.getByTestId("admin-save").click();
      await expect(sheet).toHaveCount(0);
      // Choosing another store has to change both the store's id and the store name copied onto
      // the product. If only one changed, the two would disagree.
      expect(backend.db.products.find((p: Row) => p.id === "p002")).toMatchObject({ nameEn: "Pizza aux légumes", originalPrice: null, unit: "part", storeId: "s2", storeName: "برغر هاوس" });
      // Reads the product by its public address without signing in, to show that the edit reaches
      // customers and not just the panel.
      const customerSees = (await (await fetch(`${backend.url}/api/products/p002`)).json()) as Row;
      expect(customerSees).toMatchObject({ storeId: "s2", originalPrice: null });

      // Any status may follow any other: a delivered order is confirmed again.
      const delivered = backend.db.orders.find((o: Row) => o.status === "delivered")!;
      await page.getByTestId("admin-nav-4").click();
      const order = await reveal(page, "admin-orders", `admin-order-${delivered.id}`);
      // The exact match keeps a button whose longer label merely contains this word from being
      // picked as well.
      await order.getByRole("button", { name: L[lang].confirm, exact: true }).click();
      await expect.poll(() => backend.db.orders.find((o: Row) => o.id === delivered.id)?.status).toBe("confirmed");
      await expect(order.getByTestId("admin-order-status")).toHaveText(L[lang].confirmed);
      await shot(page, `admin-${lang}-reopened`);
    });
  }
});

// Fills the form itself because the shared sign-in expects to reach the panel. The typed user name
// must survive the refusal, so that only the password needs correcting.
test("a wrong password shows the refusal and keeps what was typed", async ({ page }) => {
  await seedPreferences(page, { onboarding_complete: "true", app_language: "ar" });
  await page.goto("/admin");
  await page.locator('input[name="username"]').fill("admin");
  await page.locator('input[name="password"]').fill("wrong");
  await page.locator('button[type="submit"]').click();
  await expect(page.getByTestId("admin-login-error")).toBeVisible();
  await expect(page.locator('input[name="username"]')).toHaveValue("admin");
  await shot(page, "admin-ar-login-refused");
});
