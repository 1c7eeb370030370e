/*
 * Loads one order by its id and shows its progress, items, amounts, delivery details and the
 * actions its status allows. OrderDetailState owns the order, the failure and the busy flags; the
 * screen creates it, tells it when it is mounted, starts the load and redraws when it notifies.
 * Once an order is there, OrderBody lays it out and sends cancelling and deleting back to the same
 * state, each after a confirmation. Tracking and rating leave the state alone: one navigates, the
 * other opens the reviews sheet.
 */
import { Suspense, useEffect, useMemo, useState } from "react";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import CheckIcon from "@mui/icons-material/Check";
import CancelIcon from "@mui/icons-material/Cancel";
import ShoppingBagOutlinedIcon from "@mui/icons-material/ShoppingBagOutlined";
import PlaceIcon from "@mui/icons-material/Place";
import PhoneIcon from "@mui/icons-material/Phone";
import PaymentIcon from "@mui/icons-material/Payment";
import LinkIcon from "@mui/icons-material/Link";
import StarIcon from "@mui/icons-material/Star";
import CloseIcon from "@mui/icons-material/Close";
import DeleteOutlinedIcon from "@mui/icons-material/DeleteOutlined";
import ErrorOutlinedIcon from "@mui/icons-material/ErrorOutlined";
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import { RtlScope } from "../../app/direction";
import { useNotifier, useWatch } from "../../providers/holders";
import { SettingsProvider } from "../../providers/settings_provider";
import { useLanguage, useNav, useTr } from "../../providers/bindings";
import { FirestoreService } from "../../services/firestore_service";
import { showSnack } from "../../widgets/snack_bar";
import { ConfirmDialog } from "../../widgets/confirm_dialog";
import { FloatingCartBar } from "../../widgets/floating_cart_bar";
import { PageHeader } from "../../widgets/page_header";
import { showReviewsSheet } from "../../widgets/reviews_sheet";
import { oraviBack } from "../../utils/navigation";
import { openMapsPoint } from "../../utils/outside_links";
import { roundAmount } from "../../utils/amount";
import type { Order } from "../../models/order";
import { detailActions, orderDate, paymentName, timelineRows, tint } from "./order_status";
import { OrderDetailState } from "./order_detail_state";
import { retryableLazy } from "../../app/retryable_lazy";
import { MapFrame } from "../../widgets/map_frame";

const GREEN = "#1B6B3A";
/**
 * Loaded through a dynamic import, so the map code stays out of this module. It is rendered just
 * for an order with coordinates, inside a Suspense that shows nothing over the grey frame while it
 * loads.
 */
const PointMap = retryableLazy(() => import("./point_map"));

/** The page of one customer order (right to left in every language). */
export default function OrderDetailScreen({ params }: { params: { orderId: string } }) {
  const tr = useTr();
  const language = useLanguage();
  // The memo is keyed by the order id: a redraw for the same order keeps its state, while another
  // id gets a new one with nothing carried over. The service is passed as a factory, which leaves
  // the moment of creating it to the state. Messages and closing the page are passed in as
  // callbacks, so they are wired to the interface here.
  const state = useNotifier(
    useMemo(
      () => new OrderDetailState(params.orderId, () => new FirestoreService(), { snack: (text, bg) => showSnack(text, "info", { background: bg, durationMs: 4_000 }), close: () => oraviBack(), tr }),
      // The texts follow the language through `tr` at the moment they are shown.
      // eslint-disable-next-line react-hooks/exhaustive-deps
      [params.orderId],
    ),
  );
  // Must stay above the loading effect: effects run in the order they are declared, so mounted is
  // already true when load() starts.
  useEffect(() => {
    state.mounted = true;
    // Runs on leaving the page and also when the order id changes, where it marks the old state as
    // unmounted before the new one is marked as mounted.
    return () => {
      state.mounted = false;
    };
  }, [state]);
  // Loads on mount, for a new state, and again when the language changes to or from Arabic.
  useEffect(() => {
    void state.load();
  }, [state, language.isArabic]);

  // A language other than Arabic is passed as "fr"; the direction itself stays right to left.
  const rtlLanguage = useLanguage().isArabic ? "ar" : "fr";
  // The order is tested first, so while the state holds one it is shown even if a failure is set
  // too. With neither, the spinner stands for loading. The failure is compared with null, so an
  // empty message still shows the error view with its retry button.
  return (
    <RtlScope language={rtlLanguage}>
      <div data-testid="order-detail" style={{ minHeight: "100dvh", background: "#fff", display: "flex", flexDirection: "column" }}>
      <PageHeader title={tr("order_details")} />
      <main style={{ flex: 1 }}>
        {state.order ? (
          <OrderBody order={state.order} state={state} />
        ) : state.failure !== null ? (
          <div data-testid="order-failure" style={{ padding: "64px 24px", display: "flex", flexDirection: "column", alignItems: "center", gap: 10, textAlign: "center" }}>
            <ErrorOutlinedIcon sx={{ fontSize: 56, color: "#E53935" }} />
            <div style={{ fontWeight: 700 }}>{`${tr("error")}: ${state.failure}`}</div>
            <Button onClick={() => void state.load()} sx={{ color: GREEN }}>
              {tr("retry")}
            </Button>
          </div>
        ) : (
          <div style={{ height: 320, display: "grid", placeItems: "center" }}>
            <CircularProgress sx={{ color: GREEN }} />
          </div>
        )}
      </main>
      <div style={{ position: "sticky", bottom: 0 }}>
        <FloatingCartBar />
      </div>
    </div>
    </RtlScope>
  );
}

