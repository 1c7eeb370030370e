import { ChangeNotifier } from "../../providers/change_notifier";
import { debugLog } from "../../platform/debug_log";
import { apiBase } from "../../app/config";
import { decodeJson, HttpFailure, httpRequest } from "../../services/http";
import { sleep } from "../../utils/wait";
import { bannersFromBody, placeBanners, textForm, type BannerMap } from "./banners";
import type { Category } from "../../models/category";
import type { Product } from "../../models/product";
import type { Store } from "../../models/store";
import type { StoreSection } from "../../models/store_section";

/** What the home screen reads of the back-end client. */
export interface HomeCatalogue {
  getProducts(): Promise<Product[]>;
  getFeaturedStores(): Promise<Store[]>;
  getStoreSections(): Promise<StoreSection[]>;
}

/** The process-wide tab switch slot (`HomeTabSwitcher`). */
export interface HomeTabSlot {
  handler: ((tab: number) => void) | null;
}

export interface HomeScreenDeps {
  service: HomeCatalogue;
  switcher: HomeTabSlot;
  base?: () => string;
  resolveImage?: (raw: string) => string;
  preloadImage?: (url: string) => void;
  /** Runs the start's reads (at once unless given): the screen puts them in a task of their own. */
  startReads?: (reads: () => void) => void;
}

export interface NotificationBanner {
  title: string;
  body: string;
  orderId: string | null;
}

export const TAB_COUNT = 6;
export const TabIndex = { home: 0, stores: 1, favorites: 2, cart: 3, orders: 4, profile: 5 } as const;
const REQUEST_TIMEOUT_MS = 8000;
const BANNER_SHOW_MS = 5000;

/** A tab number from outside (route extra): anything but 0..5 opens the home tab. */
export function normalizeTab(tab: unknown): number {
  return typeof tab === "number" && Number.isInteger(tab) && tab >= 0 && tab < TAB_COUNT ? tab : 0;
}

/** A category as the home screen reads it from its own request. */
export function categoryFromHomeJson(item: unknown): Category {
  if (!item || typeof item !== "object" || Array.isArray(item)) throw new Error("category is not an object");
  const o = item as Record<string, unknown>;
  const image = textForm(o.image ?? o.imageUrl).trim();
  const parent = textForm(o.parentId).trim();
  const orderText = textForm(o.sortOrder ?? o.order, "0").trim();
  return {
    id: textForm(o.id),
    name: textForm(o.name),
    nameFr: "",
    icon: textForm(o.icon, "📦"),
    image: image || null,
    color: textForm(o.color, "#1a6b37"),
    sortOrder: /^[-+]?\d+$/.test(orderText) ? Number.parseInt(orderText, 10) : 0,
    parentId: parent || null,
  };
}

/**
 * State of the home screen: the shown tab, the home tab's lists and the in-app notification
 * banner. The view creates it, calls `start` on mount and `end` on unmount.
 */
export class HomeScreenState extends ChangeNotifier {
  tabIndex: number;
  sliderBanners: BannerMap[] = [];
  offerBanner: BannerMap | null = null;
  bottomBanner: BannerMap | null = null;
  /** The banners' fetch has not ended yet: their places are kept on the page meanwhile. */
  bannersLoading = true;
  readonly failedImageUrls = new Set<string>();
  mainCategories: Category[] = [];
  storeSections: StoreSection[] = [];
  sectionsLoading = true;
  /** The strip's read failed: the view offers a retry instead of "no sections". */
  sectionsFailed = false;
  /** null while loading; [] also after a failure. */
  products: Product[] | null = null;
  featuredStores: Store[] | null = null;
  featuredLoading = true;
  notificationBanner: NotificationBanner | null = null;
  /** Bumped for every banner shown, so the view can restart its entry animation. */
  notificationSeq = 0;

  readonly tabRequest = (tab: number): void => {
    if (this._mounted) this.setTab(tab);
  };

  private _mounted = false;
  private _started = false;
  private _lastRouteTab: number;
  private _bannerTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _base: () => string;
  private readonly _resolve: (raw: string) => string;
  private readonly _preload: (url: string) => void;

