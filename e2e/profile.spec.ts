/*
 * Walks through the profile tab and the pages behind it, for a signed-in customer and for a guest:
 * support, sign-out, settings, profile editing, saved addresses, location and account deletion.
 * Each test first cuts off outside hosts, then seeds preferences, then signs in or enters as a
 * guest. The backend's db is used from both sides: tests write settings and order statuses
 * straight into it to set up a case, and read users back from it to confirm what the page claims.
 * Many steps build on the state left by the one before, so their order within a test matters.
 */
import type { Page } from "@playwright/test";
import { test, expect, shot, seedPreferences, signInAsCustomer, fillLogin } from "./fixtures";
import { forgetCustomer } from "../dev_backend/routes/customer";

/** Only the stand-in answers: tiles and every other outside host are refused. */
async function blockOutside(page: Page, origin: string) {
  // A route sees only requests made after it is registered, so this has to run before the first
  // page load. Anything whose address does not start with the backend's origin is aborted.
  await page.route("**/*", (route) => (route.request().url().startsWith(origin) ? route.continue() : route.abort()));
}

/** The profile tab has no bottom-bar item: "/profile" opens the home screen on it. */
async function openProfile(page: Page) {
  await page.goto("/profile");
  // Waits for the tab to be active, so callers can press its menu items straight away.
  await expect(page.getByTestId("home-screen")).toHaveAttribute("data-tab", "5");
}

