/*
 * Draws the customer's orders tab: a header, then the order list for a signed-in user or a login
 * prompt for a guest. The list takes its orders, busy marks and failure from an OrdersTabState,
 * which it mounts, loads whenever the tab is shown, and calls for retry, delete and reorder.
 * Messages from that state come back through say, which translates them and shows a snack bar.
 * Rows are virtualized inside a scroll element that also handles pull to refresh. A card opens the
 * order and tracking pages itself but hands delete and reorder up to the list, which asks for
 * confirmation before deleting.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import { useVirtualizer } from "@tanstack/react-virtual";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import LockOutlinedIcon from "@mui/icons-material/LockOutlined";
import ReceiptLongIcon from "@mui/icons-material/ReceiptLong";
import ShoppingBagOutlinedIcon from "@mui/icons-material/ShoppingBagOutlined";
import CalendarMonthOutlinedIcon from "@mui/icons-material/CalendarMonthOutlined";
import ChevronLeftIcon from "@mui/icons-material/ChevronLeft";
import DeleteOutlineIcon from "@mui/icons-material/DeleteOutlined";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlined";
import { RtlScope } from "../../app/direction";
import { useNotifier, useWatch } from "../../providers/holders";
import { AuthProvider } from "../../providers/auth_provider";
import { CartProvider } from "../../providers/cart_provider";
import { useLanguage, useNav, useTr } from "../../providers/bindings";
import { FirestoreService } from "../../services/firestore_service";
import { showSnack } from "../../widgets/snack_bar";
import { ConfirmDialog } from "../../widgets/confirm_dialog";
import { roundAmount } from "../../utils/amount";
import type { Order } from "../../models/order";
import { cardActions, orderDate, statusColor, statusLabel, tint } from "./order_status";
import { OrdersTabState, type TabMessage } from "./orders_tab_state";

const GREEN = "#1B6B3A";
/**
 * Keyed by the tone type, so adding a tone to TabMessage fails to compile until it has a colour
 * here.
 */
const TONES: Record<TabMessage["tone"], string> = { success: "#15803D", error: "#C62828", warning: "#A34C00", neutral: "#616161" };

export interface OrdersTabProps {
  onBrowse: () => void;
  onBack: () => void;
  /** Whether the tab is the one on screen: each time it becomes so, the list reloads. */
  active: boolean;
}

/** The customer's orders tab (right to left in every language). */
export function OrdersTabContent({ onBrowse, onBack, active }: OrdersTabProps) {
  const auth = useWatch(AuthProvider);
  const tr = useTr();
  // Every language other than Arabic is passed as "fr"; the scope keeps the layout right to left
  // in both cases.
  const rtlLanguage = useLanguage().isArabic ? "ar" : "fr";
  return (
    <RtlScope language={rtlLanguage} style={{ height: "100%" }}>
      <div data-testid="orders-tab" style={{ height: "100%", display: "flex", flexDirection: "column", background: "#F6F7F6" }}>
      <header style={{ background: "#fff", display: "flex", alignItems: "center", gap: 4, padding: "10px 8px", flexShrink: 0 }}>
        <IconButton onClick={onBack} aria-label={tr("back")}>
          <ArrowForwardIcon />
        </IconButton>
        <h1 style={{ margin: 0, fontSize: 22, fontWeight: 700 }}>{tr("my_orders")}</h1>
      </header>
      {auth.user ? <OrdersList userId={auth.user.id} onBrowse={onBrowse} active={active} /> : <GuestPrompt onBrowse={onBrowse} />}
    </div>
    </RtlScope>
  );
}

/**
 * Offers login, registration or a return to shopping; the first two push a route, while browsing
 * is left to the parent through onBrowse.
 */
function GuestPrompt({ onBrowse }: { onBrowse: () => void }) {
  const tr = useTr();
  const nav = useNav();
  return (
    <div data-testid="orders-guest" style={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 12, padding: 24, textAlign: "center" }}>
      <div style={{ width: 96, height: 96, borderRadius: "50%", background: tint(GREEN, 0.1), display: "grid", placeItems: "center" }}>
        <LockOutlinedIcon sx={{ fontSize: 44, color: GREEN }} />
      </div>
      <div style={{ fontSize: 19, fontWeight: 700 }}>{tr("guest_orders_title")}</div>
      <div style={{ color: "#666", fontSize: 14, lineHeight: 1.6 }}>{tr("guest_orders_desc")}</div>
      <Button fullWidth variant="contained" onClick={() => nav.push("/login")} sx={{ bgcolor: GREEN, borderRadius: "12px", py: 1.3 }}>
        {tr("login_button")}
      </Button>
      <Button fullWidth variant="outlined" onClick={() => nav.push("/register")} sx={{ color: GREEN, borderColor: GREEN, borderRadius: "12px", py: 1.3 }}>
        {tr("create_account")}
      </Button>
      <Button onClick={onBrowse} sx={{ color: GREEN }}>
        {tr("guest_continue_shopping")}
      </Button>
    </div>
  );
}

