/*
 * Draws the delivery agent's cards: single orders, multi-store trips and the rewards summary. Each
 * card takes plain data, runs it through the helpers of delivery_order, and picks buttons from the
 * order's status and whether the agent carries it. The order and trip cards share CardEnv, which
 * brings the dashboard state, the translator and the contact callbacks; RewardsCard gets its data
 * and callback as props. Clicks go to methods of the dashboard state or to those callbacks. No
 * component here keeps React state, so a change in the dashboard state becomes visible only when
 * the parent renders the cards again.
 */
import { Suspense, type CSSProperties, type ReactNode } from "react";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import StorefrontIcon from "@mui/icons-material/Storefront";
import Inventory2Icon from "@mui/icons-material/Inventory2";
import TwoWheelerIcon from "@mui/icons-material/TwoWheeler";
import PaymentsIcon from "@mui/icons-material/Payments";
import StickyNote2Icon from "@mui/icons-material/StickyNote2";
import EditIcon from "@mui/icons-material/Edit";
import PlaceIcon from "@mui/icons-material/Place";
import PhoneIcon from "@mui/icons-material/Phone";
import WhatsAppIcon from "@mui/icons-material/WhatsApp";
import CheckIcon from "@mui/icons-material/Check";
import CloseIcon from "@mui/icons-material/Close";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import AltRouteIcon from "@mui/icons-material/AltRoute";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import CardGiftcardIcon from "@mui/icons-material/CardGiftcard";
import type { Tr } from "../../providers/bindings";
import { roundAmount } from "../../utils/amount";
import {
  agentFee,
  calculateDistance,
  distanceText,
  extraStores,
  extractLat,
  extractLng,
  isActiveStatus,
  isMine,
  lineFigures,
  orderItems,
  orderVersion,
  positionInServiceArea,
  priceRows,
  productCount,
  statusColor,
  statusLabel,
  text,
  tripTotal,
  decimal,
  type DeliveryOrder,
} from "./delivery_order";
import { BRAND_GREEN, DeliveryDashboardState } from "./delivery_dashboard_state";
import type { JsonMap } from "../../models/parse";
import { retryableLazy } from "../../app/retryable_lazy";
import { MapFrame } from "../../widgets/map_frame";

// Leaflet comes with the first card that shows a map, not with the dashboard.
const OrderMap = retryableLazy(() => import("./delivery_order_map"));

const GREY = "#616161";
/**
 * Appends the opacity to the colour as two hex digits, so hex has to be in the "#rrggbb" form and
 * a between 0 and 1. With 0.1 the sum is 25.5, rounded to 26, giving "1a". With 0.06 it is 15, a
 * single "f", and padStart makes it "0f"; without the padding the result would have seven digits,
 * and CSS would drop the colour.
 */
const alpha = (hex: string, a: number) => `${hex}${Math.round(a * 255).toString(16).padStart(2, "0")}`;

/**
 * What OrderCard and TripCard need besides their orders; TripCard hands the same object on to its
 * store sections.
 */
export interface CardEnv {
  /**
   * Read during render (agent, lastPosition, routeCache, agentFeePercent) and called on clicks
   * (accept, reject, edit, cancel, status change).
   */
  s: DeliveryDashboardState;
  tr: Tr;
  /**
   * Gets the number as text. The phone row of an order card passes it untrimmed, the large call
   * button and the trip card pass it trimmed, so an implementation has to accept both. The same
   * holds for the two sources of openWhatsApp.
   */
  callCustomer: (phone: string) => void;
  openWhatsApp: (phone: string) => void;
}


/** The frame of an order or trip card: raised and edged in green when the agent carries it. */
function cardFrame(mine: boolean): CSSProperties {
  // Both variants keep a border of 2px, transparent when the order is not the agent's, so the
  // content does not shift when an order is accepted.
  return {
    background: "#fff",
    borderRadius: 14,
    padding: 14,
    display: "flex",
    flexDirection: "column",
    gap: 10,
    boxShadow: mine ? "0 4px 14px rgba(0,0,0,.14)" : "0 2px 8px rgba(0,0,0,.08)",
    border: mine ? `2px solid ${BRAND_GREEN}` : "2px solid transparent",
  };
}
/**
 * The button shows an icon alone, so label becomes its accessible name. The colour is used in full
 * for the icon and at 10% for the background, which is why it has to be a six-digit hex value. The
 * radius is the string "8px" because sx multiplies a bare number by the theme's radius; flexShrink
 * 0 keeps the 34px square beside a long phone number.
 */
