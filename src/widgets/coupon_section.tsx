/*
 * Switches between a form for typing a coupon code and a panel for the coupon in force, depending
 * on the provider's appliedCoupon. Submitting hands the trimmed code, the cart's amounts and its
 * store ids to the provider, whose new state then brings up the panel. A refusal or a thrown error
 * ends in an error snack, and the typed text stays for correction.
 */
import { useEffect, useRef, useState } from "react";
import LocalOfferOutlinedIcon from "@mui/icons-material/LocalOfferOutlined";
import CancelIcon from "@mui/icons-material/Cancel";
import CircularProgress from "@mui/material/CircularProgress";
import { showSnack } from "./snack_bar";
import { useCart, useCoupons, useTr } from "../providers/bindings";
import { roundAmount } from "../utils/amount";

const SUCCESS = "#15803D";

/** The cart's coupon entry: a code field, or the applied coupon with its discount. */
export function CouponSection() {
  const tr = useTr();
  const coupons = useCoupons();
  const cart = useCart();
  const [code, setCode] = useState("");
  const [applying, setApplying] = useState(false);
  // A ref changes at once, so a second submit arriving before the next render is stopped; the
  // `applying` state only drives the button's look and its disabled flag.
  const busy = useRef(false);
  const mounted = useRef(true);
  // Set to true again on each run, because React's strict mode runs the cleanup and the effect
  // once more on the same refs in development.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const apply = async () => {
    const trimmed = code.trim();
    // A code of spaces trims to "" and ends here, without a request or a message.
    if (!trimmed || busy.current) return;
    busy.current = true;
    setApplying(true);
    let ok = false;
    try {
      ok = await coupons.applyCoupon(trimmed, cart.subtotal, cart.deliveryFee, { storeIds: [...cart.storeIds] });
    } catch {
      // A thrown error counts as a refusal, so both take the same path below.
      ok = false;
    } finally {
      // Released on success and failure alike; otherwise one failed attempt would block later
      // ones.
      busy.current = false;
    }
    // If the section went away during the request, neither state nor snack is touched.
    if (!mounted.current) return;
    setApplying(false);
    // Read after the await, so that it is the message the provider stored during the call; an
    // empty one also gives way to the fixed text.
    if (!ok) showSnack(coupons.errorMessage || tr("coupon_invalid"), "error");
  };

  const applied = coupons.appliedCoupon;
  if (applied) {
    // Worked out on each render from the current amounts, so the figure follows the cart: 10% of
    // 1760 shows as -176.
    const discount = coupons.getDiscount(cart.subtotal, cart.deliveryFee);
    return (
      <div
        data-testid="coupon-applied"
        style={{
          display: "flex", alignItems: "center", gap: 10, padding: "10px 12px", borderRadius: 12,
          background: "rgba(34,197,94,.08)", border: "1px solid rgba(34,197,94,.3)",
        }}
      >
        <LocalOfferOutlinedIcon sx={{ color: SUCCESS, fontSize: 22 }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          {/* the code reads left to right but stays on the reading-start side, by the tag icon */}
          <div style={{ fontWeight: 800, color: "#15803D" }} data-testid="coupon-code">
            <bdi dir="ltr">{applied.code}</bdi>
          </div>
          <div style={{ fontSize: 12, color: "#15803D" }}>
            {tr("discount")}: -{roundAmount(discount)} {tr("currency")}
          </div>
        </div>
        <button
          type="button"
          aria-label={tr("coupon_remove")}
          data-testid="coupon-remove"
          onClick={() => {
            coupons.removeCoupon();
            // The code state survives while the panel is shown; without this the form would return
            // with the old code filled in.
            setCode("");
          }}
          style={{ border: 0, background: "transparent", cursor: "pointer", padding: 4, display: "grid" }}
        >
          <CancelIcon sx={{ color: "#E53935", fontSize: 22 }} />
        </button>
      </div>
    );
  }

  return (
    <form
      style={{ display: "flex", gap: 8, alignItems: "center" }}
      onSubmit={(e) => {
        // Keeps the browser from submitting the form itself and reloading the page.
        e.preventDefault();
        void apply();
      }}
    >
      <label
        style={{
          flex: 1, minWidth: 0, height: 48, display: "flex", alignItems: "center", gap: 6, padding: "0 10px",
          border: "1px solid #E0E0E0", borderRadius: 12, background: "#FAFAFA", boxSizing: "border-box",
        }}
      >
        <LocalOfferOutlinedIcon sx={{ color: "#9E9E9E", fontSize: 20 }} />
        <input
          data-testid="coupon-input"
          value={code}
          onChange={(e) => setCode(e.target.value)}
          placeholder={tr("enter_coupon")}
          enterKeyHint="done"
          autoCapitalize="characters"
          style={{ flex: 1, minWidth: 0, border: 0, outline: 0, background: "transparent", fontSize: 14, fontFamily: "inherit" }}
        />
      </label>
      <button
        type="submit"
        data-testid="coupon-apply"
        disabled={applying}
        style={{
          height: 48, minWidth: 84, padding: "0 16px", border: 0, borderRadius: 12, background: "#1B6B3A", color: "#fff",
          fontWeight: 700, fontFamily: "inherit", fontSize: 14, cursor: applying ? "default" : "pointer",
          opacity: applying ? 0.8 : 1, display: "grid", placeItems: "center",
        }}
      >
        {applying ? <CircularProgress size={18} sx={{ color: "#fff" }} /> : tr("apply_coupon")}
      </button>
    </form>
  );
}