function SectionTitle({ children }: { children: React.ReactNode }) {
  return <h2 style={{ fontSize: 18, fontWeight: 700, margin: "20px 0 10px" }}>{children}</h2>;
}

/**
 * Draws the order's progress as a vertical list of steps, or one red box when the order was
 * cancelled.
 */
function Timeline({ order }: { order: Order }) {
  const tr = useTr();
  // A cancelled order returns here and does not reach timelineRows. The box has the reason and the
  // note about other stores' orders together: with an empty reason both are left out and just the
  // cancellation message remains.
  if (order.status === "cancelled") {
    return (
      <div data-testid="cancelled-box" style={{ background: "#FFEBEE", border: "1px solid #EF9A9A", borderRadius: 12, padding: 14, display: "flex", flexDirection: "column", gap: 6 }}>
        <div style={{ display: "flex", alignItems: "center", gap: 8, color: "#C62828", fontSize: 16, fontWeight: 700 }}>
          <CancelIcon sx={{ color: "#E53935" }} />
          {tr("order_cancelled_msg")}
        </div>
        {order.cancelReason !== "" && (
          <>
            <div style={{ color: "#C62828", fontSize: 14, fontWeight: 600 }}>{`سبب الإلغاء: ${order.cancelReason}`}</div>
            <div style={{ color: "#EF5350", fontSize: 12 }}>باقي طلباتك من المتاجر الأخرى غير متأثرة وستصلك في موعدها.</div>
          </>
        )}
      </div>
    );
  }
  // The steps and their done flags come from the status alone. Labels serve as React keys below,
  // so two steps must not share one.
  const rows = timelineRows(order.status);
  return (
    <ol data-testid="timeline" style={{ listStyle: "none", margin: 0, padding: 0 }}>
      {rows.map((r, i) => {
        // The circle and the line beneath it share this colour, so a line belongs to the step
        // above it. If the first two of four steps are done, the first two lines are green, the
        // third is grey, and the last step has no line.
        const color = r.done ? GREEN : "#E0E0E0";
        return (
          <li key={r.label} data-done={r.done} style={{ display: "flex", gap: 12 }}>
            <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
              <div style={{ width: 24, height: 24, borderRadius: "50%", background: color, display: "grid", placeItems: "center" }}>{r.done && <CheckIcon sx={{ fontSize: 16, color: "#fff" }} />}</div>
              {i < rows.length - 1 && <div style={{ width: 2, height: 30, background: color }} />}
            </div>
            <div style={{ color: r.done ? "#1A1A1A" : "#6B6B6B", fontWeight: 500, lineHeight: "24px" }}>{r.label}</div>
          </li>
        );
      })}
    </ol>
  );
}

/**
 * Rounds for display and adds the translated currency. Each amount is rounded on its own and the
 * page adds nothing up: line totals, subtotal, delivery fee and total are all read from the order,
 * so a change to one does not alter the others.
 */
function money(n: number, tr: (k: string) => string): string {
  return `${roundAmount(n)} ${tr("currency")}`;
}

/**
 * The value sits in a bdi element, which isolates its digits and currency from the surrounding
 * right-to-left text so their order is not shuffled. The bold form is for the total: larger, and
 * green.
 */
function SummaryRow({ label, value, bold = false }: { label: string; value: string; bold?: boolean }) {
  return (
    <div style={{ display: "flex", justifyContent: "space-between", fontSize: bold ? 18 : 14, fontWeight: bold ? 700 : 400, padding: "4px 0" }}>
      <span>{label}</span>
      <bdi style={{ color: bold ? GREEN : undefined }}>{value}</bdi>
    </div>
  );
}