export function SmallButton({ color, icon, onClick, label }: { color: string; icon: ReactNode; onClick: () => void; label: string }) {
  return (
    <ButtonBase
      aria-label={label}
      onClick={onClick}
      sx={{ width: 34, height: 34, borderRadius: "8px", background: alpha(color, 0.1), color, flexShrink: 0 }}
    >
      {icon}
    </ButtonBase>
  );
}

/**
 * Lists what priceRows returns, in its order, with the bold row in green. The label serves as
 * React key, so the labels of one order have to differ from each other. The amount is set left to
 * right and isolated, so that the surrounding Arabic text does not reorder the number and the
 * currency.
 */
function PriceRows({ order, currency }: { order: DeliveryOrder; currency: string }) {
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 2 }}>
      {priceRows(order, currency).map((r) => (
        <div key={r.label} style={{ display: "flex", justifyContent: "space-between", fontSize: 13, fontWeight: r.bold ? 800 : 500, color: r.bold ? "#212121" : GREY }}>
          <span>{r.label}</span>
          <span dir="ltr" style={{ color: r.bold ? BRAND_GREEN : GREY }}>
            <bdi>{r.amountText}</bdi>
          </span>
        </div>
      ))}
    </div>
  );
}

/**
 * Style of a tinted note box: bg and border are opacities of the same colour. For example,
 * box("#1565C0", 0.06, 0.25) gives the background "#1565C00f" and the border colour "#1565C040".
 * It sets no text colour; callers that want one spread the result first and add color after it.
 */
const box = (color: string, bg: number, border: number) => ({
  background: alpha(color, bg),
  border: `1px solid ${alpha(color, border)}`,
  borderRadius: 10,
  padding: "8px 10px",
  fontSize: 13,
  display: "flex",
  gap: 6,
  alignItems: "flex-start",
});

/**
 * The product list of a single order, with its price rows at the foot.
 */
function Lines({ order, currency }: { order: DeliveryOrder; currency: string }) {
  const lines = orderItems(order);
  // Without product lines the whole block goes, price rows included; the card then still shows the
  // total in its header and the delivery fee below.
  if (lines.length === 0) return null;
  return (
    <div style={{ background: "#FAFAFA", border: "1px solid #EEEEEE", borderRadius: 10, padding: 10, display: "flex", flexDirection: "column", gap: 6 }}>
      <div style={{ display: "flex", alignItems: "center", gap: 6, fontWeight: 800, fontSize: 13 }}>
        <Inventory2Icon sx={{ fontSize: 18, color: BRAND_GREEN }} />
        {`منتجات الطلب (${lines.length})`}
      </div>
      {lines.map((l, i) => {
        // One source for name, quantity, unit price and line total, also used by the trip
        // sections, so both cards show the same figures for a line. Rows are keyed by index, which
        // suffices because they hold no state.
        const f = lineFigures(l);
        return (
          <div key={i} style={{ display: "flex", justifyContent: "space-between", gap: 8, fontSize: 13 }}>
            <div style={{ minWidth: 0 }}>
              <div style={{ fontWeight: 600 }}>{`${f.name} ×${f.qty}`}</div>
              <div style={{ color: GREY, fontSize: 12 }}>سعر الوحدة: <bdi>{`${roundAmount(f.price)} ${currency}`}</bdi></div>
            </div>
            <div style={{ fontWeight: 800, whiteSpace: "nowrap" }}><bdi>{`${roundAmount(f.total)} ${currency}`}</bdi></div>
          </div>
        );
      })}
      <div style={{ borderTop: "1px solid #E0E0E0", margin: "2px 0" }} />
      <PriceRows order={order} currency={currency} />
    </div>
  );
}

/**
 * The status decides only the colour, the caller supplies the translated label. alignSelf stops
 * the chip from stretching across a column layout, and minHeight keeps its height when the label
 * is empty.
 */
