/*
 * Draws the customer's cart in one of three ways: nothing until the tab has been shown, an
 * empty-cart view with a button to the home tab, or a scrolling list above a fixed totals panel.
 * The list is virtualized, so the DOM holds the cards near the visible part and not necessarily
 * the whole cart. The tab and its cards both go through `useCart`: the tab takes lines and totals
 * from it, while a card sends quantity changes back by product id. Amounts are worked out by
 * `cartTotals` and turned into text before they reach the rows of the panel.
 */
import { useVirtualizer } from "@tanstack/react-virtual";
import { useRef } from "react";
import ShoppingCartOutlinedIcon from "@mui/icons-material/ShoppingCartOutlined";
import ShoppingCartIcon from "@mui/icons-material/ShoppingCart";
import Inventory2OutlinedIcon from "@mui/icons-material/Inventory2Outlined";
import RemoveIcon from "@mui/icons-material/Remove";
import AddIcon from "@mui/icons-material/Add";
import CircularProgress from "@mui/material/CircularProgress";
import { CouponSection } from "../../widgets/coupon_section";
import { NetImage } from "../../widgets/net_image";
import { cartTotals, formatAmount } from "../../utils/amount";
import { resolveImageUrl } from "../../app/image_url";
import { useCart, useCoupons, useItemName, useNav, useTr, type CartLine } from "../../providers/bindings";
import { TabIndex } from "./home_screen_state";
import { useTabDrawn } from "./tab_drawn";

const GREEN = "#1B6B3A";
/**
 * Distance in pixels from the top of one line to the top of the next. The card itself is drawn 10
 * shorter, at 70, and that difference is the gap between cards.
 */
const LINE_HEIGHT = 80;

/**
 * The same box serves two cases: it is drawn directly when `src` is empty, so no image is
 * requested, and it is handed to `NetImage` as the fallback. The fixed 56 by 56 frame with `flex:
 * none` keeps the card's layout still whichever view is inside.
 */
function Thumb({ src }: { src: string }) {
  const box = (
    <div style={{ width: "100%", height: "100%", display: "grid", placeItems: "center", background: "#EAF7EE" }}>
      <Inventory2OutlinedIcon sx={{ color: GREEN, fontSize: 26 }} />
    </div>
  );
  const loading = (
    <div style={{ width: "100%", height: "100%", display: "grid", placeItems: "center", background: "#F5F5F5" }}>
      <CircularProgress size={16} sx={{ color: GREEN }} />
    </div>
  );
  return (
    <div style={{ width: 56, height: 56, borderRadius: 10, overflow: "hidden", flex: "none" }}>
      {src ? <NetImage src={src} fallback={box} loadingView={loading} /> : box}
    </div>
  );
}

function QtyButton({ kind, onTap, label }: { kind: "minus" | "plus"; onTap: () => void; label: string }) {
  // For "plus" this colours the border only, because the filled button has a white icon; for
  // "minus" it colours both border and icon on white.
  const color = kind === "minus" ? "#C62828" : GREEN;
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{
        width: 30, height: 30, borderRadius: 10, border: `1px solid ${color}`, background: kind === "plus" ? GREEN : "#fff",
        color: kind === "plus" ? "#fff" : color, display: "grid", placeItems: "center", cursor: "pointer", padding: 0,
      }}
    >
      {kind === "minus" ? <RemoveIcon sx={{ fontSize: 18 }} /> : <AddIcon sx={{ fontSize: 18 }} />}
    </button>
  );
}

/**
 * Both buttons pass an absolute quantity computed from the drawn line, not a step: at 3 they send
 * 2 or 4. At 1 the minus button sends 0, so what happens to a line at zero is up to
 * `updateQuantity`.
 */
function LineCard({ line }: { line: CartLine }) {
  const cart = useCart();
  const tr = useTr();
  const itemName = useItemName();
  const p = line.product;
  // A product with no pictures gives undefined for the first entry; the empty string keeps the
  // argument a string.
  const image = resolveImageUrl(p.images[0] ?? "");
  return (
    <div
      data-testid={`cart-line-${p.id}`}
      style={{
        height: LINE_HEIGHT - 10, display: "flex", alignItems: "center", gap: 10, padding: "0 10px", background: "#fff",
        borderRadius: 14, boxShadow: "0 1px 6px rgba(0,0,0,.06)", boxSizing: "border-box",
      }}
    >
      <Thumb src={image} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: 700, fontSize: 14, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
          {itemName(p.name, p.nameFr)}
        </div>
        <div style={{ color: GREEN, fontSize: 13, fontWeight: 700, marginTop: 2 }}>{formatAmount(p.price, tr("currency"))}</div>
      </div>
      <div style={{ display: "flex", alignItems: "center", gap: 8, flex: "none" }}>
        <QtyButton kind="minus" label="-" onTap={() => cart.updateQuantity(p.id, line.quantity - 1)} />
        <span data-testid={`cart-qty-${p.id}`} style={{ minWidth: 20, textAlign: "center", fontWeight: 800 }}>
          {line.quantity}
        </span>
        <QtyButton kind="plus" label="+" onTap={() => cart.updateQuantity(p.id, line.quantity + 1)} />
      </div>
    </div>
  );
}

/**
 * `amount` arrives already formatted, so signs and currency are the caller's job. `bold` also
 * raises the font size from 14 to 16, which sets the total apart.
 */
