/*
 * Draws the page that follows one order: a spinner until the order is there, then a summary and
 * the four steps, and for an active order also the agent, street, position age and map. The page
 * builds one state object per order id out of service calls, starts it in an effect and disposes
 * of it on leaving. The sections below are handed that same object and read from it directly, so
 * wrapping one in `React.memo` would leave it on old values. Polling belongs to the state; this
 * code formats what it finds there.
 */
import { Suspense, useEffect, useMemo } from "react";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import ReceiptIcon from "@mui/icons-material/Receipt";
import CheckCircleOutlineIcon from "@mui/icons-material/CheckCircleOutlined";
import DeliveryDiningIcon from "@mui/icons-material/DeliveryDining";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import PlaceIcon from "@mui/icons-material/Place";
import GpsFixedIcon from "@mui/icons-material/GpsFixed";
import ScheduleIcon from "@mui/icons-material/Schedule";
import LocationOffIcon from "@mui/icons-material/LocationOff";
import CancelIcon from "@mui/icons-material/Cancel";
import DirectionsBikeIcon from "@mui/icons-material/DirectionsBike";
import AccessTimeIcon from "@mui/icons-material/AccessTime";
import PhoneIcon from "@mui/icons-material/Phone";
import WhatsAppIcon from "@mui/icons-material/WhatsApp";
import ShareIcon from "@mui/icons-material/Share";
import { RtlScope } from "../../app/direction";
import { useNotifier, useRead } from "../../providers/holders";
import { SettingsProvider } from "../../providers/settings_provider";
import { ReviewsProvider } from "../../providers/reviews_provider";
import { useTr, useLanguage } from "../../providers/bindings";
import { FirestoreService } from "../../services/firestore_service";
import { GeoAddress, GeocodingService } from "../../services/geocoding_service";
import { resolveImageUrl } from "../../app/image_url";
import { FloatingCartBar } from "../../widgets/floating_cart_bar";
import { NetImage } from "../../widgets/net_image";
import { showReviewsSheet } from "../../widgets/reviews_sheet";
import { onAppResume } from "../../platform/app_resume";
import { oraviBack } from "../../utils/navigation";
import { callPhoneNumber } from "../../utils/phone_call";
import { openMapsPoint, openWhatsAppChat } from "../../utils/outside_links";
import { roundAmount } from "../../utils/amount";
import { parseDecimalLiteral, textForm } from "../../models/parse";
import { TRACKING_STEPS, tint } from "./order_status";
import { freshnessText, isStale, OrderTrackingScreenState } from "./order_tracking_state";
import { retryableLazy } from "../../app/retryable_lazy";
import { MapFrame } from "../../widgets/map_frame";

const GREEN = "#1B6B3A";
/**
 * Loaded through a dynamic import, which keeps the map code out of this page's own bundle; the
 * `Suspense` in `MapCard` covers the wait.
 */
const TrackingMap = retryableLazy(() => import("./tracking_map"));
/**
 * Matched to `TRACKING_STEPS` by index, so both lists must keep the same order and length: index 2
 * is the delivery icon beside the "on_the_way" step. A fifth step without an icon here would break
 * the rendering of `Steps`.
 */
const STEP_ICONS = [ReceiptIcon, CheckCircleOutlineIcon, DeliveryDiningIcon, CheckCircleIcon];