function StatusChip({ status, label }: { status: string; label: string }) {
  // Passed to alpha below, so statusColor has to return a "#rrggbb" value.
  const c = statusColor(status);
  return (
    <span data-testid="status-chip" style={{ alignSelf: "flex-start", background: alpha(c, 0.1), color: c, fontWeight: 800, fontSize: 12, borderRadius: 12, padding: "3px 10px", minHeight: 14 }}>
      {label}
    </span>
  );
}

/**
 * Spread first in each sx, so a button can override a key after it, as group-e does with
 * fontWeight 800. The radius is a string because sx would multiply the number 10 by the theme's
 * radius.
 */
const fullBtn = { fontWeight: 700, borderRadius: "10px", boxShadow: "none" } as const;

/** One order of the agent's list (not in a trip). */
export function OrderCard({ order, env }: { order: DeliveryOrder; env: CardEnv }) {
  const { s, tr } = env;
  const currency = tr("currency");
  // A missing status counts as "pending". That value is in neither isNew nor transit, so such an
  // order offers no accept or delivery buttons and no map.
  const status = order.status === undefined || order.status === null ? "pending" : text(order.status);
  // Ownership is worked out again on each render from the current agent. It decides the frame, the
  // route request and which button groups can appear.
  const mine = isMine(order, s.agent);
  const id = text(order.id);
  // Used for the large call button, which is disabled when the number is blank.
  const phone = text(order.customerPhone).trim();
  const lat = extractLat(order);
  const lng = extractLng(order);
  // Compared with null, because 0 is a valid coordinate that a truthiness test would drop. As lat,
  // lng and known are all const, TypeScript also narrows both coordinates to non-null wherever
  // known is checked; making one of them a let would lose that.
  const known = lat !== null && lng !== null;
  const color = statusColor(status);

  // Stays null, which hides the badge, unless the order has coordinates and the agent's last
  // position lies in the service area.
  let distance: string | null = null;
  // The map further down also uses this position, but without the service area check; with no
  // position it gets null for the agent.
  const pos = s.lastPosition;
  if (known && pos && positionInServiceArea(pos)) {
    // Asked only for orders the agent carries and that have an id. This runs during render, so it
    // is called again on each render while the conditions hold, and _requestRoute has to cope with
    // repeats. Nothing is awaited here: the card shows whatever the cache holds at this moment.
    if (mine && id) s._requestRoute(id, lat, lng, pos.latitude, pos.longitude);
    const cached = id ? s.routeCache.get(id) : undefined;
    // A cached number wins, even 0, since the test is on the type and not on truthiness. Any other
    // value, such as undefined for an order without an entry, falls back to calculateDistance
    // between the two points.
    const d = typeof cached === "number" ? cached : calculateDistance(pos.latitude, pos.longitude, lat, lng);
    distance = distanceText(d, tr("meters"), tr("km"));
  }

  const fee = decimal(order.deliveryFee);
  // The agent's own share, shown only when both it and the delivery fee are above zero.
  const ownFee = agentFee(order, env.s.agentFeePercent());
  // Shown after the fee when above zero: 2 gives "(+2 محل)".
  const extra = extraStores(order);
  // The trimmed notes, agentNote and cancelReason only decide whether their box appears, so a text
  // of mere spaces shows none. The boxes themselves print the untrimmed text.
  const notes = text(order.notes).trim();
  const agentNote = text(order.agentNote).trim();
  const cancelReason = text(order.cancelReason).trim();
  // Together with mine this opens group-a, the edit, call and cancel buttons.
  const active = isActiveStatus(status);
  // Opens group-b, accept or reject, for orders the agent does not carry. It shares no status with
  // transit, so group-b and group-c cannot appear together.
  const isNew = status === "confirmed" || status === "preparing" || status === "ready";
  // For the agent's own order this shows the map, then group-d for "out_for_delivery" or group-e
  // for "on_the_way". For an order that is not the agent's it shows group-c, and only if
  // deliveryAgentId is empty, so an order under way with another agent gets no accept button.
  const transit = status === "out_for_delivery" || status === "on_the_way";
  // Read from the same order object the card displays, so a status change is sent with the version
  // the agent was looking at when pressing the button.
  const version = orderVersion(order);

  // The button groups are separate conditions, not one switch: an order the agent carries can show
  // group-a together with group-d or group-e. The handlers use void because the promises of the
  // state methods are not awaited here.
  return (
    <div
      data-testid={`order-card-${id}`}
      data-mine={mine ? "true" : "false"}
      style={cardFrame(mine)}
    >
      <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center", gap: 8 }}>
        <span style={{ color, fontWeight: 800, fontSize: 16 }} dir="ltr">
          {text(order.orderNumber)}
        </span>
        <span style={{ fontWeight: 800, fontSize: 16, whiteSpace: "nowrap" }}><bdi>{`${order.total === undefined || order.total === null ? "0" : text(order.total)} ${currency}`}</bdi></span>
      </div>
      <div style={{ display: "flex", alignItems: "center", gap: 6, fontWeight: 500, fontSize: 14 }}>
        <StorefrontIcon sx={{ fontSize: 18, color: GREY }} />
        <span>{text(order.storeName)}</span>
      </div>
      <Lines order={order} currency={currency} />
      <div style={{ display: "flex", flexDirection: "column", gap: 4, fontSize: 13 }}>
        <div style={{ display: "flex", alignItems: "center", gap: 6, color: "#424242" }}>
          <Inventory2Icon sx={{ fontSize: 16, color: GREY }} />
          <bdi>{tr("products_count", { count: String(productCount(order)) })}</bdi>
        </div>
        {fee > 0 && (
          <div style={{ display: "flex", alignItems: "center", gap: 6, color: "#27752B", fontWeight: 800 }}>
            <TwoWheelerIcon sx={{ fontSize: 16 }} />
            <bdi>
              {`${tr("delivery_fee")}: `}
              <bdi>{`${roundAmount(fee)} ${currency}`}</bdi>
            </bdi>
            {extra > 0 && <span style={{ color: "#666666", fontWeight: 600 }}>{`(+${extra} محل)`}</span>}
          </div>
        )}
        {fee > 0 && ownFee > 0 && (
          <div style={{ display: "flex", alignItems: "center", gap: 6, color: BRAND_GREEN, fontWeight: 800 }}>
            <PaymentsIcon sx={{ fontSize: 16 }} />
            <span>
              أجرتك: <bdi>{`${roundAmount(ownFee)} ${currency}`}</bdi>
            </span>
          </div>
        )}
        {notes && (
          <div style={box("#FFC107", 0.12, 0.5)}>
            <StickyNote2Icon sx={{ fontSize: 16, color: "#FFA000" }} />
            <span style={{ fontWeight: 600 }}>{`ملاحظة الزبون: ${text(order.notes)}`}</span>
          </div>
        )}
        {agentNote && (
          <div style={box("#1565C0", 0.08, 0.35)}>
            <EditIcon sx={{ fontSize: 16, color: "#1976D2" }} />
            <span style={{ fontWeight: 600 }}>{`ملاحظة المندوب: ${text(order.agentNote)}`}</span>
          </div>
        )}
      </div>
      {status === "cancelled" && cancelReason && (
        <div style={{ ...box("#C62828", 0.07, 0.3), color: "#C62828" }} data-testid="cancel-reason">{`سبب الإلغاء: ${text(order.cancelReason)}`}</div>
      )}
      <div style={{ display: "flex", alignItems: "center", gap: 6, fontSize: 13, color: GREY }}>
        <PlaceIcon sx={{ fontSize: 16 }} />
        <span style={{ flex: 1, minWidth: 0, display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }}>
          {typeof order.address === "string" ? order.address : ""}
        </span>
        {distance && (
          <span data-testid="distance" style={{ color: BRAND_GREEN, fontWeight: 800, background: alpha(BRAND_GREEN, 0.1), borderRadius: 8, padding: "2px 8px", whiteSpace: "nowrap" }}>
            <bdi>{distance}</bdi>
          </span>
        )}
      </div>
      {order.customerPhone !== undefined && order.customerPhone !== null && text(order.customerPhone) !== "" && (
        <div style={{ display: "flex", alignItems: "center", gap: 6, fontSize: 13, color: GREY }}>
          <PhoneIcon sx={{ fontSize: 16 }} />
          <span dir="ltr" style={{ flex: 1 }}>
            {text(order.customerPhone)}
          </span>
          <SmallButton color="#4CAF50" label={env.tr("delivery_call_customer")} icon={<PhoneIcon sx={{ fontSize: 18 }} />} onClick={() => env.callCustomer(text(order.customerPhone))} />
          <SmallButton color="#25D366" label={env.tr("delivery_whatsapp_customer")} icon={<WhatsAppIcon sx={{ fontSize: 18 }} />} onClick={() => env.openWhatsApp(text(order.customerPhone))} />
        </div>
      )}
      <StatusChip status={status} label={statusLabel(status, tr)} />

      {mine && active && (
        <div data-testid="group-a" style={{ display: "flex", flexDirection: "column", gap: 8 }}>
          <Button variant="contained" startIcon={<EditIcon />} sx={{ ...fullBtn, background: "#1565C0" }} onClick={() => void s._openEditOrder(order)}>
            تعديل الطلب — الأصناف والكميات والأسعار
          </Button>
          <div style={{ display: "flex", gap: 8 }}>
            <Button variant="contained" startIcon={<PhoneIcon />} disabled={!phone} sx={{ ...fullBtn, flex: 1, background: "#27752B" }} onClick={() => env.callCustomer(phone)}>
              اتصال بالزبون
            </Button>
            <Button variant="outlined" startIcon={<CloseIcon />} sx={{ ...fullBtn, flex: 1, color: "#C62828", borderColor: "#E57373" }} onClick={() => void s._confirmCancelOrder(order)}>
              إلغاء الطلب
            </Button>
          </div>
        </div>
      )}
      {!mine && isNew && (
        <div data-testid="group-b" style={{ display: "flex", flexDirection: "column", gap: 8 }}>
          <div style={{ display: "flex", gap: 8 }}>
            <Button variant="contained" startIcon={<CheckIcon />} sx={{ ...fullBtn, flex: 1, background: "#27752B" }} onClick={() => void s._acceptOrder(id)}>
              {tr("delivery_accept")}
            </Button>
            <Button variant="outlined" startIcon={<CloseIcon />} sx={{ ...fullBtn, flex: 1, color: "#C62828", borderColor: "#E57373" }} onClick={() => void s.confirmAndReject(id)}>
              {tr("delivery_reject")}
            </Button>
          </div>
          <div style={{ ...box("#1565C0", 0.06, 0.25), color: "#212121" }}>
            <InfoOutlinedIcon sx={{ fontSize: 16, color: "#1976D2" }} />
            <span>بعد الاتصال بالزبون: استلم الطلب ثم عدّل الأصناف والكميات والأسعار من زر «تعديل الطلب».</span>
          </div>
          <Button variant="contained" startIcon={<EditIcon />} sx={{ ...fullBtn, background: "#1565C0" }} onClick={() => void s._acceptOrder(id, { thenEdit: true })}>
            استلام وتعديل الطلب
          </Button>
        </div>
      )}
      {!mine && transit && text(order.deliveryAgentId) === "" && (
        <Button data-testid="group-c" variant="contained" startIcon={<EditIcon />} sx={{ ...fullBtn, background: "#27752B" }} onClick={() => void s._acceptOrder(id, { thenEdit: true })}>
          استلام وتعديل الطلب
        </Button>
      )}
      {mine && transit && known && (
        <Suspense fallback={<div style={{ height: 200, borderRadius: 12, background: "#EEE" }} />}>
          <MapFrame style={{ height: 200, borderRadius: 12, overflow: "hidden" }}>
            <OrderMap lat={lat} lng={lng} agent={pos ? { lat: pos.latitude, lng: pos.longitude } : null} />
          </MapFrame>
        </Suspense>
      )}
      {mine && status === "out_for_delivery" && (
        <div data-testid="group-d" style={{ display: "flex", gap: 8 }}>
          <Button variant="contained" startIcon={<AltRouteIcon />} sx={{ ...fullBtn, flex: 1, background: "#A34C00" }} onClick={() => void s._updateStatus(id, "on_the_way", version)}>
            {tr("status_on_the_way")}
          </Button>
          <Button variant="contained" startIcon={<CheckCircleIcon />} sx={{ ...fullBtn, flex: 1, background: BRAND_GREEN }} onClick={() => void s._updateStatus(id, "delivered", version)}>
            {tr("delivery_delivered_button")}
          </Button>
        </div>
      )}
      {mine && status === "on_the_way" && (
        <Button data-testid="group-e" variant="contained" startIcon={<CheckCircleIcon />} sx={{ ...fullBtn, height: 48, fontWeight: 800, background: BRAND_GREEN }} onClick={() => void s._updateStatus(id, "delivered", version)}>
          {tr("delivery_delivered_button")}
        </Button>
      )}
    </div>
  );
}

