/*
 * Finds the phone's position, looks up its address and holds the result for the my-location page.
 * locate() runs a fixed chain: service check, permission, position, camera move, address lookup,
 * with listeners told after the position and again after the address, so the pin can appear before
 * the text. Everything outside, from geolocation to snack bars, comes in through the deps object.
 * The page owns the mounted flag, and the chain checks it after the slow waits so that a closed
 * page gets no more updates.
 */
import { ChangeNotifier } from "../../providers/change_notifier";
import { DeliveryZone } from "../../models/delivery_zone";
import { UserAddress } from "../../models/user_address";
import type { Geolocation } from "../../platform/geolocation";
import type { GeoAddress } from "../../services/geocoding_service";

export const MyLocationTexts = {
  title: "موقعي الحالي",
  serviceOff: "شغّل خدمة الموقع من إعدادات الهاتف",
  denied: "اسمح للتطبيق باستخدام الموقع",
  failed: "تعذر تحديد موقعك — حاول مرة أخرى",
  locating: "جاري تحديد موقعك…",
  streetUnsure: "الشارع غير مؤكّد — اسحب الخريطة أو عدّل العنوان",
  noStreet: "لم يُعثر على شارع — يمكنك الكتابة يدوياً",
  inside: "داخل منطقة التوصيل",
  outside: "خارج منطقة التوصيل",
  saved: "تم حفظ موقعك في العناوين",
  save: "حفظ كعنوان",
  directions: "الاتجاهات",
  refresh: "تحديث موقعي",
  banner: "اضغط هنا لتحديد موقعك (Allow فقط)",
  city: "Tavesh",
} as const;

/**
 * Milliseconds, so a position request may take up to 20 seconds before it counts as failed.
 */
const FIX_TIMEOUT_MS = 20_000;
const MIN_CIRCLE_M = 40;

export interface MyLocationDeps {
  geo(): Geolocation;
  reverse(lat: number, lng: number): Promise<GeoAddress | null>;
  addAddress(address: UserAddress): void;
  snack(text: string): void;
  openLink(url: string): void;
  mapsLink(lat: number, lng: number): string;
  /** Moves the camera; may be absent before the map exists. */
  moveCamera?: ((lat: number, lng: number, zoom: number) => void) | null;
}

/** The panel's coordinate line: six decimals per axis, then the accuracy when known. */
export function coordinateLine(lat: number, lng: number, accuracy: number | null): string {
  // Six decimals are always printed, so 36.5 and 3.25 give "36.500000, 3.250000". An accuracy of
  // 12.4 is appended rounded to 12; an accuracy of 0 is still shown, because only null leaves that
  // part out.
  const base = `${lat.toFixed(6)}, ${lng.toFixed(6)}`;
  return accuracy == null ? base : `${base}  ·  دقة ±${Math.round(accuracy)}م`;
}

/** The accuracy circle never shrinks below 40 m, so it stays visible at street zoom. */
export function circleRadius(accuracy: number): number {
  // An accuracy of 12 gives a radius of 40, one of 85 stays 85.
  return Math.max(accuracy, MIN_CIRCLE_M);
}

/** State of the my-location page (`_MyLocationScreenState`). */
export class MyLocationScreenState extends ChangeNotifier {
  point: { lat: number; lng: number } | null = null;
  accuracy: number | null = null;
  geo: GeoAddress | null = null;
  loading = true;
  error: string | null = null;
  mounted = true;
  private _running = false;

  /**
   * The reference is readonly but the object is not: the page fills in and clears deps.moveCamera
   * while the map comes and goes.
   */
  constructor(readonly deps: MyLocationDeps) {
    super();
  }

  /**
   * Worked out from the point on each read, so it cannot disagree with the pin. Without a point it
   * is false, which here means "not known" as much as "outside".
   */
  get inside(): boolean {
    return this.point != null && DeliveryZone.contains(this.point.lat, this.point.lng);
  }

  /** One fix; a press while one runs is ignored, so two answers never race. */
  async locate(): Promise<void> {
    if (this._running) return;
    // Set before the first await, so a second press in the meantime already meets the guard. The
    // finally block clears it on each way out, including the early returns for a missing service,
    // a refused permission or a closed page.
    this._running = true;
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    try {
      const geo = this.deps.geo();
      if (!(await geo.isLocationServiceEnabled())) return this._fail(MyLocationTexts.serviceOff);
      let permission = await geo.checkPermission();
      // Both "denied" and "prompt" lead to a request, so a refusal that can still be changed is
      // asked about again. Any other value that is not "granted" goes straight to the denied text
      // without asking.
      if (permission === "denied" || permission === "prompt") permission = await geo.requestPermission();
      if (permission !== "granted") return this._fail(MyLocationTexts.denied);
      const fix = await geo.getCurrentPosition({ highAccuracy: true, timeoutMs: FIX_TIMEOUT_MS });
      if (!this.mounted) return;
      this.point = { lat: fix.latitude, lng: fix.longitude };
      this.accuracy = fix.accuracy;
      // Loading ends here and not after the lookup, so the pin shows while the address is still on
      // its way.
      this.loading = false;
      this.notifyListeners();
      // The camera has its own try: an error from the map would otherwise reach the outer catch
      // and report a failed position although the fix is good.
      try {
        this.deps.moveCamera?.(fix.latitude, fix.longitude, 17);
      } catch {
        // The camera stays where it is.
      }
      const address = await this.deps.reverse(fix.latitude, fix.longitude);
      if (!this.mounted) return;
      this.geo = address;
      this.notifyListeners();
    } catch {
      // This also catches a lookup that throws, so the error text can appear while the new point
      // is already on the map.
      this._fail(MyLocationTexts.failed);
    } finally {
      this._running = false;
    }
  }

  /**
   * Leaves point, accuracy and geo untouched, so a failed refresh does not remove an earlier pin.
   */
  private _fail(message: string): void {
    if (!this.mounted) return;
    this.loading = false;
    this.error = message;
    this.notifyListeners();
  }

  saveAsAddress(): void {
    // Both parts are needed, the text from geo and the coordinates from point, so a press before
    // the first address has arrived does nothing.
    if (!this.geo || !this.point) return;
    this.deps.addAddress(
      UserAddress.create({
        label: MyLocationTexts.title,
        fullAddress: this.geo.address,
        isDefault: false,
        wilaya: MyLocationTexts.city,
        commune: MyLocationTexts.city,
        lat: this.point.lat,
        lng: this.point.lng,
      }),
    );
    this.deps.snack(MyLocationTexts.saved);
  }

  openDirections(): void {
    if (!this.point) return;
    this.deps.openLink(this.deps.mapsLink(this.point.lat, this.point.lng));
  }
}
