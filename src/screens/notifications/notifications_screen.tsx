/*
 * Lists the notifications held by NotificationProvider and lets a row be opened by a tap, Enter or
 * Space, or removed by a sideways drag or Delete. The screen watches the provider and passes the
 * same instance to the rows, which call it directly instead of reporting back to the screen. A row
 * keeps its gesture to itself: pointer down notes the start, moves turn into an offset, and
 * pointer up chooses between opening, removing and sliding back.
 */
import { useRef, useState } from "react";
import IconButton from "@mui/material/IconButton";
import DoneAllIcon from "@mui/icons-material/DoneAll";
import ShoppingBagIcon from "@mui/icons-material/ShoppingBag";
import NotificationsIcon from "@mui/icons-material/Notifications";
import NotificationsNoneIcon from "@mui/icons-material/NotificationsNone";
import DeleteIcon from "@mui/icons-material/Delete";
import { RtlScope } from "../../app/direction";
import { useWatch } from "../../providers/holders";
import { NotificationProvider, type NotificationItem } from "../../providers/notification_provider";
import { useNav, useTr, useLanguage } from "../../providers/bindings";
import { FloatingCartBar } from "../../widgets/floating_cart_bar";
import { PageHeader } from "../../widgets/page_header";

const GREEN = "#1B6B3A";
/** How far a row must be dragged, in pixels, before letting go removes it. */
const SWIPE_REMOVE_PX = 110;

/** The signed-in customer's in-app notifications, newest first (right to left always). */
export default function NotificationsScreen() {
  const tr = useTr();
  const provider = useWatch(NotificationProvider);
  const items = provider.notifications;
  // RtlScope gets one of two codes: a language other than Arabic is passed as "fr".
  const rtlLanguage = useLanguage().isArabic ? "ar" : "fr";
  return (
    <RtlScope language={rtlLanguage}>
      <div data-testid="notifications-screen" style={{ minHeight: "100dvh", background: "#fff", display: "flex", flexDirection: "column" }}>
      <PageHeader
        title={tr("notifications_title")}
        actions={
          <IconButton onClick={() => provider.markAllRead()} aria-label={tr("mark_all_read")} data-testid="mark-all-read">
            <DoneAllIcon />
          </IconButton>
        }
      />
      <main style={{ flex: 1 }}>
        {items.length === 0 ? (
          <div data-testid="notifications-empty" style={{ padding: "96px 24px", display: "flex", flexDirection: "column", alignItems: "center", gap: 12, color: "#6B6B6B" }}>
            <NotificationsNoneIcon sx={{ fontSize: 88, color: "#E0E0E0" }} />
            {tr("no_notifications")}
          </div>
        ) : (
          <ul style={{ listStyle: "none", margin: 0, padding: 0 }}>
            {items.map((item) => (
              <NotificationRow key={item.id} item={item} provider={provider} />
            ))}
          </ul>
        )}
      </main>
      <div style={{ position: "sticky", bottom: 0 }}>
        <FloatingCartBar />
      </div>
    </div>
    </RtlScope>
  );
}

/**
 * A white panel slides over a fixed red layer with a bin icon, so dragging uncovers the red by
 * exactly dx pixels.
 */
function NotificationRow({ item, provider }: { item: NotificationItem; provider: NotificationProvider }) {
  const nav = useNav();
  // Signed offset in pixels: negative is to the left, 0 is at rest.
  const [dx, setDx] = useState(0);
  // Set once removal is decided; it keeps the transition on even if a finger lands on the row
  // while it slides out.
  const [leaving, setLeaving] = useState(false);
  // A ref, since the handlers need its value between renders and a change need not redraw. Null
  // means no gesture is under way, so a mouse merely hovering over the row moves nothing.
  const start = useRef<{ x: number; moved: boolean } | null>(null);

  // Reading is recorded before navigating. Without an orderId the row is just marked as read and
  // the screen stays.
  const open = () => {
    provider.markAsRead(item.id);
    if (item.orderId !== null) nav.push(`/order/${encodeURIComponent(item.orderId)}`);
  };
  const onDown = (e: React.PointerEvent) => {
    start.current = { x: e.clientX, moved: false };
    // Capture keeps the move and up events coming here when the pointer leaves the row; it is
    // skipped where the method does not exist.
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
  };
  const onMove = (e: React.PointerEvent) => {
    if (!start.current) return;
    const d = e.clientX - start.current.x;
    // Up to 6 px counts as a trembling tap: 4 px still opens, 7 px starts a drag. The flag is not
    // reset during the gesture, so dragging out and back to 0 does not open the row.
    if (Math.abs(d) > 6) start.current.moved = true;
    if (start.current.moved) setDx(d);
  };
  const onUp = () => {
    const s = start.current;
    // Cleared before the offset changes, so the next render has the transition on and the row
    // glides.
    start.current = null;
    if (!s) return;
    if (!s.moved) {
      setDx(0);
      open();
      return;
    }
    // At dx = -120 the row slides on to -600 and is removed after 180 ms, the length of the
    // transition; at -80 it returns to 0. Removing it at once would cut the slide short.
    if (Math.abs(dx) >= SWIPE_REMOVE_PX) {
      setLeaving(true);
      setDx(dx > 0 ? 600 : -600);
      setTimeout(() => provider.removeNotification(item.id), 180);
    } else {
      setDx(0);
    }
  };
  const unread = !item.isRead;
  const Icon = item.type === "order" ? ShoppingBagIcon : NotificationsIcon;
  return (
    <li data-testid={`notification-${item.id}`} data-read={item.isRead} style={{ position: "relative", overflow: "hidden", borderBottom: "1px solid #F2F2F2" }}>
      <div aria-hidden style={{ position: "absolute", inset: 0, background: "#C62828", display: "flex", alignItems: "center", justifyContent: "flex-start", paddingLeft: 20 }} dir="ltr">
        <DeleteIcon sx={{ color: "#fff" }} />
      </div>
      <div
        role="button"
        tabIndex={0}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={() => {
          // The browser cancels the pointer when it takes the touch for vertical scrolling; the
          // row then goes back without opening or being removed.
          start.current = null;
          setDx(0);
        }}
        onKeyDown={(e) => {
          // The keyboard has no drag, so Delete removes the row immediately, without the slide.
          if (e.key === "Enter" || e.key === " ") open();
          if (e.key === "Delete") provider.removeNotification(item.id);
        }}
        style={{
          position: "relative",
          background: "#fff",
          display: "flex",
          alignItems: "center",
          gap: 12,
          padding: "12px 16px",
          transform: `translateX(${dx}px)`,
          transition: start.current && !leaving ? "none" : "transform .18s ease-out",
          touchAction: "pan-y",
          cursor: "pointer",
          userSelect: "none",
        }}
      >
        <div style={{ width: 44, height: 44, borderRadius: 12, flexShrink: 0, background: unread ? "rgba(27,107,58,.1)" : "#F5F5F5", display: "grid", placeItems: "center" }}>
          <Icon sx={{ color: unread ? GREEN : "#666666" }} />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontWeight: unread ? 700 : 400 }}>{item.title}</div>
          <div style={{ color: "#6B6B6B", fontSize: 13, display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }}>{item.body}</div>
        </div>
        {unread && <span data-testid="unread-dot" style={{ width: 8, height: 8, borderRadius: "50%", background: GREEN, flexShrink: 0 }} />}
      </div>
    </li>
  );
}
