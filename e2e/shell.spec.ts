/*
 * Checks where the application sends a visitor at start-up and after signing in. Each test first
 * seeds the stored preferences that describe the visitor, then opens an address and waits for the
 * URL the application settles on. Opening "/" a second time within a test stands for a restart,
 * since the page is loaded anew while the browser's storage remains. The last test freezes the
 * page's clock to look at the splash itself.
 */
import type { Page } from "@playwright/test";
import { test, expect, shot, seedPreferences, fillLogin } from "./fixtures";

const ONBOARDED = { onboarding_complete: "true" };

/**
 * Returns once the form has been handled, without waiting for an outcome, so the same helper
 * serves both accepted and rejected passwords.
 */
async function signIn(page: Page, username: string, password: string) {
  await page.goto("/login");
  await fillLogin(page, username, password);
}

test("first start opens the onboarding", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByTestId("splash")).toBeVisible();
  await expect(page).toHaveURL(/\/onboarding$/);
});

test("an onboarded visitor without a sign-in lands on the login", async ({ page }) => {
  await seedPreferences(page, ONBOARDED);
  await page.goto("/");
  await expect(page).toHaveURL(/\/login$/);
});

test("the guest entry opens the home, and a stored guest starts there", async ({ page }) => {
  await seedPreferences(page, ONBOARDED);
  await page.goto("/login");
  await page.getByRole("button", { name: "تسوق كزائر" }).click();
  await expect(page).toHaveURL(/\/home$/);
  // Only the onboarding flag was seeded, so reaching the home again proves that the click on the
  // guest entry was stored.
  await page.goto("/");
  await expect(page.getByTestId("splash")).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
});

for (const [username, password, home] of [
  ["customer", "Customer#2026", "/home"],
  ["agent", "Agent#2026", "/delivery"],
  ["store", "Store#2026", "/store-dashboard"],
  ["admin", "Admin#2026", "/admin"],
] as const) {
  test(`${username} signs in, and after a restart the splash opens ${home}`, async ({ page }) => {
    await seedPreferences(page, ONBOARDED);
    await signIn(page, username, password);
    // Waiting for the role's own page comes before the restart: loading "/" earlier could cut the
    // sign-in off before the session is stored.
    await expect(page).toHaveURL(new RegExp(`${home}$`));
    await page.goto("/");
    await expect(page.getByTestId("splash")).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`${home}$`));
  });
}

test("a wrong password shows the server's text and stays on the login", async ({ page }) => {
  await seedPreferences(page, ONBOARDED);
  await signIn(page, "customer", "wrong");
  await expect(page.getByText("اسم المستخدم أو كلمة المرور غير صحيحة")).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
});

test("a signed-out visitor opening an order is sent to the login", async ({ page }) => {
  await seedPreferences(page, ONBOARDED);
  await page.goto("/order/5");
  await expect(page).toHaveURL(/\/login$/);
});

test("a guest opening a product page stays on it", async ({ page }) => {
  // The guest flag is added to the onboarding flag, so the visitor counts as a guest without
  // having pressed the guest button.
  await seedPreferences(page, { ...ONBOARDED, guest_mode: "true" });
  await page.goto("/product/p001");
  await expect(page.getByTestId("product-title")).toBeVisible();
  await expect(page).toHaveURL(/\/product\/p001$/);
});

test("the splash shows the operator's brand, then decides after 1.2 s", async ({ page, backend }) => {
  backend.db.settings.appName = "Tavesh Express";
  backend.db.settings.appTagline = "كل ما تحتاجه في مدينتك";
  backend.db.settings.logoUrl = "/media/missing-logo.png";
  // Timers stand still, so the splash stays until the clock is moved on.
  await page.clock.install({ time: new Date("2026-03-01T10:00:00Z") });
  // The clock is installed at 10:00:00 and stopped one second later, before the page is opened, so
  // the splash timer starts on a clock that stands still.
  await page.clock.pauseAt(new Date("2026-03-01T10:00:01Z"));
  await page.goto("/");
  await expect(page.getByText("Tavesh Express")).toBeVisible();
  await expect(page.getByText("كل ما تحتاجه في مدينتك")).toBeVisible();
  // A logo that fails falls back to the packaged picture.
  await expect(page.locator('[data-testid="splash"] img')).toHaveAttribute("src", /app_icon\.png$/);
  // Waits for the entry animations to end so the picture is stable. Animations that repeat forever
  // never finish and are left out, otherwise the wait would run into its time-out.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState === "finished" || a.effect?.getTiming().iterations === Infinity),
  );
  await shot(page, "splash-ar");
  await expect(page).toHaveURL(/\/$/);
  // Moves 1300 ms on, just past the 1.2 s limit. No preferences were seeded, so the decision falls
  // on the onboarding.
  await page.clock.runFor(1300);
  await expect(page).toHaveURL(/\/onboarding$/);
});
