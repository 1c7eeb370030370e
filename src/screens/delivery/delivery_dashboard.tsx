/*
 * Renders a delivery agent's dashboard over one DeliveryDashboardState, which holds the session,
 * orders and filter that the screen draws. The default component builds that state in a mount
 * effect and hands it a DashboardUi object, so the state can raise snacks, open dialogs and
 * navigate without touching React. DashboardBody subscribes to the state and picks a signed-out,
 * loading or list view; taps go back into methods on the state. OrdersList turns the current
 * fields into a flat array of rows, which a virtualizer measures and positions. Dialog answers
 * travel back as promises made by useAsk, whose elements are drawn beside the body and so outlast
 * a switch of view.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { useVirtualizer } from "@tanstack/react-virtual";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import CircularProgress from "@mui/material/CircularProgress";
import LocalShippingIcon from "@mui/icons-material/LocalShipping";
import LoginIcon from "@mui/icons-material/Login";
import AccountCircleIcon from "@mui/icons-material/AccountCircle";
import LocationOnIcon from "@mui/icons-material/LocationOn";
import LocationOffIcon from "@mui/icons-material/LocationOff";
import ShoppingCartIcon from "@mui/icons-material/ShoppingCart";
import LogoutIcon from "@mui/icons-material/Logout";
import PersonIcon from "@mui/icons-material/Person";
import PhotoCameraIcon from "@mui/icons-material/PhotoCamera";
import EditIcon from "@mui/icons-material/Edit";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import PauseCircleIcon from "@mui/icons-material/PauseCircle";
import AccessTimeIcon from "@mui/icons-material/AccessTime";
import { RtlScope } from "../../app/direction";
import { tr as translate } from "../../l10n/app_localizations";
import { useNotifier, useRead } from "../../providers/holders";
import { AuthProvider } from "../../providers/auth_provider";
import { SettingsProvider } from "../../providers/settings_provider";
import { useLanguage, useNav, useTr } from "../../providers/bindings";
import { showSnack } from "../../widgets/snack_bar";
import { showNewOrderBanner } from "../../widgets/new_order_banner";
import { callPhoneNumber } from "../../utils/phone_call";
import { openOutsideLink } from "../../platform/launcher";
import { resolveImageUrl } from "../../app/image_url";
import { NetImage } from "../../widgets/net_image";
import { geolocation } from "../../platform/geolocation";
import { imagePicker } from "../../platform/image_picker";
import { BRAND_GREEN, DeliveryDashboardState, type DashboardUi } from "./delivery_dashboard_state";
import { counters, filteredOrders, groupTrips, text, type DeliveryOrder } from "./delivery_order";
import { OrderCard, RewardsCard, TripCard, type CardEnv } from "./delivery_cards";
import { CancelReasonDialog, ConfirmDialog, ImageSourceSheet, LoginDialog, ProfileDialog, WithdrawDialog } from "./delivery_dialogs";
import { DeliveryOrderEditSheet } from "./delivery_order_edit_sheet";

/** Shows the state's questions; one that comes while another is open stacks above it. */
function useAsk(): [ReactNode, <T>(render: (done: (v: T) => void) => ReactNode) => Promise<T>] {
  // Open dialogs in the order they were asked. Each node is the element built at the time of
  // asking, so later renders of the dashboard do not hand it new props.
  const [nodes, setNodes] = useState<{ id: number; node: ReactNode }[]>([]);
  // A ref rather than state: taking a new id must not cause a render, and the number has to
  // survive between calls.
  const seq = useRef(0);
  // The empty dependency list keeps one ask function for the component's life. The mount effect
  // captures it once, so it must work without being renewed; it does, because it touches just the
  // ref and the state setter.
  const ask = useMemo(
    () =>
      <T,>(render: (done: (v: T) => void) => ReactNode) =>
        new Promise<T>((resolve) => {
          // Ids grow by one and are not reused, so closing one dialog cannot remove another. With
          // dialogs 1 and 2 open, answering 2 filters out id 2 and leaves 1 in place.
          const id = ++seq.current;
          // The promise settles at once, while the element is removed later. A second call during
          // that delay is harmless: a settled promise ignores further resolves, and filtering an
          // absent id changes nothing. A dialog that never calls done leaves its caller waiting.
          const done = (v: T) => {
            resolve(v);
            // Leaves time for the closing animation before the element goes.
            setTimeout(() => setNodes((list) => list.filter((n) => n.id !== id)), 300);
          };
          // The functional update appends to the latest list, so two questions asked before a
          // render are both kept.
          setNodes((list) => [...list, { id, node: render(done) }]);
        }),
    [],
  );
  // Keying by id keeps the remaining dialogs mounted, with whatever was typed in them, when an
  // earlier one leaves the list.
  return [nodes.map((n) => <span key={n.id}>{n.node}</span>), ask];
}