/**
 * Finds the first order with a non-blank value under key, else the first order of the trip. With
 * notes of "  " and "ring twice" it picks the second order. The fallback means that trip must not
 * be empty: trip[0] would be undefined, and the callers read a property of the result at once.
 */
function firstWith(trip: DeliveryOrder[], key: string): DeliveryOrder {
  return trip.find((o) => text(o[key]).trim() !== "") ?? trip[0];
}

/**
 * One store's part of a trip. mine is decided per order by TripCard, so in a partly accepted trip
 * only the agent's own active sections offer the edit button.
 */
function TripStoreSection({ order, currency, mine, env }: { order: DeliveryOrder; currency: string; mine: boolean; env: CardEnv }) {
  const status = text(order.status);
  // Unlike Lines, the section stays when this is empty: the header then counts 0 items and the
  // price rows are still drawn.
  const lines = orderItems(order);
  return (
    <div data-testid={`trip-section-${text(order.id)}`} style={{ background: "#FAFAFA", border: "1px solid #EEEEEE", borderRadius: 10, padding: 10, display: "flex", flexDirection: "column", gap: 6 }}>
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <StorefrontIcon sx={{ color: BRAND_GREEN, fontSize: 20 }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontWeight: 800, fontSize: 14 }}>{text(order.storeName)}</div>
          <div style={{ color: GREY, fontSize: 12 }}>طلب #<bdi>{text(order.orderNumber)}</bdi>
            {` • ${lines.length} صنف`}</div>
        </div>
        <StatusChip status={status} label={statusLabel(status, env.tr)} />
      </div>
      {lines.map((l, i) => {
        // Only name, quantity and line total are shown here; the unit price appears on the
        // single-order card alone.
        const f = lineFigures(l);
        return (
          <div key={i} style={{ display: "flex", justifyContent: "space-between", gap: 8, fontSize: 13 }}>
            <span style={{ fontWeight: 600, display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }}>{`${f.name} ×${f.qty}`}</span>
            <span style={{ fontWeight: 800, whiteSpace: "nowrap" }}><bdi>{`${roundAmount(f.total)} ${currency}`}</bdi></span>
          </div>
        );
      })}
      <div style={{ borderTop: "1px solid #E0E0E0" }} />
      <PriceRows order={order} currency={currency} />
      {mine && isActiveStatus(status) && (
        <Button size="small" startIcon={<EditIcon />} sx={{ alignSelf: "flex-end", fontWeight: 800, color: BRAND_GREEN }} onClick={() => void env.s._openEditOrder(order)}>
          تعديل أصناف هذا المتجر
        </Button>
      )}
    </div>
  );
}