/**
 * A flex child does not shrink below its content by default; the zero minimum width together with
 * breaking anywhere lets a long address wrap instead of pushing the row wider than the screen.
 */
function InfoRow({ icon, label, value }: { icon: React.ReactNode; label: string; value: string }) {
  return (
    <div style={{ display: "flex", gap: 12, alignItems: "flex-start", padding: "8px 0" }}>
      <span style={{ color: GREEN, display: "flex" }}>{icon}</span>
      <div style={{ minWidth: 0 }}>
        <div style={{ fontSize: 12, color: "#6B6B6B" }}>{label}</div>
        <div style={{ fontSize: 14, overflowWrap: "anywhere" }}>{value}</div>
      </div>
    </div>
  );
}

/**
 * Lays out a loaded order from top to bottom. It receives the order separately from the state, so
 * it need not handle null; the state is used for the busy flags and for the two actions that
 * change the order.
 */
function OrderBody({ order, state }: { order: Order; state: OrderDetailState }) {
  const tr = useTr();
  // Order ids are escaped before they go into a path, so an id containing a slash stays one
  // segment.
  const nav = useNav();
  // Watched, so a settings change redraws the page. Besides the reviews switch, it supplies
  // appName for the referral line when the order's referralCode is null or undefined; an empty
  // code is not replaced and would show as blank.
  const settings = useWatch(SettingsProvider).settings;
  // Gives one flag per button, worked out from the status and the reviews switch. The buttons test
  // their flags independently, so several can appear together, or none.
  const actions = detailActions(order.status, settings.reviewsEnabled);
  // The question being asked; null keeps the dialog closed. The buttons just set this, and one
  // dialog serves both questions, choosing its texts by the value.
  const [ask, setAsk] = useState<"cancel" | "delete" | null>(null);
  const { lat, lng } = order.address;
  // Null and 0 both count as no position: 33.8 and 2.875 show the map and its button, 0 and 0 do
  // not. Without a position, an address text brings up the notice that there is no GPS location,
  // and an empty address shows nothing. As these are constants, the test also narrows lat and lng
  // to numbers for the map and the link.
  const hasPoint = lat !== null && lng !== null && lat !== 0 && lng !== 0;
  // A result equal to the key is taken as a missing translation, and the button then shows its
  // built-in Arabic text.
  const mapsText = tr("open_in_maps");
  return (
    <div style={{ padding: 16, paddingBottom: 24 }}>
      <div style={{ background: tint(GREEN, 0.1), color: GREEN, fontSize: 18, fontWeight: 700, textAlign: "center", borderRadius: 12, padding: 12 }}>
        <bdi>{`${tr("order_prefix")}${order.orderNumber}`}</bdi>
      </div>
      <div style={{ textAlign: "center", color: "#6B6B6B", marginTop: 8 }}>{orderDate(order.createdAt)}</div>

      <SectionTitle>{tr("order_status")}</SectionTitle>
      <Timeline order={order} />

      <SectionTitle>{tr("order_products")}</SectionTitle>
      <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
        {order.items.map((item, i) => (
          <div key={i} style={{ display: "flex", alignItems: "center", gap: 12, border: "1px solid #EEE", borderRadius: 12, padding: 10 }}>
            <div style={{ width: 40, height: 40, borderRadius: 10, background: tint(GREEN, 0.1), display: "grid", placeItems: "center", flexShrink: 0 }}>
              <ShoppingBagOutlinedIcon sx={{ color: GREEN }} />
            </div>
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ fontWeight: 600 }}>{item.name}</div>
              <div style={{ fontSize: 13, color: "#6B6B6B" }}>
                {`${money(item.price, tr)} x ${item.quantity}`}
              </div>
            </div>
            <bdi style={{ fontWeight: 700, color: GREEN }}>{money(item.total, tr)}</bdi>
          </div>
        ))}
      </div>

      <div style={{ background: "#FAFAFA", borderRadius: 12, padding: 14, marginTop: 16 }}>
        <SummaryRow label={tr("subtotal")} value={money(order.subtotal, tr)} />
        <SummaryRow label={tr("delivery_fee")} value={money(order.deliveryFee, tr)} />
        <hr style={{ border: 0, borderTop: "1px solid #E0E0E0", margin: "8px 0" }} />
        <SummaryRow label={tr("order_total")} value={money(order.total, tr)} bold />
      </div>

      <SectionTitle>{tr("delivery_info")}</SectionTitle>
      <InfoRow icon={<PlaceIcon />} label={tr("address")} value={order.address.full} />
      <InfoRow icon={<PhoneIcon />} label={tr("phone_label")} value={order.customerPhone} />
      <InfoRow icon={<PaymentIcon />} label={tr("payment_label")} value={paymentName(order.paymentMethod, tr)} />

      {hasPoint ? (
        <div style={{ marginTop: 12 }}>
          <MapFrame style={{ height: 220, borderRadius: 12, overflow: "hidden", background: "#EEE" }}>
            <Suspense fallback={null}>
              <PointMap lat={lat} lng={lng} height={220} />
            </Suspense>
          </MapFrame>
          <Button fullWidth variant="outlined" onClick={() => void openMapsPoint(lat, lng)} sx={{ mt: 1, color: GREEN, borderColor: GREEN, borderRadius: "12px" }}>
            {mapsText === "open_in_maps" ? "فتح في الخرائط" : mapsText}
          </Button>
        </div>
      ) : order.address.full !== "" ? (
        <div style={{ marginTop: 12, background: "#FFF3E0", border: "1px solid #FFCC80", borderRadius: 12, padding: 10, display: "flex", gap: 8, alignItems: "center", color: "#EF6C00", fontSize: 12 }}>
          <WarningAmberIcon sx={{ color: "#F57C00", fontSize: 20 }} />
          لا يوجد موقع GPS لهذا الطلب - العنوان نصي فقط
        </div>
      ) : null}

      <div style={{ marginTop: 16, background: "#E3F2FD", borderRadius: 12, padding: 10, display: "flex", gap: 8, alignItems: "center", color: "#1565C0", fontSize: 14 }}>
        <LinkIcon />
        <span>{`${tr("referred_by")} ${order.attribution.referralCode ?? settings.appName}`}</span>
      </div>

      <div style={{ display: "flex", flexDirection: "column", gap: 16, marginTop: 20 }}>
        {actions.track && (
          <Button fullWidth variant="contained" startIcon={<PlaceIcon />} onClick={() => nav.push(`/order-tracking/${encodeURIComponent(order.id)}`)} sx={{ bgcolor: GREEN, borderRadius: "12px", py: 1.4, fontWeight: 700 }}>
            {tr("track_order")}
          </Button>
        )}
        {actions.cancel && (
          <Button
            fullWidth
            variant="outlined"
            disabled={state.cancelling}
            startIcon={state.cancelling ? <CircularProgress size={16} sx={{ color: "#E53935" }} /> : <CloseIcon />}
            onClick={() => setAsk("cancel")}
            sx={{ color: "#C62828", borderColor: "#C62828", borderRadius: "12px", py: 1.4, fontWeight: 700 }}
          >
            إلغاء الطلب
          </Button>
        )}
        {actions.rate && (
          <Button
            fullWidth
            variant="contained"
            startIcon={<StarIcon sx={{ color: "#FFB300" }} />}
            onClick={() => void showReviewsSheet(order.storeId, "store", order.storeName, { orderId: order.id, storeName: order.storeName })}
            sx={{ bgcolor: GREEN, borderRadius: "12px", py: 1.4, fontWeight: 700 }}
          >
            {tr("rate_order")}
          </Button>
        )}
        {actions.delete && (
          <Button
            fullWidth
            variant="outlined"
            disabled={state.deleting}
            startIcon={state.deleting ? <CircularProgress size={16} sx={{ color: "#666" }} /> : <DeleteOutlinedIcon />}
            onClick={() => setAsk("delete")}
            sx={{ color: "#666666", borderColor: "#E0E0E0", borderRadius: "12px", py: 1.4, fontWeight: 700 }}
          >
            حذف الطلب من قائمتي
          </Button>
        )}
      </div>

      <ConfirmDialog
        open={ask !== null}
        texts={
          ask === "delete"
            ? { title: "حذف الطلب؟", body: `سيُحذف الطلب ${order.orderNumber} من قائمتك فقط.\nيبقى محفوظاً لدى المتجر والإدارة للسجلات.`, cancel: "تراجع", confirm: "حذف", confirmColor: "#C62828", filled: true }
            : { title: "إلغاء الطلب؟", body: "هل أنت متأكد من إلغاء هذا الطلب؟ لا يمكن التراجع.", cancel: "تراجع", confirm: "تأكيد الإلغاء", confirmColor: "#C62828", filled: true }
        }
        onAnswer={(yes) => {
          // The dialog closes on either answer, so the question is noted first and then acted on
          // if the answer was yes.
          const what = ask;
          setAsk(null);
          if (!yes) return;
          // Each action is matched by name, so a null question does nothing. The promises are not
          // awaited; progress shows through state.cancelling and state.deleting, which disable the
          // matching button and put a spinner in it.
          if (what === "cancel") void state.cancel();
          else if (what === "delete") void state.remove();
        }}
      />
    </div>
  );
}
