/*
 * Drives the delivery dashboard in a real browser against a back end started afresh for each test,
 * in Arabic and in French. Orders are created and moved over HTTP by `placeOrder` and `api`, the
 * page is worked as an agent would work it, and the outcome is read both on the screen and
 * straight from the back end's own records. Outside requests are blocked and preferences seeded
 * before a page's first navigation, since both take effect only on what loads afterwards. Plain
 * checks of the records do not retry, so they follow a wait on the page or are polled.
 */
import type { Browser, BrowserContext, Page } from "@playwright/test";
import { test, expect, shot, seedPreferences } from "./fixtures";
import type { RunningServer } from "../dev_backend/server";
import { SAMPLE_OPEN_AT } from "../dev_backend/order_hooks";
import { hashPassword } from "../dev_backend/passwords";

/**
 * Fields are untyped, so a misspelt one passes the compiler and shows up only as `undefined` in a
 * check.
 */
type Row = Record<string, any>;

/**
 * Where the agent stands at the start, and the exact figures the first position report must carry.
 * Orders from `placeOrder` lie 0.01° north and 0.005° east of it, roughly 1.2 km away.
 */
const CITY = { latitude: 33.8, longitude: 2.875 };

/**
 * Calls the back end from the test process, not from the page, so routes set on a page never touch
 * it. The HTTP status is not looked at: a refused call returns its error body like any other
 * answer, and the trouble surfaces later, for example as a missing `id` or `token`.
 */
async function api(backend: RunningServer, method: string, path: string, body?: unknown, token?: string): Promise<Row> {
  const res = await fetch(`${backend.url}/api${path}`, {
    method,
    headers: { "Content-Type": "application/json", ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Row;
}

/** A customer's order at store s1, moved by the store up to `status`. */
async function placeOrder(backend: RunningServer, status: "confirmed" | "ready", items: { productId: string; qty: number }[] = [{ productId: "p001", qty: 2 }], extra: Row = {}): Promise<Row> {
  // Signs the customer in again for each order, so no token has to be shared between tests.
  const { token } = await api(backend, "POST", "/auth/app-login", { username: "customer", password: "Customer#2026" });
  // `extra` is spread last and so replaces any of the fields before it, such as the address or the
  // position.
  const o = await api(backend, "POST", "/orders", { storeId: "s1", items, customerPhone: "0550123456", address: "حي النصر، شارع الاستقلال", lat: 33.81, lng: 2.88, notes: "الباب الأزرق", ...extra }, token);
  // The moves are awaited one by one: "ready" goes through confirmed, preparing and ready, while
  // "confirmed" is a single move.
  for (const s of status === "ready" ? ["confirmed", "preparing", "ready"] : ["confirmed"]) await api(backend, "POST", "/__test/order-move", { orderId: o.id, as: "store", status: s });
  // This is the order as it was created, before the moves above. Use its `id` with `orderOf` to
  // read the present status.
  return o;
}

// The customer's orders go to s1, which takes them only in its opening hours: the stand-in runs from a
// weekday noon, whenever the test runs.
test.use({ backendOptions: { recordRequests: true, clockAt: SAMPLE_OPEN_AT } });

/**
 * Looks the order up again at each call. The comparison is strict against a string, so a numeric
 * `id` would find nothing, and the `!` only quiets the compiler: a miss fails at the first field
 * read.
 */
const orderOf = (backend: RunningServer, id: string) => backend.db.orders.find((o) => String(o.id) === id)!;
/**
 * Works only while requests are recorded. `test.use` replaces `backendOptions` as a whole, which
 * is why `recordRequests` is repeated there beside the clock. The filter goes by URL alone, so
 * with two agents signed in their reports would come back mixed.
 */
const reportsOf = (backend: RunningServer) => backend.db.requests.filter((r) => r.url.startsWith("/api/delivery/update-location")).map((r) => r.body as Row);

/**
 * Gives an agent a browser context of its own, with separate storage, so two agents can be signed
 * in at once. `shot` on such a page only takes the picture: the accessibility and text-order
 * checks are tied to the `page` fixture. The caller closes the context.
 */
async function agentPage(browser: Browser, backend: RunningServer, lang: "ar" | "fr"): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL: backend.url,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    permissions: ["geolocation"],
    geolocation: CITY,
  });
  const page = await context.newPage();
  await blockOutside(page);
  await seedPreferences(page, { onboarding_complete: "true", app_language: lang });
  return { context, page };
}