/** Following one order to the door (right to left in every language). */
export default function OrderTrackingScreen({ params }: { params: { orderId: string } }) {
  const tr = useTr();
  const settings = useRead(SettingsProvider);
  const reviews = useRead(ReviewsProvider);
  // The memo keeps one state object across renders; a new one each time would lose the loaded
  // order and run the effect below again. A changed order id builds a fresh state, and the effect
  // then disposes of the old one.
  const state = useNotifier(
    useMemo(() => {
      const service = new FirestoreService();
      // The state gets its reads, its clock and the visibility check as functions, which is how
      // the tests run it on fixed answers and a faked time.
      return new OrderTrackingScreenState(params.orderId, {
        readOrder: (id) => service.readOrderObject(id),
        readAgentLocation: (id) => service.readAgentLocation(id),
        reverse: (lat, lng) => GeocodingService.reverse(lat, lng),
        // An address marked `needsDetails` gives its whole `address` text; any other goes through
        // `shortLabel`.
        streetLabelOf: (a) => (a.needsDetails ? a.address : GeoAddress.shortLabel(a)),
        route: (points) => GeocodingService.route(points),
        // Asked through the provider at each call rather than copied here, so the state gets the
        // value of that moment.
        reviewsEnabled: () => settings.settings.reviewsEnabled,
        checkEligibility: (q) => reviews.checkEligibility(q),
        showReviewsSheet: (targetId, targetType, title, opts) => showReviewsSheet(targetId, targetType, title, opts),
        // The `typeof` check keeps this from throwing where there is no document; the page then
        // counts as visible.
        isHidden: () => typeof document !== "undefined" && document.visibilityState === "hidden",
        now: () => Date.now(),
      });
    }, [params.orderId, settings, reviews]),
  );
  useEffect(() => {
    state.start();
    // Poll ticks are skipped while the page is hidden, so a return asks at once and doesn't wait
    // for the next tick.
    const stop = onAppResume(() => state.resumed());
    // The resume listener goes first, so a return to the app can't reach a state that is already
    // disposed of.
    return () => {
      stop();
      state.dispose();
    };
  }, [state]);

  const order = state.order;
  // Empty while the order is loading, when the header reads "#" alone.
  const number = order ? textForm(order.orderNumber ?? "") : "";
  const rtlLanguage = useLanguage().isArabic ? "ar" : "fr";
  return (
    <RtlScope language={rtlLanguage}>
      <div data-testid="order-tracking" style={{ minHeight: "100dvh", background: "#F6F7F6", display: "flex", flexDirection: "column" }}>
      <header style={{ background: GREEN, color: "#fff", display: "flex", alignItems: "center", padding: "8px 6px", position: "sticky", top: 0, zIndex: 1000 }}>
        <IconButton onClick={() => oraviBack()} aria-label={tr("back")} sx={{ color: "#fff" }}>
          <ArrowForwardIcon />
        </IconButton>
        {/* Cut short, the title loses words, never the order number. */}
        <h1 dir="auto" style={{ margin: 0, fontSize: 17, fontWeight: 700, flex: 1, minWidth: 0, marginInlineEnd: 40, display: "flex", justifyContent: "center", gap: "0.3em", whiteSpace: "nowrap" }}>
          <span style={{ minWidth: 0, overflow: "hidden", textOverflow: "ellipsis" }}>{tr("order_tracking")}</span>{" "}
          <span data-testid="tracking-number" style={{ flex: "none" }}>{`#${number}`}</span>
        </h1>
      </header>
      <main style={{ flex: 1, padding: 16, display: "flex", flexDirection: "column", gap: 12 }}>
        {!order ? (
          <div style={{ height: 300, display: "grid", placeItems: "center" }}>
            <CircularProgress sx={{ color: GREEN }} />
          </div>
        ) : (
          <>
            <Summary state={state} />
            <Steps state={state} />
            {state.isActive && (
              <>
                {state.agentName !== "" && <AgentCard state={state} />}
                {state.streetLabel !== "" && (
                  <div data-testid="street-row" style={{ display: "flex", gap: 8, alignItems: "center", background: "#fff", borderRadius: 12, padding: 10 }}>
                    <PlaceIcon sx={{ color: GREEN }} />
                    <span style={{ display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }}>{state.streetLabel}</span>
                  </div>
                )}
                <Freshness state={state} />
                <MapCard state={state} />
              </>
            )}
            {state.status === "cancelled" && (
              <div data-testid="tracking-cancelled" style={{ background: tint("#C62828", 0.1), borderRadius: 12, padding: 14, display: "flex", gap: 8, alignItems: "center", color: "#C62828", fontWeight: 700 }}>
                <CancelIcon />
                {tr("order_cancelled_msg")}
              </div>
            )}
          </>
        )}
      </main>
      <div style={{ position: "sticky", bottom: 0, zIndex: 1000 }}>
        <FloatingCartBar />
      </div>
    </div>
    </RtlScope>
  );
}