for (const lang of ["ar", "fr"] as const) {
  const fr = lang === "fr";

  test(`profile: support sheet, about, sign out and back in (${lang})`, async ({ page, backend }) => {
    await blockOutside(page, backend.url);
    // Set before sign-in, so the values are in place by the time the app reads its settings.
    backend.db.settings.supportPhone = "0770 11 22 33";
    backend.db.settings.supportFacebook = "tavesh.page";
    backend.db.settings.supportWhatsApp = "";
    await seedPreferences(page, { onboarding_complete: "true", app_language: lang });
    await signInAsCustomer(page);
    await openProfile(page);
    const profile = page.getByTestId("profile-screen");
    await expect(profile).toHaveAttribute("data-variant", "user");
    await expect(page.getByTestId("profile-name")).toHaveText("نادية بن علي");
    await expect(page.getByTestId("profile-subtitle")).toHaveText("0550123456");
    // The link carries the support phone set above with its spaces removed.
    await expect(page.getByTestId("social-whatsapp")).toHaveAttribute("data-link", "https://wa.me/0770112233");
    await shot(page, `profile-${lang}`);

    await page.getByTestId("menu-support").click();
    const sheet = page.getByTestId("support-sheet");
    await expect(sheet).toBeVisible();
    // The ancestor axis counts outwards from the element, so [1] is the nearest ancestor with a
    // dir attribute. The sheet is expected right to left in French too.
    await expect(sheet.locator("xpath=ancestor::*[@dir][1]")).toHaveAttribute("dir", "rtl");
    await expect(page.getByTestId("contact-phone")).toContainText("0770 11 22 33");
    await expect(page.getByTestId("contact-facebook")).toContainText("tavesh.page");
    await shot(page, `profile-support-${lang}`);
    // Its handle drags it taller, up to nine tenths of the screen.
    const before = (await sheet.boundingBox())!.height;
    const handle = (await page.getByTestId("support-sheet-handle").boundingBox())!;
    await page.mouse.move(handle.x + handle.width / 2, handle.y + 5);
    await page.mouse.down();
    // Moving in five steps produces intermediate pointer events, as a real drag does, rather than
    // a single jump.
    await page.mouse.move(handle.x + handle.width / 2, handle.y - 600, { steps: 5 });
    await page.mouse.up();
    // Polled because the height may still be settling after the release. The sheet must gain more
    // than 150 px, so a slight twitch does not count as a drag.
    await expect.poll(async () => (await sheet.boundingBox())!.height).toBeGreaterThan(before + 150);
    // For a screen 844 px high, nine tenths is 759.6; the extra pixel allows for rounding, which
    // makes the limit 760.6.
    expect((await sheet.boundingBox())!.height).toBeLessThanOrEqual(844 * 0.9 + 1);
    await page.keyboard.press("Escape");
    await expect(sheet).toBeHidden();

    await page.getByTestId("menu-about").click();
    await expect(page.getByTestId("about-version")).toContainText("1.0.12");
    await page.keyboard.press("Escape");

    // Cancelling keeps the session; confirming ends it and opens the login.
    await page.getByTestId("sign-out").click();
    // Searched inside the dialog, so that a button of the same name elsewhere on the page cannot
    // be hit.
    await page.getByTestId("sign-out-dialog").getByRole("button", { name: fr ? "Annuler" : "إلغاء" }).click();
    await expect(profile).toBeVisible();
    await page.getByTestId("sign-out").click();
    await shot(page, `profile-sign-out-${lang}`);
    await page.getByTestId("confirm-yes").click();
    await expect(page).toHaveURL(/\/login$/);
    // Signing in again shows that signing out ended only the session and left the account usable.
    await fillLogin(page, "customer@tavesh.dz", "Customer#2026");
    await expect(page).toHaveURL(/\/home$/);
  });

  test(`a guest's profile invites to sign in, and leaving guest mode opens the login (${lang})`, async ({ page, backend }) => {
    await blockOutside(page, backend.url);
    await seedPreferences(page, { onboarding_complete: "true", app_language: lang, guest_mode: "true" });
    await page.goto("/profile");
    await expect(page.getByTestId("profile-screen")).toHaveAttribute("data-variant", "guest");
    await expect(page.getByTestId("home-screen")).toHaveAttribute("data-tab", "5");
    await shot(page, `profile-guest-${lang}`);
    // This leaves guest mode on, which is why the profile opened afterwards still offers the exit
    // button.
    await page.getByTestId("continue-shopping").click();
    await expect(page.getByTestId("home-screen")).toHaveAttribute("data-tab", "0");
    await openProfile(page);
    await page.getByTestId("exit-guest").click();
    await page.getByTestId("confirm-yes").click();
    await expect(page).toHaveURL(/\/login$/);
  });

  test(`settings switch the language and the direction; edit profile saves (${lang})`, async ({ page, backend }) => {
    await blockOutside(page, backend.url);
    await seedPreferences(page, { onboarding_complete: "true", app_language: lang });
    await signInAsCustomer(page);
    await openProfile(page);
    await page.getByTestId("menu-settings").click();
    await expect(page).toHaveURL(/\/settings$/);
    const screen = page.locator('[data-screen="SettingsScreen"]');
    await expect(screen).toHaveAttribute("dir", fr ? "ltr" : "rtl");
    await expect(page.getByTestId("settings-share")).toContainText(fr ? "Partager l'application" : "شارك التطبيق");
    await expect(page.getByTestId("settings-version")).toContainText("1.0.12");
    await shot(page, `settings-${lang}`);

    await page.getByTestId("settings-privacy").click();
    await expect(page.getByTestId("privacy-dialog")).toContainText("/account-deletion");
    await page.keyboard.press("Escape");

    // The other language: the whole page turns, and the sign-in pages stay right to left.
    await page.getByTestId("settings-language").click();
    await shot(page, `settings-language-${lang}`);
    // Each run switches to the other language, so between them both directions of the change are
    // covered: the French run ends right to left, the Arabic one left to right.
    await page.getByTestId(fr ? "language-ar" : "language-fr").click();
    await expect(screen).toHaveAttribute("dir", fr ? "rtl" : "ltr");
    // The translated heading shows that the texts changed as well, not just the direction.
    await expect(page.getByRole("heading", { name: fr ? "الإعدادات" : "Paramètres" })).toBeVisible();
    await shot(page, `settings-switched-${lang}`);

    await page.goBack();
    await expect(page.getByTestId("home-screen")).toHaveAttribute("dir", fr ? "rtl" : "ltr");
    await page.getByTestId("edit-profile").click();
    await expect(page).toHaveURL(/\/edit-profile$/);
    // Only spaces: the name must be refused as if it were blank.
    await page.locator('input[name="name"]').fill("   ");
    await page.getByTestId("save-changes").click();
    await expect(page.getByTestId("edit-error")).toBeVisible();
    await page.locator('input[name="name"]').fill("  Nadia B ");
    await page.locator('input[name="phone"]').fill("0661 23 45 67");
    await page.getByTestId("save-changes").click();
    // The blank name's error uses the same element, so visibility alone could be satisfied by the
    // old message. Waiting for this text proves that the server's answer about the phone has
    // arrived. It is Arabic in both languages.
    await expect(page.getByTestId("edit-error")).toContainText("رقم الهاتف مسجل في حساب آخر");
    await expect(page.getByTestId("edit-error")).toBeVisible();
    await shot(page, `edit-profile-taken-${lang}`);
    await page.locator('input[name="phone"]').fill("0551 99 88 77");
    await page.getByTestId("save-changes").click();
    await expect(page.getByTestId("profile-name")).toHaveText("Nadia B");
    await expect(page.getByTestId("profile-subtitle")).toHaveText("0551 99 88 77");
    // toHaveText normalises whitespace, so the page check above cannot tell whether the name was
    // trimmed. This exact comparison can: "  Nadia B " must be stored as "Nadia B", while the
    // spaces inside the phone number are kept.
    expect(backend.db.users.find((u) => u.username === "customer")).toMatchObject({ name: "Nadia B", phone: "0551 99 88 77" });
  });

  test(`saved addresses: add, refuse a blank one, edit, make default, delete; my location saves the fix (${lang})`, async ({ page, context, backend }) => {
    await blockOutside(page, backend.url);
    // The permission is limited to the backend's origin, where the app is served.
    await context.grantPermissions(["geolocation"], { origin: backend.url });
    await context.setGeolocation({ latitude: 33.8049, longitude: 2.8806, accuracy: 12 });
    // From no saved address at all.
    forgetCustomer(backend.db, String(backend.db.users.find((u) => u.username === "customer")!.id));
    await seedPreferences(page, { onboarding_complete: "true", app_language: lang });
    await signInAsCustomer(page);
    await openProfile(page);
    await page.getByTestId("menu-addresses").click();
    await expect(page.getByTestId("addresses-empty")).toBeVisible();
    // The direction is set on the screen's parent element, hence the step up. It is right to left
    // in both languages.
    await expect(page.locator('[data-screen="AddressesScreen"]').locator("xpath=..")).toHaveAttribute("dir", "rtl");
    await shot(page, `addresses-empty-${lang}`);

    await page.getByTestId("add-first").click();
    await page.locator('input[name="fullAddress"]').fill("   ");
    await page.getByTestId("address-save").click();
    // The sheet staying open shows that the blank address was not accepted; the same sheet is then
    // filled in properly.
    await expect(page.getByTestId("address-sheet")).toBeVisible();
    // A pointer resting on a message keeps it open; a finger does not rest.
    await page.mouse.move(5, 400);
    await page.locator('input[name="fullAddress"]').fill("حي النصر، شارع 12");
    await page.locator('input[name="city"]').fill("Tavesh");
    await shot(page, `addresses-sheet-${lang}`);
    // Two quick taps save one address.
    await page.getByTestId("address-save").dblclick();
    await expect(page.getByTestId("address-sheet")).toBeHidden();
    // A second card here would mean that both taps were saved.
    await expect(page.locator('[data-testid^="address-card-"]')).toHaveCount(1);

    await page.getByTestId("add-address-fab").click();
    await page.getByTestId("label-chip-work").click();
    await page.locator('input[name="fullAddress"]').fill("Zone industrielle, bloc B");
    await page.getByTestId("address-save").click();
    // A locator is resolved anew at each use, so nth(0) and nth(1) follow the list as it changes,
    // and the same variable still works after leaving the page and coming back.
    const cards = page.locator('[data-testid^="address-card-"]');
    await expect(cards).toHaveCount(2);
    // The first address became the default without being asked to, and adding a second one does
    // not take that away.
    await expect(cards.nth(0)).toHaveAttribute("data-default", "true");
    await cards.nth(1).getByTestId("address-set-default").click();
    // The new default keeps its place in the list, so the following steps can go on addressing it
    // as nth(1).
    await expect(cards.nth(1)).toHaveAttribute("data-default", "true");
    await cards.nth(1).getByTestId("address-edit").click();
    await page.locator('input[name="details"]').fill("2e étage");
    await page.getByTestId("address-save").click();
    // Editing the details must not cost the address its default mark.
    await expect(cards.nth(1)).toHaveAttribute("data-default", "true");
    await shot(page, `addresses-list-${lang}`);
    await cards.nth(1).getByTestId("address-delete").click();
    await expect(cards).toHaveCount(1);
    // The deleted address was the default, so the mark has to pass to the one that remains.
    await expect(cards.nth(0)).toHaveAttribute("data-default", "true");

    await page.goBack();
    await page.getByTestId("menu-location").click();
    await expect(page).toHaveURL(/\/my-location$/);
    await expect(page.getByTestId("location-zone")).toHaveAttribute("data-inside", "true");
    // Coordinates are shown with six decimals, so 33.8049 reads 33.804900, and the accuracy of 12
    // set above appears as ±12.
    await expect(page.getByTestId("location-coords")).toContainText("33.804900, 2.880600  ·  دقة ±12م");
    await shot(page, `my-location-${lang}`);
    await page.getByTestId("location-save").click();
    await page.goBack();
    await page.getByTestId("menu-addresses").click();
    // One address was left after the deletion; the second is the position just saved.
    await expect(cards).toHaveCount(2);
    await expect(page.getByText("موقعي الحالي")).toBeVisible();
    // This fetch runs in the test process, outside the browser's session, so it needs a token of
    // its own, issued directly by the db.
    const saved = await (await fetch(`${backend.url}/api/addresses`, { headers: { Authorization: `Bearer ${backend.db.issueToken(backend.db.users.find((u) => u.username === "customer")!)}` } })).json();
    // Looks for one entry with these coordinates and ignores the other addresses and the remaining
    // fields.
    expect(saved).toEqual(expect.arrayContaining([expect.objectContaining({ lat: 33.8049, lng: 2.8806 })]));
  });
}

