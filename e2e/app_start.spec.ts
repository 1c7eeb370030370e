import { test, expect, shot } from "./fixtures";

test("the application starts and shows the operator's app name", async ({ page, backend }) => {
  backend.db.settings.appName = "Tavesh Express";
  await page.goto("/");
  await expect(page.getByText("Tavesh Express").first()).toBeVisible();
  await shot(page, "app-start");
});
