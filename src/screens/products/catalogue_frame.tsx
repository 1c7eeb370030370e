/*
 * Provides the shared building blocks of the catalogue pages: the page frame, its app bar, loading
 * and empty views, and a row of selectable chips. A page passes its bar and body to
 * CatalogueFrame, which fixes the height to the screen and adds the cart bar below. The views made
 * with Centered stretch to fill the body, so they rely on the flex column the frame sets up.
 * Nothing here holds state; selection and taps belong to the caller.
 */
import type { ReactNode } from "react";
import CircularProgress from "@mui/material/CircularProgress";
import { RtlScope } from "../../app/direction";
import { useLanguage, useTr } from "../../providers/bindings";
import { FaIcon } from "../../widgets/fa_icon";
import { oraviBack } from "../../utils/navigation";
import { CART_BAR_MARGIN, FloatingCartBar } from "../../widgets/floating_cart_bar";

export const GREEN = "#1B6B3A";
export const ACCENT = "#10B981";

/** A catalogue page: right to left in both languages, its bar, a body that fills the rest, the cart bar. */
export function CatalogueFrame({
  appBar,
  children,
  background = "#F7F8FA",
  cartBar = true,
  testId,
}: {
  appBar: ReactNode;
  children: ReactNode;
  background?: string;
  /**
   * Shown by default; a page that should not carry the cart summary passes false.
   */
  cartBar?: boolean;
  testId?: string;
}) {
  const language = useLanguage();
  // The outer box is exactly one screen high and hides its overflow, so the page itself does not
  // scroll. The body's minHeight of 0 lets it shrink below its content, which a scrolling child
  // needs in order to scroll instead of pushing the cart bar out.
  return (
    <RtlScope language={language.isArabic ? "ar" : "fr"}>
      <div data-testid={testId} style={{ height: "100dvh", display: "flex", flexDirection: "column", background, overflow: "hidden" }}>
        {appBar}
        <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", position: "relative" }}>{children}</div>
        {cartBar && <FloatingCartBar margin={CART_BAR_MARGIN} />}
      </div>
    </RtlScope>
  );
}

/** The back chevron of a right-to-left page: it points to the right, where the page came from. */
export function BackButton({ color = "#111827" }: { color?: string }) {
  const tr = useTr();
  return (
    <button
      type="button"
      aria-label={tr("back")}
      data-testid="page-back"
      onClick={() => oraviBack()}
      style={{ width: 40, height: 40, border: 0, background: "transparent", display: "grid", placeItems: "center", cursor: "pointer", color, flex: "none" }}
    >
      <FaIcon codePoint={0xf054} size={18} />
    </button>
  );
}

/** A white bar with a back chevron, a centred title (and an optional second line) and actions. */
export function PlainAppBar({ title, subtitle, actions, divider = true }: { title: ReactNode; subtitle?: ReactNode; actions?: ReactNode; divider?: boolean }) {
  // With content-box the safe-area inset is added to the 56 pixels instead of eating into them: an
  // inset of 44 gives a bar of 100 plus its border. The actions slot is at least 40 wide, like the
  // back button, so the title stays centred when there are none; wider actions shift it.
  return (
    <header
      style={{
        height: 56, flex: "none", display: "flex", alignItems: "center", gap: 4, padding: "0 4px", background: "#fff",
        borderBottom: divider ? "1px solid #EEEEEE" : undefined, paddingTop: "env(safe-area-inset-top)", boxSizing: "content-box",
      }}
    >
      <BackButton />
      <div style={{ flex: 1, minWidth: 0, textAlign: "center" }}>
        <div style={{ fontWeight: 800, fontSize: 16, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>{title}</div>
        {subtitle != null && <div style={{ fontSize: 11, color: "#6B7280" }}>{subtitle}</div>}
      </div>
      <div style={{ minWidth: 40, display: "flex", alignItems: "center", justifyContent: "flex-end" }}>{actions}</div>
    </header>
  );
}

/**
 * Fills the space left in its parent, which must be a flex column for the content to be centred
 * vertically.
 */
export function Centered({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div data-testid={testId} style={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 10, padding: 24, textAlign: "center" }}>
      {children}
    </div>
  );
}

export function Spinner({ color = GREEN }: { color?: string }) {
  return (
    <Centered testId="page-loading">
      <CircularProgress sx={{ color }} />
    </Centered>
  );
}

/** A pale green circle with a glyph, a bold line and a grey hint. */
export function EmptyView({ glyph, title, hint, testId = "empty-view" }: { glyph: number; title: string; hint?: string; testId?: string }) {
  // The title and hint take their direction from their own text, so a French or Arabic string
  // reads correctly in either language. An empty hint is left out like a missing one.
  return (
    <Centered testId={testId}>
      <span style={{ width: 84, height: 84, borderRadius: 42, background: "#E8F5EC", display: "grid", placeItems: "center" }}>
        <FaIcon codePoint={glyph} size={34} color={GREEN} />
      </span>
      <div dir="auto" style={{ fontWeight: 800, fontSize: 16, color: "#374151" }}>{title}</div>
      {hint && <div dir="auto" style={{ fontSize: 13, color: "#9CA3AF", maxWidth: 300 }}>{hint}</div>}
    </Centered>
  );
}

/** A row of chips that scrolls sideways. */
export function ChipRow({ height, children, background = "#fff", testId }: { height: number; children: ReactNode; background?: string; testId?: string }) {
  // The height is that of the scrolling strip; the 6 pixels of padding above and below come on
  // top, so 40 gives a row of 52.
  return (
    <div data-testid={testId} style={{ background, flex: "none", padding: "6px 0" }}>
      {/* The chips are its tabs: one of them is the shown choice. */}
      <div role="tablist" style={{ height, display: "flex", gap: 8, overflowX: "auto", padding: "0 12px", alignItems: "center", scrollbarWidth: "none" }}>{children}</div>
    </div>
  );
}

/**
 * One choice in a ChipRow, filled or outlined. It keeps no selection of its own: the caller passes
 * selected and changes it in onTap.
 */
export function Chip({
  label,
  selected,
  onTap,
  height,
  selectedColor = GREEN,
  outlined = false,
  bold = false,
  leading,
  testId,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  /**
   * The height of the row, not of the button: the chip is drawn 8 pixels lower, so 40 gives a
   * button of 32.
   */
  height: number;
  /**
   * Used by the filled style alone; an outlined chip is green when selected whatever is passed
   * here.
   */
  selectedColor?: string;
  outlined?: boolean;
  bold?: boolean;
  leading?: ReactNode;
  testId?: string;
}) {
  // Both styles have a one-pixel border, transparent on filled chips, so the two kinds have the
  // same size. A selected chip is bold in either style; the bold flag makes an unselected one bold
  // too.
  const style = outlined
    ? {
        background: selected ? "#E8F5EC" : "#fff",
        color: selected ? GREEN : "#6B7280",
        border: `1px solid ${selected ? GREEN : "#E5E7EB"}`,
        fontWeight: selected || bold ? 700 : 500,
      }
    : {
        background: selected ? selectedColor : "#F3F4F6",
        color: selected ? "#fff" : "#374151",
        border: "1px solid transparent",
        fontWeight: selected || bold ? 700 : 500,
      };
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      data-testid={testId}
      onClick={onTap}
      style={{
        ...style, height: height - 8, flex: "none", borderRadius: height, padding: "0 14px", fontSize: 12, fontFamily: "inherit",
        cursor: "pointer", whiteSpace: "nowrap", display: "inline-flex", alignItems: "center", gap: 6,
      }}
    >
      {leading}
      {label}
    </button>
  );
}
