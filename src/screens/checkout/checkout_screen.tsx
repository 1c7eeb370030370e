/*
 * Builds the checkout page around one CheckoutScreenState object that lives as long as the page.
 * The inputs write to that object, its notifications redraw the page, and totals and payment
 * choices are asked from it on each render. When the state needs an answer from the user it calls
 * ui functions made here, which put a request in component state and return a promise; the
 * dialog's callback clears the request and settles the promise. The map loads separately and
 * reports taps and drops to the same state. One effect starts and ends the state, in a fixed
 * order.
 */
import { Suspense, useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import CircularProgress from "@mui/material/CircularProgress";
import ChevronLeftIcon from "@mui/icons-material/ChevronLeft";
import AccessTimeIcon from "@mui/icons-material/AccessTime";
import CalendarMonthIcon from "@mui/icons-material/CalendarMonth";
import TwoWheelerIcon from "@mui/icons-material/TwoWheeler";
import PaymentsIcon from "@mui/icons-material/Payments";
import PhoneIphoneIcon from "@mui/icons-material/PhoneIphone";
import CreditCardIcon from "@mui/icons-material/CreditCard";
import StickyNote2Icon from "@mui/icons-material/StickyNote2";
import PlaceIcon from "@mui/icons-material/Place";
import HomeIcon from "@mui/icons-material/Home";
import PersonIcon from "@mui/icons-material/Person";
import PhoneIcon from "@mui/icons-material/Phone";
import GpsFixedIcon from "@mui/icons-material/GpsFixed";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import SearchIcon from "@mui/icons-material/Search";
import CloseIcon from "@mui/icons-material/Close";
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import EditIcon from "@mui/icons-material/Edit";
import LocalOfferIcon from "@mui/icons-material/LocalOffer";
import StorefrontIcon from "@mui/icons-material/Storefront";
import CheckIcon from "@mui/icons-material/Check";
import MyLocationIcon from "@mui/icons-material/MyLocation";
import { RtlScope } from "../../app/direction";
import { useNotifier, useRegistry, useWatch } from "../../providers/holders";
import { CartProvider } from "../../providers/cart_provider";
import { CouponProvider } from "../../providers/coupon_provider";
import { SettingsProvider } from "../../providers/settings_provider";
import { AddressProvider } from "../../providers/address_provider";
import { AuthProvider } from "../../providers/auth_provider";
import { useLanguage, useTr, useNav } from "../../providers/bindings";
import { FirestoreService } from "../../services/firestore_service";
import { GeocodingService, GeoAddress } from "../../services/geocoding_service";
import { geolocation } from "../../platform/geolocation";
import { apiBase } from "../../app/config";
import { oraviBack } from "../../utils/navigation";
import { formatAmount, roundAmount } from "../../utils/amount";
import { showSnack, useSnackClearance } from "../../widgets/snack_bar";
import { LocationServiceBanner } from "../../widgets/location_service_banner";
import { parseDecimal } from "../../models/app_settings";
import { CheckoutScreenState, formatDate, GREEN, type CheckoutUi } from "./checkout_screen_state";
import { AddressConfirmSheet, AddressQuestionDialog, GeofenceRow, PickerDialog, SettingsDialog, type ConfirmInfo, type SheetRequest } from "./checkout_dialogs";
import { retryableLazy } from "../../app/retryable_lazy";

/**
 * Loaded as a separate module, so Leaflet is fetched when a home delivery first draws the map. It
 * stays at module level because a lazy component created during render would be a new type each
 * time and lose its mounted map.
 */
const CheckoutMap = retryableLazy(() => import("./checkout_map"));

const BORDER = "#E8E8E8";

function Section({ icon, title, children, testId }: { icon: ReactNode; title: string; children: ReactNode; testId?: string }) {
  return (
    <section
      data-testid={testId}
      style={{ background: "#fff", borderRadius: 12, border: `1px solid ${BORDER}`, boxShadow: "0 1px 3px rgba(0,0,0,.04)", padding: 14, display: "flex", flexDirection: "column", gap: 12 }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
        <span style={{ width: 32, height: 32, borderRadius: 8, background: "#E8F5E9", color: GREEN, display: "flex", alignItems: "center", justifyContent: "center" }}>{icon}</span>
        <span style={{ fontWeight: 700, fontSize: 15 }}>{title}</span>
      </div>
      {children}
    </section>
  );
}

/**
 * Holds no selection of its own: the page passes selected, and aria-pressed tells assistive
 * technology the same thing the colours show.
 */
function DayChip({ label, selected, onTap, icon, testId }: { label: string; selected: boolean; onTap: () => void; icon?: ReactNode; testId: string }) {
  return (
    <button
      type="button"
      data-testid={testId}
      aria-pressed={selected}
      onClick={onTap}
      style={{
        display: "inline-flex", alignItems: "center", gap: 4, padding: "6px 12px", borderRadius: 20, fontFamily: "inherit", fontSize: 12, fontWeight: 600,
        cursor: "pointer", transition: "all 200ms", background: selected ? GREEN : "#fff", color: selected ? "#fff" : "#666",
        border: selected ? `1.5px solid ${GREEN}` : "1px solid #DDD",
      }}
    >
      {icon}
      {label}
    </button>
  );
}

/**
 * Reports its own value through onSelect and shows whatever selected says, so the state decides
 * which option is active. The test id comes from the value too, as in payment-cod.
 */
function PaymentOption({ label, subtitle, icon, value, selected, onSelect }: { label: string; subtitle: string; icon: ReactNode; value: string; selected: boolean; onSelect: (k: string) => void }) {
  return (
    <button
      type="button"
      data-testid={`payment-${value}`}
      aria-pressed={selected}
      onClick={() => onSelect(value)}
      style={{
        display: "flex", alignItems: "center", gap: 12, width: "100%", padding: 12, borderRadius: 10, cursor: "pointer", fontFamily: "inherit", textAlign: "start",
        transition: "all 200ms", background: selected ? "#E8F5E9" : "#fff", border: selected ? `2px solid ${GREEN}` : "1px solid #E0E0E0",
      }}
    >
      <span style={{ width: 36, height: 36, borderRadius: 8, display: "flex", alignItems: "center", justifyContent: "center", background: selected ? GREEN : "#F0F0F0", color: selected ? "#fff" : "#6B6B6B" }}>{icon}</span>
      <span style={{ flex: 1, display: "flex", flexDirection: "column" }}>
        <span style={{ fontSize: 14, fontWeight: selected ? 700 : 500, color: selected ? "#0F4D27" : "#222" }}>{label}</span>
        <span style={{ fontSize: 12, color: selected ? GREEN : "#6B6B6B" }}>{subtitle}</span>
      </span>
      <span style={{ width: 20, height: 20, borderRadius: 10, border: `2px solid ${selected ? GREEN : "#BBB"}`, display: "flex", alignItems: "center", justifyContent: "center" }}>
        {selected && <span style={{ width: 10, height: 10, borderRadius: 5, background: GREEN }} />}
      </span>
    </button>
  );
}

/**
 * bdi keeps the amount's direction apart from the right-to-left text around it, so the minus sign
 * of a discount is not reordered by its surroundings.
 */
function PriceRow({ label, value, colour, testId }: { label: string; value: string; colour?: string; testId?: string }) {
  return (
    <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center", gap: 8 }}>
      <span style={{ color: "#616161", fontSize: 13 }}>{label}</span>
      <bdi data-testid={testId} style={{ fontSize: 13, fontWeight: 600, color: colour ?? "#1A1A1A" }}>
        {value}
      </bdi>
    </div>
  );
}

/**
 * Looked up by payment key. A key without an entry gives undefined, so its option is still listed,
 * with an empty icon box.
 */
const PAYMENT_ICONS: Record<string, ReactNode> = { cod: <PaymentsIcon />, baridimob: <PhoneIphoneIcon />, ccp: <CreditCardIcon /> };

/**
 * Uses the local calendar parts, as toISOString would convert to UTC and could land on the
 * neighbouring day. Months count from 0, so 5 March has month 2 and ends in "-03-05". The zero
 * padding also lets two results be compared as plain strings, which the picker's range check
 * relies on.
 */
function isoDate(d: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/**
 * Shows how well the looked-up address fits the point: green with the address when no details are
 * needed, orange with a button for the manual sheet otherwise. Nothing is drawn until the state
 * has a geoAddress.
 */
function AddressDetails({ state }: { state: CheckoutScreenState }) {
  const g = state.geoAddress;
  if (!g) return null;
  const nd = g.needsDetails;
  // Shown when it is not null; the figure turns red above 150, so 150 itself is still grey.
  const acc = state.gpsAccuracy;
  // Three cases: a settled address shows its short label; a street that still needs details shows
  // its rounded distance, so 37.6 reads as 38 and a missing distance as 0; without a street the
  // user is asked to drag the pin or write the address.
  const main = !nd
    ? `تم تحديد العنوان: ${GeoAddress.shortLabel(g)}`
    : g.street
      ? `الشارع غير مؤكّد (${Math.round(g.snapDistance ?? 0)}م) — اسحب العلامة أو عدّل العنوان`
      : "لم يُعثر على شارع — اسحب العلامة أو اكتب العنوان";
  return (
    <div
      data-testid="address-details"
      data-needs-details={nd}
      style={{ borderRadius: 10, padding: 10, display: "flex", flexDirection: "column", gap: 6, background: nd ? "#FFF3E0" : "#E8F5E9", border: `1px solid ${nd ? "#FFCC80" : "#A5D6A7"}` }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
        {nd ? <WarningAmberIcon sx={{ fontSize: 18, color: "#EF6C00" }} /> : <PlaceIcon sx={{ fontSize: 18, color: GREEN }} />}
        <span style={{ flex: 1, fontWeight: 700, fontSize: 13 }}>{main}</span>
        {acc != null && <span style={{ fontSize: 11, color: acc > 150 ? "#C62828" : "#6B6B6B" }}>دقة ±{roundAmount(acc)}م</span>}
      </div>
      {!nd && g.address && <div style={{ fontSize: 12, color: "#616161" }}>{g.address}</div>}
      {nd && (
        <button
          type="button"
          data-testid="address-manual"
          onClick={() => void state.openDetailsSheet()}
          style={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 6, padding: 8, borderRadius: 10, border: "1px solid #EF6C00", background: "#fff", color: "#EF6C00", fontFamily: "inherit", fontWeight: 700, cursor: "pointer" }}
        >
          <EditIcon sx={{ fontSize: 16 }} />
          تحديد العنوان يدوياً
        </button>
      )}
    </div>
  );
}

function SavedAddressChips({ state, addresses }: { state: CheckoutScreenState; addresses: AddressProvider }) {
  // The return value is unused. The call subscribes this component to the address book, which the
  // page itself only reads, so a change in the saved addresses redraws the chips.
  useWatch(AddressProvider);
  const list = addresses.addresses;
  // With nothing saved, the heading is left out as well.
  if (list.length === 0) return null;
  return (
    <div data-testid="saved-addresses" style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <span style={{ fontSize: 13, fontWeight: 600 }}>عناويني المحفوظة</span>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
        {list.map((a) => {
          // Asked from the state on each draw, chip by chip; nothing here remembers which one was
          // tapped.
          const on = state.isChipHighlighted(a);
          return (
            <button
              key={a.id}
              type="button"
              data-testid={`saved-address-${a.id}`}
              aria-pressed={on}
              onClick={() => state.tapSavedAddress(a)}
              style={{
                display: "inline-flex", alignItems: "center", gap: 4, padding: "6px 10px", borderRadius: 18, fontFamily: "inherit", fontSize: 12, cursor: "pointer",
                border: on ? `1.5px solid ${GREEN}` : "1px solid #DDD", background: on ? "#E8F5E9" : "#fff", color: on ? GREEN : "#444",
              }}
            >
              <PlaceIcon sx={{ fontSize: 14 }} />
              <span>{a.label}</span>
              {a.isDefault && <span>• افتراضي</span>}
            </button>
          );
        })}
      </div>
    </div>
  );
}

const fieldSx = { "& .MuiOutlinedInput-root": { borderRadius: "10px", background: "#fff" } } as const;

/** The checkout page: delivery time, location, payment, notes, summary and the order button. */
export default function CheckoutScreen({ params }: { params: { deliveryType: string } }) {
  const registry = useRegistry();
  const tr = useTr();
  // The state object below is created once and would keep the first tr for good. The ref is
  // refreshed on each render, so messages it asks for later come out in the language now chosen.
  const trRef = useRef(tr);
  trRef.current = tr;
  const clearConfirm = useSnackClearance();
  const { isArabic } = useLanguage();
  const nav = useNav();
  // Watched for redraws as much as for values: the totals and the coupon notice are computed
  // during render, so a change in the cart, the coupons or the settings has to trigger one.
  const cart = useWatch(CartProvider);
  const coupons = useWatch(CouponProvider);
  const settingsProvider = useWatch(SettingsProvider);
  // Read without subscribing, since only the chips draw the saved addresses and they watch the
  // provider themselves.
  const addresses = registry.read(AddressProvider);
  const auth = useWatch(AuthProvider);

  // The open question together with the function that settles its promise; null means no dialog.
  // Keeping both in one value means the dialog cannot show one request while answering another.
  const [question, setQuestion] = useState<{ info: ConfirmInfo; resolve: (v: boolean | null) => void } | null>(null);
  // Same arrangement for the address sheet, where the answer is the text or null.
  const [sheet, setSheet] = useState<{ request: SheetRequest; resolve: (v: string | null) => void } | null>(null);
  // Picks which texts and which settings page the shared dialog uses; null closes it.
  const [settingsDialog, setSettingsDialog] = useState<"service" | "permission" | null>(null);
  const [picker, setPicker] = useState<"date" | "time" | null>(null);
  // Set together with picker in openPicker; PickerDialog takes it as the starting value.
  const [pickerInitial, setPickerInitial] = useState("");

  // The initialiser is for the first render only, which gives one state per mounted page. What its
  // closures capture comes from that render; this suits the state setters, which React keeps
  // stable, while tr has to go through a ref. A later change of params.deliveryType does not reach
  // the state.
  const [state] = useState(() => {
    const ui: CheckoutUi = {
      // The promise stays pending until the dialog's onAnswer settles it, so the caller can simply
      // await the user: true to confirm, false to edit, null for a dismissal.
      confirmAddress: (info) => new Promise((resolve) => setQuestion({ info, resolve })),
      showLocationServiceDialog: () => setSettingsDialog("service"),
      showPermissionDeniedDialog: () => setSettingsDialog("permission"),
      // Works like confirmAddress: the coordinates and the starting text become the sheet's
      // request, and the awaited result is the confirmed text or null.
      showAddressSheet: (lat, lng, initialAddress) => new Promise((resolve) => setSheet({ request: { lat, lng, initialAddress }, resolve })),
      openReceipt: (extra) => nav.push("/receipt", extra),
    };
    return new CheckoutScreenState(
      {
        cart: registry.read(CartProvider),
        coupons: registry.read(CouponProvider),
        // A function, not a value, so each call sees the provider's settings as they are then,
        // even if they change after the page has opened.
        settings: () => registry.read(SettingsProvider).settings,
        addresses: registry.read(AddressProvider),
        auth: registry.read(AuthProvider),
        orders: new FirestoreService(),
        geocoder: { reverse: (a, b) => GeocodingService.reverse(a, b), search: (q, near) => GeocodingService.search(q, near) },
        geo: geolocation,
        snack: showSnack,
        ui,
        tr: (k) => trRef.current(k),
        base: apiBase,
      },
      params.deliveryType,
    );
  });
  // The page draws straight from the fields of state, which React does not track. This
  // subscription is what turns a notification from it into a new render.
  useNotifier(state);

  // mounted is set here because cleanup and setup can run again on the same state, as React's
  // Strict Mode does in development. initState runs first, within the effect; afterFirstFrame
  // waits for the next animation frame and so can count on initState having been called.
  useEffect(() => {
    state.mounted = true;
    state.initState();
    const frame = requestAnimationFrame(() => state.afterFirstFrame());
    // The frame is cancelled before end is called, so afterFirstFrame cannot run on a state that
    // has already ended when the page is left at once.
    return () => {
      cancelAnimationFrame(frame);
      state.end();
    };
  }, [state]);

  // The callbacks handed to the map keep their identity. The map is memoised, and its camera
  // effect depends on onCamera: a new function on each render would redraw the map and send null
  // and then a fresh camera each time. The camera is assigned without a notification, as nothing
  // on the page is drawn from it.
  const onCamera = useCallback((c: CheckoutScreenState["camera"]) => (state.camera = c), [state]);
  const onTap = useCallback((lat: number, lng: number) => void state.onMapTap(lat, lng), [state]);
  const onDragEnd = useCallback((lat: number, lng: number) => void state.onMarkerMoved(lat, lng), [state]);
  const onLocate = useCallback(() => void state.getCurrentLocation(), [state]);
  // Only a positive result from the banner starts a location request; otherwise this handler does
  // nothing.
  const onBannerResult = useCallback((ok: boolean) => {
    if (ok) void state.getCurrentLocation();
  }, [state]);

  const settings = settingsProvider.settings;
  // Computed anew on each render. The discount from this same result goes to
  // confirmAddressThenOrder on the button, so the order is started with the discount the user
  // sees.
  const totals = state.totals();
  const couponLapse = state.couponLapse();
  const paymentKeys = state.paymentKeys();
  const currency = tr("currency");
  const price = (n: number) => formatAmount(n, currency);
  const storeCount = cart.storeIds.size;
  // Chooses between the saved address chips and the guest name field in the home delivery section.
  const isSignedIn = auth.user != null;
  const hasPoint = state.hasPoint;

  // Explains the fee only when the basket spans several shops: one shop or none gives null. In the
  // "multiple" mode the text says the shops' fees are added up; in other modes it names the base
  // fee plus an amount per extra shop. An extra fee for which parseDecimal gives null is shown as
  // 100. The call site also asks for a fee above 0.
  const feeBreakdown = () => {
    if (storeCount <= 1) return null;
    const text =
      settings.deliveryFeeMode === "multiple"
        ? `${storeCount} محلات — تُجمع رسوم كل متجر على حدة`
        : `${storeCount} محلات — الأساسي + ${roundAmount(parseDecimal(settings.deliveryFeePerExtraStore) ?? 100)} دج لكل محل إضافي`;
    return (
      <div data-testid="fee-breakdown" style={{ display: "flex", alignItems: "center", gap: 4, fontSize: 11, color: "#6B6B6B" }}>
        <StorefrontIcon sx={{ fontSize: 14 }} />
        {text}
      </div>
    );
  };

  // Taken on each render and shared by the picker's bounds and by the check on its answer, so both
  // work from the same idea of today.
  const today = new Date();
  const plusDays = (n: number) => new Date(today.getTime() + n * 86_400_000);
  // Starts the date picker on tomorrow and the hour picker on the present time, padded as the
  // input needs it: five past nine becomes "09:05". React batches the two setters of one event, so
  // the dialog gets the kind and its starting value in the same render.
  const openPicker = (kind: "date" | "time") => {
    const now = new Date();
    setPickerInitial(kind === "date" ? isoDate(new Date(now.getTime() + 86_400_000)) : `${String(now.getHours()).padStart(2, "0")}:${String(now.getMinutes()).padStart(2, "0")}`);
    setPicker(kind);
  };

  // dir stays "rtl" whichever language is on; only the language given to RtlScope changes. The
  // address section, with the map in it, exists for home delivery only. The map's placeholder has
  // the same height of 260 as the map, which keeps the page from jumping when the module arrives.
  // The order button is disabled while the state is submitting, and its spinner takes the place of
  // the label.
  return (
    <RtlScope language={isArabic ? "ar" : "fr"}>
      <div data-testid="checkout-screen" dir="rtl" style={{ minHeight: "100dvh", background: "#F7F7F7", display: "flex", flexDirection: "column" }}>
        <header style={{ position: "sticky", top: 0, zIndex: 20, background: "#fff", borderBottom: "1px solid #EEE", height: 56, display: "flex", alignItems: "center", padding: "0 6px", gap: 4 }}>
          <IconButton aria-label={tr("back")} onClick={() => oraviBack()} data-testid="checkout-back">
            <ChevronLeftIcon />
          </IconButton>
          <h1 style={{ margin: 0, fontSize: 18, fontWeight: 700 }}>{tr("checkout_title")}</h1>
        </header>

        <main style={{ padding: "12px 14px 24px", display: "flex", flexDirection: "column", gap: 12 }}>
          <Section icon={<AccessTimeIcon fontSize="small" />} title={tr("delivery_time")} testId="section-time">
            <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
              <DayChip testId="time-fastest" label={tr("fastest")} selected={state.asap} onTap={() => state.chooseFastest()} />
              <DayChip testId="time-today" label={tr("today")} selected={!state.asap && state.deliveryDayIndex === 0} onTap={() => state.chooseDay(0)} />
              <DayChip testId="time-tomorrow" label={tr("tomorrow")} selected={!state.asap && state.deliveryDayIndex === 1} onTap={() => state.chooseDay(1)} />
              <DayChip
                testId="time-date"
                label={tr("specific_date")}
                icon={<CalendarMonthIcon sx={{ fontSize: 14 }} />}
                selected={!state.asap && state.deliveryDayIndex === 2}
                onTap={() => openPicker("date")}
              />
            </div>
            {state.deliveryDayIndex === 2 && state.deliveryDate && (
              <div style={{ display: "flex", alignItems: "center", gap: 6, background: "#E8F5E9", borderRadius: 8, padding: "6px 10px", color: GREEN, fontWeight: 600, fontSize: 13 }}>
                <CalendarMonthIcon sx={{ fontSize: 16 }} />
                <bdi data-testid="time-date-text">{formatDate(state.deliveryDate)}</bdi>
              </div>
            )}
            {state.asap ? (
              <div style={{ display: "flex", alignItems: "center", gap: 8, background: GREEN, color: "#fff", borderRadius: 10, padding: "10px 12px", fontSize: 13, fontWeight: 600 }}>
                <TwoWheelerIcon sx={{ fontSize: 18 }} />
                {tr("asap_message")}
              </div>
            ) : (
              <>
                <span style={{ fontSize: 12, color: "#6B6B6B" }}>{tr("choose_time")}</span>
                <button
                  type="button"
                  data-testid="time-hour"
                  onClick={() => openPicker("time")}
                  style={{
                    display: "flex", alignItems: "center", justifyContent: "center", gap: 6, padding: 10, borderRadius: 10, cursor: "pointer", fontFamily: "inherit", fontWeight: 600,
                    border: `1px solid ${state.deliveryHour ? GREEN : "#CCC"}`, color: state.deliveryHour ? GREEN : "#616161", background: state.deliveryHour ? "#E8F5E9" : "#fff",
                  }}
                >
                  <AccessTimeIcon sx={{ fontSize: 18 }} />
                  <bdi>{state.deliveryHour || tr("choose_delivery_hour")}</bdi>
                </button>
              </>
            )}
          </Section>

          <LocationServiceBanner
            message="اضغط هنا لتحديد عنوانك بدقة (Allow فقط)"
            padding={{ left: 0, top: 0, right: 0, bottom: 0 }}
            icon={<MyLocationIcon sx={{ fontSize: 16, color: "#fff" }} />}
            onResult={onBannerResult}
          />

          {state.deliveryType === "home" && (
            <Section icon={<PlaceIcon fontSize="small" />} title={tr("address_section")} testId="section-address">
              <TextField
                value={state.address}
                onChange={(e) => state.setAddress(e.target.value)}
                placeholder={tr("full_address")}
                size="small"
                sx={fieldSx}
                slotProps={{ htmlInput: { "data-testid": "address-input", dir: state.address ? "auto" : undefined }, input: { startAdornment: <InputAdornment position="start"><HomeIcon fontSize="small" /></InputAdornment> } }}
              />
              {isSignedIn ? (
                <SavedAddressChips state={state} addresses={addresses} />
              ) : (
                <TextField
                  value={state.guestName}
                  onChange={(e) => state.setGuestName(e.target.value)}
                  placeholder={tr("full_name")}
                  size="small"
                  sx={fieldSx}
                  slotProps={{ htmlInput: { "data-testid": "guest-name-input", dir: state.guestName ? "auto" : undefined }, input: { startAdornment: <InputAdornment position="start"><PersonIcon fontSize="small" /></InputAdornment> } }}
                />
              )}
              <TextField
                value={state.phone}
                onChange={(e) => state.setPhone(e.target.value)}
                placeholder={tr("phone_number")}
                size="small"
                type="tel"
                sx={fieldSx}
                slotProps={{ htmlInput: { "data-testid": "phone-input", inputMode: "tel", dir: "ltr", style: { textAlign: "right" } }, input: { startAdornment: <InputAdornment position="start"><PhoneIcon fontSize="small" /></InputAdornment> } }}
              />
              <button
                type="button"
                data-testid="gps-button"
                disabled={state.locating}
                onClick={onLocate}
                style={{
                  display: "flex", alignItems: "center", justifyContent: "center", gap: 8, height: 44, borderRadius: 10, border: 0, cursor: state.locating ? "default" : "pointer",
                  background: hasPoint ? "#E8F5E9" : GREEN, color: hasPoint ? GREEN : "#fff", fontFamily: "inherit", fontWeight: 700, fontSize: 14, opacity: state.locating ? 0.7 : 1,
                }}
              >
                {state.locating ? <CircularProgress size={16} sx={{ color: "inherit" }} /> : hasPoint ? <CheckCircleIcon fontSize="small" /> : <GpsFixedIcon fontSize="small" />}
                {hasPoint ? "تم تحديد الموقع" : "تحديد موقعي بالـ GPS"}
              </button>
              {hasPoint && (
                <div data-testid="point-box" style={{ display: "flex", alignItems: "flex-start", gap: 6, fontSize: 12, color: "#555", background: "#F7F7F7", borderRadius: 8, padding: "6px 10px" }}>
                  <GpsFixedIcon sx={{ fontSize: 16, color: GREEN }} />
                  <span style={{ display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }}>{state.address || "جاري تحديد العنوان..."}</span>
                </div>
              )}
              <TextField
                value={state.search}
                onChange={(e) => state.onSearchChanged(e.target.value)}
                placeholder="ابحث عن شارع أو معلم…"
                size="small"
                sx={fieldSx}
                slotProps={{
                  htmlInput: { "data-testid": "place-search-input", dir: state.search ? "auto" : undefined },
                  input: {
                    startAdornment: <InputAdornment position="start"><SearchIcon fontSize="small" /></InputAdornment>,
                    endAdornment: state.searching ? (
                      <CircularProgress size={16} />
                    ) : state.search ? (
                      <IconButton size="small" aria-label={tr("clear_search")} data-testid="place-search-clear" onClick={() => state.clearSearch()}>
                        <CloseIcon fontSize="small" />
                      </IconButton>
                    ) : null,
                  },
                }}
              />
              {state.searchResults.length > 0 && (
                <div data-testid="place-results" style={{ maxHeight: 150, overflowY: "auto", border: "1px solid #E0E0E0", borderRadius: 10 }}>
                  {state.searchResults.map((p, i) => (
                    <button
                      key={`${p.lat},${p.lng},${i}`}
                      type="button"
                      data-testid={`place-result-${i}`}
                      onClick={() => void state.pickPlace(p)}
                      style={{ display: "flex", gap: 8, alignItems: "center", width: "100%", padding: "8px 10px", border: 0, borderTop: i ? "1px solid #EEE" : 0, background: "#fff", textAlign: "start", fontFamily: "inherit", cursor: "pointer" }}
                    >
                      <PlaceIcon sx={{ fontSize: 18, color: GREEN }} />
                      <span style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
                        <span style={{ fontSize: 13, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>{p.label}</span>
                        {p.address && <span style={{ fontSize: 11, color: "#6B6B6B", whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>{p.address}</span>}
                      </span>
                    </button>
                  ))}
                </div>
              )}
              <Suspense fallback={<div style={{ height: 260, borderRadius: 12, background: "#EEF2EE" }} />}>
                <CheckoutMap
                  lat={state.pickedLat}
                  lng={state.pickedLng}
                  accuracy={state.gpsAccuracy}
                  locating={state.locating}
                  resolving={state.resolvingAddress}
                  onTap={onTap}
                  onDragEnd={onDragEnd}
                  onLocate={onLocate}
                  onCamera={onCamera}
                />
              </Suspense>
              <div style={{ fontSize: 11, color: "#1E88E5" }}>تم جلب موقعك تلقائياً — اسحب العلامة لضبط الموقع بدقة أو ابحث عن الشارع أعلاه</div>
              <AddressDetails state={state} />
              {hasPoint && <GeofenceRow lat={state.pickedLat!} lng={state.pickedLng!} tr={tr} testId="zone-row" />}
            </Section>
          )}

          <Section icon={<PaymentsIcon fontSize="small" />} title={tr("payment_method")} testId="section-payment">
            <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
              {paymentKeys.map((k) => (
                <PaymentOption key={k} value={k} label={tr(k)} subtitle={tr(`${k}_desc`)} icon={PAYMENT_ICONS[k]} selected={state.paymentMethod === k} onSelect={(v) => state.setPaymentMethod(v)} />
              ))}
            </div>
          </Section>

          <Section icon={<StickyNote2Icon fontSize="small" />} title={tr("notes")} testId="section-notes">
            <TextField
              value={state.notes}
              onChange={(e) => state.setNotes(e.target.value)}
              placeholder={tr("notes_hint")}
              multiline
              minRows={2}
              sx={{ ...fieldSx, "& .MuiOutlinedInput-root.Mui-focused fieldset": { borderColor: GREEN, borderWidth: 1.5 } }}
              slotProps={{ htmlInput: { "data-testid": "notes-input", dir: state.notes ? "auto" : undefined } }}
            />
          </Section>

          <div data-testid="order-summary" style={{ background: "#fff", borderRadius: 12, border: `1px solid ${BORDER}`, padding: 14, display: "flex", flexDirection: "column", gap: 10 }}>
            <PriceRow label={tr("subtotal")} value={price(totals.subtotal)} testId="summary-subtotal" />
            <PriceRow
              label={tr("delivery_fee")}
              value={totals.deliveryFee !== 0 ? price(totals.deliveryFee) : tr("delivery_free")}
              colour={totals.deliveryFee === 0 ? GREEN : undefined}
              testId="summary-fee"
            />
            {totals.deliveryFee > 0 && feeBreakdown()}
            {coupons.appliedCoupon && (
              <div data-testid="summary-coupon" style={{ display: "flex", alignItems: "center", gap: 8, background: "#E8F5E9", borderRadius: 8, padding: "6px 10px" }}>
                <LocalOfferIcon sx={{ fontSize: 16, color: GREEN }} />
                <span style={{ flex: 1, color: GREEN, fontWeight: 700 }}>{coupons.appliedCoupon.code}</span>
                <IconButton size="small" aria-label={tr("coupon_remove")} data-testid="summary-coupon-remove" onClick={() => coupons.removeCoupon()}>
                  <CloseIcon sx={{ fontSize: 16, color: "#999" }} />
                </IconButton>
              </div>
            )}
            {couponLapse != null && (
              <div data-testid="summary-coupon-lapsed" role="status" style={{ display: "flex", alignItems: "flex-start", gap: 6, fontSize: 12, color: "#8A4B00", background: "#FFF3E0", borderRadius: 8, padding: "6px 10px" }}>
                <WarningAmberIcon sx={{ fontSize: 16, color: "#B85600" }} />
                <span style={{ display: "flex", flexDirection: "column", gap: 2 }}>
                  <span style={{ fontWeight: 700 }}>{tr("coupon_not_applicable")}</span>
                  <bdi>{couponLapse}</bdi>
                </span>
              </div>
            )}
            {totals.discount > 0 && <PriceRow label={tr("discounts")} value={`-${price(totals.discount)}`} colour={GREEN} testId="summary-discount" />}
            <div style={{ height: 1, background: "#EEE" }} />
            <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
              <span style={{ fontWeight: 700 }}>{tr("total")}</span>
              <bdi data-testid="summary-total" style={{ color: GREEN, fontWeight: 800, fontSize: 18 }}>
                {price(totals.total)}
              </bdi>
            </div>
          </div>

          <button
            type="button"
            ref={clearConfirm}
            data-testid="confirm-order"
            disabled={state.submitting}
            onClick={() => void state.confirmAddressThenOrder(totals.discount)}
            style={{
              height: 52, border: 0, borderRadius: 14, background: GREEN, opacity: state.submitting ? 0.5 : 1, color: "#fff", fontFamily: "inherit", fontWeight: 800, fontSize: 16,
              display: "flex", alignItems: "center", justifyContent: "center", gap: 8, cursor: state.submitting ? "default" : "pointer", whiteSpace: "nowrap", overflow: "hidden",
            }}
          >
            {state.submitting ? (
              <CircularProgress size={20} sx={{ color: "#fff" }} />
            ) : (
              <>
                <CheckIcon />
                {tr("confirm_order")}
              </>
            )}
          </button>
        </main>
      </div>

      <AddressQuestionDialog
        info={question?.info ?? null}
        onAnswer={(v) => {
          // The slot is emptied and the promise is settled with the answer; the code awaiting it
          // resumes only after this handler has finished. A fast second tap can run the same
          // handler with the same question, but a promise settles only once, so the second answer
          // has no effect.
          const q = question;
          setQuestion(null);
          q?.resolve(v);
        }}
      />
      <AddressConfirmSheet
        request={sheet?.request ?? null}
        tr={tr}
        onClose={(v) => {
          // As with the question: a dismissal settles the promise with null, a confirmation with
          // the text, and a repeated answer to the same request is ignored.
          const s = sheet;
          setSheet(null);
          s?.resolve(v);
        }}
      />
      <SettingsDialog
        open={settingsDialog != null}
        title={tr(settingsDialog === "service" ? "error_location_service" : "error_permission_denied")}
        text={tr(settingsDialog === "service" ? "error_location_service_hint" : "error_permission_hint")}
        tr={tr}
        onClose={() => setSettingsDialog(null)}
        onOpenSettings={() => {
          // SettingsDialog calls onClose just before this, but settingsDialog is the value of the
          // render that made both handlers, so it still tells which dialog was shown.
          const geo = geolocation();
          // For the location service the device's location page is tried first, and a false result
          // falls back to the app's own settings. A rejection goes straight to catch, which
          // absorbs it, as nothing waits for the outcome.
          if (settingsDialog === "service") void geo.openLocationSettings().then((ok) => (ok ? true : geo.openAppSettings())).catch(() => false);
          else void geo.openAppSettings().catch(() => false);
        }}
      />
      <PickerDialog
        kind={picker}
        tr={tr}
        min={picker === "date" ? isoDate(today) : undefined}
        max={picker === "date" ? isoDate(plusDays(30)) : undefined}
        initial={pickerInitial}
        onClose={(v) => {
          // The kind tells how to read the text v, since dates and hours come back through the
          // same callback.
          const kind = picker;
          setPicker(null);
          // A cancelled or emptied picker leaves the earlier choice as it was.
          if (!v) return;
          if (kind === "date") {
            // Split by hand because JavaScript reads a bare YYYY-MM-DD string as midnight UTC,
            // which can be the previous day in local time.
            const [y, m, d] = v.split("-").map(Number);
            // A part that is 0 or not a number gives an empty string, which fails the check below.
            // Otherwise the date goes through Date and back, so the range is tested on the day
            // that will be used: day 31 of a 30-day month would become day 1 of the next. The
            // accepted day carries the hour and minute of today.
            const picked = y && m && d ? isoDate(new Date(y, m - 1, d)) : "";
            // Only the dates the picker offers: today to 30 days ahead.
            if (picked && picked >= isoDate(today) && picked <= isoDate(plusDays(30))) state.pickDate(new Date(y, m - 1, d, today.getHours(), today.getMinutes()));
          } else {
            // Splits "14:05" into 14 and 5. isInteger is used instead of a truth test because 0 is
            // a valid hour and minute, as in "00:00"; a missing or unreadable part stops the call.
            const [h, min] = v.split(":").map(Number);
            if (Number.isInteger(h) && Number.isInteger(min)) state.pickHour(h, min);
          }
        }}
      />
    </RtlScope>
  );
}
