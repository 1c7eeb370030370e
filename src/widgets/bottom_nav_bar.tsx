/*
 * Draws a bottom navigation bar as an SVG wave behind a row of items, with a round cart button
 * raised over the dip in the middle. The box's measured width is kept in state and feeds both the
 * SVG viewBox and the wave path, so one drawing unit stays one pixel. The selected tab belongs to
 * the caller: a tap only reports an index through onTap, and the highlight comes back through
 * currentIndex. The badge on the cart button follows the cart's total quantity.
 */
import HomeIcon from "@mui/icons-material/Home";
import AssignmentIcon from "@mui/icons-material/Assignment";
import FavoriteIcon from "@mui/icons-material/Favorite";
import StorefrontIcon from "@mui/icons-material/Storefront";
import ShoppingCartIcon from "@mui/icons-material/ShoppingCart";
import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { useCart, useTr } from "../providers/bindings";
import { badgeCount } from "../utils/amount";

/**
 * Serves as the box height, the SVG height and the viewBox height alike; if they differed, the
 * wave would be squeezed or stretched vertically.
 */
const BAR_HEIGHT = 76;
/**
 * The cart button is 78 tall, so 27 stand above the bar and 51 overlap it.
 */
const CART_BUTTON_RISE = 27;
/** Height the bar covers above the bottom safe area, raised cart button included. */
export const BOTTOM_NAV_CLEARANCE = BAR_HEIGHT + CART_BUTTON_RISE;

/** The wave outline of the bar for width w (the height is always 76). */
export function footerWavePath(w: number): string {
  // The path runs clockwise from the bottom left corner, and each left-hand x has its mirror on
  // the right. The dip is a fixed 48 to either side of the centre, while the slopes leading to it
  // scale with w. For w = 400, c is 200: the left slope has its control points at x 120 and 144
  // and ends at 152, the dip bottoms out at (200, 37), and the right side leaves it at 248.
  const c = w / 2;
  return [
    `M0 ${BAR_HEIGHT}`,
    "L0 18",
    "Q0 10 9 9.5",
    `C${0.3 * w} 9 ${0.36 * w} 28 ${c - 48} 33`,
    `Q${c - 24} 37 ${c} 37`,
    `Q${c + 24} 37 ${c + 48} 33`,
    `C${0.64 * w} 28 ${0.7 * w} 9 ${w - 9} 9.5`,
    `Q${w} 10 ${w} 18`,
    `L${w} ${BAR_HEIGHT}`,
    "Z",
  ].join(" ");
}

/**
 * The index is the caller's tab number, handed back unchanged on a tap; it says nothing about the
 * item's place in the row.
 */
function NavItem({ icon, label, index, active, onTap }: { icon: ReactNode; label: string; index: number; active: boolean; onTap: (i: number) => void }) {
  // Icon and label inherit this colour from the button. The underline sets its own background and
  // turns transparent when inactive, so selecting an item does not shift the layout.
  const color = active ? "#FFC107" : "rgba(255,255,255,.6)";
  return (
    <button
      type="button"
      data-testid={`nav-item-${index}`}
      aria-current={active ? "page" : undefined}
      onClick={() => onTap(index)}
      style={{
        flex: 1, minWidth: 0, border: 0, background: "transparent", color, cursor: "pointer", display: "flex",
        flexDirection: "column", alignItems: "center", justifyContent: "flex-end", gap: 2, padding: "14px 0 0",
        alignSelf: "stretch", fontFamily: "inherit",
      }}
    >
      <span style={{ display: "grid", placeItems: "center", fontSize: 20 }}>{icon}</span>
      <span
        style={{
          fontSize: 11, fontWeight: active ? 700 : 500, maxWidth: "100%", whiteSpace: "nowrap", overflow: "hidden",
          textOverflow: "ellipsis", lineHeight: 1.3,
        }}
      >
        {label}
      </span>
      <span style={{ width: 20, height: 2.5, borderRadius: 2, background: active ? "#FFC107" : "transparent" }} />
    </button>
  );
}

/**
 * The row aligns its children to the bottom, so the bottom margin is what lifts the line up beside
 * the icons.
 */
function Divider() {
  return <span style={{ width: 1, height: 26, background: "rgba(255,255,255,.18)", marginBottom: 12, flex: "none" }} />;
}

