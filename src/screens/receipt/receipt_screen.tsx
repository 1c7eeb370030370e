/*
 * Lays out an order receipt from the params it is given, fetching nothing and keeping no state of
 * its own. Fields of params switch the optional blocks: two or more orders bring the list, a
 * discount above zero its row, a non-empty order id the tracking button, and a usable point the
 * map instead of a notice. The map component is loaded only when there is a point to draw. Labels
 * come from the translation function, and amounts go through one formatter with the translated
 * currency.
 */
import { Suspense, type ReactNode } from "react";
import IconButton from "@mui/material/IconButton";
import CircularProgress from "@mui/material/CircularProgress";
import ChevronLeftIcon from "@mui/icons-material/ChevronLeft";
import ShoppingBagIcon from "@mui/icons-material/ShoppingBag";
import Inventory2Icon from "@mui/icons-material/Inventory2";
import LocalShippingIcon from "@mui/icons-material/LocalShipping";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import RadioButtonCheckedIcon from "@mui/icons-material/RadioButtonChecked";
import RadioButtonUncheckedIcon from "@mui/icons-material/RadioButtonUnchecked";
import StorefrontIcon from "@mui/icons-material/Storefront";
import MapIcon from "@mui/icons-material/Map";
import PlaceIcon from "@mui/icons-material/Place";
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import { RtlScope } from "../../app/direction";
import type { ReceiptParams } from "../../app/route_params";
import { textOf } from "../../app/route_params";
import { useLanguage, useNav, useTr } from "../../providers/bindings";
import { oraviBack } from "../../utils/navigation";
import { formatAmount } from "../../utils/amount";
import { openPointInMaps } from "../../utils/maps_link";
import { retryableLazy } from "../../app/retryable_lazy";

/**
 * Loaded on demand, which keeps Leaflet out of this module's static imports. It has to stay at
 * module level, since a component created during render would be a new type each time and remount
 * the map. The Suspense fallback around its use has the same height of 220 and radius of 12 as the
 * map frame, so the page doesn't jump when the map arrives.
 */
const ReceiptMap = retryableLazy(() => import("./receipt_map"));

/**
 * Used in inline styles, in sx props and inside a border template string, so it must remain a
 * complete CSS colour value.
 */
const GREEN = "#1B6B3A";
/**
 * Read by the zero-based index of the step list, so the order here must match the texts
 * receipt_status_delivery_1 to receipt_status_delivery_4. With fewer than four entries a step
 * would get undefined as its icon, and React throws when asked to render that.
 */
const STEP_ICONS = [ShoppingBagIcon, Inventory2Icon, LocalShippingIcon, CheckCircleIcon];
/**
 * Zero-based index of the last highlighted step. It is a constant and isn't taken from params, so
 * the step card looks the same for each receipt.
 */
const CURRENT_STEP = 0;

/**
 * The three known payment keys are also translation keys. Another key is returned unchanged, so
 * "wallet" is shown as "wallet" and an empty key gives an empty value.
 */
function paymentName(key: string, tr: (k: string) => string): string {
  return key === "cod" || key === "baridimob" || key === "ccp" ? tr(key) : key;
}

/**
 * An explicit colour wins over the one implied by bold: the discount row passes its own green,
 * while the total row passes only bold and gets GREEN. The value may be a node, which lets callers
 * hand in amounts already wrapped in bdi.
 */
function InfoRow({ label, value, bold = false, colour, testId }: { label: string; value: ReactNode; bold?: boolean; colour?: string; testId?: string }) {
  // The label never shrinks and the value may break inside a word, so a long address wraps on its
  // own side. The test id sits on the value alone, so a test reads the value without its label.
  return (
    <div style={{ display: "flex", justifyContent: "space-between", alignItems: "flex-start", gap: 12 }}>
      <span style={{ color: "#6B6B6B", fontSize: 13, flexShrink: 0 }}>{label}</span>
      <span data-testid={testId} style={{ textAlign: "end", fontSize: bold ? 16 : 13, fontWeight: bold ? 700 : 600, color: colour ?? (bold ? GREEN : "#1A1A1A"), wordBreak: "break-word" }}>
        {value}
      </span>
    </div>
  );
}

/**
 * Shared by the steps card and the summary. It is read-only, so a variation is made by spreading
 * it first and adding keys after it, as the summary does for its column layout.
 */
const card = { background: "#fff", border: "1px solid #E8E8E8", borderRadius: 12, padding: 14 } as const;

