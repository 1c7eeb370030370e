/*
 * Renders the cart as one wide button with a count badge, the number of products, the rounded
 * total and a "view cart" chip; a tap anywhere on it calls goHomeTab. Everything shown comes from
 * the cart provider, and an empty cart renders nothing. The direction the button inherits is read
 * from its computed style after layout, and it decides which arrow glyph the chip gets.
 */
import ShoppingCartIcon from "@mui/icons-material/ShoppingCart";
import { useLayoutEffect, useRef, useState } from "react";
import { FaIcon } from "./fa_icon";
import { goHomeTab } from "../app/home_tab";
import { useCart, useTr } from "../providers/bindings";
import { badgeCount, roundAmount } from "../utils/amount";
import { useSnackClearance } from "./snack_bar";

/**
 * Pixel distances by physical side: left stays left when the page reads right to left.
 */
export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export const CART_BAR_MARGIN: EdgeInsets = { left: 12, top: 0, right: 12, bottom: 10 };

/** The cart summary that screens place as their bottom bar; nothing while the cart is empty. */
export function FloatingCartBar({ margin = CART_BAR_MARGIN }: { margin?: EdgeInsets }) {
  const cart = useCart();
  const tr = useTr();
  const bar = useRef<HTMLButtonElement>(null);
  // Starts as right to left; the layout effect corrects it before the browser paints, so a wrong
  // arrow does not flash.
  const [rtl, setRtl] = useState(true);
  // Goes on the outer box as its ref, so the element handed over includes the safe area padding
  // and not just the button.
  const clear = useSnackClearance();
  // Depends on isEmpty because an empty cart has no button to measure: the ref is null then, and
  // the effect must run again once the first product brings the bar up.
  useLayoutEffect(() => {
    if (bar.current) setRtl(getComputedStyle(bar.current).direction === "rtl");
  }, [cart.isEmpty]);
  // Has to stay below the hooks, since React needs the same hooks to run on each render.
  if (cart.isEmpty) return null;
  const n = cart.totalQuantity;
  return (
    <div
      ref={clear}
      style={{
        paddingBottom: "env(safe-area-inset-bottom)",
        margin: `${margin.top}px ${margin.right}px ${margin.bottom}px ${margin.left}px`,
      }}
    >
      <button
        type="button"
        ref={bar}
        data-testid="floating-cart-bar"
        onClick={() => goHomeTab()}
        style={{
          width: "100%", display: "flex", alignItems: "center", gap: 12, padding: "10px 12px", border: 0,
          borderRadius: 18, background: "linear-gradient(90deg, #0F4D27, #1B6B3A)", color: "#fff", cursor: "pointer",
          boxShadow: "0 6px 16px rgba(27,107,58,.35)", fontFamily: "inherit", textAlign: "start",
        }}
      >
        <span
          style={{
            position: "relative", width: 40, height: 40, borderRadius: 12, background: "rgba(255,255,255,.15)",
            display: "grid", placeItems: "center", flex: "none",
          }}
        >
          <ShoppingCartIcon sx={{ fontSize: 22 }} />
          <span
            data-testid="floating-cart-badge"
            style={{
              position: "absolute", top: -6, right: -6, minWidth: 20, height: 20, borderRadius: 10, padding: "0 4px",
              background: "#FFC107", color: "#1B1B1B", fontSize: 11, fontWeight: 800, display: "grid", placeItems: "center",
              boxSizing: "border-box",
            }}
          >
            {badgeCount(n)}
          </span>
        </span>
        <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
          <span style={{ fontSize: 12, opacity: 0.85, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
            {tr("products_count", { count: String(n) })}
          </span>
          <span style={{ fontSize: 16, fontWeight: 800, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
            {roundAmount(cart.total)} {tr("currency")}
          </span>
        </span>
        <span
          style={{
            flex: "none", display: "flex", alignItems: "center", gap: 2, background: "#FFC107", color: "#1B1B1B",
            borderRadius: 14, paddingBlock: 6, paddingInlineStart: 12, paddingInlineEnd: 6, fontSize: 12, fontWeight: 700,
          }}
        >
          {tr("view_cart")}
          {/* points to the end of the reading direction */}
          <FaIcon codePoint={rtl ? 0xf053 : 0xf054} size={11} style={{ marginInlineStart: 4 }} />
        </span>
      </button>
    </div>
  );
}
