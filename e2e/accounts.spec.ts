/*
 * Takes the account screens through a browser in Arabic and French: first start, registration,
 * sign-in and password reset. Each test seeds the stored preferences before its first page load,
 * which decides whether onboarding or the login comes up. The tests then act on the form as a user
 * would and check the address and visible messages. Registration and reset also read the backend's
 * state directly, to see what was stored or to fetch the mailed code.
 */
import type { Page } from "@playwright/test";
import { test, expect, shot, seedPreferences, fillLogin, lastResetCode } from "./fixtures";

/**
 * The texts for a wrong password and a taken name are the same Arabic sentences under both
 * languages, so the French runs expect Arabic there too.
 */
const T = {
  ar: { next: "next", login: "تسجيل الدخول", create: "إنشاء حساب", wrong: "اسم المستخدم أو كلمة المرور غير صحيحة", taken: "اسم المستخدم مستعمل من قبل", changed: "تم تغيير كلمة السر بنجاح", min3: "3 أحرف على الأقل" },
  fr: { next: "next", login: "Se connecter", create: "Créer un compte", wrong: "اسم المستخدم أو كلمة المرور غير صحيحة", taken: "اسم المستخدم مستعمل من قبل", changed: "Mot de passe modifié avec succès", min3: "3 caractères minimum" },
} as const;

/**
 * Fills the form without submitting it, so the caller chooses how to send it. The password goes
 * into the confirmation as well, and since fill replaces a field's content, a second call
 * overwrites the first attempt.
 */
async function register(page: Page, f: { username: string; password: string; phone: string; email: string }) {
  await page.locator('input[name="username"]').fill(f.username);
  await page.locator('input[name="password"]').fill(f.password);
  await page.locator('input[name="confirm"]').fill(f.password);
  await page.locator('input[name="phone"]').fill(f.phone);
  await page.locator('input[name="email"]').fill(f.email);
}

