/*
 * Guards the first moments of start-up, where a wrong language or a raw translation key could
 * flash up and vanish before an ordinary assertion looks. An observer collects the page's text at
 * each change, and the tests search the whole collection once the login has settled.
 */
import { test, expect, shot, seedPreferences } from "./fixtures";

// Records every text the page ever shows, from its first frame on.
async function recordTexts(page: import("@playwright/test").Page) {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __texts: string[] }).__texts = seen;
    // Observes the document instead of the body, which may not exist yet when an init script runs;
    // until it does, an empty text is recorded.
    new MutationObserver(() => seen.push(document.body?.innerText ?? "")).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

test("a saved French choice draws the very first frame in French", async ({ page }) => {
  await seedPreferences(page, { onboarding_complete: "true", app_language: "fr" });
  await recordTexts(page);
  await page.goto("/login");
  await expect(page.getByRole("button", { name: "Continuer en tant qu'invité" })).toBeVisible();
  await expect(page.locator("html")).toHaveAttribute("lang", "fr-FR");
  const texts = await page.evaluate(() => (window as unknown as { __texts: string[] }).__texts.join("\n"));
  // The Arabic label would betray a first drawing in the default language, and shop_as_guest a
  // drawing made before the texts were there.
  expect(texts).not.toContain("تسوق كزائر");
  expect(texts).not.toContain("shop_as_guest");
  await shot(page, "start-fr-login");
});

test("Arabic, the default, starts with its texts and never shows a key", async ({ page }) => {
  await seedPreferences(page, { onboarding_complete: "true" });
  await recordTexts(page);
  await page.goto("/login");
  await expect(page.getByRole("button", { name: "تسوق كزائر" })).toBeVisible();
  const texts = await page.evaluate(() => (window as unknown as { __texts: string[] }).__texts.join("\n"));
  expect(texts).not.toContain("shop_as_guest");
});
