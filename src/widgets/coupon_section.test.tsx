// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { ChangeNotifier } from "../providers/change_notifier";
import { HolderRegistry, HolderScope, type HolderClass } from "../providers/holders";
import { CartProvider } from "../providers/cart_provider";
import { CouponProvider } from "../providers/coupon_provider";
import { LanguageProvider } from "../providers/language_provider";
import { SnackBarHost, clearSnacks } from "./snack_bar";
import { CouponSection } from "./coupon_section";

// The snacks are cleared while the host is still mounted, hence the act around a possible
// re-render; only then is the tree removed.
afterEach(() => {
  act(() => clearSnacks());
  cleanup();
});

/**
 * The subtotal of 1760 is what makes the expected discount 176 further down.
 */
class FakeCart extends ChangeNotifier {
  subtotal = 1760;
  deliveryFee = 250;
  storeIds = new Set(["s1", "s2"]);
}

/**
 * A test sets `answer` before applying to choose between acceptance and refusal.
 */
class FakeCoupons extends ChangeNotifier {
  appliedCoupon: { code: string } | null = null;
  errorMessage: string | null = null;
  answer: { ok: boolean; message: string | null } = { ok: true, message: null };
  /**
   * The message is stored before the result is returned, because the component reads errorMessage
   * once its await ends. Notifying listeners is what brings the applied coupon on screen.
   */
  applyCoupon = vi.fn(async (code: string) => {
    await Promise.resolve();
    this.errorMessage = this.answer.message;
    if (this.answer.ok) this.appliedCoupon = { code };
    this.notifyListeners();
    return this.answer.ok;
  });
  removeCoupon = vi.fn(() => {
    this.appliedCoupon = null;
    this.notifyListeners();
  });
  /**
   * A flat tenth of the subtotal; the delivery fee the component also passes is ignored.
   */
  getDiscount = (subtotal: number) => subtotal * 0.1;
}

/**
 * The fakes are installed under the real provider classes, so the component's own hooks find them;
 * the casts are needed as the fakes carry only the members used here. The snack bar host is
 * rendered too, so that error bars reach the document.
 */
function setup() {
  const coupons = new FakeCoupons();
  const registry = new HolderRegistry()
    .installValue(CartProvider as HolderClass<ChangeNotifier>, new FakeCart())
    .installValue(CouponProvider as HolderClass<ChangeNotifier>, coupons)
    .installValue(LanguageProvider, new LanguageProvider());
  render(
    <HolderScope registry={registry}>
      <CouponSection />
      <SnackBarHost />
    </HolderScope>,
  );
  // Looked up on each call, because the field leaves the page while a coupon is applied and a new
  // element comes back.
  const input = () => screen.getByTestId("coupon-input") as HTMLInputElement;
  const apply = async (text: string) => {
    fireEvent.change(input(), { target: { value: text } });
    // The async act lets the fake's promise and the updates after it settle before the test goes
    // on.
    await act(async () => {
      fireEvent.click(screen.getByTestId("coupon-apply"));
    });
  };
  return { coupons, input, apply };
}

describe("coupon section", () => {
  it("sends nothing for a blank code, and a trimmed code with the cart's amounts and stores", async () => {
    const { coupons, apply } = setup();
    await apply("   ");
    expect(coupons.applyCoupon).not.toHaveBeenCalled();

    await apply("  TAVESH10 ");
    expect(coupons.applyCoupon).toHaveBeenCalledWith("TAVESH10", 1760, 250, { storeIds: ["s1", "s2"] });
    expect(screen.getByTestId("coupon-code").textContent).toBe("TAVESH10");
    expect(screen.getByText("خصم: -176 دج")).toBeInTheDocument();
  });

  it.each([
    ["the provider's refusal", "هذا الكوبون خاص بمتجر آخر — أضف منتجاً من متجره أو استخدم كوبوناً عاماً"],
    ["the fixed text when the provider gives none", null],
  ])("shows %s in red and keeps the code", async (_case, message) => {
    const { coupons, input, apply } = setup();
    coupons.answer = { ok: false, message };
    await apply("OTHER");
    // With a null message the component falls back to its translated text.
    const bar = await screen.findByText(message ?? "كوبون غير صالح");
    expect(bar.closest("[data-kind]")?.getAttribute("data-kind")).toBe("error");
    expect(input().value).toBe("OTHER");
  });

  it("removing the coupon empties the field", async () => {
    const { coupons, input, apply } = setup();
    await apply("TAVESH10");
    fireEvent.click(screen.getByTestId("coupon-remove"));
    expect(coupons.removeCoupon).toHaveBeenCalled();
    // The typed code outlives the applied view in state, so this fails if removal does not reset
    // it.
    expect(input().value).toBe("");
  });
});