/** The orders of one basket, carried as one trip. */
export function TripCard({ trip, env }: { trip: DeliveryOrder[]; env: CardEnv }) {
  const { s, tr } = env;
  const currency = tr("currency");
  // A trip may be carried in part. One order of the agent's is enough for the green frame, while
  // the edit buttons go by each order.
  const mineList = trip.filter((o) => isMine(o, s.agent));
  // Orders without an agent and still active. The list only shows the accept button and supplies
  // its count; the click passes the whole trip to _acceptTrip.
  const free = trip.filter((o) => text(o.deliveryAgentId).trim() === "" && isActiveStatus(text(o.status)));
  // out and onWay are tested separately, so both delivery buttons can be visible at once. Take
  // three orders: one of the agent's "out_for_delivery", one of the agent's "on_the_way", and one
  // unassigned and active. Then free, out and onWay each hold one order, all three buttons appear,
  // and the accept button reads (1). The delivery buttons pass the whole trip along with the
  // status they start from, so the choice of orders is left to _updateTripStatus.
  const out = mineList.filter((o) => o.status === "out_for_delivery");
  const onWay = mineList.filter((o) => o.status === "on_the_way");
  // Phone, note and address are looked up separately and may come from different orders of the
  // trip. A blank phone in the first order therefore does not hide the number held by the second.
  const phone = text(firstWith(trip, "customerPhone").customerPhone).trim();
  // The order is kept, not just its text, because the box prints the untrimmed note. Only this
  // first note is shown, even when several orders have one.
  const noteOrder = firstWith(trip, "notes");
  const note = text(noteOrder.notes).trim();
  // The address row is drawn in any case, so it can be blank when no order has an address.
  const address = text(firstWith(trip, "address").address);
  // The test id comes from the first order's basketId, which again needs a non-empty trip.
  // Sections are keyed by order id, so the ids within a trip have to be distinct.
  return (
    <div
      data-testid={`trip-card-${text(trip[0].basketId).trim()}`}
      style={cardFrame(mineList.length > 0)}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <span style={{ display: "flex", alignItems: "center", gap: 4, background: alpha(BRAND_GREEN, 0.1), color: BRAND_GREEN, fontWeight: 800, borderRadius: 8, padding: "3px 8px", fontSize: 13 }}>
          <AltRouteIcon sx={{ fontSize: 16 }} />
          توصيلة واحدة
        </span>
        <span style={{ fontWeight: 600, fontSize: 13 }}>{`${trip.length} متاجر`}</span>
        <span style={{ marginInlineStart: "auto", fontWeight: 800, whiteSpace: "nowrap" }}><bdi>{`${roundAmount(tripTotal(trip))} ${currency}`}</bdi></span>
      </div>
      <div style={{ color: GREY, fontSize: 12 }}>نفس الزبون ونفس العنوان — اجمع الطلبات في رحلة توصيل واحدة.</div>
      {trip.map((o) => (
        <TripStoreSection key={text(o.id)} order={o} currency={currency} mine={isMine(o, s.agent)} env={env} />
      ))}
      {note && (
        <div style={box("#FFC107", 0.12, 0.5)}>
          <StickyNote2Icon sx={{ fontSize: 16, color: "#FFA000" }} />
          <span style={{ fontWeight: 600 }}>{`ملاحظة الزبون: ${text(noteOrder.notes)}`}</span>
        </div>
      )}
      <div style={{ display: "flex", alignItems: "center", gap: 6, fontSize: 13, color: GREY }}>
        <PlaceIcon sx={{ fontSize: 16 }} />
        <span style={{ display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }}>{address}</span>
      </div>
      {phone && (
        <div style={{ display: "flex", alignItems: "center", gap: 6, fontSize: 13, color: GREY }}>
          <PhoneIcon sx={{ fontSize: 16 }} />
          <span dir="ltr" style={{ flex: 1 }}>
            {phone}
          </span>
          <SmallButton color="#4CAF50" label={env.tr("delivery_call_customer")} icon={<PhoneIcon sx={{ fontSize: 18 }} />} onClick={() => env.callCustomer(phone)} />
          <SmallButton color="#25D366" label={env.tr("delivery_whatsapp_customer")} icon={<WhatsAppIcon sx={{ fontSize: 18 }} />} onClick={() => env.openWhatsApp(phone)} />
        </div>
      )}
      {free.length > 0 && (
        <Button variant="contained" startIcon={<CheckIcon />} sx={{ ...fullBtn, fontWeight: 800, background: "#27752B" }} onClick={() => void s._acceptTrip(trip)}>
          {`استلام التوصيلة كلها (${free.length})`}
        </Button>
      )}
      {out.length > 0 && (
        <Button variant="contained" startIcon={<AltRouteIcon />} sx={{ ...fullBtn, background: "#A34C00" }} onClick={() => void s._updateTripStatus(trip, "on_the_way", ["out_for_delivery"])}>
          بدء توصيل الطلبية
        </Button>
      )}
      {onWay.length > 0 && (
        <Button variant="contained" startIcon={<CheckCircleIcon />} sx={{ ...fullBtn, background: BRAND_GREEN }} onClick={() => void s._updateTripStatus(trip, "delivered", ["on_the_way"])}>
          تم توصيل الطلبية
        </Button>
      )}
    </div>
  );
}

