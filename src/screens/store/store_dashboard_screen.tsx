/*
 * Draws the store's order dashboard: a header with tabs, a body that is a spinner, an error view
 * or the board, and the dialogs and sheet above them. Orders, polls and requests belong to a
 * StoreDashboardScreenState; the component subscribes to it and holds only view state such as the
 * chosen tab. Child views read that state, and taps go back to it as a status change, a fetch or a
 * logout. The state object can outlive the component: two module variables carry it across a visit
 * to the products or profile page and across an immediate remount.
 */
import { Suspense, useEffect, useId, useState, type ReactNode } from "react";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Tabs from "@mui/material/Tabs";
import Tab from "@mui/material/Tab";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import DialogTitle from "@mui/material/DialogTitle";
import DialogContent from "@mui/material/DialogContent";
import DialogActions from "@mui/material/DialogActions";
import Inventory2OutlinedIcon from "@mui/icons-material/Inventory2Outlined";
import StorefrontIcon from "@mui/icons-material/Storefront";
import NotificationsIcon from "@mui/icons-material/Notifications";
import LogoutIcon from "@mui/icons-material/Logout";
import InboxIcon from "@mui/icons-material/Inbox";
import KitchenIcon from "@mui/icons-material/Kitchen";
import CheckCircleOutlineIcon from "@mui/icons-material/CheckCircleOutlineOutlined";
import CancelIcon from "@mui/icons-material/Cancel";
import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlineOutlined";
import CloseIcon from "@mui/icons-material/Close";
import { RtlScope } from "../../app/direction";
import { useLanguage, useTr, type Tr } from "../../providers/bindings";
import { useNotifier, useRead } from "../../providers/holders";
import { AuthProvider } from "../../providers/auth_provider";
import { SecureStorageService } from "../../services/secure_storage_service";
import { NotificationHelper } from "../../services/notification_helper";
import { currentPath, go, onPathChange, push } from "../../app/navigator";
import { showSnack } from "../../widgets/snack_bar";
import { showNewOrderBanner } from "../../widgets/new_order_banner";
import { isolateLtrRuns } from "../../utils/bidi_text";
import { textForm } from "../../models/parse";
import type { StoreOrder } from "../../models/store_order";
import { StoreDashboardScreenState } from "./store_dashboard_state";
import { agentNameById, boardStats, CANCEL_REASONS, ORDER_TABS, ordersByStatus, TRACKING_TAB_INDEX, type AgentEntry } from "./store_board";
import { BRAND, OrderNumber, orderTimeText, StoreOrderCard, whole } from "./store_order_card";
import { PullList, PullToRefresh } from "./pull_list";
import { retryableLazy } from "../../app/retryable_lazy";
import { Dialog, Drawer } from "../../widgets/modal_hosts";

/**
 * Comes through a dynamic import, so it needs the Suspense that Board puts around it; the spinner
 * there shows until the module has arrived.
 */
const StoreAgentsMap = retryableLazy(() => import("./store_agents_map"));

/** Pages opened on top of the dashboard: its state and polls live on under them. */
const STORE_PAGES = ["/store-dashboard", "/store-products", "/store-profile"];

/**
 * A state that has outlived its view, paired with the function that removes the path listener set
 * up in release. Whoever takes the state over must call stop first, or the listener could dispose
 * it while it is in use again.
 */
interface Kept {
  state: StoreDashboardScreenState;
  stop: () => void;
}
/**
 * Holds one state at most. It is filled by release and emptied by takeState, or by the path
 * listener once the user leaves the store pages.
 */
let kept: Kept | null = null;
/**
 * The release planned by the latest unmount while its timer has not fired yet. The mount effect
 * cancels it only when it concerns the same state object.
 */
let pendingRelease: { state: StoreDashboardScreenState; timer: ReturnType<typeof setTimeout> } | null = null;

/**
 * Connects the state to storage, sign-in, navigation, sound and messages through plain functions,
 * which lets a test hand in fakes instead. The auth and tr passed here stay with the state for its
 * whole life, even when a later mount takes it over from kept.
 */
