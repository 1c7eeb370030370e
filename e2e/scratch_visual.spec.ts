/*
 * Photographs the home, stores, favourites and cart screens in Arabic and in French, with store,
 * product and section lists served from the development data files. It asserts nothing about the
 * content, so it fails only when a step cannot be carried out, such as an element that never
 * appears.
 */
import { test, shot, seedPreferences } from "./fixtures";
import { readFileSync } from "node:fs";

/**
 * The path is relative, so the tests have to be started from the project root.
 */
const data = (n: string) => JSON.parse(readFileSync(`dev_backend/data/${n}.json`, "utf8"));

for (const lang of ["ar", "fr"]) {
  test(`visual ${lang}`, async ({ page }) => {
    await page.route("**/api/stores?**", (r) => {
      const all = data("stores");
      // A request with featured=1 gets only the stores flagged isFeatured; other store requests
      // get the full list.
      const featured = r.request().url().includes("featured=1");
      return r.fulfill({ json: { data: featured ? all.filter((s: any) => s.isFeatured) : all } });
    });
    await page.route("**/api/products?**", (r) => r.fulfill({ json: { data: data("products") } }));
    await page.route("**/api/store-sections?**", (r) => r.fulfill({ json: { data: data("sections") } }));
    await seedPreferences(page, { onboarding_complete: "true", guest_mode: "true", app_language: lang });
    await page.goto("/");
    await page.getByTestId("most-ordered").waitFor();
    await shot(page, `v-${lang}-1`);
    await page.getByTestId("home-tab").evaluate((el) => el.scrollBy(0, 700));
    // A short pause after scrolling, so that the picture is not taken while the screen is still
    // changing.
    await page.waitForTimeout(300);
    await shot(page, `v-${lang}-2`);
    await page.getByTestId("home-tab").evaluate((el) => el.scrollBy(0, 700));
    await page.waitForTimeout(300);
    await shot(page, `v-${lang}-3`);
    await page.getByTestId("nav-item-1").click();
    await page.getByTestId("stores-tab").evaluate((el) => el.scrollBy(0, 420));
    await page.waitForTimeout(300);
    await shot(page, `v-${lang}-stores`);
    await page.getByTestId("nav-item-2").click();
    await shot(page, `v-${lang}-fav`);
    await page.getByTestId("nav-cart").click();
    await shot(page, `v-${lang}-cart`);
  });
}