/**
 * The white rounded section shared by the summary, the steps and the agent block.
 */
function Card({ children, testId }: { children: React.ReactNode; testId?: string }) {
  return (
    <section data-testid={testId} style={{ background: "#fff", borderRadius: 16, padding: 14, boxShadow: "0 2px 10px rgba(0,0,0,.05)" }}>
      {children}
    </section>
  );
}

function Summary({ state }: { state: OrderTrackingScreenState }) {
  const tr = useTr();
  // The page renders this section only once the order is there, which is what makes the `!` hold.
  const o = state.order!;
  // Going through text lets a number and a numeral string take the same path. A missing total
  // becomes 0 before the parse, and a text that parses to null becomes 0 after it.
  const total = parseDecimalLiteral(textForm(o.total ?? 0)) ?? 0;
  return (
    <Card testId="tracking-summary">
      <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center", gap: 8 }}>
        <span style={{ fontWeight: 700 }}>{textForm(o.storeName ?? "")}</span>
        <bdi style={{ fontWeight: 700, color: GREEN }}>{`${roundAmount(total)} ${tr("currency")}`}</bdi>
      </div>
    </Card>
  );
}

/**
 * Draws the steps as a vertical list, each with a round icon and, except on the last, a connector
 * down to the next.
 */
function Steps({ state }: { state: OrderTrackingScreenState }) {
  const tr = useTr();
  const current = state.currentStep;
  return (
    <Card testId="tracking-steps">
      <div style={{ fontWeight: 700, marginBottom: 10 }}>{tr("order_status")}</div>
      <ol style={{ listStyle: "none", margin: 0, padding: 0 }}>
        {TRACKING_STEPS.map((step, i) => {
          // With `current` at 2, rows 0 to 2 are green and row 3 is grey, and only row 2 is bold
          // with the current-status line. A connector takes the colour of the row above it, so the
          // one leading to row 3 is green too.
          const reached = i <= current;
          const Icon = STEP_ICONS[i]!;
          return (
            <li key={step.key} data-reached={reached} data-current={i === current} style={{ display: "flex", gap: 12 }}>
              <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
                <div style={{ width: 32, height: 32, borderRadius: "50%", background: reached ? GREEN : "#E0E0E0", display: "grid", placeItems: "center" }}>
                  <Icon sx={{ fontSize: 18, color: "#fff" }} />
                </div>
                {i < TRACKING_STEPS.length - 1 && <div style={{ width: 2, height: 22, background: reached ? GREEN : "#E0E0E0" }} />}
              </div>
              <div style={{ paddingTop: 4 }}>
                <div style={{ color: reached ? "#1A1A1A" : "#6B6B6B", fontWeight: i === current ? 700 : 500 }}>{step.label}</div>
                {i === current && <div style={{ fontSize: 12, color: GREEN }}>{tr("tracking_current_status")}</div>}
              </div>
            </li>
          );
        })}
      </ol>
    </Card>
  );
}

/**
 * The agent's photo, name and phone, with distance and arrival when they are known. An empty phone
 * hides the number and the whole row of buttons, the map one included.
 */
