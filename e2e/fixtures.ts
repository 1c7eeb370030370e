import { test as base, expect, type Page } from "@playwright/test";
import { startServer, type RunningServer, type ServerOptions } from "../dev_backend/server";
import { passwordResets } from "../dev_backend/routes/auth";

export const SHOTS_DIR = "test-results/screens";

type Fixtures = {
  /** A fresh stand-in back end for this test, serving the built application. */
  backend: RunningServer;
  backendOptions: ServerOptions;
};

export const test = base.extend<Fixtures>({
  backendOptions: [{ recordRequests: true }, { option: true }],
  backend: async ({ backendOptions }, use) => {
    const server = await startServer({ ...backendOptions, port: 0 });
    await use(server);
    await server.close();
  },
  baseURL: async ({ backend }, use) => {
    await use(backend.url);
  },
});

/** Seeds device storage before the application starts (preferences are kept under "tavesh."). */
export async function seedPreferences(page: Page, prefs: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem("__seeded")) return;
    sessionStorage.setItem("__seeded", "1");
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(`tavesh.${k}`, v);
  }, prefs);
}

/** Signs the demo customer in through the login page and waits for the home tab. */
export async function signInAsCustomer(page: Page): Promise<void> {
  await page.goto("/login");
  await fillLogin(page, "customer", "Customer#2026");
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId("home-tab")).toBeVisible();
}

/** The last reset code the stand-in "e-mailed" to this address (its outbox stands for e-mail). */
export function lastResetCode(backend: RunningServer, email: string): string | null {
  const mails = passwordResets(backend.db).outbox.filter((m) => m.to.toLowerCase() === email.toLowerCase());
  return mails.length ? mails[mails.length - 1].code : null;
}

/** Fills the login page and presses its button. */
export async function fillLogin(page: Page, identifier: string, password: string): Promise<void> {
  await page.locator('input[name="username"]').fill(identifier);
  await page.locator('input[name="password"]').fill(password);
  await page.locator('button[type="submit"]').click();
}

export async function shot(page: Page, name: string): Promise<void> {
  // Finite animations jump to their end, so a screenshot shows what the person sees once the page settles.
  await page.screenshot({ path: `${SHOTS_DIR}/${name}.png`, animations: "disabled" });
}

export { expect };