/**
 * Equal flex shares make neighbouring cards the same width, and minWidth 0 lets a card shrink
 * below its label's natural width so that the label wraps instead of widening the row. The icon
 * takes its colour from the surrounding span.
 */
function StatCard({ label, count, icon, color }: { label: string; count: number; icon: ReactNode; color: string }) {
  return (
    <div style={{ flex: 1, background: "#fff", borderRadius: 12, padding: "10px 6px", display: "flex", flexDirection: "column", alignItems: "center", gap: 2, boxShadow: "0 1px 6px rgba(0,0,0,.07)", minWidth: 0 }}>
      <span style={{ color }}>{icon}</span>
      <span style={{ color, fontWeight: 800, fontSize: 20 }}>{count}</span>
      <span style={{ color: "#757575", fontSize: 12, textAlign: "center" }}>{label}</span>
    </div>
  );
}

/**
 * Owns the state object's lifetime: created after mount, disposed on unmount. Until the effect has
 * run, a bare header stands in for the body.
 */
export default function DeliveryDashboard() {
  const nav = useNav();
  // Any language other than Arabic is passed to RtlScope as "ar"'s alternative, "fr".
  const language = useLanguage().isArabic ? "ar" : "fr";
  const auth = useRead(AuthProvider);
  const settings = useRead(SettingsProvider);
  const [dialog, ask] = useAsk();
  // Null during the first render. The state is built in the effect rather than here, so that each
  // construction is paired with a dispose in the cleanup.
  const [state, setState] = useState<DeliveryDashboardState | null>(null);

  // With no dependencies, the closures below keep the nav, auth and settings objects of the first
  // render for as long as the page is mounted.
  useEffect(() => {
    // Lets an answer that arrives after the cleanup be told apart from one given while the state
    // is still in use.
    let alive = true;
    // The state's one route to the screen. Entries that return the promise from ask let the state
    // await an answer; those marked void handle the answer here and give the state nothing to wait
    // for.
    const ui: DashboardUi = {
      snack: (t, kind, opts) => void showSnack(t, kind, opts ?? {}),
      banner: (title, body) => void showNewOrderBanner(title, body),
      loginDialog: () => ask((done) => <LoginDialog tr={translate} done={done} />),
      // A refusal does nothing; a yes opens the app's settings page. No alive check is needed, as
      // the state object is not touched.
      permissionDialog: () =>
        void ask<boolean>((done) => (
          <ConfirmDialog raised title={translate("delivery_permission_required")} body={translate("delivery_permission_settings")} cancel={translate("cancel")} confirm={translate("delivery_open_settings")} done={done} />
        )).then((yes) => {
          if (yes) void geolocation().openAppSettings();
        }),
      locationServiceDialog: () =>
        void ask<boolean>((done) => (
          <ConfirmDialog raised title={translate("delivery_location_required")} body={translate("delivery_location_activate_hint")} cancel={translate("cancel")} confirm={translate("delivery_activate_gps")} done={done} />
        )).then((yes) => {
          // The constant s is declared further down, which works because this callback runs after
          // the user answers, long after the effect body has finished. The alive test keeps a
          // disposed state from being asked to start GPS.
          if (yes && alive) void s.activateGps();
        }),
      confirmReject: () => ask((done) => <ConfirmDialog title={translate("confirm_reject")} body={translate("reject_order_confirm")} cancel={translate("cancel")} confirm={translate("confirm")} done={done} />),
      openEditSheet: (order, token) => ask((done) => <DeliveryOrderEditSheet order={order} token={token} done={done} />),
      profileDialog: (name, phone) => ask((done) => <ProfileDialog tr={translate} name={name} phone={phone} done={done} />),
      pickImageSource: () => ask((done) => <ImageSourceSheet tr={translate} done={done} />),
      withdrawDialog: (info) => ask((done) => <WithdrawDialog info={info} done={done} />),
      cancelDialog: (order) => ask((done) => <CancelReasonDialog order={order} done={done} />),
      navigate: (path) => nav.go(path),
    };
    const s = new DeliveryDashboardState(ui, {
      auth,
      // Passed as a function so that the percentage is read from the settings when the state asks
      // for it, not frozen at mount.
      agentFeePercent: () => settings.settings.agentFeePerExtraStorePercent,
      pickImage: (opts) => imagePicker().pickImage(opts),
    });
    // The update is queued, so initState below starts before DashboardBody has mounted and
    // subscribed. Nothing is lost by that, since the body's first render reads the state's current
    // fields.
    setState(s);
    s.initState();
    // The flag drops before dispose, so pending dialog callbacks already see the page as gone.
    return () => {
      alive = false;
      s.dispose();
    };
    // The dashboard lives as long as the page; dialogs read their texts in the language of the moment.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <RtlScope language={language}>
      <div data-testid="delivery-dashboard" style={{ height: "100dvh", display: "flex", flexDirection: "column", background: "#F5F6F5" }}>
        {state ? <DashboardBody s={state} /> : <Header s={null} />}
        {dialog}
      </div>
    </RtlScope>
  );
}

/**
 * Has no subscription of its own and refreshes when DashboardBody re-renders. With a null state it
 * shows just the generic title; the GPS and customer buttons need an agent, while logout also
 * appears with a token alone, so a session whose agent is not loaded can still be ended.
 */
function Header({ s }: { s: DeliveryDashboardState | null }) {
  const tr = useTr();
  const agent = s?.agent ?? null;
  return (
    <div style={{ background: BRAND_GREEN, color: "#fff", minHeight: 56, display: "flex", alignItems: "center", padding: "0 8px 0 4px", paddingTop: "env(safe-area-inset-top, 0px)", gap: 4, flexShrink: 0 }}>
      <div data-testid="delivery-title" style={{ flex: 1, fontWeight: 800, fontSize: 18, paddingInline: 12, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
        {agent ? tr("delivery_welcome", { name: text(agent.fullName) }) : tr("delivery_title")}
      </div>
      {agent && s && (
        <>
          <IconButton data-testid="gps-icon" aria-label={tr(s.gpsActive ? "delivery_gps_active" : "delivery_gps_inactive")} onClick={() => s.onLocationIcon()} sx={{ color: s.gpsActive ? "#fff" : "#FF5252" }}>
            {s.gpsActive ? <LocationOnIcon /> : <LocationOffIcon />}
          </IconButton>
          <Tooltip title="التوصيل كعميل">
            <IconButton aria-label="التوصيل كعميل" onClick={() => s.switchToCustomerMode()} sx={{ color: "#fff" }}>
              <ShoppingCartIcon />
            </IconButton>
          </Tooltip>
        </>
      )}
      {s && (agent || s.token) && (
        <IconButton data-testid="delivery-logout" aria-label={tr("logout")} onClick={() => void s._logout()} sx={{ color: "#fff" }}>
          <LogoutIcon />
        </IconButton>
      )}
    </div>
  );
}

function AgentCard({ s }: { s: DeliveryDashboardState }) {
  const tr = useTr();
  // The assertion relies on OrdersList adding this card solely when s.agent is set. Rendering it
  // elsewhere needs the same check.
  const agent = s.agent!;
  const photo = agent.profilePhoto;
  // Missing, null and empty photos are treated alike, so no image request is made for an empty
  // address.
  const hasPhoto = photo !== undefined && photo !== null && text(photo) !== "";
  // An agent counts as available unless the field is exactly false; undefined or null therefore
  // shows the green bar.
  const available = agent.isAvailable !== false;
  // Serves two cases: an agent without a photo, and NetImage's own fallback for a photo it is
  // given.
  const avatarFallback = (
    <div style={{ width: "100%", height: "100%", borderRadius: "50%", background: BRAND_GREEN, display: "grid", placeItems: "center" }}>
      <PersonIcon sx={{ color: "#fff" }} />
    </div>
  );
  return (
    <div data-testid="agent-card" style={{ background: "rgba(27,107,58,.1)", borderRadius: 14, padding: 12, display: "flex", flexDirection: "column", gap: 10 }}>
      <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
        <button data-testid="agent-avatar" aria-label={tr("delivery_change_photo")} onClick={() => void s._uploadProfilePhoto()} style={{ position: "relative", width: 48, height: 48, padding: 0, border: 0, background: "none", cursor: "pointer", flexShrink: 0 }}>
          <div style={{ width: 48, height: 48, borderRadius: "50%", overflow: "hidden" }}>{hasPhoto ? <NetImage src={resolveImageUrl(text(photo))} fallback={avatarFallback} /> : avatarFallback}</div>
          <span style={{ position: "absolute", insetInlineEnd: -2, bottom: -2, width: 20, height: 20, borderRadius: "50%", background: "#fff", display: "grid", placeItems: "center", boxShadow: "0 1px 3px rgba(0,0,0,.25)" }}>
            <PhotoCameraIcon sx={{ fontSize: 12, color: BRAND_GREEN }} />
          </span>
        </button>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: "flex", alignItems: "center", gap: 4, fontWeight: 600, fontSize: 14 }}>
            <span data-testid="agent-line" style={{ minWidth: 0, overflowWrap: "anywhere" }}>
              {`${text(agent.fullName)} — `}
              <bdi>{`${agent.completedDeliveries === undefined || agent.completedDeliveries === null ? 0 : text(agent.completedDeliveries)} ${tr("delivery_deliveries_count")}`}</bdi>
            </span>
            <IconButton size="small" aria-label={tr("delivery_edit_profile")} data-testid="edit-profile" onClick={() => void s._editProfile()}>
              <EditIcon sx={{ fontSize: 16 }} />
            </IconButton>
          </div>
          <div dir="ltr" style={{ color: "#757575", fontSize: 13, textAlign: "right" }}>
            {text(agent.phone)}
          </div>
        </div>
        <span
          data-testid="gps-chip"
          style={{
            display: "flex",
            alignItems: "center",
            gap: 3,
            fontWeight: 800,
            fontSize: 11,
            borderRadius: 12,
            padding: "4px 8px",
            whiteSpace: "nowrap",
            background: s.gpsActive ? "#E8F5E9" : "#FFEBEE",
            color: s.gpsActive ? "#4CAF50" : "#F44336",
          }}
        >
          {s.gpsActive ? <LocationOnIcon sx={{ fontSize: 14 }} /> : <LocationOffIcon sx={{ fontSize: 14 }} />}
          {tr(s.gpsActive ? "delivery_gps_active" : "delivery_gps_inactive")}
        </span>
      </div>
      <button
        data-testid="availability-bar"
        data-available={available ? "true" : "false"}
        onClick={() => void s._toggleAvailability()}
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          gap: 6,
          width: "100%",
          borderRadius: 10,
          padding: "8px 10px",
          fontWeight: 800,
          fontSize: 13,
          fontFamily: "inherit",
          cursor: "pointer",
          background: available ? "#E8F5E9" : "#FFF3E0",
          border: `1px solid ${available ? "#A5D6A7" : "#FFCC80"}`,
          color: available ? "#388E3C" : "#F57C00",
        }}
      >
        {available ? <CheckCircleIcon sx={{ fontSize: 18, color: "#4CAF50" }} /> : <PauseCircleIcon sx={{ fontSize: 18, color: "#FF9800" }} />}
        {available ? "متاح للتوصيل — اضغط للإيقاف" : "غير متاح — اضغط للتفعيل"}
      </button>
    </div>
  );
}

