// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, render, screen } from "@testing-library/react";
import { HolderRegistry, HolderScope } from "../../providers/holders";
import { LanguageProvider } from "../../providers/language_provider";
import { receiptParams } from "../../app/route_params";
import ReceiptScreen from "./receipt_screen";

// Unmounts the page after each test: getByTestId throws when an id is found twice.
afterEach(cleanup);

/**
 * The extra passes through receiptParams first, so these tests cover the parsing of loose input as
 * well as the page.
 */
function show(extra: unknown) {
  const registry = new HolderRegistry().installValue(LanguageProvider, new LanguageProvider());
  render(
    <HolderScope registry={registry}>
      <ReceiptScreen params={receiptParams(extra)} />
    </HolderScope>,
  );
}

const text = (id: string) => screen.getByTestId(id).textContent;

describe("receipt", () => {
  it("opened without any extra: defaults, the notice instead of the map, no box, no track button", () => {
    show(undefined);
    // The comparison is exact, so the trailing space stays: an empty order number leaves only the
    // label, the colon and that space.
    expect(text("receipt-number")).toBe("رقم الطلب: ");
    expect(text("receipt-payment")).toBe("الدفع عند الاستلام");
    expect(text("receipt-fee")).toBe("مجاني");
    expect(text("receipt-total")).toBe("0 دج");
    expect(screen.getByTestId("receipt-no-point")).toBeInTheDocument();
    expect(screen.queryByTestId("receipt-orders")).toBeNull();
    expect(screen.queryByTestId("receipt-track")).toBeNull();
    // With no discount the row is left out; queryByTestId gives null where getByTestId would
    // throw.
    expect(screen.queryByTestId("receipt-discount")).toBeNull();
  });

  it("three orders: one row each and their numbers; amounts rounded; an unknown payment key shown as it is", () => {
    show({
      orderNumber: "3 طلبات",
      orderId: "o1",
      deliveryFee: 150.0,
      discount: 0.4,
      total: "1200",
      paymentMethod: "wallet",
      lat: 33.8,
      lng: null,
      orders: [
        { storeName: "A", total: 100.5, orderNumber: "N1" },
        { storeName: "B", total: 200, orderNumber: "N2" },
        { storeName: "C", total: "300", orderNumber: "N3" },
      ],
    });
    // 100.5 rounds up to 101, and the string "300" of the third order is read as a number.
    expect(text("receipt-order-0")).toContain("101 دج");
    expect(text("receipt-order-2")).toContain("300 دج");
    expect(text("receipt-orders")).toContain("N1، N2، N3");
    // The count in Arabic words keeps its own direction after a French label.
    expect(screen.getByTestId("receipt-number").querySelector("bdi bdi")?.textContent).toBe("3 طلبات");
    expect(text("receipt-fee")).toBe("150 دج");
    // The row appears because 0.4 is above zero, but the amount rounds to 0, and the minus sign is
    // written separately in front of it.
    expect(text("receipt-discount")).toBe("-0 دج");
    expect(text("receipt-total")).toBe("1200 دج");
    expect(text("receipt-payment")).toBe("wallet");
    // A latitude without a longitude is no point.
    expect(screen.getByTestId("receipt-no-point")).toBeInTheDocument();
    // The track button depends on the order id "o1" alone, so it shows even without a point.
    expect(screen.getByTestId("receipt-track")).toBeInTheDocument();
  });
});