// The language is part of each title and screenshot name, which keeps the two runs from sharing
// either.
for (const lang of ["ar", "fr"] as const) {
  const t = T[lang];

  test(`first start: onboarding pages, then the login, and never again (${lang})`, async ({ page }) => {
    await seedPreferences(page, { app_language: lang });
    await page.goto("/");
    await expect(page).toHaveURL(/\/onboarding$/);
    // Right to left in both languages: the first page sits at the right.
    await expect(page.locator('[data-screen="OnboardingScreen"]').locator("xpath=..")).toHaveAttribute("dir", "rtl");
    await shot(page, `onboarding-1-${lang}`);
    for (const i of [1, 2]) {
      await page.getByTestId("onboarding-next").click();
      // Waiting until 95% of the page is in view lets the slide finish before the next click.
      await expect(page.getByTestId(`onboarding-page-${i}`)).toBeInViewport({ ratio: 0.95 });
    }
    await expect(page.getByTestId("onboarding-next")).toHaveAttribute("data-last", "true");
    await shot(page, `onboarding-3-${lang}`);
    await page.getByTestId("onboarding-next").click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole("button", { name: t.login, exact: true })).toBeVisible();
    await shot(page, `login-${lang}`);
    // Opening the root again shows that finishing onboarding was remembered: the same address that
    // led to onboarding now leads to the login.
    await page.goto("/");
    await expect(page).toHaveURL(/\/login$/);
  });

  test(`a new customer registers, meets the welcome cards and lands home; a taken name is refused with what was typed kept (${lang})`, async ({ page, backend }) => {
    await seedPreferences(page, { onboarding_complete: "true", app_language: lang });
    await page.goto("/login");
    await page.getByTestId("to-register").click();
    await expect(page).toHaveURL(/\/register$/);
    // Blanks around one letter do not make a user name.
    await register(page, { username: "  a ", password: "secret1", phone: "0551 22 33 44", email: "new@tavesh.dz" });
    await page.getByTestId("register-button").click();
    await expect(page.getByText(t.min3).first()).toBeVisible();
    await shot(page, `register-invalid-${lang}`);

    // This name passes the length check but belongs to an existing account, so the refusal appears
    // in the error box instead of beside the field.
    await register(page, { username: "customer", password: "secret1", phone: "0551 22 33 44", email: "new@tavesh.dz" });
    await page.getByTestId("register-button").click();
    await expect(page.getByTestId("error-box")).toContainText(t.taken);
    await expect(page.locator('input[name="phone"]')).toHaveValue("0551 22 33 44");
    await shot(page, `register-taken-${lang}`);

    // Only the name is replaced. The passwords, phone and e-mail are still those of the refused
    // attempt, so this submission also proves that the form kept them. The blanks must be trimmed,
    // as the account is looked up below as "amel".
    await page.locator('input[name="username"]').fill("  amel ");
    await page.getByTestId("gender-female").click();
    await page.locator('input[name="email"]').press("Enter");
    await expect(page).toHaveURL(/\/welcome$/);
    const created = backend.db.users.find((u) => u.username === "amel")!;
    expect(created).toMatchObject({ phone: "0551 22 33 44", gender: "female" });
    await expect(page.getByTestId("welcome-card-restaurants")).toHaveAttribute("data-category", "c1");
    await expect(page.getByTestId("welcome-card-sweets")).not.toHaveAttribute("data-category", "");
    await shot(page, `welcome-${lang}`);
    await page.getByTestId("welcome-card-restaurants").click();
    await expect(page).toHaveURL(/\/products$/);
    // Choosing a card has already left the welcome page, so it is opened again by address to try
    // its other way out.
    await page.goto("/welcome");
    await page.getByTestId("welcome-enter").click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByTestId("home-tab")).toBeVisible();
  });

  test(`signs in with a phone typed with spaces and with an e-mail; a wrong password is refused (${lang})`, async ({ page }) => {
    await seedPreferences(page, { onboarding_complete: "true", app_language: lang });
    await page.goto("/login");
    await fillLogin(page, "customer", "wrong");
    await expect(page.getByTestId("error-box")).toHaveText(t.wrong);
    await expect(page.locator('input[name="username"]')).toHaveValue("customer");
    await shot(page, `login-refused-${lang}`);
    // Blanks around the number and between its digits must not matter when the account is looked
    // up.
    await fillLogin(page, " 0550 12 34 56 ", "Customer#2026");
    await expect(page).toHaveURL(/\/home$/);
    // Someone already signed in who opens the login page is sent home.
    await page.goto("/login");
    await expect(page).toHaveURL(/\/home$/);
    // Clearing the storage ends the session. Without it the next visit to the login page would
    // redirect home, as just checked, and there would be no form to fill.
    await page.evaluate(() => localStorage.clear());
    await page.goto("/login");
    // The capitals check that the e-mail is matched without regard to case.
    await fillLogin(page, "Customer@Tavesh.dz", "Customer#2026");
    await expect(page).toHaveURL(/\/home$/);
  });

  test(`resets a forgotten password with the e-mailed code and signs in with the new one (${lang})`, async ({ page, backend }) => {
    await seedPreferences(page, { onboarding_complete: "true", app_language: lang });
    await page.goto("/login");
    await page.getByRole("button", { name: lang === "ar" ? "نسيت كلمة السر" : "Mot de passe oublié" }).click();
    await expect(page).toHaveURL(/\/forgot-password$/);
    await page.locator('input[name="email"]').fill(" customer@tavesh.dz ");
    await shot(page, `reset-step1-${lang}`);
    await page.getByTestId("send-code").click();
    await expect(page.getByTestId("success-box")).toBeVisible();
    const code = lastResetCode(backend, "customer@tavesh.dz")!;
    expect(code).toMatch(/^\d{6}$/);

    // Picks a well-formed code that is sure to be wrong: 000000, or 111111 should the real code
    // happen to be 000000.
    await page.locator('input[name="resetCode"]').fill(code === "000000" ? "111111" : "000000");
    await page.locator('input[name="newPassword"]').fill("Nouveau#1");
    await page.locator('input[name="confirmPassword"]').fill("Nouveau#1");
    await page.getByTestId("reset-button").click();
    await expect(page.getByTestId("error-box")).toBeVisible();
    await shot(page, `reset-step2-refused-${lang}`);

    // The code pasted from a mail text: only its digits are kept.
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    // The words and the full stop around the code stand for copied mail text; the field must end
    // up with the six digits alone.
    await page.evaluate((c) => navigator.clipboard.writeText(`Code : ${c}.`), code);
    await page.getByTestId("paste-code").click();
    await expect(page.locator('input[name="resetCode"]')).toHaveValue(code);
    // The new password is not typed again: both password fields still hold it from the refused
    // attempt, and only the code has changed.
    await page.getByTestId("reset-button").click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText(t.changed)).toBeVisible();
    // The code may travel in a request body but must not show up in a request address, so the
    // recorded addresses are joined and searched for it.
    const urls = backend.db.requests.map((r) => r.url).join(" ");
    expect(urls).not.toContain(code);
    await fillLogin(page, "customer", "Nouveau#1");
    await expect(page).toHaveURL(/\/home$/);
  });
}