function newState(auth: AuthProvider, tr: Tr): StoreDashboardScreenState {
  const storage = SecureStorageService.instance;
  return new StoreDashboardScreenState({
    readAuthToken: () => storage.readAuthToken(),
    readCurrentUser: () => storage.readCurrentUser(),
    signOut: () => auth.signOut(),
    clearAllAuth: () => storage.clearAllAuth(),
    // Nobody awaits this navigation, so a rejection is swallowed here; otherwise it would surface
    // as an unhandled one.
    goToLogin: () => void go("/login").catch(() => undefined),
    playAlert: () => void NotificationHelper.play("store"),
    // The back end's texts carry order numbers and names written left to right inside Arabic.
    showBanner: (title, body) => void showNewOrderBanner(isolateLtrRuns(title), isolateLtrRuns(body)),
    showError: (text) => void showSnack(text, "error", { background: "#C62828" }),
    tr: (k, p) => tr(k, p),
  });
}

/** The dashboard's state: the one kept under a store page when there is one, else a new one. */
function takeState(auth: AuthProvider, tr: Tr): StoreDashboardScreenState {
  // Ownership moves to the new view: the listener goes first, so that a later change of path
  // cannot dispose a state that is on screen, and kept is emptied so the same object is not handed
  // out twice.
  if (kept) {
    kept.stop();
    const s = kept.state;
    kept = null;
    return s;
  }
  return newState(auth, tr);
}

/** On leaving the dashboard: keep its state while a store page is on top, end it otherwise. */
function release(state: StoreDashboardScreenState): void {
  // Decides by the path at the time of the call. With "/store-products" or "/store-profile" the
  // state is kept; with "/login" it is disposed. "/store-dashboard" also ends it, although it is
  // in STORE_PAGES, because then the view has gone with no store page on top of it.
  if (!STORE_PAGES.includes(currentPath()) || currentPath() === "/store-dashboard") {
    state.dispose();
    return;
  }
  // Watches navigation while no view owns the state. Going from products to profile changes
  // nothing, and a return to the dashboard is left for takeState to handle. Any path outside
  // STORE_PAGES removes the listener and disposes the state, which would otherwise live on with no
  // owner.
  const stop = onPathChange((path) => {
    if (STORE_PAGES.includes(path)) return;
    stop();
    // The comparison protects a different state that may have been kept since. Clearing the slot
    // before dispose means takeState cannot hand out an ended state.
    if (kept?.state === state) kept = null;
    state.dispose();
  });
  kept = { state, stop };
}

/**
 * The route's component. It takes its state on the first render, starts it in an effect and gives
 * it up through a delayed release after unmounting.
 */