  constructor(
    tab: unknown,
    private readonly _deps: HomeScreenDeps,
  ) {
    super();
    this.tabIndex = normalizeTab(tab);
    this._lastRouteTab = this.tabIndex;
    this._base = _deps.base ?? apiBase;
    this._resolve = _deps.resolveImage ?? ((s) => s);
    this._preload = _deps.preloadImage ?? (() => {});
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** Mount: takes the tab switch slot; the loaders run once per state even when mounted again. */
  start(): void {
    this._mounted = true;
    this._deps.switcher.handler = this.tabRequest;
    if (this._started) return;
    this._started = true;
    const { service, startReads = (reads) => reads() } = this._deps;
    startReads(() => {
      void service.getProducts().then(
        (list) => this._setProducts(list),
        () => this._setProducts([]),
      );
      void service.getFeaturedStores().then(
        (list) => this._setFeatured(list),
        () => this._setFeatured([]),
      );
      void this.fetchBanners();
      void this.fetchSections();
    });
  }

  /** Unmount: leaves a newer home screen's registration alone. */
  end(): void {
    this._mounted = false;
    if (this._deps.switcher.handler === this.tabRequest) this._deps.switcher.handler = null;
    this.dismissNotificationBanner();
  }

  setTab(tab: number): void {
    const t = normalizeTab(tab);
    if (t === this.tabIndex) return;
    this.tabIndex = t;
    this.notifyListeners();
  }

  /** The route built the screen again: only a different route value moves the tab. */
  routeTab(tab: unknown): void {
    const t = normalizeTab(tab);
    if (t === this._lastRouteTab) return;
    this._lastRouteTab = t;
    this.setTab(t);
  }

  /** The application came back to the foreground. */
  appResumed(): void {
    this.dismissNotificationBanner();
  }

  async fetchBanners(): Promise<void> {
    try {
      const res = await httpRequest(`${this._base()}/banners?_t=${Date.now()}`, { timeoutMs: REQUEST_TIMEOUT_MS });
      if (res.status !== 200) return;
      const placed = placeBanners(bannersFromBody(decodeJson(res.body)));
      if (!this._mounted) return;
      this.sliderBanners = placed.slider;
      this.offerBanner = placed.offer;
      this.bottomBanner = placed.bottom;
      this.bannersLoading = false;
      this.notifyListeners();
      for (const b of [...placed.slider, placed.offer, placed.bottom]) {
        const url = b && b.imageUrl ? this._resolve(b.imageUrl) : "";
        if (url) this._preload(url);
      }
    } catch {
      // banners are optional decoration: a failure leaves them as they were
    } finally {
      // A failed fetch gives their kept places back.
      if (this.bannersLoading && this._mounted) {
        this.bannersLoading = false;
        this.notifyListeners();
      }
    }
  }

  /** The strip's retry after a failed read. */
  retrySections(): void {
    if (!this._mounted || this.sectionsLoading) return;
    this.sectionsFailed = false;
    this.sectionsLoading = true;
    this.notifyListeners();
    void this.fetchSections();
  }

  async fetchSections(): Promise<void> {
    let sections: StoreSection[] = [];
    try {
      sections = await this._deps.service.getStoreSections();
    } catch {
      // The back end did not answer: an error with a retry, not an empty strip, and no second chain of
      // requests (the categories) into a back end that is not answering.
      if (!this._mounted) return;
      this.sectionsFailed = true;
      this.sectionsLoading = false;
      this.notifyListeners();
      return;
    }
    if (!this._mounted) return;
    if (sections.length > 0) {
      this.storeSections = sections;
      this.sectionsLoading = false;
      this.notifyListeners();
      for (const s of sections) {
        const url = s.imageUrl.trim() ? this._resolve(s.imageUrl) : "";
        if (url) this._preload(url);
      }
      return;
    }
    const read = await this.fetchCategories();
    if (!this._mounted) return;
    this.sectionsFailed = !read;
    this.sectionsLoading = false;
    this.notifyListeners();
  }

  /** True when the categories were read (possibly none), false when every attempt failed. */
  async fetchCategories(): Promise<boolean> {
    for (let attempt = 0; attempt < 3; attempt++) {
      try {
        const res = await httpRequest(`${this._base()}/categories`, { timeoutMs: REQUEST_TIMEOUT_MS });
        if (res.status === 429) {
          await sleep(2000);
          continue;
        }
        if (res.status !== 200) return false;
        const body = decodeJson(res.body);
        let list: unknown = [];
        if (Array.isArray(body)) list = body;
        else if (body && typeof body === "object" && (body as Record<string, unknown>).data != null) {
          list = (body as Record<string, unknown>).data;
        }
        if (!Array.isArray(list)) throw new Error("data is not a list");
        const categories = list.map(categoryFromHomeJson).filter((c) => !c.parentId || !c.parentId.trim());
        if (!this._mounted) return true;
        this.mainCategories = categories;
        this.notifyListeners();
        return true;
      } catch (e) {
        debugLog(`Categories fetch error (attempt ${attempt}): ${String(e)}`);
        // A back end that let a request run out its time is hanging: asking it twice more would only
        // hold the spinner for another two time-outs before the same error.
        if (e instanceof HttpFailure && e.kind === "timeout") return false;
        if (attempt < 2) await sleep(1000);
      }
    }
    return false;
  }

  /** The offer or bottom banner when its picture is usable, else null (the section takes no room). */
  visibleImageBanner(banner: BannerMap | null): { banner: BannerMap; url: string } | null {
    if (!banner) return null;
    const raw = banner.imageUrl.trim();
    const url = raw ? this._resolve(raw) : "";
    if (!url || this.failedImageUrls.has(url)) return null;
    return { banner, url };
  }

  imageFailed(url: string): void {
    if (this.failedImageUrls.has(url)) return;
    this.failedImageUrls.add(url);
    if (this._mounted) this.notifyListeners();
  }

  /** Called for each new notification; replaces a shown banner and restarts its 5 s. */
  showNotificationBanner(title: string, body: string, orderId: string | null): void {
    if (!this._mounted) return;
    this.dismissNotificationBanner();
    this.notificationBanner = { title, body, orderId: orderId || null };
    this.notificationSeq++;
    this._bannerTimer = setTimeout(() => this.dismissNotificationBanner(), BANNER_SHOW_MS);
    this.notifyListeners();
  }

  dismissNotificationBanner(): void {
    if (this._bannerTimer) clearTimeout(this._bannerTimer);
    this._bannerTimer = null;
    if (!this.notificationBanner) return;
    this.notificationBanner = null;
    this.notifyListeners();
  }

  private _setProducts(list: Product[]): void {
    this.products = list;
    if (this._mounted) this.notifyListeners();
  }

  private _setFeatured(list: Store[]): void {
    this.featuredStores = list;
    this.featuredLoading = false;
    if (this._mounted) this.notifyListeners();
  }
}

/** The most-ordered strip: the ten best sellers, highest first. */
export function mostOrdered(products: readonly Product[], limit = 10): Product[] {
  return [...products].sort((a, b) => b.soldCount - a.soldCount).slice(0, limit);
}
