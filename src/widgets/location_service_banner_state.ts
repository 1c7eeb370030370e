import { ChangeNotifier } from "../providers/change_notifier";
import type { Geolocation } from "../platform/geolocation";

export const BANNER_FIX_TIMEOUT_MS = 15_000;

export const BannerTexts = {
  deniedForever: "تم رفض الإذن نهائياً — فعّله من إعدادات الهاتف",
  denied: "لم يُسمح باستخدام الموقع",
  located: "تم تحديد موقعك",
  failed: "تعذر تفعيل الموقع",
} as const;

export interface BannerDeps {
  geo: () => Geolocation;
  /** A snack bar with default colours for 3 s. */
  toast: (text: string) => void;
  onResult: (ok: boolean) => void;
}

/**
 * The location-service banner's state: shown while the permission or the service is missing; a tap
 * asks once and tries one fix, and on failure sends the user to the settings.
 */
export class LocationServiceBannerState extends ChangeNotifier {
  visible = false;
  busy = false;
  mounted = true;
  /** Each check's answer applies only when no later check has started. */
  private _checkSeq = 0;

  constructor(private readonly _deps: BannerDeps) {
    super();
  }

  async check(): Promise<void> {
    const seq = ++this._checkSeq;
    try {
      const geo = this._deps.geo();
      const serviceOn = await geo.isLocationServiceEnabled();
      const permission = await geo.checkPermission();
      if (!this.mounted || seq !== this._checkSeq) return;
      const next = !serviceOn || permission !== "granted";
      if (next !== this.visible) {
        this.visible = next;
        this.notifyListeners();
      }
    } catch {
      // Unknown: the banner stays as it was.
    }
  }

  async activate(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.notifyListeners();
    try {
      const geo = this._deps.geo();
      let permission = await geo.checkPermission();
      if (permission === "denied" || permission === "prompt") permission = await geo.requestPermission();
      if (permission === "deniedForever") return this._toast(BannerTexts.deniedForever);
      if (permission !== "granted") return this._toast(BannerTexts.denied);
      let fixed = false;
      try {
        await geo.getCurrentPosition({ highAccuracy: true, timeoutMs: BANNER_FIX_TIMEOUT_MS });
        fixed = true;
      } catch {
        fixed = false;
      }
      if (fixed) {
        this._deps.onResult(true);
        if (this.mounted) {
          this.busy = false;
          this.visible = false;
          // A check that started before the fix must not bring the banner back.
          this._checkSeq++;
          this.notifyListeners();
          this._toast(BannerTexts.located);
        }
        return;
      }
      if (!(await geo.openLocationSettings())) await geo.openAppSettings();
      this._deps.onResult(false);
    } catch {
      this._toast(BannerTexts.failed);
    } finally {
      if (this.mounted && this.busy) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }

  private _toast(text: string): void {
    if (this.mounted) this._deps.toast(text);
  }

  override dispose(): void {
    this.mounted = false;
    super.dispose();
  }
}