function say(m: TabMessage, tr: (key: string, params?: Record<string, string>) => string): void {
  // A translation key wins over ready-made text, and a message with neither gives an empty base.
  // The suffix is added untranslated after a space.
  const base = m.key ? tr(m.key, m.params) : (m.text ?? "");
  const text = m.suffix ? `${base} ${m.suffix}` : base;
  // The neutral tone has no snack kind of its own and goes out as "info", with the background
  // still taken from TONES.
  showSnack(text, m.tone === "success" ? "success" : m.tone === "error" ? "error" : m.tone === "warning" ? "warning" : "info", { background: TONES[m.tone], durationMs: m.durationMs });
}

/**
 * Pixels of downward drag needed before letting go reloads the list.
 */
const PULL_TRIGGER = 70;

function OrdersList({ userId, onBrowse, active }: { userId: string; onBrowse: () => void; active: boolean }) {
  const tr = useTr();
  const language = useLanguage();
  const cart = useWatch(CartProvider);
  // The state object outlives language changes, so its message callback reads the translator from
  // this ref. Capturing tr directly would keep messages in the language the state was created
  // under.
  const trRef = useRef(tr);
  trRef.current = tr;
  // One state is kept for as long as the cart object stays the same; a new one on each render
  // would lose the loaded orders and the busy marks.
  const state = useNotifier(useMemo(() => new OrdersTabState(new FirestoreService(), cart, (m) => say(m, trRef.current)), [cart]));
  // Held in state, not in a ref, so that attaching the element renders again and the virtualizer
  // gets a real scroll element to measure.
  const [scrollEl, setScrollEl] = useState<HTMLDivElement | null>(null);
  const [pendingDelete, setPendingDelete] = useState<Order | null>(null);
  const [pull, setPull] = useState(0);
  // The finger's starting height, or null when the touch did not begin at the top of the list.
  const pullStart = useRef<number | null>(null);

  // Declared before the loading effect because effects run in order: the state is mounted before
  // its first load.
  useEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);
  // Shown, signed in as someone else, or another language: a fresh list.
  useEffect(() => {
    // userId and the language are not passed to load; they are dependencies only so that a change
    // in either one triggers it.
    if (active) void state.load();
  }, [state, active, userId, language.isArabic]);

  // The empty array only feeds the virtualizer. The branches below still test state.orders, where
  // null means "not loaded yet" and an empty array means "no orders".
  const orders = state.orders ?? [];
  const virtualizer = useVirtualizer({
    count: orders.length,
    getScrollElement: () => scrollEl,
    // A first guess in pixels for rows not yet measured; measureElement replaces it with the real
    // height, which varies with the cancel reason and the buttons.
    estimateSize: () => 190,
    overscan: 4,
    // Keyed by order id so that measured heights stay with their orders when a deletion shifts the
    // indexes.
    getItemKey: (i) => orders[i]?.id ?? i,
  });

  const onTouchStart = (e: React.TouchEvent) => {
    // A touch that starts lower down stays ordinary scrolling, even if it reaches the top before
    // the finger lifts.
    pullStart.current = scrollEl && scrollEl.scrollTop <= 0 ? e.touches[0]!.clientY : null;
  };
  const onTouchMove = (e: React.TouchEvent) => {
    if (pullStart.current === null) return;
    // Limited to 0 to 110 pixels. A touch from y 200 to y 290 gives 90, which is past the trigger;
    // an upward drag gives 0.
    setPull(Math.max(0, Math.min(110, e.touches[0]!.clientY - pullStart.current)));
  };
  const onTouchEnd = () => {
    // The reload starts 300 ms after release, while the strip is already closing because pull is
    // reset below.
    if (pull >= PULL_TRIGGER) setTimeout(() => void state.load(), 300);
    pullStart.current = null;
    setPull(0);
  };

  let body: React.ReactNode;
  // The failure page appears only when there is nothing to show; if a later reload fails, the
  // orders already loaded stay in view.
  if (state.failure !== null && !state.orders) {
    body = (
      <div data-testid="orders-failure" style={{ padding: "48px 24px", display: "flex", flexDirection: "column", alignItems: "center", gap: 10, textAlign: "center" }}>
        <ErrorOutlineIcon sx={{ fontSize: 56, color: "#E53935" }} />
        <div style={{ fontWeight: 700 }}>{`${tr("error")}: ${state.failure}`}</div>
        <Button onClick={() => void state.load()} disabled={state.loading} sx={{ color: GREEN }}>
          {tr("retry")}
        </Button>
      </div>
    );
  } else if (state.orders === null) {
    // Null without a failure means the first answer is still on its way.
    body = (
      <div style={{ height: 240, display: "grid", placeItems: "center" }}>
        <CircularProgress sx={{ color: GREEN }} />
      </div>
    );
  } else if (orders.length === 0) {
    body = (
      <div data-testid="orders-empty" style={{ padding: "48px 24px", display: "flex", flexDirection: "column", alignItems: "center", gap: 10, textAlign: "center" }}>
        <div style={{ width: 96, height: 96, borderRadius: "50%", background: tint(GREEN, 0.1), display: "grid", placeItems: "center" }}>
          <ReceiptLongIcon sx={{ fontSize: 44, color: GREEN }} />
        </div>
        <div style={{ fontSize: 18, fontWeight: 600 }}>{tr("no_orders")}</div>
        <div style={{ color: "#6B6B6B" }}>{tr("no_orders_hint")}</div>
        <Button fullWidth variant="contained" onClick={onBrowse} sx={{ bgcolor: GREEN, borderRadius: "12px", py: 1.3, mt: 1 }}>
          {tr("shop_now")}
        </Button>
      </div>
    );
  } else {
    // The box takes the total height of all rows so the scroll range is right, while only the
    // visible rows and four more on each side are rendered and moved into place.
    body = (
      <div style={{ height: virtualizer.getTotalSize(), position: "relative", margin: "0 16px" }} data-testid="orders-list">
        {virtualizer.getVirtualItems().map((row) => {
          const order = orders[row.index]!;
          // measureElement finds the row through data-index, so that attribute has to stay. The
          // gap between cards is padding inside the measured element, which makes it part of the
          // row's height; a margin would be left out and rows would overlap.
          return (
            <div key={row.key} data-index={row.index} ref={virtualizer.measureElement} style={{ position: "absolute", top: 0, left: 0, right: 0, transform: `translateY(${row.start}px)`, paddingBottom: 12 }}>
              <OrderCard order={order} busy={state.busy.has(order.id)} onDelete={() => setPendingDelete(order)} onReorder={() => void state.reorder(order)} />
            </div>
          );
        })}
      </div>
    );
  }

  // The strip at the top grows with the pull, and its ring fills in proportion: 35 pixels shows 50
  // percent, and from 70 on it spins to signal that release will reload. The height transition is
  // off during the drag so the strip follows the finger.
  return (
    <div
      ref={setScrollEl}
      data-testid="orders-scroll"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      style={{ flex: 1, minHeight: 0, overflowY: "auto", overscrollBehavior: "contain", paddingTop: 16, paddingBottom: 110 }}
    >
      <div aria-hidden style={{ height: pull, overflow: "hidden", display: "grid", placeItems: "center", transition: pull ? "none" : "height .2s" }}>
        {pull > 0 && <CircularProgress size={24} variant={pull >= PULL_TRIGGER ? "indeterminate" : "determinate"} value={(pull / PULL_TRIGGER) * 100} sx={{ color: GREEN }} />}
      </div>
      {body}
      <ConfirmDialog
        open={pendingDelete !== null}
        texts={{
          title: "حذف الطلب",
          body: `هل تريد حذف الطلب ${pendingDelete?.orderNumber ?? ""} من قائمتك؟\nسيبقى محفوظاً لدى المتجر والإدارة.`,
          cancel: "إلغاء",
          confirm: "حذف",
          confirmColor: "#C62828",
        }}
        onAnswer={(yes) => {
          // The dialog closes on either answer. The order is read first and kept in a local, so
          // clearing the pending one does not lose it, and deletion runs only on yes.
          const order = pendingDelete;
          setPendingDelete(null);
          if (yes && order) void state.deleteOrder(order);
        }}
      />
    </div>
  );
}