test("deleting an account: refused while an order runs, then done, and the login follows", async ({ page, backend }) => {
  await blockOutside(page, backend.url);
  await seedPreferences(page, { onboarding_complete: "true" });
  await signInAsCustomer(page);
  await page.goto("/settings");
  // The demo customer has orders under way.
  await page.getByTestId("settings-delete").click();
  await page.getByTestId("confirm-delete").click();
  // The server's refusal must reach the user as a message, and the progress indicator must not be
  // left on the screen.
  await expect(page.getByTestId("snack-bar")).toContainText("لديك طلب قيد التنفيذ");
  await expect(page.getByTestId("delete-progress")).toBeHidden();
  // Read before the deletion, because afterwards the user can no longer be found by name.
  const id = String(backend.db.users.find((u) => u.username === "customer")!.id);
  // Marks every order of this customer as delivered directly in the db, which removes the reason
  // for the refusal. The page is not reloaded, so the second attempt has to ask the server again.
  for (const o of backend.db.orders) if (String(o.customerId) === id) o.status = "delivered";
  await page.getByTestId("settings-delete").click();
  await page.getByTestId("confirm-delete").click();
  await expect(page.getByTestId("delete-done-dialog")).toBeVisible();
  await shot(page, "settings-deleted-ar");
  await page.keyboard.press("Escape");
  // Dismissing the final dialog with Escape must still lead to the login, not back to the settings
  // of a deleted account.
  await expect(page).toHaveURL(/\/login$/);
  // Confirms that the record itself is gone, not merely that the browser was signed out.
  expect(backend.db.userById(id)).toBeUndefined();
});