function Row({ label, amount, color, bold, testId }: { label: string; amount: string; color?: string; bold?: boolean; testId: string }) {
  return (
    <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center", fontSize: bold ? 16 : 14, fontWeight: bold ? 800 : 500, color: color ?? "#333" }}>
      <span>{label}</span>
      <span data-testid={testId}>{amount}</span>
    </div>
  );
}

/** Tab 3 of the home screen. */
export function CartTab({ onSwitchTab }: { onSwitchTab: (t: number) => void }) {
  const cart = useCart();
  const coupons = useCoupons();
  const tr = useTr();
  const nav = useNav();
  // Null while nothing or the empty view is drawn, since the scrolling element exists only in the
  // filled view. The virtualizer therefore gets it through a function and not as a value.
  const listRef = useRef<HTMLDivElement>(null);
  const lines = cart.cartItems;
  // Rows are placed absolutely inside a spacer as tall as the whole list: three lines make it 240
  // high, with rows starting at 0, 80 and 160. Each row is keyed by product id, which requires at
  // most one line per product.
  const virtualizer = useVirtualizer({
    count: lines.length,
    getScrollElement: () => listRef.current,
    // No row is measured after drawing, so this estimate is the final height. A card that grew
    // past it would overlap the next one.
    estimateSize: () => LINE_HEIGHT,
    overscan: 6,
  });
  const drawn = useTabDrawn();

  // This return and the empty-cart one stand after the last hook, because React needs the same
  // hooks in the same order on each render. A new hook has to go above this line.
  if (!drawn) return null;
  if (!lines.length) {
    return (
      <div data-testid="cart-empty" style={{ height: "100%", display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 12, padding: 24, background: "#F6F7F6" }}>
        <div style={{ width: 140, height: 140, borderRadius: "50%", background: "rgba(27,107,58,.07)", display: "grid", placeItems: "center" }}>
          <ShoppingCartOutlinedIcon sx={{ fontSize: 70, color: "#BDBDBD" }} />
        </div>
        <div style={{ fontWeight: 800, fontSize: 20 }}>{tr("cart_empty")}</div>
        <div style={{ color: "#616161", fontSize: 14, textAlign: "center" }}>{tr("cart_empty_hint")}</div>
        <button
          type="button"
          data-testid="shop-now"
          onClick={() => onSwitchTab(TabIndex.home)}
          style={{
            minWidth: 220, minHeight: 50, display: "flex", alignItems: "center", justifyContent: "center", gap: 8, border: 0,
            borderRadius: 14, background: GREEN, color: "#fff", fontWeight: 800, fontSize: 15, cursor: "pointer", fontFamily: "inherit",
          }}
        >
          <ShoppingCartIcon />
          {tr("shop_now")}
        </button>
      </div>
    );
  }

  const currency = tr("currency");
  // A null discount leaves its row out, whereas a discount of 0 still draws one, as the check is
  // against null. The minus sign is added in the row's text, so the discount is expected as a
  // positive amount.
  const totals = cartTotals(cart, coupons);
  return (
    <div data-testid="cart-tab" style={{ height: "100%", display: "flex", flexDirection: "column", background: "#F6F7F6" }}>
      <div
        style={{
          padding: "calc(env(safe-area-inset-top) + 14px) 16px 14px", background: "#fff", fontWeight: 800, fontSize: 18,
          borderBottom: "1px solid #EEE", textAlign: "center",
        }}
      >
        {tr("cart_title")}
      </div>
      <div ref={listRef} style={{ flex: 1, overflowY: "auto", padding: "12px 16px 0" }}>
        <div style={{ height: virtualizer.getTotalSize(), position: "relative" }}>
          {virtualizer.getVirtualItems().map((v) => (
            <div key={lines[v.index].product.id} style={{ position: "absolute", top: 0, left: 0, right: 0, transform: `translateY(${v.start}px)` }}>
              <LineCard line={lines[v.index]} />
            </div>
          ))}
        </div>
      </div>
      <div
        style={{
          background: "#fff", padding: "14px 16px 36px", borderRadius: "20px 20px 0 0", boxShadow: "0 -4px 14px rgba(0,0,0,.06)",
          display: "flex", flexDirection: "column", gap: 10,
        }}
      >
        <CouponSection />
        <Row label={tr("subtotal")} amount={formatAmount(totals.subtotal, currency)} testId="cart-subtotal" />
        <Row label={tr("delivery_fee")} amount={formatAmount(totals.deliveryFee, currency)} testId="cart-fee" />
        {totals.discount !== null && (
          <Row label={tr("discount")} amount={`-${formatAmount(totals.discount, currency)}`} color="#15803D" testId="cart-discount" />
        )}
        <div style={{ height: 1, background: "#EEE" }} />
        <Row label={tr("total")} amount={formatAmount(totals.total, currency)} color={GREEN} bold testId="cart-total" />
        <button
          type="button"
          data-testid="complete-order"
          onClick={() => nav.push("/checkout")}
          style={{
            width: "100%", height: 48, border: 0, borderRadius: 14, background: GREEN, color: "#fff", fontWeight: 800,
            fontSize: 16, cursor: "pointer", fontFamily: "inherit",
          }}
        >
          {tr("complete_order")}
        </button>
      </div>
    </div>
  );
}