/** The home screen's bottom bar: four items and the raised cart button. */
export function OraviBottomNav({ currentIndex, onTap }: { currentIndex: number; onTap: (index: number) => void }) {
  const tr = useTr();
  const cart = useCart();
  // Zero hides the badge. From 10 on it gets side padding and a fixed radius, so it can widen
  // beyond a circle.
  const n = cart.totalQuantity;
  // The wave is drawn for the bar's real width, so the dip keeps its size under the cart button.
  const box = useRef<HTMLDivElement>(null);
  // It starts from the window's width (the page frame is at most 430 wide) and is corrected by the
  // resize observer, which reads the box after the browser's own layout: reading it while the home is
  // first drawn would force that layout inside the drawing task.
  const [width, setWidth] = useState(() => (typeof window === "undefined" ? 400 : Math.min(window.innerWidth || 400, 430)));
  // Observes once per mount. Where ResizeObserver does not exist, the starting width stays and
  // preserveAspectRatio="none" stretches the wave to fit.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    // A box without layout reports a width of 0; 400 then stands in, so the path is not drawn
    // collapsed.
    const ro = new ResizeObserver(() => setWidth(el.clientWidth || 400));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const iconSx = { fontSize: 20 };
  // Tab numbers differ from the display order: the row shows 0, 4, a gap, 2, 1, and the cart
  // button reports 3. The gap of 88 keeps the items clear of the 78 wide button. Renumbering here
  // changes what onTap and currentIndex mean to the caller.
  const item = (icon: ReactNode, key: string, index: number) => (
    <NavItem icon={icon} label={tr(key)} index={index} active={currentIndex === index} onTap={onTap} />
  );
  return (
    <nav style={{ paddingBottom: "env(safe-area-inset-bottom)", background: "transparent", position: "relative", zIndex: 5 }}>
      <div ref={box} style={{ position: "relative", height: BAR_HEIGHT }}>
        <svg
          aria-hidden
          width="100%"
          height={BAR_HEIGHT}
          viewBox={`0 0 ${width} ${BAR_HEIGHT}`}
          preserveAspectRatio="none"
          style={{ position: "absolute", inset: 0, filter: "drop-shadow(0 -2px 6px rgba(0,0,0,.18))" }}
        >
          <defs>
            <linearGradient id="footer-wave" x1="0" y1="0" x2="0" y2="1">
              <stop offset="0" stopColor="#2E8B57" />
              <stop offset="0.45" stopColor="#1B6B3A" />
              <stop offset="1" stopColor="#0B3D20" />
            </linearGradient>
          </defs>
          <path d={footerWavePath(width)} fill="url(#footer-wave)" />
        </svg>
        <div
          style={{
            position: "absolute", left: 6, right: 6, bottom: 5, top: 0, display: "flex", alignItems: "flex-end",
          }}
        >
          {item(<HomeIcon sx={iconSx} />, "nav_home", 0)}
          <Divider />
          {item(<AssignmentIcon sx={iconSx} />, "nav_orders", 4)}
          <span style={{ width: 88, flex: "none" }} />
          {item(<FavoriteIcon sx={iconSx} />, "nav_favorites", 2)}
          <Divider />
          {item(<StorefrontIcon sx={iconSx} />, "nav_stores", 1)}
        </div>
        <button
          type="button"
          aria-label={tr("nav_cart")}
          data-testid="nav-cart"
          onClick={() => onTap(3)}
          style={{
            position: "absolute", top: -CART_BUTTON_RISE, left: "50%", transform: "translateX(-50%)", width: 78, height: 78,
            borderRadius: "50%", background: "#0F4D27", border: "2.5px solid #FFC107", boxSizing: "border-box",
            display: "grid", placeItems: "center", cursor: "pointer", padding: 0,
          }}
        >
          <span
            style={{
              width: 68, height: 68, borderRadius: "50%", border: "2.5px solid #fff", boxSizing: "border-box",
              background: "linear-gradient(135deg, #2E8B57, #1B6B3A)", display: "grid", placeItems: "center",
            }}
          >
            <ShoppingCartIcon sx={{ fontSize: 28, color: "#fff" }} />
          </span>
          {n > 0 && (
            <span
              data-testid="nav-cart-badge"
              style={{
                position: "absolute", top: 2, right: 2, minWidth: 22, height: 22, padding: n >= 10 ? "0 6px" : 0,
                borderRadius: n >= 10 ? 10 : "50%", background: "#C62828", color: "#fff", border: "2px solid #fff",
                fontSize: 11, fontWeight: 800, display: "grid", placeItems: "center", boxSizing: "border-box",
              }}
            >
              {badgeCount(n)}
            </span>
          )}
        </button>
      </div>
    </nav>
  );
}