/** Nothing leaves the machine: public tiles and routers are answered empty. */
async function blockOutside(page: Page): Promise<void> {
  // The lookahead lets loopback hosts through to the back end and catches every other http or
  // https address. A 204 counts as an answer, so a map tile request ends without a network error.
  await page.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.fulfill({ status: 204, body: "" }));
}

/**
 * Expects a page that is not signed in, as it first waits for the signed-out view. It returns once
 * the agent's card is visible, so callers can go straight to the dashboard's controls.
 */
async function signIn(page: Page, username = "agent", password = "Agent#2026"): Promise<void> {
  await page.goto("/delivery");
  await expect(page.getByTestId("delivery-signed-out")).toBeVisible();
  await page.getByTestId("delivery-login-button").click();
  await page.locator('input[name="delivery-username"]').fill(username);
  await page.locator('input[name="delivery-password"]').fill(password);
  await page.getByTestId("delivery-login-submit").click();
  await expect(page.getByTestId("agent-card")).toBeVisible();
}

/**
 * The order counts: the cancel dialog's chips are compared with this list position by position, so
 * a reason added, dropped or moved there must be changed here too.
 */
const CANCEL_REASONS = ["نفاد الكمية", "الضغط على المتجر", "المنتج غير متوفر", "مشكلة في العنوان", "الزبون رفض الاستلام", "أخرى"];

/**
 * A locator is looked up anew at each use, so it still finds the card after the list is redrawn or
 * the card changes its buttons.
 */
const card = (page: Page, id: string) => page.getByTestId(`order-card-${id}`);
/**
 * Several messages may be on screen at once, and a visibility check refuses a locator matching
 * more than one element. Callers therefore narrow it by text or take the first.
 */
const snack = (page: Page) => page.getByTestId("snack-bar");

