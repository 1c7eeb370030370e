/*
 * Plays one purchase through five browser contexts, and a sixth for the administration at the end,
 * while reading the back end's records directly for what a screen does not prove. The steps form a
 * chain: boards and agents must be ready before the checkout, and the ids, order numbers and
 * basket id taken after it drive each later step. `placed` keeps the order rows themselves, and
 * later steps read their status from it. Pages learn of each other's actions with a delay, hence
 * the long timeouts and polls.
 */
import type { Browser, Locator, Page } from "@playwright/test";
import { test, expect, seedPreferences, signInAsCustomer, shot } from "./fixtures";
import type { RunningServer } from "../dev_backend/server";
import { positionsOf } from "../dev_backend/order_life";

/**
 * The road of an order across the four roles: the customer checks out one cart from two stores;
 * each store owner, in a browser of its own (one of them in French), sees its order arrive and
 * moves it to ready; an agent carries both while a second agent is refused; the customer follows
 * the first order on its tracking page to delivered and rates the store; the administration counts
 * them on its panel.
 */

type Reply = { status: number; body: any };

/**
 * Calls the back end directly, outside any browser. The content type is sent only with a body, and
 * a null token sends no authorization header, as the login call needs.
 */
async function api(backend: RunningServer, method: string, path: string, token: string | null, body?: unknown): Promise<Reply> {
  const res = await fetch(`${backend.url}/api${path}`, {
    method,
    headers: { ...(body === undefined ? {} : { "content-type": "application/json" }), ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because parsing an empty answer as JSON would throw; an empty body becomes
  // null.
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

async function tokenOf(backend: RunningServer, username: string, password: string): Promise<string> {
  const r = await api(backend, "POST", "/auth/app-login", null, { username, password });
  // Fails here on a refused login, rather than later with an undefined token and a less telling
  // error.
  expect(r.status).toBe(200);
  return r.body.token;
}

/** A phone-sized browser of its own for one role, in the given language. */
async function rolePage(browser: Browser, baseURL: string, lang: "ar" | "fr"): Promise<Page> {
  // A context has its own cookies and storage, so several roles can be signed in at once without
  // replacing each other's session.
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, hasTouch: true });
  const page = await context.newPage();
  await seedPreferences(page, { onboarding_complete: "true", app_language: lang });
  return page;
}

/** An agent's phone: its position granted and set at the first store. */
async function agentPage(browser: Browser, baseURL: string): Promise<Page> {
  // The permission is granted with the context, so no prompt can hold up the dashboard when it
  // asks for a position.
  const context = await browser.newContext({
    baseURL, viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, hasTouch: true, permissions: ["geolocation"], geolocation: { latitude: 33.8062, longitude: 2.8791 },
  });
  const page = await context.newPage();
  // The negative lookahead lets requests to the local machine through and answers any other http
  // or https request with an empty 204. Outside map tiles therefore neither slow the agent's page
  // nor make it depend on the network.
  await page.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.fulfill({ status: 204, body: "" }));
  await seedPreferences(page, { onboarding_complete: "true", app_language: "ar" });
  return page;
}

async function signInAgent(page: Page, username: string, password: string): Promise<void> {
  await page.goto("/delivery");
  await page.getByTestId("delivery-login-button").click();
  await page.locator('input[name="delivery-username"]').fill(username);
  await page.locator('input[name="delivery-password"]').fill(password);
  await page.getByTestId("delivery-login-submit").click();
  // Waiting for the card means that a caller can use the dashboard as soon as this returns.
  await expect(page.getByTestId("agent-card")).toBeVisible();
}

async function signInStore(page: Page, username: string, password: string): Promise<void> {
  await page.goto("/store-login");
  await page.locator('input[name="username"]').fill(username);
  await page.locator('input[name="password"]').fill(password);
  await page.getByTestId("store-login-submit").click();
  // Both the address and the statistics are awaited, so the board is really open on return. The
  // journey relies on it: the new order must arrive on a board already being watched.
  await expect(page).toHaveURL(/\/store-dashboard$/);
  await expect(page.getByTestId("store-stats")).toBeVisible();
}

/**
 * Matches the card by its order number, so a count of zero shows that this order is absent even
 * when the board lists others.
 */
const storeCard = (page: Page, orderNumber: string): Locator => page.locator(`[data-testid="store-order-card"][data-order="${orderNumber}"]`);

/** Presses the card's forward button and waits for the board to show the new status in its tab. */
async function moveOnBoard(page: Page, orderNumber: string, next: string, tab: string): Promise<void> {
  // Relies on the forward button being the card's first. The tab is opened before the check
  // because a card may leave the current tab when its status changes.
  await storeCard(page, orderNumber).getByRole("button").first().click();
  await page.getByTestId(`tab-${tab}`).click();
  await expect(storeCard(page, orderNumber)).toHaveAttribute("data-status", next, { timeout: 20_000 });
}

/** The tracking page's status steps that are reached (green circles). */
async function reachedSteps(page: Page): Promise<number> {
  // `count` answers at once without waiting, so callers poll this while a change is still on its
  // way.
  return page.locator('[data-testid="tracking-steps"] [data-reached="true"]').count();
}

/** Where the agent's marker stands from the customer's marker on the tracking map, in pixels. */
async function agentFromCustomer(page: Page): Promise<[number, number] | null> {
  // The markers are told apart by the width of their inner element, 56 px for the agent and 44 px
  // for the customer. Using the offset between them cancels out scrolling and panning, which move
  // both alike: an agent at (200, 300) and a home at (150, 380) give [50, -80]. Null means that
  // one of them is not drawn yet.
  return page.getByTestId("tracking-map").evaluate((map) => {
    const icon = (size: number) => [...map.querySelectorAll(".leaflet-marker-icon")].find((m) => (m.firstElementChild as HTMLElement | null)?.style.width === `${size}px`);
    const agent = icon(56)?.getBoundingClientRect();
    const home = icon(44)?.getBoundingClientRect();
    return agent && home ? [Math.round(agent.x - home.x), Math.round(agent.y - home.y)] : null;
  });
}

test("one basket from two stores travels the road of an order across the four roles", async ({ page, backend, browser, baseURL }) => {
  // The journey chains many waits of up to 20 seconds each, so it needs a longer limit of its own.
  test.setTimeout(240_000);
  // Set before any page opens, so that the maps take their tiles from the back end itself instead
  // of an outside service.
  backend.db.settings.mapTileUrl = `${backend.url}/api/tiles/{z}/{x}/{y}.png`;
  // The two stores are open whatever the hour the journey runs at.
  for (const s of backend.db.stores.filter((x) => x.id === "s1" || x.id === "s2")) s.workingHours = "00:00 - 00:00";
  const admin = await tokenOf(backend, "admin", "Admin#2026");
  // Taken before the order exists; the last step compares differences, so the sample orders' own
  // totals do not matter.
  const statsBefore = (await api(backend, "GET", "/stats", admin)).body.data;

  // Both store owners watch their boards before the order comes: the first in Arabic, the second in French.
  const store1 = await rolePage(browser, baseURL!, "ar");
  const store2 = await rolePage(browser, baseURL!, "fr");
  await test.step("the store owners open their boards", async () => {
    await signInStore(store1, "store", "Store#2026");
    await signInStore(store2, "store2", "Store2#2026");
    await shot(store1, "road-01-store1-board-ar");
    await shot(store2, "road-01-store2-board-fr");
  });
  // Two agents on duty, each on a phone of its own whose position is shared.
  const agent1 = await agentPage(browser, baseURL!);
  const agent2 = await agentPage(browser, baseURL!);
  await test.step("two agents sign in to their dashboards", async () => {
    await signInAgent(agent1, "agent", "Agent#2026");
    await signInAgent(agent2, "agent2", "Agent2#2026");
  });

  // The customer, in Arabic, fills one cart from the two stores and checks out to its saved address.
  await seedPreferences(page, { onboarding_complete: "true", app_language: "ar" });
  // Requests from the customer's page to outside map and address services are aborted, so the
  // checkout cannot depend on their answers.
  await page.route(/photon\.komoot\.io|nominatim\.openstreetmap\.org|server\.arcgisonline\.com|tile\.openstreetmap\.org/, (r) => r.abort());
  // Keeps the ids known before the checkout; whatever is not in this set afterwards was placed by
  // this customer.
  const before = new Set(backend.db.orders.map((o) => o.id));
  await test.step("the customer checks out one cart from two stores", async () => {
    await signInAsCustomer(page);
    await page.getByTestId("add-p004").click();
    await page.getByTestId("add-p012").click();
    await expect(page.getByTestId("nav-cart-badge")).toHaveText("2");
    await page.getByTestId("nav-cart").click();
    await page.getByTestId("complete-order").click();
    await expect(page.getByTestId("checkout-screen")).toBeVisible();
    // One fee for the whole basket, although two stores are involved.
    await expect(page.getByTestId("summary-fee")).toHaveText("250 دج");
    await shot(page, "road-02-customer-checkout-ar");
    await page.getByTestId("confirm-order").click();
    await page.getByTestId("address-question-confirm").click();
    await expect(page.getByTestId("receipt-screen")).toBeVisible();
    await expect(page.getByTestId("receipt-number")).toContainText("2 طلبات");
    // The receipt sums both orders: 850 + 500 for the products and 250 for the delivery, 1600 in
    // total.
    await expect(page.getByTestId("receipt-total")).toHaveText("1600 دج");
    await shot(page, "road-03-customer-receipt-ar");
  });
  // `filter` makes a new array but keeps the same row objects. The later checks on `placed` read
  // current statuses without another query, which holds as long as the back end changes its rows
  // in place.
  const placed = backend.db.orders.filter((o) => !before.has(o.id));
  // One order per store, the basket's fee on the first; the amounts are the stand-in's own.
  expect(placed.map((o) => [o.storeId, o.subtotal, o.deliveryFee, o.total])).toEqual([["s1", 850, 250, 1100], ["s2", 500, 0, 500]]);
  // The check above fixes the order, so A is the first store's order, which carries the fee, and B
  // the second's.
  const [idA, idB] = placed.map((o) => String(o.id));
  const [numberA, numberB] = placed.map((o) => String(o.orderNumber));
  // Both orders share one basket id, and the agents' trip card is found by it.
  const basketId = String(placed[0].basketId);
  const customer = await tokenOf(backend, "customer", "Customer#2026");

  await test.step("each store sees its own order arrive with its alert, and moves it to ready", async () => {
    // Pairs each board with its own order and the alert in its language. Both boards are checked
    // before either store moves its order on.
    for (const [store, number, banner] of [[store1, numberA, "طلب جديد!"], [store2, numberB, "Nouvelle commande !"]] as const) {
      await expect(store.getByTestId("snack-bar").filter({ hasText: banner })).toBeVisible({ timeout: 20_000 });
      await expect(storeCard(store, number)).toHaveAttribute("data-status", "pending");
      // Neither store sees the other's order of the same basket, nor the customer's telephone.
      await expect(storeCard(store, number === numberA ? numberB : numberA)).toHaveCount(0);
      await expect(storeCard(store, number)).not.toContainText("0550123456");
    }
    await shot(store1, "road-04-store1-new-order-ar");
    await shot(store2, "road-04-store2-new-order-fr");
    for (const [store, number, lang] of [[store1, numberA, "ar"], [store2, numberB, "fr"]] as const) {
      const who = store === store1 ? "store1" : "store2";
      // A confirmed order stays under the "pending" tab, while preparing and ready each have a tab
      // of their own. That is why the status and tab arguments differ in this call alone.
      await moveOnBoard(store, number, "confirmed", "pending");
      await shot(store, `road-05-${who}-confirmed-${lang}`);
      await moveOnBoard(store, number, "preparing", "preparing");
      await shot(store, `road-06-${who}-preparing-${lang}`);
      await moveOnBoard(store, number, "ready", "ready");
      await shot(store, `road-07-${who}-ready-${lang}`);
    }
  });

  await test.step("the customer follows the first order on its tracking page", async () => {
    await page.getByTestId("receipt-track").click();
    await expect(page).toHaveURL(new RegExp(`/order-tracking/${idA}$`));
    await expect(page.getByTestId("order-tracking")).toContainText(numberA);
    // Ready still counts as two reached steps out of four; on the way makes three and delivered
    // makes four.
    await expect.poll(() => reachedSteps(page), { timeout: 20_000 }).toBe(2);
    await shot(page, "road-08-customer-tracking-ready-ar");
  });

  await test.step("the agent accepts the trip; the second agent, too late, is refused", async () => {
    // The parameter hides the customer's `page` from the outer test, so the helper works on
    // whichever agent's page it is given.
    const trip = (page: Page) => page.getByTestId(`trip-card-${basketId}`);
    // The "(2)" in the button's name is part of the check: the two orders are offered as a single
    // trip.
    const acceptAll = (page: Page) => trip(page).getByRole("button", { name: "استلام التوصيلة كلها (2)" });
    await expect(acceptAll(agent1)).toBeVisible({ timeout: 20_000 });
    // Both agents must see the offer before the second one's reads are cut off, or that agent
    // would have no button to tap.
    await expect(acceptAll(agent2)).toBeVisible({ timeout: 20_000 });
    await trip(agent1).scrollIntoViewIfNeeded();
    await shot(agent1, "road-09-agent1-trip-offered-ar");
    // The second agent's list stays as it was read: its next reads do not arrive before its tap.
    await agent2.route("**/api/delivery/orders*", (route) => route.abort());
    await acceptAll(agent1).click();
    await expect(agent1.getByTestId("snack-bar").filter({ hasText: "تم استلام 2 طلبات في توصيلة واحدة" })).toBeVisible();
    // The next action replaces the accept button once the trip belongs to this agent.
    await expect(trip(agent1).getByRole("button", { name: "بدء توصيل الطلبية" })).toBeVisible({ timeout: 20_000 });
    await trip(agent1).getByRole("button", { name: "بدء توصيل الطلبية" }).scrollIntoViewIfNeeded();
    await shot(agent1, "road-10-agent1-trip-accepted-ar");
    // The second agent still sees the old offer and taps it after the trip has been taken, so the
    // refusal must come from the server.
    await acceptAll(agent2).click();
    await expect(agent2.getByTestId("snack-bar").filter({ hasText: "تم قبول هذا الطلب من مندوب آخر" })).toBeVisible();
    await shot(agent2, "road-10-agent2-refused-ar");
    // The second agent's list may refresh again, now that the refusal has been seen.
    await agent2.unroute("**/api/delivery/orders*");
    // Both orders carry the first agent's id, so the trip was taken whole and the late tap changed
    // nothing.
    expect(placed.map((o) => [o.deliveryAgentId, o.status])).toEqual([["u2", "out_for_delivery"], ["u2", "out_for_delivery"]]);

    await trip(agent1).getByRole("button", { name: "بدء توصيل الطلبية" }).click();
    await expect(trip(agent1).getByRole("button", { name: "تم توصيل الطلبية" })).toBeVisible({ timeout: 20_000 });
    // One press moves both orders, since the trip is handled as a unit.
    expect(placed.map((o) => o.status)).toEqual(["on_the_way", "on_the_way"]);
    await shot(agent1, "road-11-agent1-on-the-way-ar");
  });

  // The agent's phone moves: its dashboard reports each position as it comes.
  const drive = async (latitude: number, longitude: number) => {
    await agent1.bringToFront();
    await agent1.context().setGeolocation({ latitude, longitude });
    // Returns only once the back end holds the new position, so what follows on the customer's
    // page cannot run ahead of it. Latitude alone is compared, so each move needs a latitude
    // different from the last: 33.8062, then 33.8075, then 33.809.
    await expect.poll(() => positionsOf(backend.db).get("u2")?.lat).toBe(latitude);
    await page.bringToFront();
  };
  await test.step("the customer sees the agent on the way and its marker moving", async () => {
    await drive(33.8075, 2.874);
    await expect(page.getByTestId("order-tracking")).toContainText("سمير حداد", { timeout: 20_000 });
    await expect.poll(() => reachedSteps(page), { timeout: 20_000 }).toBe(3);
    const distance = page.getByTestId("agent-distance");
    await expect(distance).toBeVisible({ timeout: 20_000 });
    // Kept so that the second move can be shown to change the displayed distance, without the test
    // having to compute one.
    const far = await distance.textContent();
    await shot(page, "road-12-customer-agent-far-ar");
    await page.getByTestId("tracking-map").scrollIntoViewIfNeeded();
    // The poll waits until both markers are drawn but does not hand back its value, so the offset
    // is read again just below.
    await expect.poll(() => agentFromCustomer(page)).not.toBeNull();
    const before = await agentFromCustomer(page);
    await shot(page, "road-12-customer-agent-far-map-ar");
    await drive(33.809, 2.868);
    await expect(distance).not.toHaveText(far ?? "", { timeout: 20_000 });
    // The distance text and the marker are checked apart, because one could change while the other
    // stood still.
    await expect.poll(() => agentFromCustomer(page)).not.toEqual(before);
    await shot(page, "road-13-customer-agent-near-map-ar");
    // Returns to the top after the map was scrolled into view, so that the last picture shows the
    // page's upper part.
    await page.evaluate(() => window.scrollTo(0, 0));
    await shot(page, "road-13-customer-agent-near-ar");
  });

  await test.step("the first store follows its agent on the map tab", async () => {
    await store1.getByTestId("tab-tracking").click();
    await expect(store1.getByTestId("transit-strip")).toContainText(numberA, { timeout: 20_000 });
    await expect(store1.getByTestId("transit-strip")).toContainText("سمير حداد");
    await shot(store1, "road-14-store1-agents-map-ar");
  });

  await test.step("delivered: the tracking page offers the rating, which the customer sends", async () => {
    const trip = agent1.getByTestId(`trip-card-${basketId}`);
    await trip.getByRole("button", { name: "تم توصيل الطلبية" }).click();
    // The message names two stores, so a single press has closed both deliveries.
    await expect(agent1.getByTestId("snack-bar").filter({ hasText: "تم توصيل الطلبية (2 متاجر)" })).toBeVisible();
    await shot(agent1, "road-15-agent1-delivered-ar");
    // Nothing is tapped on the customer's page: the rating sheet opens by itself once the page
    // learns of the delivery.
    const sheet = page.getByTestId("reviews-sheet");
    await expect(sheet).toBeVisible({ timeout: 20_000 });
    expect(await reachedSteps(page)).toBe(4);
    // `isVisible` answers at once without waiting, so this copes with a sheet that shows the form
    // directly as well as one that puts it behind an add button.
    const add = sheet.getByTestId("review-add");
    if (await add.isVisible()) await add.click();
    await sheet.getByTestId("review-star-5").click();
    await sheet.getByTestId("review-comment").fill("وصلت ساخنة وفي الوقت");
    await shot(page, "road-16-customer-rating-ar");
    await sheet.getByTestId("review-submit").click();
    // Eligibility turning false shows that the server has recorded the rating for this store and
    // order, which the screen alone would not prove.
    await expect.poll(async () => (await api(backend, "GET", "/reviews/eligibility?targetId=s1&targetType=store&orderId=" + idA, customer)).body.eligible).toBe(false);
    await shot(page, "road-17-customer-rated-ar");
  });

  await test.step("the stores see their orders delivered", async () => {
    // The board was left on its map tab, and a delivered order is listed under the completed one.
    await store1.getByTestId("tab-completed").click();
    await expect(storeCard(store1, numberA)).toHaveAttribute("data-status", "delivered", { timeout: 20_000 });
    await shot(store1, "road-18-store1-delivered-ar");
    await store2.getByTestId("tab-completed").click();
    await expect(storeCard(store2, numberB)).toHaveAttribute("data-status", "delivered", { timeout: 20_000 });
    await shot(store2, "road-18-store2-delivered-fr");
  });

  await test.step("the administration sees both orders in their final state, and the statistics count them", async () => {
    const stats = (await api(backend, "GET", "/stats", admin)).body.data;
    expect(stats.totalOrders).toBe(statsBefore.totalOrders + 2);
    expect(stats.deliveredOrders).toBe(statsBefore.deliveredOrders + 2);
    // The first order's 1100 includes the fee and the second's 500 has none, so revenue grows by
    // the same 1600 the customer's receipt showed.
    expect(stats.totalRevenue).toBe(statsBefore.totalRevenue + 1100 + 500);
    // The panel is opened only now, so its first load already includes both deliveries.
    const panel = await rolePage(browser, baseURL!, "ar");
    await panel.goto("/admin");
    await panel.locator('input[name="username"]').fill("admin");
    await panel.locator('input[name="password"]').fill("Admin#2026");
    await panel.locator('button[type="submit"]').click();
    await expect(panel).toHaveURL(/\/admin\/panel$/);
    await expect(panel.getByTestId("stat-admin_total_orders")).toContainText(String(stats.totalOrders));
    await expect(panel.getByTestId("stat-admin_revenue")).toContainText(`${stats.totalRevenue} DA`);
    await shot(panel, "road-19-admin-stats-ar");
    await panel.getByTestId("admin-nav-4").click();
    for (const id of [idA, idB]) await expect(panel.getByTestId(`admin-order-${id}`).getByTestId("admin-order-status")).toHaveText("تم التوصيل");
    // Unlike the store's card, the administration's view does show the customer's telephone.
    await expect(panel.getByTestId(`admin-order-${idA}`)).toContainText("0550123456");
    await shot(panel, "road-20-admin-orders-ar");
    // The administration alone may set a delivered order running again.
    await panel.getByTestId(`admin-order-${idA}`).getByRole("button", { name: "تأكيد" }).click();
    // Reads the row kept since the checkout. This step comes after the statistics are compared,
    // because it takes an order back out of the delivered state.
    await expect.poll(() => placed[0].status).toBe("confirmed");
    await expect(panel.getByTestId(`admin-order-${idA}`).getByTestId("admin-order-status")).toHaveText("تم التأكيد");
    await panel.context().close();
  });

  // These contexts were opened by the test itself, so it closes them; the customer's page comes
  // from the fixture and is left to it.
  for (const p of [store1, store2, agent1, agent2]) await p.context().close();
});
