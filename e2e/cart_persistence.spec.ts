import type { Browser } from "@playwright/test";
import { test, expect, shot, seedPreferences, signInAsCustomer } from "./fixtures";
import type { RunningServer } from "../dev_backend/server";

type Row = Record<string, any>;

/** Three best sellers (the home tab's most-ordered strip), the first two of different stores. */
function pickProducts(db: RunningServer["db"]): [Row, Row, Row] {
  const top = db.products
    .filter((p) => p.isActive !== false)
    .sort((x, y) => Number(y.soldCount) - Number(x.soldCount))
    .slice(0, 10);
  const first = top[0];
  const second = top.find((p) => p.storeId !== first.storeId)!;
  const third = top.find((p) => p.id !== first.id && p.id !== second.id)!;
  return [first, second, third];
}

/** The demo customer's cart as the back end holds it, read with a token of the test's own. */
function serverCartOf(backend: RunningServer): () => Promise<string[]> {
  const user = backend.db.users.find((u) => u.username === "customer")!;
  const token = backend.db.issueToken(user);
  return async () => {
    const res = await fetch(`${backend.url}/api/cart?token=${encodeURIComponent(token)}`);
    const body = (await res.json()) as { data: Array<{ id: string; quantity: number }> };
    return body.data.map((l) => `${l.id}×${l.quantity}`).sort();
  };
}

/** Another phone of the same customer fills the cart there, so the back end holds it. */
async function fillOnAnotherDevice(browser: Browser, lang: string, adds: Row[]) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const other = await context.newPage();
  await seedPreferences(other, { onboarding_complete: "true", app_language: lang });
  await signInAsCustomer(other);
  for (const p of adds) await other.getByTestId(`add-${p.id}`).click();
  await expect(other.getByTestId("nav-cart-badge")).toHaveText(String(adds.length));
  return context;
}

for (const lang of ["ar", "fr"] as const) {
  test(`a guest's cart survives a reload and merges with the customer's server cart at sign-in (${lang})`, async ({ page, backend, browser }) => {
    const [a, b, c] = pickProducts(backend.db);
    const serverCart = serverCartOf(backend);
    await seedPreferences(page, { onboarding_complete: "true", guest_mode: "true", app_language: lang });

    await page.goto("/");
    await expect(page.getByTestId("home-tab")).toBeVisible();
    await page.getByTestId(`add-${a.id}`).click();
    await page.getByTestId(`add-${b.id}`).click();
    await expect(page.getByTestId("nav-cart-badge")).toHaveText("2");

    await page.reload();
    await expect(page.getByTestId("home-tab")).toBeVisible();
    await expect(page.getByTestId("nav-cart-badge")).toHaveText("2");
    await page.getByTestId("nav-cart").click();
    await expect(page.getByTestId(`cart-qty-${a.id}`)).toHaveText("1");
    await expect(page.getByTestId(`cart-qty-${b.id}`)).toHaveText("1");
    await shot(page, `cart-guest-after-reload-${lang}`);
    // A guest's cart never reaches the back end.
    expect(await serverCart()).toEqual([]);

    // Meanwhile the customer's other phone holds more of one product and one the guest never added.
    const other = await fillOnAnotherDevice(browser, lang, [a, a, a, c, c]);
    await expect.poll(serverCart).toEqual([`${a.id}×3`, `${c.id}×2`].sort());
    await other.close();

    await signInAsCustomer(page);
    await expect(page.getByTestId("nav-cart-badge")).toHaveText("6");
    await page.getByTestId("nav-cart").click();
    await expect(page.getByTestId(`cart-qty-${a.id}`)).toHaveText("3");
    await expect(page.getByTestId(`cart-qty-${b.id}`)).toHaveText("1");
    await expect(page.getByTestId(`cart-qty-${c.id}`)).toHaveText("2");
    await shot(page, `cart-merged-${lang}`);

    // The merged cart goes back to the back end once its download has answered.
    await expect.poll(serverCart).toEqual([`${a.id}×3`, `${b.id}×1`, `${c.id}×2`].sort());

    // Both saved copies on the device hold the merged cart, in cart order.
    const saved = await page.evaluate(() => [localStorage.getItem("tavesh.oravi_cart_v1"), localStorage.getItem("tavesh.oravi_cart_v1_backup")]);
    expect(saved[0]).toBe(saved[1]);
    expect(JSON.parse(saved[0]!).map((l: { id: string; quantity: number }) => [l.id, l.quantity])).toEqual([
      [a.id, 3],
      [b.id, 1],
      [c.id, 2],
    ]);
  });
}

for (const lang of ["ar", "fr"] as const) {
  test(`two tabs of one account share one cart: each takes the other's lines before it writes (${lang})`, async ({ page, backend, context }) => {
    const [a, b, c] = pickProducts(backend.db);
    const serverCart = serverCartOf(backend);
    await seedPreferences(page, { onboarding_complete: "true", app_language: lang });
    await signInAsCustomer(page);

    // A second tab of the same browser: the same device storage, the same account.
    const tabB = await context.newPage();
    await tabB.goto("/home");
    await expect(tabB.getByTestId("home-tab")).toBeVisible();

    await page.getByTestId(`add-${a.id}`).click();
    await expect(tabB.getByTestId("nav-cart-badge")).toHaveText("1");
    await tabB.getByTestId(`add-${b.id}`).click();
    await expect(page.getByTestId("nav-cart-badge")).toHaveText("2");
    await page.getByTestId(`add-${c.id}`).click();
    await tabB.getByTestId(`add-${a.id}`).click();
    await expect(page.getByTestId("nav-cart-badge")).toHaveText("4");
    await expect(tabB.getByTestId("nav-cart-badge")).toHaveText("4");

    await tabB.getByTestId("nav-cart").click();
    await expect(tabB.getByTestId(`cart-qty-${a.id}`)).toHaveText("2");
    await shot(tabB, `cart-two-tabs-${lang}`);
    // A line removed in one tab leaves the other too.
    await page.getByTestId("nav-cart").click();
    await page.getByTestId(`cart-line-${c.id}`).getByRole("button", { name: "-" }).click();
    await expect(tabB.getByTestId(`cart-line-${c.id}`)).toHaveCount(0);

    const expected = [`${a.id}×2`, `${b.id}×1`].sort();
    await expect.poll(serverCart).toEqual(expected);
    for (const tab of [page, tabB]) {
      const saved = await tab.evaluate(() => localStorage.getItem("tavesh.oravi_cart_v1"));
      expect(JSON.parse(saved!).map((l: { id: string; quantity: number }) => `${l.id}×${l.quantity}`).sort()).toEqual(expected);
    }
    await tabB.close();
  });
}
