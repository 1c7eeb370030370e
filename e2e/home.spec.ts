import { test, expect, shot, seedPreferences } from "./fixtures";

test("a guest opens the home screen", async ({ page }) => {
  await seedPreferences(page, { onboarding_complete: "true", guest_mode: "true" });
  await page.goto("/");
  await expect(page.getByTestId("home-tab")).toBeVisible({ timeout: 10_000 });
  await shot(page, "home-draft");
});