/**
 * Label and text colour of a withdrawal by its status. The Record type does not reveal that a
 * lookup can miss, so readers of the table need a fallback.
 */
const WITHDRAWAL_STATES: Record<string, [string, string]> = {
  pending: ["قيد المراجعة", "#FFAB40"],
  approved: ["موافَق عليه", "#40C4FF"],
  paid: ["تم التسليم", "#B2FF59"],
  rejected: ["مرفوض (أُعيدت النقاط)", "#FF5252"],
};

/**
 * One column of the figures row. flex 1 with minWidth 0 gives the columns equal widths whatever
 * their text, and bdi keeps a value with digits and Arabic letters in order.
 */
function RewardStat({ value, label }: { value: string; label: string }) {
  return (
    <div style={{ flex: 1, textAlign: "center", minWidth: 0 }}>
      <div style={{ fontWeight: 800, fontSize: 15 }}>
        <bdi>{value}</bdi>
      </div>
      <div style={{ fontSize: 11, color: "rgba(255,255,255,.85)" }}>{label}</div>
    </div>
  );
}

/** The agent's points, their value and the latest withdrawal requests. */
export function RewardsCard({ rewards, withdrawals, onWithdraw }: { rewards: JsonMap; withdrawals: JsonMap[]; onWithdraw: () => void }) {
  // All displayed figures come from this one conversion of the raw rewards object. Its enabled
  // flag drives both the button's disabled state and its wording, so the two cannot disagree.
  const f = DeliveryDashboardState.rewardsFigures(rewards);
  return (
    <div data-testid="rewards-card" style={{ background: "linear-gradient(to right, #0D9668, #0A7C56)", color: "#fff", borderRadius: 14, padding: 14, display: "flex", flexDirection: "column", gap: 12 }}>
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <CardGiftcardIcon />
        <span style={{ fontWeight: 800 }}>مكافآتي</span>
        <span style={{ marginInlineStart: "auto", background: "rgba(255,255,255,.2)", borderRadius: 10, padding: "2px 10px", fontWeight: 800, fontSize: 12 }}>{f.tier}</span>
      </div>
      <div style={{ display: "flex" }}>
        <RewardStat value={String(f.points)} label="نقطة" />
        <RewardStat value={`${f.pointsValue} دج`} label="القيمة" />
        <RewardStat value={f.delivered} label="توصيلة" />
        <RewardStat value={f.onTimeRate} label="في الموعد" />
      </div>
      <Button
        data-testid="withdraw-button"
        variant="contained"
        disabled={!f.enabled}
        startIcon={<PaymentsIcon />}
        onClick={onWithdraw}
        sx={{ background: "#fff", color: BRAND_GREEN, fontWeight: 800, borderRadius: "10px", boxShadow: "none", "&:hover": { background: "#F1F8F4" }, "&.Mui-disabled": { background: "rgba(255,255,255,.6)", color: alpha(BRAND_GREEN, 0.6) } }}
      >
        {f.enabled ? "طلب سحب (استلام يداً بيد)" : "المكافآت متوقفة مؤقتاً"}
      </Button>
      {withdrawals.length > 0 && (
        <div style={{ background: "rgba(0,0,0,.15)", borderRadius: 10, padding: 10, display: "flex", flexDirection: "column", gap: 6 }}>
          <div style={{ fontWeight: 800, fontSize: 13 }}>طلبات السحب</div>
          {withdrawals.slice(0, 3).map((w, i) => {
            // The rows are the first three entries as given, without sorting, so the caller has to
            // put the latest requests first.
            const st = text(w.status);
            // A status outside the table is shown as its own text in the red that "rejected" also
            // uses: "on_hold" would give the label "on_hold" in #FF5252.
            const [label, color] = WITHDRAWAL_STATES[st] ?? [st, "#FF5252"];
            return (
              <div key={i} data-testid="withdrawal-row" style={{ display: "flex", alignItems: "center", justifyContent: "space-between", fontSize: 13 }}>
                <span>{`${text(w.points)} نقطة ≈ ${text(w.amount)} دج`}</span>
                <span style={{ background: "rgba(0,0,0,.25)", color, fontWeight: 800, borderRadius: 8, padding: "2px 8px", fontSize: 12 }}>{label}</span>
              </div>
            );
          })}
        </div>
      )}
    </div>
  );
}