function AgentCard({ state }: { state: OrderTrackingScreenState }) {
  const tr = useTr();
  const distance = state.distanceText(tr);
  // The arrival is asked for only when there is a distance, so the card never shows a time without
  // the distance it goes with. Either one being null hides its own block.
  const arrival = distance !== null ? state.arrivalText() : null;
  // Serves twice: in place of a photo when the agent has none, and as what `NetImage` is given to
  // fall back on.
  const fallback = (
    <div style={{ width: "100%", height: "100%", background: GREEN, display: "grid", placeItems: "center" }}>
      <DeliveryDiningIcon sx={{ color: "#fff" }} />
    </div>
  );
  // Held in a constant so that the check and both coordinates in the tap handler use the same
  // point; with null the tap opens nothing.
  const customer = state.customerPoint;
  return (
    <Card testId="agent-card">
      <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
        <div style={{ width: 44, height: 44, borderRadius: "50%", overflow: "hidden", flexShrink: 0 }}>
          {state.agentPhoto ? <NetImage src={resolveImageUrl(state.agentPhoto)} fallback={fallback} /> : fallback}
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontWeight: 700 }}>{state.agentName}</div>
          {state.agentPhone !== "" && (
            <div style={{ fontSize: 13, color: "#666" }}>
              <bdi>{state.agentPhone}</bdi>
            </div>
          )}
        </div>
        {distance !== null && (
          <span data-testid="agent-distance" style={{ display: "inline-flex", alignItems: "center", gap: 4, background: tint(GREEN, 0.1), color: GREEN, fontWeight: 700, borderRadius: 999, padding: "4px 10px", fontSize: 13 }}>
            <DirectionsBikeIcon sx={{ fontSize: 16 }} />
            <bdi>{distance}</bdi>
          </span>
        )}
      </div>
      {arrival !== null && (
        <div data-testid="agent-arrival" style={{ marginTop: 10, background: tint("#166534", 0.08), color: "#166534", fontWeight: 700, borderRadius: 10, padding: "8px 10px", display: "flex", gap: 6, alignItems: "center" }}>
          <AccessTimeIcon sx={{ fontSize: 18 }} />
          {arrival}
        </div>
      )}
      {state.agentPhone !== "" && (
        <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr 1fr", gap: 8, marginTop: 10 }}>
          <Button variant="outlined" startIcon={<PhoneIcon />} onClick={() => void callPhoneNumber(state.agentPhone)} sx={{ color: "#2563EB", borderColor: "#2563EB", borderRadius: "10px" }}>
            اتصال
          </Button>
          <Button variant="outlined" startIcon={<WhatsAppIcon />} onClick={() => void openWhatsAppChat(state.agentPhone)} sx={{ color: "#128C4A", borderColor: "#25D366", borderRadius: "10px" }}>
            واتساب
          </Button>
          <Button variant="outlined" startIcon={<ShareIcon />} onClick={() => customer && void openMapsPoint(customer.lat, customer.lng)} sx={{ color: GREEN, borderColor: GREEN, borderRadius: "10px" }}>
            مشاركة
          </Button>
        </div>
      )}
    </Card>
  );
}

/**
 * The line that tells how old the agent's position is, tinted green while fresh and orange once
 * stale.
 */
function Freshness({ state }: { state: OrderTrackingScreenState }) {
  // Worked out for the last applied answer: the page has no clock of its own.
  const at = state.lastLocationUpdate;
  // Without a position time there is no age to tell, so the line is left out.
  if (!at) return null;
  // Text and staleness are worked out from the same instant; two clock readings could put a fresh
  // text on a stale background. As the instant belongs to the last applied answer, the shown age
  // stands still between answers.
  const current = state.shownAt;
  const stale = isStale(at, current);
  return (
    <div data-testid="freshness" data-stale={stale} style={{ display: "flex", gap: 8, alignItems: "center", borderRadius: 12, padding: 10, background: stale ? tint("#FF9800", 0.1) : tint(GREEN, 0.06), color: stale ? "#A34C00" : "#666666" }}>
      {stale ? <ScheduleIcon sx={{ color: "#FF9800" }} /> : <GpsFixedIcon sx={{ color: GREEN }} />}
      {freshnessText(at, current)}
    </div>
  );
}

/**
 * The frame keeps its 380 px with or without a map, so the layout doesn't jump when the first
 * point arrives.
 */
function MapCard({ state }: { state: OrderTrackingScreenState }) {
  const tr = useTr();
  // Either point alone is enough for a map: the customer's place can be shown before the agent has
  // sent a position. The locating text stands only while both are null.
  const hasMap = state.agentPosition !== null || state.customerPoint !== null;
  return (
    <MapFrame data-testid="tracking-map" style={{ height: 380, borderRadius: 16, overflow: "hidden", background: "#EEF1EE" }}>
      {hasMap ? (
        <Suspense fallback={null}>
          <TrackingMap state={state} />
        </Suspense>
      ) : (
        <div style={{ height: "100%", display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 8, color: "#6B6B6B" }}>
          <LocationOffIcon sx={{ fontSize: 48, color: "#BDBDBD" }} />
          {tr("tracking_locating_agent")}
        </div>
      )}
    </MapFrame>
  );
}