export default function StoreDashboardScreen({ params }: { params: { storeName: string } }) {
  const language = useLanguage();
  const tr = useTr();
  const auth = useRead(AuthProvider);
  // Passed as an initialiser so that later renders don't call takeState: it empties kept and
  // builds new states, so it must not run on each redraw.
  const [state] = useState(() => takeState(auth, tr));
  // The state changes its fields in place and stays the same object, so useState alone would not
  // notice; this subscription brings the redraw.
  useNotifier(state);
  // A position, not a status. MUI gives a Tab without a value its index, so the entries of
  // ORDER_TABS are 0 to 4 and the tracking tab after them is 5, which has to equal
  // TRACKING_TAB_INDEX. Adding an order tab means raising that constant too.
  const [tab, setTab] = useState(0);
  // The order whose cancel reason is being asked for; null keeps the dialog closed. It is the
  // object the card was drawn with, so a poll that replaces the list meanwhile does not change
  // what the dialog shows.
  const [cancelling, setCancelling] = useState<StoreOrder | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [logoutOpen, setLogoutOpen] = useState(false);

  useEffect(() => {
    // A remount with the same state arrives before the timer fires. Without this cancel, the old
    // cleanup would release the state that the new mount is about to use.
    if (pendingRelease?.state === state) {
      clearTimeout(pendingRelease.timer);
      pendingRelease = null;
    }
    // Runs on each mount, also for a state that was kept or has just survived a remount, so start
    // must bear repeated calls on one object.
    void state.start();
    // Decided a moment later: a view that mounts again at once (development double effects) keeps its state.
    return () => {
      // release reads the path when this timer fires, not while React is still unmounting.
      // pendingRelease is emptied first, so a later mount does not try to cancel a timer that has
      // already run.
      const timer = setTimeout(() => {
        pendingRelease = null;
        release(state);
      }, 0);
      pendingRelease = { state, timer };
    };
  }, [state]);

  // An empty loaded name counts as missing too, so the route's name stays in the title until a
  // real one has been read.
  const title = state.loadedStoreName || params.storeName;
  // Loading is tested before the error, so an error shows only once isLoading is false. After a
  // 401 the state stays in loading, which leaves the spinner up until the login page takes over.
  const body: ReactNode = state.isLoading ? (
    <div style={{ flex: 1, display: "grid", placeItems: "center" }}>
      <CircularProgress sx={{ color: BRAND }} />
    </div>
  ) : state.error == null ? (
    <Board state={state} tab={tab} tr={tr} onCancel={setCancelling} />
  ) : (
    <ErrorView text={state.error} tr={tr} onRetry={() => state.retry()} />
  );

  // The header stays in place for all three bodies, so products, profile and logout remain
  // reachable during loading or after an error. The bell exists only while something is unread,
  // and its tap opens the sheet only if there are entries to list. The cancel dialog sits here
  // rather than in a card, so a redraw of the list cannot remove it.
  return (
    <RtlScope language={language.isArabic ? "ar" : "fr"}>
      <div data-testid="store-dashboard" style={{ height: "100dvh", display: "flex", flexDirection: "column", background: "#FAFAFA" }}>
        <header style={{ background: "#fff", flex: "none" }}>
          <div style={{ display: "flex", alignItems: "center", minHeight: 56, padding: "0 4px" }}>
            <h1 data-testid="store-title" style={{ flex: 1, margin: 0, textAlign: "center", color: BRAND, fontWeight: 700, fontSize: 18, paddingInlineStart: 8, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
              {title}
            </h1>
            <div style={{ display: "flex", flex: "none" }}>
              <Tooltip disableInteractive title="المنتجات">
                <IconButton aria-label="المنتجات" data-testid="open-products" onClick={() => void push("/store-products", { storeName: title }).catch(() => undefined)}>
                  <Inventory2OutlinedIcon sx={{ color: BRAND }} />
                </IconButton>
              </Tooltip>
              <Tooltip disableInteractive title="الملف">
                <IconButton aria-label="الملف" data-testid="open-profile" onClick={() => void push("/store-profile").catch(() => undefined)}>
                  <StorefrontIcon sx={{ color: BRAND }} />
                </IconButton>
              </Tooltip>
              {state.unreadCount > 0 && (
                <Tooltip disableInteractive title={tr("notifications_title")}>
                  <IconButton aria-label={tr("notifications_title")} data-testid="open-notifications" onClick={() => state.notifications.length > 0 && setSheetOpen(true)}>
                    <span style={{ position: "relative", display: "inline-flex" }}>
                      <NotificationsIcon sx={{ color: BRAND }} />
                      <span
                        data-testid="unread-badge"
                        style={{ position: "absolute", top: -6, insetInlineEnd: -8, minWidth: 18, height: 18, borderRadius: 9, background: "#C62828", color: "#fff", fontSize: 11, fontWeight: 700, display: "grid", placeItems: "center", padding: "0 4px" }}
                      >
                        {state.unreadCount}
                      </span>
                    </span>
                  </IconButton>
                </Tooltip>
              )}
              <Tooltip disableInteractive title={tr("store_logout_button")}>
                <IconButton aria-label={tr("store_logout_button")} data-testid="store-logout" onClick={() => setLogoutOpen(true)}>
                  <LogoutIcon sx={{ color: BRAND }} />
                </IconButton>
              </Tooltip>
            </div>
          </div>
          <Tabs
            value={tab}
            onChange={(_e, v: number) => setTab(v)}
            variant="scrollable"
            scrollButtons={false}
            sx={{ minHeight: 44, "& .MuiTab-root": { minHeight: 44, fontWeight: 700, fontSize: 13 }, "& .Mui-selected": { color: `${BRAND} !important` }, "& .MuiTabs-indicator": { bgcolor: BRAND } }}
          >
            {ORDER_TABS.map((t) => (
              <Tab key={t.status} label={tr(t.labelKey)} data-testid={`tab-${t.status}`} />
            ))}
            <Tab label={tr("store_tab_tracking")} data-testid="tab-tracking" />
          </Tabs>
        </header>
        <main style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>{body}</main>
      </div>

      <CancelDialog order={cancelling} onClose={() => setCancelling(null)} onReason={(o, reason) => void state._updateOrderStatus(o, "cancelled", reason)} />
      <NotificationsSheet open={sheetOpen} items={state.notifications} tr={tr} onClose={() => setSheetOpen(false)} />
      <Dialog open={logoutOpen} onClose={() => setLogoutOpen(false)} dir="rtl">
        <DialogTitle>{tr("store_logout_title")}</DialogTitle>
        <DialogContent>{tr("store_logout_confirm")}</DialogContent>
        <DialogActions>
          <Button onClick={() => setLogoutOpen(false)}>{tr("cancel")}</Button>
          <Button
            variant="contained"
            data-testid="confirm-logout"
            sx={{ bgcolor: "#C62828", color: "#fff", "&:hover": { bgcolor: "#C62828" } }}
            onClick={() => {
              // The dialog closes at once and does not wait for the sign-out, which goes on by
              // itself.
              setLogoutOpen(false);
              void state._logout();
            }}
          >
            {tr("store_logout_button")}
          </Button>
        </DialogActions>
      </Dialog>
    </RtlScope>
  );
}

/**
 * The loaded view: three figures above either the map or the list of the chosen tab. The map is
 * mounted only while its tab is chosen, so leaving that tab unmounts it.
 */
function Board({ state, tab, tr, onCancel }: { state: StoreDashboardScreenState; tab: number; tr: Tr; onCancel: (o: StoreOrder) => void }) {
  // Recounted on each render from the full order list, with the current time deciding what counts
  // as today. One pending and one confirmed order give 1 and 1 on the first two tiles, while the
  // first tab lists both. Cancelled orders add nothing to the income.
  const stats = boardStats(state.orders, new Date());
  return (
    <>
      <div data-testid="store-stats" style={{ display: "flex", gap: 8, padding: "10px 12px", flex: "none" }}>
        <StatTile value={String(stats.pending)} label={tr("store_stat_pending")} color="#B85600" />
        <StatTile value={String(stats.active)} label={tr("store_stat_active")} color={BRAND} />
        <StatTile value={`${whole(stats.todayIncome)} دج`} label={tr("store_stat_today")} color={BRAND} testId="stat-today" />
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        {tab === TRACKING_TAB_INDEX ? (
          <Suspense fallback={<div style={{ display: "grid", placeItems: "center", height: "100%" }}><CircularProgress sx={{ color: BRAND }} /></div>}>
            <StoreAgentsMap orders={state.orders} locations={state.deliveryLocations} tr={tr} onRefresh={() => state._fetchDeliveryLocations()} />
          </Suspense>
        ) : (
          <OrdersList state={state} tabIndex={tab} tr={tr} onCancel={onCancel} />
        )}
      </div>
    </>
  );
}

/**
 * The bdi keeps a figure with its Arabic currency sign from being reordered by the text direction
 * around it. The zero minimum width lets the three tiles share a narrow row evenly instead of
 * overflowing.
 */
function StatTile({ value, label, color, testId }: { value: string; label: string; color: string; testId?: string }) {
  return (
    <div data-testid={testId} style={{ flex: 1, minWidth: 0, background: "#fff", borderRadius: 12, padding: "8px 6px", textAlign: "center", boxShadow: "0 1px 3px rgba(0,0,0,0.05)" }}>
      <div style={{ color, fontWeight: 800, fontSize: 18 }}>
        <bdi>{value}</bdi>
      </div>
      <div style={{ color: "#616161", fontSize: 11 }}>{label}</div>
    </div>
  );
}

/**
 * The keys match the emptyIcon words of BoardTab, so a new word there needs an entry here before
 * OrdersList will type-check.
 */
const EMPTY_ICONS = {
  inbox: <InboxIcon sx={{ fontSize: 64, color: "#BDBDBD" }} />,
  kitchen: <KitchenIcon sx={{ fontSize: 64, color: "#BDBDBD" }} />,
  check: <CheckCircleOutlineIcon sx={{ fontSize: 64, color: "#BDBDBD" }} />,
  cancel: <CancelIcon sx={{ fontSize: 64, color: "#BDBDBD" }} />,
};

/**
 * Lists the orders of one tab, or a notice with the tab's own icon and text when it has none.
 */
function OrdersList({ state, tabIndex, tr, onCancel }: { state: StoreDashboardScreenState; tabIndex: number; tr: Tr; onCancel: (o: StoreOrder) => void }) {
  // The assertion holds because Board sends index 5 to the map, so the indexes arriving here are 0
  // to 4 and each has an entry.
  const t = ORDER_TABS[tabIndex]!;
  // One tab can cover two statuses: "completed" also picks delivered orders and "pending" also
  // confirmed ones, so a card stays in the first tab after being confirmed.
  const list = ordersByStatus(state.orders, t.status);
  if (list.length === 0) {
    return (
      <div data-testid="orders-empty" style={{ height: "100%", display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 8, padding: 24, textAlign: "center" }}>
        {EMPTY_ICONS[t.emptyIcon]}
        <div style={{ fontWeight: 700, color: "#616161" }}>{tr(t.emptyKey)}</div>
        <div style={{ color: "#6B6B6B", fontSize: 13 }}>{tr("store_no_orders_hint")}</div>
      </div>
    );
  }
  // Rows are keyed by id, or by order number when the id is empty. Only the card whose id is in
  // state.updating is marked busy; the others stay usable. A step forward goes straight to the
  // state, whereas a cancel first opens the reason dialog through onCancel.
  return (
    <PullList
      testId={`orders-list-${t.status}`}
      items={list}
      estimate={260}
      itemKey={(o) => o.id || o.orderNumber}
      onRefresh={() => state._fetchOrders()}
      renderItem={(o) => (
        <StoreOrderCard
          order={o}
          tr={tr}
          busy={state.updating.has(o.id)}
          agentName={o.deliveryAgentId ? agentNameById(o.deliveryAgentId, state.availableAgents, state.deliveryLocations) : ""}
          onStatus={(s) => void state._updateOrderStatus(o, s)}
          onCancel={() => onCancel(o)}
        />
      )}
    />
  );
}

/**
 * Takes the place of the whole board, figures included, while the state has an error. Orders read
 * earlier remain in the state, so they are still there when the error clears.
 */
function ErrorView({ text, tr, onRetry }: { text: string; tr: Tr; onRetry: () => void }) {
  return (
    <PullToRefresh>
      <div data-testid="store-error" style={{ minHeight: "60vh", display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 12, textAlign: "center" }}>
        <ErrorOutlineIcon sx={{ fontSize: 64, color: "#E57373" }} />
        <div>{text}</div>
        <Button variant="contained" data-testid="store-retry" onClick={onRetry} sx={{ bgcolor: BRAND, color: "#fff", "&:hover": { bgcolor: BRAND } }}>
          {tr("retry")}
        </Button>
      </div>
    </PullToRefresh>
  );
}

/**
 * Has no open flag of its own: a non-null order opens it. Picking a reason is the confirmation,
 * with no second step, while the back button or a dismissal calls onClose alone and sends nothing.
 */
function CancelDialog({ order, onClose, onReason }: { order: StoreOrder | null; onClose: () => void; onReason: (o: StoreOrder, reason: string) => void }) {
  // Ties the dialog's accessible name to its title element through an id that is unique on the
  // page.
  const titleId = useId();
  return (
    <Dialog open={order != null} onClose={onClose} dir="rtl" aria-labelledby={titleId} slotProps={{ paper: { sx: { borderRadius: "16px" } } }}>
      {order && (
        <div data-testid="cancel-dialog" style={{ padding: 18, maxWidth: 340 }}>
          <div id={titleId} style={{ fontWeight: 700, fontSize: 16 }}>
            <OrderNumber prefix="سبب إلغاء الطلب #" number={order.orderNumber} />
          </div>
          <div style={{ color: "#616161", fontSize: 13, margin: "8px 0 12px" }}>سيظهر السبب للزبون ويُسجَّل على الطلب. باقي طلباته من المتاجر الأخرى لن تتأثر.</div>
          {CANCEL_REASONS.map((r) => (
            <button
              key={r}
              type="button"
              data-testid="cancel-reason-option"
              onClick={() => {
                // Closing sets the parent's order to null, but this handler still holds the order
                // and reason it was rendered with, so the call after it gets the right ones.
                onClose();
                onReason(order, r);
              }}
              style={{ display: "flex", alignItems: "center", gap: 8, width: "100%", border: 0, background: "transparent", padding: "10px 4px", fontSize: 14, cursor: "pointer", textAlign: "start", fontFamily: "inherit" }}
            >
              <CancelIcon sx={{ color: "#F44336", fontSize: 20 }} />
              {r}
            </button>
          ))}
          <div style={{ display: "flex", justifyContent: "flex-end", marginTop: 6 }}>
            <Button onClick={onClose}>تراجع</Button>
          </div>
        </div>
      )}
    </Dialog>
  );
}

/**
 * A bottom sheet over the state's notifications. Entries are untyped records from the back end, so
 * each field is checked or turned into text before it is shown.
 */
function NotificationsSheet({ open, items, tr, onClose }: { open: boolean; items: AgentEntry[]; tr: Tr; onClose: () => void }) {
  return (
    <Drawer anchor="bottom" open={open} onClose={onClose} slotProps={{ paper: { "aria-label": tr("notifications_title"), sx: { borderTopLeftRadius: 18, borderTopRightRadius: 18, maxHeight: "80dvh" } } }}>
      <div dir="rtl" data-testid="notifications-sheet" style={{ padding: "8px 0 16px" }}>
        <div style={{ display: "flex", alignItems: "center", gap: 8, padding: "4px 16px" }}>
          <NotificationsIcon sx={{ color: BRAND }} />
          <span style={{ flex: 1, color: BRAND, fontWeight: 700 }}>{tr("notifications_title")}</span>
          <Tooltip disableInteractive title={tr("close")}>
            <IconButton aria-label={tr("close")} onClick={onClose}>
              <CloseIcon />
            </IconButton>
          </Tooltip>
        </div>
        <div style={{ height: 1, background: "#EEEEEE" }} />
        {items.map((n, i) => {
          // Accepts the forms true and 1 for isRead, but only true for read. The comparison is
          // strict: { isRead: 1 } is read, while { isRead: "1" } or an entry with neither field is
          // drawn as unread, in bold.
          const read = n.read === true || n.isRead === true || n.isRead === 1;
          // A message wins over a body whenever it is not null, even if it is empty; body is the
          // fallback, and with neither the second line is left out.
          const text = isolateLtrRuns(n.message != null ? textForm(n.message) : n.body != null ? textForm(n.body) : "");
          // Keyed by position because an entry may come without an id. The rows hold no state of
          // their own, so a shift in the list costs only a redraw.
          return (
            <div key={i} style={{ display: "flex", gap: 10, padding: "10px 16px", borderBottom: "1px solid #F2F2F2" }}>
              <NotificationsIcon sx={{ color: read ? "#9E9E9E" : BRAND, fontSize: 22 }} />
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ fontWeight: read ? 400 : 700, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>{isolateLtrRuns(textForm(n.title))}</div>
                {text && <div style={{ fontSize: 13, color: "#616161", display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }}>{text}</div>}
              </div>
              <span style={{ color: "#6B6B6B", fontSize: 11, whiteSpace: "nowrap" }}>
                <bdi>{orderTimeText(textForm(n.time))}</bdi>
              </span>
            </div>
          );
        })}
      </div>
    </Drawer>
  );
}