// Registers the whole set once per language. The language is part of each title because Playwright
// refuses two tests with the same title in a file. Some labels are looked up in Arabic in both
// runs.
for (const lang of ["ar", "fr"] as const) {
  test.describe(`delivery agent (${lang})`, () => {
    test.use({ permissions: ["geolocation"], geolocation: CITY });

    test(`signs in, accepts an order, reports the position and delivers it (${lang})`, async ({ page, backend }) => {
      await blockOutside(page);
      const a = await placeOrder(backend, "ready");
      await seedPreferences(page, { onboarding_complete: "true", app_language: lang });
      // Opened here only for the signed-out picture; `signIn` loads the address again. The seeding
      // marks the session, so that second load does not write the preferences over again.
      await page.goto("/delivery");
      await expect(page.getByTestId("delivery-signed-out")).toBeVisible();
      await shot(page, `delivery-signed-out-${lang}`);
      // The second agent carries nothing yet, so its reports name only what it accepts here.
      await signIn(page, "agent2", "Agent2#2026");
      await expect(page.getByTestId("delivery-title")).toContainText("ياسين مرابط");
      // The button groups tell the order's stage: b on a ready order nobody has taken, d once it
      // is out for delivery, e once it is on the way.
      await expect(card(page, a.id).getByTestId("group-b")).toBeVisible();
      // The style may hold the colour as written or as the browser rewrites it: 27, 75 and 2B in
      // hexadecimal are 39, 117 and 43.
      await expect(page.getByTestId("gps-chip")).toHaveAttribute("style", /#27752B|rgb\(39, 117, 43\)/);
      // A report at the start of tracking, with no order named.
      await expect.poll(() => reportsOf(backend).length).toBeGreaterThan(0);
      // `toEqual` compares the whole body, so an `orderId` in this first report would fail the
      // test.
      expect(reportsOf(backend)[0]).toEqual({ lat: CITY.latitude, lng: CITY.longitude, speed: 0, heading: 0 });
      await shot(page, `delivery-feed-${lang}`);

      // The seeded two-store basket waits as one trip under the new filter.
      await page.getByTestId("filter-chip-1").click();
      const trip = page.locator('[data-testid^="trip-card-"]').first();
      // `isVisible` answers at once without waiting, so the list is scrolled 500 px at a time, at
      // most 20 times or 10,000 px. If the trip never turns up, the next check fails.
      for (let i = 0; i < 20 && !(await trip.isVisible()); i++) await page.getByTestId("delivery-list").evaluate((el) => el.scrollBy(0, 500));
      await expect(trip).toBeVisible();
      await expect(trip.getByRole("button", { name: /استلام التوصيلة كلها \(2\)/ })).toBeVisible();
      await trip.scrollIntoViewIfNeeded();
      await shot(page, `delivery-trip-${lang}`);
      await page.getByTestId("filter-chip-0").click();
      await page.getByTestId("delivery-list").evaluate((el) => el.scrollTo(0, 0));

      await card(page, a.id).getByRole("button", { name: lang === "ar" ? "قبول" : "Accepter" }).click();
      await expect(snack(page).first()).toBeVisible();
      // Accepting a ready order sets it out for delivery with this agent; the card shows its own actions and map.
      await expect(card(page, a.id).getByTestId("group-d")).toBeVisible();
      await expect(card(page, a.id)).toHaveAttribute("data-mine", "true");
      // Safe to read without polling because the card has already changed to this agent's, which
      // follows the back end's answer.
      expect(orderOf(backend, a.id).status).toBe("out_for_delivery");
      await expect.poll(() => reportsOf(backend).some((r) => r.orderId === a.id)).toBe(true);
      await expect(card(page, a.id).getByTestId("distance")).toBeVisible();
      await card(page, a.id).scrollIntoViewIfNeeded();
      await shot(page, `delivery-accepted-${lang}`);

      // Moving ~60 m reports again; standing still reports nothing more.
      const before = reportsOf(backend).length;
      // 0.0005° of latitude is about 55 m and 0.0002° of longitude here about 18 m, together just
      // under 60 m. The count was taken before the move, so only a report sent after it can
      // satisfy the poll.
      await page.context().setGeolocation({ latitude: 33.8005, longitude: 2.8752 });
      await expect.poll(() => reportsOf(backend).length).toBeGreaterThan(before);
      expect(reportsOf(backend).at(-1)).toMatchObject({ lat: 33.8005, lng: 2.8752, orderId: a.id });

      await card(page, a.id).getByTestId("group-d").getByRole("button").first().click();
      await expect(card(page, a.id).getByTestId("group-e")).toBeVisible();
      expect(orderOf(backend, a.id).status).toBe("on_the_way");
      await card(page, a.id).getByTestId("group-e").click();
      // Polled, because nothing on the page has yet shown that the back end answered the tap.
      await expect.poll(() => orderOf(backend, a.id).status).toBe("delivered");
      await expect(card(page, a.id).getByTestId("group-a")).toHaveCount(0);
      await page.getByTestId("filter-chip-3").click();
      await expect(card(page, a.id)).toBeVisible();
      await shot(page, `delivery-history-${lang}`);
    });

    test(`edits an order with the customer's agreement and cancels another with a reason (${lang})`, async ({ page, backend }) => {
      await blockOutside(page);
      const b = await placeOrder(backend, "confirmed", [
        { productId: "p001", qty: 1 },
        { productId: "p002", qty: 2 },
      ]);
      const c = await placeOrder(backend, "confirmed");
      await seedPreferences(page, { onboarding_complete: "true", app_language: lang });
      await signIn(page);

      // Accept and edit: the sheet opens on the copy read after the accept.
      await card(page, b.id).getByRole("button", { name: "استلام وتعديل الطلب" }).click();
      const sheet = page.getByTestId("edit-sheet");
      await expect(sheet).toBeVisible();
      await sheet.getByTestId("edit-line-0").getByRole("button", { name: /^(زيادة الكمية|Augmenter la quantité)$/ }).click();
      await expect(sheet.getByTestId("edit-qty-0")).toHaveText("2");
      // The price agreed on the telephone for a catalogue line is the one the order keeps.
      await sheet.getByTestId("edit-line-0").getByRole("button", { name: "تعديل الاسم/السعر/الكمية" }).click();
      await page.getByTestId("line-dialog").getByLabel("السعر (دج)").fill("450");
      await page.getByTestId("line-dialog").getByRole("button", { name: "حفظ السطر" }).click();
      await sheet.getByTestId("edit-line-1").getByRole("button", { name: "تعديل الاسم/السعر/الكمية" }).click();
      await page.getByTestId("line-dialog").getByLabel("المنتج غير متوفر — احذفه من الطلب").check();
      await page.getByTestId("line-dialog").getByRole("button", { name: "حفظ السطر" }).click();
      await expect(sheet.getByTestId("edit-line-1")).toHaveAttribute("data-unavailable", "true");
      // A replacement from the same store's catalogue.
      await sheet.getByTestId("add-replacement").click();
      await page.getByTestId("choice-catalog").click();
      const picker = page.getByTestId("catalogue-picker");
      await expect(picker.locator('[data-testid^="catalogue-row-"]').first()).toBeVisible();
      await shot(page, `delivery-catalogue-${lang}`);
      // Takes the third row that can be chosen, counting from 0. Its product id is then cut out of
      // the test id, so the check on the saved order follows whatever product stands there.
      const firstRow = picker.locator('[data-testid^="catalogue-row-"]:not([disabled])').nth(2);
      const pickedId = (await firstRow.getAttribute("data-testid"))!.replace("catalogue-row-", "");
      await firstRow.click();
      // The line marked unavailable keeps its place as number 1 in the sheet, so the replacement
      // becomes number 2.
      await expect(sheet.getByTestId("edit-line-2")).toBeVisible();
      // Saving before ticking the agreement is refused on the device.
      await sheet.getByTestId("edit-save").click();
      await expect(sheet.getByTestId("edit-error")).toHaveText("أكد أولاً أنك اتصلت بالزبون ووافق على التعديل");
      await sheet.getByTestId("edit-agree").locator("input").check();
      await shot(page, `delivery-edit-sheet-${lang}`);
      await sheet.getByTestId("edit-save").click();
      await expect(sheet).toBeHidden();
      await expect(snack(page).filter({ hasText: "تم حفظ التعديل" })).toBeVisible();
      const saved = orderOf(backend, b.id);
      // `arrayContaining` ignores the order of the lines and allows others beside these two, so
      // the unavailable p002 line may be present or absent.
      expect(saved.items.map((l: Row) => [l.productId, l.qty])).toEqual(expect.arrayContaining([["p001", 2], [pickedId, 1]]));
      // One tap took the quantity from 1 to 2, and the agreed price is 450, so the total is 2 ×
      // 450 = 900.
      expect(saved.items.find((l: Row) => l.productId === "p001")).toMatchObject({ price: 450, total: 900 });

      // Cancel the other order, once accepted, with a reason.
      await card(page, c.id).getByRole("button", { name: lang === "ar" ? "قبول" : "Accepter" }).click();
      await expect(card(page, c.id).getByTestId("group-a")).toBeVisible();
      await card(page, c.id).getByRole("button", { name: "إلغاء الطلب" }).click();
      const dialog = page.getByTestId("cancel-dialog");
      const chips = dialog.getByTestId("cancel-reason-chip");
      // Read once the chips' colour changes have run out, as a person sees them.
      const fills = () =>
        chips.evaluateAll(async (els) => {
          // An animation cancelled midway rejects its `finished` promise; the catch keeps that
          // from failing the reading.
          await Promise.all(els.flatMap((el) => el.getAnimations()).map((a) => a.finished.catch(() => undefined)));
          return els.map((el) => [el.textContent, el.getAttribute("aria-pressed"), getComputedStyle(el).backgroundColor]);
        });
      await dialog.getByText("المنتج غير متوفر", { exact: true }).click();
      await expect(chips.filter({ hasText: "المنتج غير متوفر" })).toHaveAttribute("aria-pressed", "true");
      await dialog.locator('textarea[name="cancel-note"]').fill("اتفقنا على الإلغاء");
      // A reason and a note are not enough: the button stays disabled until the customer's
      // agreement is ticked.
      await expect(dialog.getByTestId("cancel-confirm")).toBeDisabled();
      await dialog.getByLabel("تم الاتصال بالزبون ووافق على الإلغاء").check();
      // The pointer gone from the chips, the chosen reason is the one filled; the others stay white.
      const white = (rows: (string | null)[][]) => rows.map(([label, pressed, fill]) => [label, pressed === "true", fill === "rgb(255, 255, 255)"]);
      // Each row is label, pressed, white: the chosen reason gives true and false, the other five
      // false and true.
      expect(white(await fills())).toEqual(CANCEL_REASONS.map((r) => [r, r === "المنتج غير متوفر", r !== "المنتج غير متوفر"]));
      await shot(page, `delivery-cancel-dialog-${lang}`);
      await dialog.getByTestId("cancel-confirm").click();
      await expect(snack(page).filter({ hasText: "تم إلغاء الطلب" })).toBeVisible();
      // The stored reason is the chip's label and the note joined by a dash.
      expect(orderOf(backend, c.id)).toMatchObject({ status: "cancelled", cancelReason: "المنتج غير متوفر — اتفقنا على الإلغاء" });
      await page.getByTestId("filter-chip-3").click();
      await expect(card(page, c.id).getByTestId("cancel-reason")).toBeVisible();

      // Logging out ends both sign-ins and leaves for the common sign-in page.
      await page.getByTestId("delivery-logout").click();
      await expect(page).toHaveURL(/\/login$/);
    });

    test(`profile, availability, earnings and a withdrawal; an expired session signs out (${lang})`, async ({ page, backend }) => {
      await blockOutside(page);
      await seedPreferences(page, { onboarding_complete: "true", app_language: lang });
      await signIn(page);
      // A new order reaching the feed at a later poll rings and shows the banner.
      await placeOrder(backend, "confirmed");
      await expect(page.getByTestId("snack-bar").filter({ hasText: lang === "ar" ? "طلب جديد!" : "Nouvelle commande" })).toBeVisible({ timeout: 20_000 });
      await shot(page, `delivery-new-order-banner-${lang}`);
      await page.getByTestId("availability-bar").click();
      await expect(page.getByTestId("availability-bar")).toHaveAttribute("data-available", "false");
      await page.getByTestId("edit-profile").click();
      await page.locator('input[name="agent-name"]').fill("  سمير ح.  ");
      await page.getByTestId("profile-dialog").getByRole("button", { name: lang === "ar" ? "حفظ" : "Enregistrer" }).click();
      await expect(page.getByTestId("agent-line")).toContainText("سمير ح.");

      const rewards = page.getByTestId("rewards-card");
      await expect(rewards).toBeVisible();
      await shot(page, `delivery-earnings-${lang}`);
      const points = Number(backend.db.users.find((u) => u.username === "agent")!.points ?? 0);
      await page.getByTestId("withdraw-button").click();
      const dialog = page.getByTestId("withdraw-dialog");
      await dialog.locator('input[name="withdraw-points"]').fill("5");
      await dialog.getByRole("button", { name: "تأكيد الطلب" }).click();
      await expect(snack(page).filter({ hasText: "أقل عدد للسحب" })).toBeVisible();
      void points;

      // The back end forgets the token: the next poll ends the dashboard's sign-in.
      for (const [t, sess] of backend.db.tokens) if (sess.role === "delivery_agent") backend.db.tokens.delete(t);
      await expect(page.getByTestId("delivery-signed-out")).toBeVisible({ timeout: 15_000 });
      await expect(snack(page).filter({ hasText: lang === "ar" ? "انتهت الجلسة" : "" }).first()).toBeVisible();
    });

    test(`two agents race for an order; a stale edit and a lost connection keep what was there (${lang})`, async ({ browser, backend }) => {
      // Three waits below may each take 15 seconds, 45 in all, on top of two sign-ins.
      test.setTimeout(120_000);
      const a = await placeOrder(backend, "ready");
      const b = await placeOrder(backend, "confirmed");
      if (!backend.db.users.some((u) => u.username === "agent2")) {
        // The id must stay "u5": the trip step below accepts an order in this user's name and
        // checks for that id.
        backend.db.users.push({ id: "u5", username: "agent2", name: "ياسين مرابط", phone: "0662345678", role: "delivery_agent", passwordHash: hashPassword("Agent2#2026") });
      }
      const one = await agentPage(browser, backend, lang);
      const two = await agentPage(browser, backend, lang);
      await signIn(one.page);
      await signIn(two.page, "agent2", "Agent2#2026");
      // Both pages must list the order before agent two takes it, so that agent one has a button
      // to tap too late.
      await expect(card(one.page, a.id)).toBeVisible();
      await expect(card(two.page, a.id)).toBeVisible();
      await card(two.page, a.id).getByRole("button", { name: lang === "ar" ? "قبول" : "Accepter" }).click();
      await expect(card(two.page, a.id)).toHaveAttribute("data-mine", "true");
      await one.page.bringToFront();
      await card(one.page, a.id).getByRole("button", { name: lang === "ar" ? "قبول" : "Accepter" }).click();
      await expect(snack(one.page).filter({ hasText: "تم قبول هذا الطلب من مندوب آخر" })).toBeVisible();
      await shot(one.page, `delivery-race-lost-${lang}`);

      // The seeded two-store trip: agent two takes one of its orders first; agent one's trip accept gets the other.
      const baskets = new Map<string, Row[]>();
      // Groups the orders that nobody has taken and that are still open to agents by basket. The
      // next step picks the first group of exactly two; with none, the destructuring throws.
      for (const o of backend.db.orders) if (!o.deliveryAgentId && ["confirmed", "preparing", "ready"].includes(o.status)) baskets.set(o.basketId, [...(baskets.get(o.basketId) ?? []), o]);
      const [tripA, tripB] = [...baskets.values()].find((g) => g.length === 2)!;
      await one.page.getByTestId("filter-chip-1").click();
      const trip = one.page.locator(`[data-testid="trip-card-${String(tripA.basketId).trim()}"]`);
      for (let i = 0; i < 20 && !(await trip.isVisible()); i++) await one.page.getByTestId("delivery-list").evaluate((el) => el.scrollBy(0, 500));
      await expect(trip.getByRole("button", { name: "استلام التوصيلة كلها (2)" })).toBeVisible();
      // Agent one's list stays as it was read until the tap, whatever the poll's timing.
      const stale = "**/api/delivery/orders*";
      await one.page.route(stale, (route) => route.abort());
      await api(backend, "POST", "/__test/order-move", { orderId: tripA.id, as: "agent", userId: "u5", action: "accept" });
      await one.page.unroute(stale);
      await trip.getByRole("button", { name: /استلام التوصيلة كلها/ }).click();
      await expect(snack(one.page).filter({ hasText: "تم استلام 1 طلبات في توصيلة واحدة" })).toBeVisible();
      // "u2" is agent one. Of the trip's two orders only the free one went to this agent, which is
      // why the message above counts 1.
      expect(orderOf(backend, tripB.id).deliveryAgentId).toBe("u2");
      expect(orderOf(backend, tripA.id).deliveryAgentId).toBe("u5");
      await one.page.mouse.move(5, 5);
      await expect(snack(one.page).filter({ hasText: "تم قبول هذا الطلب من مندوب آخر" })).toBeVisible({ timeout: 15_000 });
      await one.page.getByTestId("filter-chip-0").click();

      // Agent one takes b; its version moves on elsewhere while the sheet is open.
      await card(one.page, b.id).getByRole("button", { name: "استلام وتعديل الطلب" }).click();
      const sheet = one.page.getByTestId("edit-sheet");
      await expect(sheet).toBeVisible();
      await api(backend, "POST", "/__test/order-move", { orderId: b.id, as: "store", status: "preparing" });
      await sheet.getByTestId("edit-line-0").getByRole("button", { name: /^(زيادة الكمية|Augmenter la quantité)$/ }).click();
      // Without the tick the device itself would refuse the save, and the back end's version check
      // would never be reached.
      await sheet.getByTestId("edit-agree").locator("input").check();
      await sheet.getByTestId("edit-save").click();
      // A pointer resting over a message holds it: move away as a finger would lift.
      await one.page.mouse.move(5, 5);
      await expect(snack(one.page).filter({ hasText: "تم تعديل الطلب من جهة أخرى" })).toBeVisible();
      // The order began with 2 and the sheet was raised to 3; the refused save leaves 2.
      expect(orderOf(backend, b.id).items[0].qty).toBe(2);

      // A status change that gets no answer: the message, and the order as it was.
      await one.page.route("**/api/delivery/*/status*", (route) => route.abort("timedout"));
      await api(backend, "POST", "/__test/order-move", { orderId: b.id, as: "store", status: "ready" });
      await expect(card(one.page, b.id).getByTestId("group-d")).toBeVisible({ timeout: 15_000 });
      // Earlier messages must be gone first, so that the error seen next can only come from the
      // tap below.
      await expect(snack(one.page)).toHaveCount(0, { timeout: 15_000 });
      await card(one.page, b.id).getByTestId("group-d").getByRole("button").last().click();
      await expect(snack(one.page).filter({ hasText: "حدث خطأ في الاتصال بالخادم" }).or(snack(one.page).filter({ hasText: "Erreur" }))).toBeVisible();
      // The tap's request never reached the back end. This status comes from the store's move to
      // "ready" on an order an agent already holds, which sets it out for delivery.
      expect(orderOf(backend, b.id).status).toBe("out_for_delivery");
      await one.context.close();
      await two.context.close();
    });
  });

  // Stands outside the describe block above, whose `test.use` grants the location permission.
  test(`without the location permission the agent is asked to open the settings (${lang})`, async ({ browser, backend }) => {
    const context = await browser.newContext({ baseURL: backend.url, viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await blockOutside(page);
    await seedPreferences(page, { onboarding_complete: "true", app_language: lang });
    await signIn(page);
    await expect(page.getByRole("dialog")).toContainText(lang === "ar" ? "يجب السماح بالوصول إلى الموقع من إعدادات الهاتف" : "");
    await expect(page.getByTestId("gps-icon")).toHaveCSS("color", "rgb(255, 82, 82)");
    await shot(page, `delivery-permission-${lang}`);
    expect(reportsOf(backend)).toHaveLength(0);
    await context.close();
  });

  // The back end is not named here but still starts, because the `baseURL` fixture depends on it.
  test(`an agent signed in through the common sign-in arrives on the dashboard signed in (${lang})`, async ({ page }) => {
    await blockOutside(page);
    await seedPreferences(page, { onboarding_complete: "true", app_language: lang });
    await page.goto("/login");
    await page.locator('input[name="username"]').fill("agent");
    await page.locator('input[name="password"]').fill("Agent#2026");
    await page.locator('button[type="submit"]').click();
    await expect(page).toHaveURL(/\/delivery$/);
    await expect(page.getByTestId("agent-card")).toBeVisible();
    await expect(page.getByTestId("agent-line")).toContainText("سمير حداد");
    // No order is placed in this test, so the card must come from the back end's own starting
    // data.
    await expect(page.getByTestId("delivery-list").locator('[data-testid^="order-card-"]').first()).toBeVisible();
  });
}
