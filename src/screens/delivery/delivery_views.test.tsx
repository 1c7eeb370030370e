// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { http, HttpResponse, delay } from "msw";
import { setupServer } from "msw/node";
import { setApiBaseForTests } from "../../app/config";
import { tr } from "../../l10n/app_localizations";
import { DeliveryDashboardState, type DashboardUi } from "./delivery_dashboard_state";
import { OrderCard, TripCard, type CardEnv } from "./delivery_cards";
import { DeliveryOrderEditSheet } from "./delivery_order_edit_sheet";

const BASE = "http://api.test/api";
const server = setupServer();
beforeAll(() => {
  server.listen({ onUnhandledRequest: "error" });
  setApiBaseForTests(BASE);
});
afterAll(() => {
  server.close();
  setApiBaseForTests(null);
});
afterEach(() => cleanup());

/**
 * Builds a real dashboard state on stubbed services, so the cards run their actual logic. The
 * signed-in agent is "a1", which is what makes an order in these tests the agent's own.
 */
function env(): CardEnv {
  const s = new DeliveryDashboardState({} as DashboardUi, { auth: { signOut: async () => undefined, switchToCustomerMode: () => undefined }, agentFeePercent: () => "25", pickImage: async () => null });
  s.agent = { id: "a1" };
  return { s, tr: (k, p) => tr(k, p), callCustomer: () => undefined, openWhatsApp: () => undefined };
}

/**
 * Collects the letters in a fixed order, so the comparison does not depend on where the groups sit
 * in the page.
 */
const groupsOf = (container: HTMLElement) => ["a", "b", "c", "d", "e"].filter((g) => container.querySelector(`[data-testid="group-${g}"]`));

describe("order card actions", () => {
  // The same status gives different groups depending on who holds the order. While out for
  // delivery, the agent's own order shows a and d, an unassigned one shows c, and another agent's
  // shows nothing.
  it.each([
    ["confirmed", "a1", ["a"]],
    ["ready", "", ["b"]],
    ["ready", "other", ["b"]],
    ["out_for_delivery", "a1", ["a", "d"]],
    ["on_the_way", "a1", ["a", "e"]],
    ["out_for_delivery", "", ["c"]],
    ["out_for_delivery", "other", []],
    ["delivered", "a1", []],
    ["cancelled", "", []],
    [undefined, "", []],
  ])("%s with agent %j shows groups %j", (status, agentId, groups) => {
    const { container } = render(<OrderCard order={{ id: "1", status, deliveryAgentId: agentId, customerPhone: " " }} env={env()} />);
    expect(groupsOf(container)).toEqual(groups);
    // An order without a status is labelled pending.
    if (status === undefined) expect(screen.getByTestId("status-chip")).toHaveTextContent("pending");
  });

  it("shows the total as sent, rounded price rows, the fee with extra stores and the agent's own fee", () => {
    // The total is 1100.5 + 150 = 1250.5. It must appear once exactly as sent, while a price row
    // shows it rounded to 1251. Three stores mean two extra, hence "+2", and a cancel reason made
    // of spaces counts as none.
    render(<OrderCard order={{ id: "1", status: "ready", total: 1250.5, subtotal: 1100.5, deliveryFee: 150, storeCount: 3, items: [{ name: "A", qty: 1, price: 1100.5 }], cancelReason: "  " }} env={env()} />);
    expect(screen.getByText("1250.5 دج")).toBeInTheDocument();
    expect(screen.getAllByText("1251 دج").length).toBeGreaterThan(0);
    expect(screen.getByText("(+2 محل)")).toBeInTheDocument();
    expect(screen.getByText("225 دج")).toBeInTheDocument();
    expect(screen.queryByTestId("cancel-reason")).toBeNull();
  });

  it("a trip offers to take only its free orders", () => {
    // An empty agent id and a missing one both mean free, so orders 1 and 2 count and order 3,
    // held by "x", does not. That gives the 2 in the button's label.
    const trip = [
      { id: "1", status: "ready", basketId: "b", deliveryAgentId: "" },
      { id: "2", status: "ready", basketId: "b" },
      { id: "3", status: "ready", basketId: "b", deliveryAgentId: "x" },
    ];
    render(<TripCard trip={trip} env={env()} />);
    expect(screen.getByRole("button", { name: "استلام التوصيلة كلها (2)" })).toBeInTheDocument();
    expect(screen.queryByText("بدء توصيل الطلبية")).toBeNull();
  });
});

describe("edit sheet", () => {
  it("locks the lines, the agreement and closing while a save is in flight; the note stays editable", async () => {
    // The answer never arrives, which holds the sheet in its saving state for all the checks
    // below.
    server.use(http.put(`${BASE}/delivery/:id/items`, async () => (await delay("infinite"), HttpResponse.json({}))));
    render(<DeliveryOrderEditSheet order={{ id: "1", orderNumber: "ORD-1", items: [{ productId: "p", name: "A", price: 10, qty: 1 }] }} token="t" done={() => undefined} />);
    const sheet = await screen.findByTestId("edit-sheet");
    // The agreement has to be ticked first; without it submit stops with an error and no save
    // starts.
    fireEvent.click(within(sheet).getByRole("checkbox"));
    // The async act lets the state change caused by the click reach the page before the checks
    // run.
    await act(async () => fireEvent.click(within(sheet).getByTestId("edit-save")));
    expect(within(sheet).getByTestId("edit-save")).toBeDisabled();
    expect(within(sheet).getByTestId("edit-save")).toHaveTextContent("جاري الحفظ...");
    // The item list was already built when the request started, so a line changed now would show
    // on the sheet but be absent from what was sent.
    expect(within(sheet).getByRole("button", { name: "زيادة الكمية" })).toBeDisabled();
    expect(within(sheet).getByRole("button", { name: "إغلاق" })).toBeDisabled();
    expect(within(sheet).getByRole("checkbox")).toBeDisabled();
    expect(within(sheet).getByTestId("add-replacement")).toBeDisabled();
    // getByRole fails on more than one match, so this also shows that the note is the sheet's only
    // text field at this point.
    expect(within(sheet).getByRole("textbox")).not.toBeDisabled();
  });
});