/** The thank-you page after an order: numbers, steps, summary, the point and the way on. */
export default function ReceiptScreen({ params }: { params: ReceiptParams }) {
  const tr = useTr();
  const { isArabic } = useLanguage();
  // Tracking is pushed with the order id encoded, so an id such as "a/b" becomes "a%2Fb" and stays
  // one path segment. The back button doesn't use this object but calls oraviBack.
  const nav = useNav();
  const currency = tr("currency");
  // The bdi keeps number and currency together as one unit inside the right-to-left page. The
  // order rows call formatAmount themselves because their totals may be strings or absent: "300"
  // becomes 300, and whatever Number turns into NaN falls back to 0.
  const amount = (n: number) => <bdi>{formatAmount(n, currency)}</bdi>;
  // Held in constants so that TypeScript can carry the null checks of hasPoint over to ReceiptMap,
  // whose props are plain numbers.
  const { lat, lng } = params;
  // Both coordinates must be present, and a zero in either counts as absent just like null. With
  // lat 33.8 and lng null, the page shows the notice instead of the map and its button.
  const hasPoint = lat != null && lng != null && lat !== 0 && lng !== 0;
  // Getting the key itself back means there is no translation, the same rule trOr follows in the
  // settings state; the Arabic label then stands in.
  const mapsLabel = tr("open_in_maps") === "open_in_maps" ? "فتح في الخرائط" : tr("open_in_maps");

  // The layout runs right to left in both languages, because dir is fixed on the inner element and
  // the language only selects "ar" or "fr". The bdi wrappers are therefore needed around French or
  // mixed text, whose colons, dashes and digits could otherwise be displayed out of order.
  return (
    <RtlScope language={isArabic ? "ar" : "fr"}>
      <div data-testid="receipt-screen" dir="rtl" style={{ minHeight: "100dvh", background: "#fff", display: "flex", flexDirection: "column" }}>
        <header style={{ position: "sticky", top: 0, zIndex: 20, background: "#fff", borderBottom: "1px solid #EEE", height: 56, display: "flex", alignItems: "center", padding: "0 6px" }}>
          <IconButton aria-label={tr("back")} onClick={() => oraviBack()} data-testid="receipt-back">
            <ChevronLeftIcon />
          </IconButton>
          <h1 style={{ margin: 0, flex: 1, textAlign: "center", fontSize: 18, fontWeight: 700, paddingInlineEnd: 40 }}>{tr("receipt_title")}</h1>
        </header>
        <main style={{ padding: "20px 16px 32px", display: "flex", flexDirection: "column", gap: 16 }}>
          <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 8 }}>
            <div style={{ width: 80, height: 80, borderRadius: 40, background: GREEN, display: "flex", alignItems: "center", justifyContent: "center" }}>
              <ShoppingBagIcon sx={{ color: "#fff", fontSize: 40 }} />
            </div>
            <div style={{ fontSize: 24, fontWeight: 700, textAlign: "center" }}>
              <bdi>{tr("receipt_thanks_pickup")}</bdi>
            </div>
            <div data-testid="receipt-number" style={{ color: "#616161", fontSize: 14 }}>
              {/* The number may be a count in Arabic words ("2 طلبات"): it keeps its own direction. */}
              <bdi>
                {`${tr("order_number")}: `}
                <bdi>{params.orderNumber}</bdi>
              </bdi>
            </div>
          </div>

          {params.orders.length >= 2 && (
            <div data-testid="receipt-orders" style={{ background: "#F1F8F4", borderRadius: 12, padding: 12, display: "flex", flexDirection: "column", gap: 8 }}>
              <div style={{ fontWeight: 700 }}>
                <bdi>{`${tr("receipt_summary")} — ${params.orders.length} ${tr("orders")}`}</bdi>
              </div>
              {params.orders.map((o, i) => (
                <div key={i} data-testid={`receipt-order-${i}`} style={{ display: "flex", alignItems: "center", gap: 8 }}>
                  <StorefrontIcon sx={{ fontSize: 18, color: GREEN }} />
                  <span style={{ flex: 1 }}>{textOf(o.storeName) ?? ""}</span>
                  <bdi style={{ fontWeight: 700 }}>{formatAmount(Number(o.total) || 0, currency)}</bdi>
                </div>
              ))}
              <div style={{ fontSize: 11, color: "#6B6B6B" }}>
                <bdi>{`${tr("order_number")}: ${params.orders.map((o) => textOf(o.orderNumber) ?? "").join("، ")}`}</bdi>
              </div>
            </div>
          )}

          <div style={card}>
            {[1, 2, 3, 4].map((n, i) => {
              // Here i counts from 0 and picks the icon, while n counts from 1 and picks the
              // translation: the second step has i = 1, the Inventory2 icon and
              // receipt_status_delivery_2.
              const Icon = STEP_ICONS[i];
              // Steps before the current one would count as active too, each with the loading line
              // beneath it. With CURRENT_STEP at 0, only i = 0 passes.
              const active = i <= CURRENT_STEP;
              // The connector is drawn above each step but the first, giving three lines for four
              // steps. Its start margin of 17 plus half its width of 2 makes 18, the middle of the
              // 36 pixel circle.
              return (
                <div key={n}>
                  {i > 0 && <div style={{ width: 2, height: 20, background: "#E0E0E0", marginInlineStart: 17 }} />}
                  <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
                    <span style={{ width: 36, height: 36, borderRadius: 18, display: "flex", alignItems: "center", justifyContent: "center", background: active ? GREEN : "#F0F0F0" }}>
                      <Icon sx={{ fontSize: 18, color: active ? "#fff" : "#C0C0C0" }} />
                    </span>
                    <span style={{ flex: 1, display: "flex", flexDirection: "column" }}>
                      <span style={{ fontSize: 14, fontWeight: active ? 600 : 400, color: active ? "#1A1A1A" : "#6B6B6B" }}>{tr(`receipt_status_delivery_${n}`)}</span>
                      {active && (
                        <span style={{ fontSize: 11, color: GREEN }}>
                          <bdi>{tr("receipt_loading")}</bdi>
                        </span>
                      )}
                    </span>
                    {active ? <RadioButtonCheckedIcon sx={{ color: GREEN, fontSize: 18 }} /> : <RadioButtonUncheckedIcon sx={{ color: "#DDD", fontSize: 18 }} />}
                  </div>
                </div>
              );
            })}
          </div>

          <div style={{ display: "flex", alignItems: "center", gap: 10, background: "#E8F5E9", borderRadius: 10, padding: "10px 12px", color: GREEN, fontSize: 13 }}>
            <CircularProgress size={16} sx={{ color: GREEN }} />
            <span dir="auto" style={{ flex: 1, textAlign: "start" }}>{tr("receipt_delivery_hint")}</span>
          </div>

          <div style={{ ...card, display: "flex", flexDirection: "column", gap: 10 }} data-testid="receipt-summary">
            <div style={{ fontSize: 16, fontWeight: 700 }}>{tr("receipt_summary")}</div>
            <InfoRow label={tr("receipt_store")} value={params.storeName} testId="receipt-store" />
            <InfoRow label={tr("address")} value={params.address} testId="receipt-address" />
            <InfoRow label={tr("payment_label")} value={paymentName(params.paymentMethod, tr)} testId="receipt-payment" />
            <div style={{ height: 1, background: "#EEE" }} />
            <InfoRow label={tr("delivery_fee")} value={params.deliveryFee !== 0 ? amount(params.deliveryFee) : tr("delivery_free")} testId="receipt-fee" />
            {params.discount > 0 && <InfoRow label={tr("discount")} value={<bdi>-{formatAmount(params.discount, currency)}</bdi>} colour="#15803D" testId="receipt-discount" />}
            <InfoRow label={tr("total")} value={amount(params.total)} bold testId="receipt-total" />
          </div>

          {hasPoint ? (
            <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
              <Suspense fallback={<div style={{ height: 220, borderRadius: 12, background: "#EEF2EE" }} />}>
                <ReceiptMap lat={lat} lng={lng} />
              </Suspense>
              <button
                type="button"
                data-testid="receipt-open-maps"
                onClick={() => openPointInMaps(lat, lng)}
                style={{ height: 44, borderRadius: 12, border: `1.5px solid ${GREEN}`, background: "#fff", color: GREEN, fontFamily: "inherit", fontWeight: 700, display: "flex", alignItems: "center", justifyContent: "center", gap: 6, cursor: "pointer" }}
              >
                <MapIcon fontSize="small" />
                {mapsLabel}
              </button>
            </div>
          ) : (
            <div data-testid="receipt-no-point" style={{ display: "flex", alignItems: "center", gap: 8, background: "#FFF3E0", border: "1px solid #FFCC80", borderRadius: 10, padding: "10px 12px", color: "#BF360C", fontSize: 13 }}>
              <WarningAmberIcon fontSize="small" />
              <span>لا يوجد موقع GPS لهذا الطلب — سيتم عرضه من الخادم في تتبع الطلب</span>
            </div>
          )}

          {params.orderId !== "" && (
            <button
              type="button"
              data-testid="receipt-track"
              onClick={() => nav.push(`/order-tracking/${encodeURIComponent(params.orderId)}`)}
              style={{ height: 50, borderRadius: 12, border: 0, background: GREEN, color: "#fff", fontFamily: "inherit", fontWeight: 700, fontSize: 15, display: "flex", alignItems: "center", justifyContent: "center", gap: 6, cursor: "pointer" }}
            >
              <PlaceIcon fontSize="small" />
              {tr("track_order")}
            </button>
          )}
          <button
            type="button"
            data-testid="receipt-home"
            onClick={() => nav.go("/home")}
            style={{ height: 40, border: 0, background: "transparent", color: GREEN, fontFamily: "inherit", fontWeight: 700, fontSize: 14, cursor: "pointer" }}
          >
            {tr("receipt_home")}
          </button>
        </main>
      </div>
    </RtlScope>
  );
}
