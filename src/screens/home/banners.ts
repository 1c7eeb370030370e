import { isPresent, textForm as jsonTextForm } from "../../models/parse";
import { ChangeNotifier } from "../../providers/change_notifier";

/** A banner as the home screen keeps it: text values only. */
export interface BannerMap {
  title: string;
  subtitle: string;
  emoji: string;
  color: string;
  imageUrl: string;
  linkUrl: string;
  position: string;
}

export const DEFAULT_GREEN = 0xff1b6b3a;

/** Text form of a JSON value; `fallback` when it is absent. */
export function textForm(value: unknown, fallback = ""): string {
  return isPresent(value) ? jsonTextForm(value) : fallback;
}

function bannerFromJson(item: Record<string, unknown>): BannerMap {
  return {
    title: textForm(item.title),
    subtitle: textForm(item.subtitle),
    emoji: textForm(item.emoji),
    color: textForm(item.color, "#1A6B37"),
    imageUrl: textForm(item.imageUrl),
    linkUrl: textForm(item.linkUrl),
    position: textForm(item.position, "slider"),
  };
}

/** The active banners of a decoded reply; throws when the reply holds no list where one must be. */
export function bannersFromBody(body: unknown): BannerMap[] {
  let list: unknown;
  if (Array.isArray(body)) list = body;
  else if (body && typeof body === "object") list = (body as Record<string, unknown>).data ?? [];
  else throw new Error("banners: not a list");
  if (!Array.isArray(list)) throw new Error("banners: data is not a list");
  const out: BannerMap[] = [];
  for (const item of list) {
    if (!item || typeof item !== "object") continue;
    const active = (item as Record<string, unknown>).isActive;
    if (active === true || active === 1) out.push(bannerFromJson(item as Record<string, unknown>));
  }
  return out;
}

export interface PlacedBanners {
  slider: BannerMap[];
  offer: BannerMap | null;
  bottom: BannerMap | null;
}

/** Positions are compared exactly; any other position is shown nowhere. */
export function placeBanners(banners: BannerMap[]): PlacedBanners {
  return {
    slider: banners.filter((b) => b.position === "slider" || b.position === ""),
    offer: banners.find((b) => b.position === "offer") ?? null,
    bottom: banners.find((b) => b.position === "bottom") ?? null,
  };
}

/** The carousel's colour reading: "#" and 6 or 8 hexadecimal digits, else the house green. */
export function bannerColor(text: string): number {
  let t = text.trim().replace("#", "");
  if (t.length === 6) t = `FF${t}`;
  if (t.length !== 8 || !/^[0-9a-fA-F]{8}$/.test(t)) return DEFAULT_GREEN;
  return parseInt(t, 16) >>> 0;
}

/** The home tab's colour reading: every "#" removed, 6 digits made opaque, other lengths read as they stand. */
export function parseColor(text: string): number {
  let t = text.replace(/#/g, "");
  if (t.length === 6) t = `FF${t}`;
  if (!/^[0-9a-fA-F]+$/.test(t)) return DEFAULT_GREEN;
  return Number(BigInt(`0x${t}`) & 0xffffffffn) >>> 0;
}

/** CSS form of a 0xAARRGGBB colour. */
export function argbToCss(argb: number, opacity = 1): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${+(a * opacity).toFixed(3)})`;
}

/** The colour mixed `amount` (0..1) toward black, alpha kept. */
export function darken(argb: number, amount: number): number {
  const k = 1 - amount;
  const a = (argb >>> 24) & 0xff;
  const r = Math.round(((argb >>> 16) & 0xff) * k);
  const g = Math.round(((argb >>> 8) & 0xff) * k);
  const b = Math.round((argb & 0xff) * k);
  return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

export type BannerLinkAction = { kind: "inside"; path: string } | { kind: "outside"; url: string } | { kind: "none" };

/**
 * What a banner's link opens. Only a web address with a host leaves the application; a path of
 * ours (one leading "/", not "//", which browsers read as another host) is opened inside.
 */
export function bannerLinkAction(banner: Pick<BannerMap, "linkUrl"> | null | undefined): BannerLinkAction {
  const link = (banner?.linkUrl ?? "").trim();
  if (!link) return { kind: "none" };
  if (link.startsWith("/") && !link.startsWith("//") && !link.startsWith("/\\")) return { kind: "inside", path: link };
  try {
    const url = new URL(link);
    if ((url.protocol === "http:" || url.protocol === "https:") && url.hostname) return { kind: "outside", url: url.href };
  } catch {
    // not an address: nothing to open
  }
  return { kind: "none" };
}

export function clampSliderSpeed(seconds: number): number {
  const s = Number.isFinite(seconds) ? Math.trunc(seconds) : 7;
  return Math.min(30, Math.max(2, s));
}

/** The pages the carousel moves; the view provides it once its pager is laid out. */
export interface BannerPager {
  animateTo(page: number): void;
}

/** Auto-advance, page index and failed pictures of one carousel. */
export class BannerCarouselState extends ChangeNotifier {
  index = 0;
  readonly failedImageUrls = new Set<string>();
  pager: BannerPager | null = null;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _mounted = false;

  constructor(
    public banners: BannerMap[],
    public sliderSpeed: number,
    private readonly _resolve: (raw: string) => string,
    private readonly _preload: (url: string) => void = () => {},
  ) {
    super();
  }

  get timerRunning(): boolean {
    return this._timer !== null;
  }

  start(): void {
    this._mounted = true;
    this._precache();
    this._startTimer();
  }

  end(): void {
    this._mounted = false;
    if (this._timer) clearInterval(this._timer);
    this._timer = null;
  }

  update(banners: BannerMap[], sliderSpeed: number): void {
    if (banners === this.banners && sliderSpeed === this.sliderSpeed) return;
    this.banners = banners;
    this.sliderSpeed = sliderSpeed;
    this._precache();
    this._startTimer();
    if (this.index >= banners.length) this.index = 0;
  }

  /** The pages report the page shown. */
  pageChanged(index: number): void {
    if (index === this.index) return;
    this.index = index;
    this.notifyListeners();
  }

  /** The resolved picture address of a banner when it should be drawn, else "". */
  imageFor(banner: BannerMap): string {
    const raw = banner.imageUrl.trim();
    if (!raw) return "";
    const url = this._resolve(raw);
    return url && !this.failedImageUrls.has(url) ? url : "";
  }

  imageFailed(url: string): void {
    if (!this._mounted || this.failedImageUrls.has(url)) return;
    this.failedImageUrls.add(url);
    this.notifyListeners();
  }

  private _precache(): void {
    for (const b of this.banners) {
      const url = this.imageFor(b);
      if (url) this._preload(url);
    }
  }

  private _startTimer(): void {
    if (this._timer) clearInterval(this._timer);
    this._timer = null;
    if (this.banners.length < 2 || !this._mounted) return;
    this._timer = setInterval(() => {
      if (!this._mounted || !this.pager || this.banners.length === 0) return;
      this.pager.animateTo((this.index + 1) % this.banners.length);
    }, clampSliderSpeed(this.sliderSpeed) * 1000);
  }
}