function OrderCard({ order, busy, onDelete, onReorder }: { order: Order; busy: boolean; onDelete: () => void; onReorder: () => void }) {
  const tr = useTr();
  const nav = useNav();
  // The status alone decides which of the delete, track and reorder buttons exist; busy only
  // disables delete and reorder, so tracking stays available during either.
  const actions = cardActions(order.status);
  const color = statusColor(order.status);
  // The whole card is clickable, so its inner buttons stop their events here; without this,
  // pressing delete would also open the order.
  const stop = (e: React.SyntheticEvent) => e.stopPropagation();
  // The store id stands in for a missing store name, and the reason line needs both a cancelled
  // status and a non-empty reason. The product count is the number of order lines, not the sum of
  // quantities. The total sits in a bdi element so its digits and currency keep their own
  // direction in right-to-left text.
  return (
    <div
      role="link"
      tabIndex={0}
      data-testid={`order-card-${order.id}`}
      onClick={() => nav.push(`/order/${encodeURIComponent(order.id)}`)}
      onKeyDown={(e) => {
        // Gives the div the keyboard behaviour of a link, but only when the card itself has focus.
        // The id is encoded so that a character such as a slash cannot split the path.
        if (e.target === e.currentTarget && (e.key === "Enter" || e.key === " ")) nav.push(`/order/${encodeURIComponent(order.id)}`);
      }}
      style={{ background: "#fff", borderRadius: 16, padding: 14, boxShadow: "0 2px 10px rgba(0,0,0,.06)", cursor: "pointer", display: "flex", flexDirection: "column", gap: 8 }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <span style={{ fontSize: 15, fontWeight: 700, flex: 1, minWidth: 0, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>{order.orderNumber}</span>
        <span data-testid="status-chip" style={{ fontSize: 12, fontWeight: 600, color, background: tint(color, 0.1), borderRadius: 999, padding: "3px 10px", whiteSpace: "nowrap" }}>
          {statusLabel(order.status)}
        </span>
        {actions.delete && (
          <IconButton size="small" title="حذف الطلب" aria-label="حذف الطلب" disabled={busy} onClick={(e) => (stop(e), onDelete())} onKeyDown={stop}>
            <DeleteOutlineIcon sx={{ fontSize: 20, color: "#999" }} />
          </IconButton>
        )}
      </div>
      <div style={{ color: "#444", fontSize: 14 }}>{order.storeName || order.storeId}</div>
      <div style={{ color: "#6B6B6B", fontSize: 13, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>{order.items.map((i) => i.name).join("، ")}</div>
      {order.status === "cancelled" && order.cancelReason !== "" && (
        <div style={{ color: "#C62828", fontSize: 13, display: "flex", gap: 6, alignItems: "flex-start" }}>
          <InfoOutlinedIcon sx={{ fontSize: 16, mt: "2px" }} />
          <span style={{ display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }}>{`سبب الإلغاء: ${order.cancelReason}`}</span>
        </div>
      )}
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <span style={{ display: "inline-flex", alignItems: "center", gap: 4, fontSize: 12, color: GREEN, background: tint(GREEN, 0.08), borderRadius: 999, padding: "3px 10px" }}>
          <ShoppingBagOutlinedIcon sx={{ fontSize: 15 }} />
          {tr("products_count", { count: String(order.items.length) })}
        </span>
        <span style={{ flex: 1 }} />
        <bdi style={{ fontWeight: 700, color: GREEN }}>{`${roundAmount(order.total)} ${tr("currency")}`}</bdi>
        <ChevronLeftIcon sx={{ color: "#BDBDBD" }} />
      </div>
      <div style={{ display: "flex", alignItems: "center", gap: 6, color: "#6B6B6B", fontSize: 13, minHeight: 32 }}>
        <CalendarMonthOutlinedIcon sx={{ fontSize: 16 }} />
        <span>{orderDate(order.createdAt)}</span>
        <span style={{ flex: 1 }} />
        {actions.track && (
          <Button size="small" onClick={(e) => (stop(e), nav.push(`/order-tracking/${encodeURIComponent(order.id)}`))} onKeyDown={stop} sx={{ color: GREEN, fontWeight: 700 }}>
            {tr("track_order")}
          </Button>
        )}
        {actions.reorder && (
          <Button size="small" disabled={busy} onClick={(e) => (stop(e), onReorder())} onKeyDown={stop} sx={{ color: GREEN, fontWeight: 700 }}>
            {tr("reorder")}
          </Button>
        )}
      </div>
    </div>
  );
}