/**
 * Position matters here: the index of a chip is what setFilter stores and what filteredOrders
 * later receives as s.filterIndex. Reordering the array would put labels on the wrong filters.
 */
const CHIPS = ["delivery_filter_all", "delivery_filter_new", "delivery_filter_transit", "delivery_filter_history"];

/**
 * One entry of the virtual list. The key must be unique within the list and stay with the same
 * content across renders, because it identifies both the React element and its measured height.
 */
type Row = { key: string; node: ReactNode };

/**
 * The useNotifier call is what redraws the header, cards and list when the state reports a change,
 * as the children read plain fields from s. All hooks stand above the early returns so that their
 * order stays the same in each view.
 */
function DashboardBody({ s }: { s: DeliveryDashboardState }) {
  useNotifier(s);
  const tr = useTr();
  const nav = useNav();
  // Tested before loading, so without a token the login view appears whatever the loading flag
  // says.
  if (!s.token) {
    return (
      <>
        <Header s={s} />
        <div data-testid="delivery-signed-out" style={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 14, padding: 24, textAlign: "center" }}>
          <LocalShippingIcon sx={{ fontSize: 80, color: "#BDBDBD" }} />
          <div style={{ color: "#757575", fontSize: 16 }}>{tr("delivery_login_prompt")}</div>
          <Button data-testid="delivery-login-button" variant="contained" startIcon={<LoginIcon />} onClick={() => void s._loginDialog()} sx={{ background: BRAND_GREEN, fontWeight: 700, borderRadius: "10px", px: 4 }}>
            {tr("delivery_login_button")}
          </Button>
          <Button startIcon={<AccountCircleIcon />} onClick={() => nav.go("/login")} sx={{ color: BRAND_GREEN, fontWeight: 700 }}>
            {tr("delivery_login_as_customer")}
          </Button>
        </div>
      </>
    );
  }
  // The list is not mounted while this is true, so its scroll position and pull gesture start
  // afresh once loading ends.
  if (s.loading) {
    return (
      <>
        <Header s={s} />
        <div style={{ flex: 1, display: "grid", placeItems: "center" }}>
          <CircularProgress sx={{ color: BRAND_GREEN }} />
        </div>
      </>
    );
  }
  return (
    <>
      <Header s={s} />
      <OrdersList s={s} />
    </>
  );
}

