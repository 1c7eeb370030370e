// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { StoreOrder } from "../../models/store_order";
import { orderTimeText, StoreOrderCard } from "./store_order_card";

// Each render adds a card to the same jsdom document. Without this cleanup the card of an earlier
// test would still be there, and getByTestId fails as soon as two elements match.
afterEach(cleanup);

/**
 * Gives back the key itself, so the expectations name translation keys and hold in whichever
 * language the app runs.
 */
const tr = (k: string) => k;

/**
 * The order goes through StoreOrder.fromJson, so a test lists just the fields it cares about and
 * the model fills in the rest. The busy flag stays false because a busy card drops clicks.
 */
function card(json: Record<string, unknown>, agentName = "") {
  const onStatus = vi.fn();
  const onCancel = vi.fn();
  render(<StoreOrderCard order={StoreOrder.fromJson(json)} tr={tr} agentName={agentName} busy={false} onStatus={onStatus} onCancel={onCancel} />);
  return { onStatus, onCancel };
}

describe("store order card", () => {
  it("a confirmed order: its chip, the purple step and cancel, the agent line, no contact details", () => {
    const { onStatus, onCancel } = card(
      { id: "1", orderNumber: "N1", status: "confirmed", customerName: "Amina", customerPhone: "0550", address: "Rue 1", deliveryAgentId: "7", total: 1000, deliveryFee: 150, items: [{ name: "Pizza", quantity: 2, price: 400.5 }] },
      "Samir",
    );
    expect(screen.getByTestId("status-chip")).toHaveTextContent("store_confirmed_badge");
    fireEvent.click(screen.getByTestId("forward-status"));
    expect(onStatus).toHaveBeenCalledWith("preparing");
    fireEvent.click(screen.getByTestId("cancel-order"));
    expect(onCancel).toHaveBeenCalled();
    expect(screen.getByText(/Samir/)).toBeInTheDocument();
    expect(screen.queryByText(/0550|Rue 1/)).toBeNull();
    // The line's price as sent, not times the quantity; the fee note after the net total.
    expect(screen.getByText("401 currency")).toBeInTheDocument();
    // The net total is 1000 - 150 = 850.
    expect(screen.getByTestId("order-total")).toHaveTextContent("store_total 850 currency (+150 توصيل للزبون)");
  });

  it.each(["delivered", "completed", "cancelled"])("a %s order has no buttons and no agent line", (status) => {
    // The reason is sent with all three statuses, which shows that the status, and not the mere
    // presence of a text, decides whether it is drawn.
    card({ id: "1", status, deliveryAgentId: "7", cancelReason: "نفاد الكمية" }, "Samir");
    expect(screen.queryByRole("button")).toBeNull();
    expect(screen.queryByText(/Samir/)).toBeNull();
    expect(screen.queryAllByTestId("cancel-reason")).toHaveLength(status === "cancelled" ? 1 : 0);
  });

  it("a fee of 0 shows the total alone; an agent note shows in its box", () => {
    card({ id: "1", status: "ready", total: 300, agentNote: "الزبون غائب" });
    // Anchored at both ends, so a leftover "(+0 ...)" note would fail the match.
    expect(screen.getByTestId("order-total")).toHaveTextContent(/^store_total 300 currency$/);
    expect(screen.getByText(/ملاحظة المندوب: الزبون غائب/)).toBeInTheDocument();
    expect(screen.queryByTestId("forward-status")).toBeNull();
  });

  it("times read as local day and time; other texts stay", () => {
    // Month 11 is December. The first time is built locally, turned into UTC by toISOString and
    // read back as local, so the expectation holds in any time zone.
    const now = new Date(2026, 11, 26, 12);
    expect(orderTimeText(new Date(2026, 11, 26, 9, 5).toISOString(), now)).toBe("26/12 09:05");
    expect(orderTimeText("2025-01-02 10:00", now)).toBe("02/01/2025 10:00");
    expect(orderTimeText("منذ 5 دقائق", now)).toBe("منذ 5 دقائق");
  });
});