/**
 * Rebuilds its rows from the state on each render, then lets the virtualizer choose which to
 * mount. Header cards and orders share one list, so they scroll together.
 */
function OrdersList({ s }: { s: DeliveryDashboardState }) {
  const tr = useTr();
  const scrollRef = useRef<HTMLDivElement>(null);
  // Pull distance in pixels, kept between 0 and 90 by the touch handler.
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // Finger position at the start of a pull, or null when the touch began with the list scrolled
  // down. A ref suffices because the value itself is not drawn.
  const startY = useRef<number | null>(null);

  const env: CardEnv = {
    s,
    tr,
    // Passes a function rather than the present value, so the call helper can check whether the
    // state is still mounted at the moment it needs to know.
    callCustomer: (phone) => void callPhoneNumber(phone, () => s.mounted),
    openWhatsApp: (phone) => {
      // Keeps digits and plus signs, then the next line drops a leading plus: "+1 (555) 010-99"
      // becomes "+155501099" and is sent as "155501099". Text with neither digits nor plus signs
      // leaves an empty string, and no link is opened.
      const digits = phone.replace(/[^\d+]/g, "");
      if (digits) void openOutsideLink(`https://wa.me/${encodeURIComponent(digits.replace(/^\+/, ""))}`, true);
    },
  };
  // Counted over all orders, not the filtered ones, so the three figures stay put when another
  // chip is chosen.
  const c = counters(s.orders);
  // Filtering comes before grouping, so a trip card holds just those of its orders that pass the
  // current filter.
  const groups = groupTrips(filteredOrders(s.orders, s.filterIndex));

  // Push order is display order. The agent and rewards rows are optional, so the index of later
  // rows shifts with them; the keys do not.
  const rows: Row[] = [];
  if (s.agent) rows.push({ key: "agent", node: <AgentCard s={s} /> });
  if (s.rewards) rows.push({ key: "rewards", node: <div style={{ padding: "12px 0" }}><RewardsCard rewards={s.rewards} withdrawals={s.withdrawals} onWithdraw={() => void s._requestWithdraw()} /></div> });
  rows.push({
    key: "counters",
    node: (
      <div data-testid="counters" style={{ display: "flex", gap: 8 }}>
        <StatCard label={tr("delivery_new")} count={c.newCount} icon={<AccessTimeIcon />} color="#2196F3" />
        <StatCard label={tr("delivery_in_transit")} count={c.transitCount} icon={<LocalShippingIcon />} color="#9C27B0" />
        <StatCard label={tr("delivery_completed")} count={c.completedCount} icon={<CheckCircleIcon />} color="#4CAF50" />
      </div>
    ),
  });
  rows.push({ key: "heading", node: <div style={{ fontWeight: 800, fontSize: 16 }}>{tr("delivery_available_orders")}</div> });
  rows.push({
    key: "chips",
    node: (
      <div style={{ display: "flex", gap: 8, overflowX: "auto", paddingBottom: 2 }}>
        {CHIPS.map((key, i) => {
          const on = s.filterIndex === i;
          return (
            <button
              key={key}
              data-testid={`filter-chip-${i}`}
              aria-pressed={on}
              onClick={() => s.setFilter(i)}
              style={{
                flexShrink: 0,
                borderRadius: 18,
                padding: "6px 14px",
                fontWeight: 800,
                fontSize: 13,
                fontFamily: "inherit",
                cursor: "pointer",
                background: on ? BRAND_GREEN : "#fff",
                color: on ? "#fff" : "#616161",
                border: on ? `1px solid ${BRAND_GREEN}` : "1px solid #E0E0E0",
              }}
            >
              {tr(key)}
            </button>
          );
        })}
      </div>
    ),
  });
  // Tests the filtered groups, so it can appear while the counters are above zero. The chips row
  // stays above it, leaving the user a way to another filter.
  if (groups.length === 0) rows.push({ key: "empty", node: <div data-testid="no-orders" style={{ textAlign: "center", color: "#9E9E9E", padding: 32 }}>{tr("delivery_no_orders")}</div> });
  for (const g of groups) {
    // The prefixes keep the two id spaces apart: a trip with basket 7 gives "trip-7" and a lone
    // order 7 gives "order-7". A trip that shrinks to one order changes key and is mounted anew as
    // an OrderCard.
    const key = g.length > 1 ? `trip-${text(g[0].basketId).trim()}` : `order-${text(g[0].id)}`;
    rows.push({ key, node: g.length > 1 ? <TripCard trip={g} env={env} /> : <OrderCard order={g[0] as DeliveryOrder} env={env} /> });
  }

  // Mounts the rows near the viewport plus four beyond it on either side, which keeps long order
  // lists cheap to draw.
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    // First guesses, replaced once a row is measured. With agent and rewards present, the five
    // rows up to the chips start at 90 and orders at 420, so two orders give 5 × 90 + 2 × 420 =
    // 1290 pixels. When those cards are absent, the first orders also start from 90.
    estimateSize: (i) => (i < 5 ? 90 : 420),
    // Measured heights are remembered by key instead of index, so a row that moves after a filter
    // change keeps its own height.
    getItemKey: (i) => rows[i].key,
    overscan: 4,
  });

  // The finally block clears the flag even if the fetch throws; otherwise the spinner would stay
  // and the guard in the touch handler would block later pulls.
  const refresh = async () => {
    setRefreshing(true);
    try {
      await s._fetchOrders();
    } finally {
      setRefreshing(false);
    }
  };

  // The outer element is the one the virtualizer watches for scrolling. Inside it, a box of the
  // full estimated height keeps the scrollbar right while rows are placed absolutely. Each row
  // needs data-index so that measureElement can tell which row it measured, and its spacing is
  // padding because a margin would be left out of the measured height.
  return (
    <div
      ref={scrollRef}
      data-testid="delivery-list"
      style={{ flex: 1, overflowY: "auto", overscrollBehavior: "contain" }}
      onTouchStart={(e) => {
        // A pull can start at the top alone; elsewhere the null makes the move handler leave
        // ordinary scrolling untouched. The comparison also accepts negative offsets, which
        // elastic scrolling can produce.
        startY.current = (scrollRef.current?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : null;
      }}
      onTouchMove={(e) => {
        // From a start at 200, a finger at 275 gives 75, one at 350 is capped from 150 to 90, and
        // one at 180 gives 0. At 45 the indicator is 22.5 pixels high with its ring at 75 percent.
        if (startY.current !== null) setPull(Math.max(0, Math.min(90, e.touches[0].clientY - startY.current)));
      }}
      onTouchEnd={() => {
        // The pull must exceed 60, the distance at which the ring is full; exactly 60 does not
        // refresh. The refreshing check prevents a second fetch from overlapping one started by an
        // earlier pull.
        if (pull > 60 && !refreshing) void refresh();
        // Resetting both values ends the gesture whether or not it refreshed. During a fetch the
        // indicator stays visible through the refreshing flag, at a fixed 44 pixels.
        startY.current = null;
        setPull(0);
      }}
    >
      {(pull > 0 || refreshing) && (
        <div style={{ height: refreshing ? 44 : pull / 2, display: "grid", placeItems: "center", overflow: "hidden" }}>
          <CircularProgress size={22} sx={{ color: BRAND_GREEN }} variant={refreshing ? "indeterminate" : "determinate"} value={Math.min(100, (pull / 60) * 100)} />
        </div>
      )}
      <div style={{ height: virtualizer.getTotalSize(), position: "relative" }}>
        {virtualizer.getVirtualItems().map((v) => (
          <div key={v.key} data-index={v.index} ref={virtualizer.measureElement} style={{ position: "absolute", top: 0, left: 0, right: 0, transform: `translateY(${v.start}px)`, padding: "6px 12px" }}>
            {rows[v.index].node}
          </div>
        ))}
      </div>
    </div>
  );
}
