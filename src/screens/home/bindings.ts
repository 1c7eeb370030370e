// What the home screens read of the shared holders, in one place.
import { useRead, useWatch } from "../../providers/holders";
import { CartProvider } from "../../providers/cart_provider";
import { CouponProvider } from "../../providers/coupon_provider";
import { FavoritesProvider } from "../../providers/favorites_provider";
import { NotificationProvider, type NotificationItem } from "../../providers/notification_provider";
import { ReviewsProvider } from "../../providers/reviews_provider";
import { AuthProvider } from "../../providers/auth_provider";
import { SettingsProvider } from "../../providers/settings_provider";
import { LanguageProvider } from "../../providers/language_provider";

export interface CartLine {
  product: Product;
  quantity: number;
}

/**
 * The part of the cart these screens may use. The hooks below declare these views as their return
 * types, so a provider that no longer fits its view fails to compile there and not in each screen.
 */
export interface CartView {
  readonly isEmpty: boolean;
  readonly totalQuantity: number;
  readonly total: number;
  readonly subtotal: number;
  readonly deliveryFee: number;
  readonly cartItems: CartLine[];
  readonly storeIds: ReadonlySet<string>;
  addItem(product: Product, opts?: { quantity?: number }): unknown;
  updateQuantity(productId: string, quantity: number): void;
}

export interface CouponView {
  readonly appliedCoupon: { code: string } | null;
  readonly errorMessage: string | null;
  /**
   * The promise gives a boolean, while the reason for a refusal is read separately from
   * errorMessage.
   */
  applyCoupon(code: string, subtotal: number, deliveryFee: number, opts?: { storeIds?: readonly string[] }): Promise<boolean>;
  removeCoupon(): void;
  getDiscount(subtotal: number, deliveryFee: number): number;
}

export interface FavoritesView {
  readonly items: { productId: string }[];
  readonly favoriteStoreIds: string[];
  isFavorite(productId: string): boolean;
  toggleFavorite(productId: string): unknown;
  isFavoriteStore(storeId: string): boolean;
  toggleFavoriteStore(storeId: string): unknown;
}

export interface ReviewsView {
  averageRatingOf(targetId: string, targetType: string): number;
  reviewCountOf(targetId: string, targetType: string): number;
}

export type NotificationItemView = NotificationItem;

export interface NotificationsView {
  readonly unreadCount: number;
  /**
   * A single slot, not a list of listeners: assigning a handler replaces the one before it, and
   * null clears it.
   */
  onNewNotification: ((item: NotificationItemView) => void) | null;
}

export interface AuthView {
  readonly user: { name: string } | null;
}

export interface SettingsView {
  readonly settings: { appName: string; logoUrl: string; sliderSpeed: number };
}

export interface LanguageView {
  readonly isArabic: boolean;
}

export const useCart = (): CartView => useWatch(CartProvider);
/**
 * Same view as useCart, but obtained through useRead instead of useWatch.
 */
export const useCartRead = (): CartView => useRead(CartProvider);
export const useCoupons = (): CouponView => useWatch(CouponProvider);
export const useFavorites = (): FavoritesView => useWatch(FavoritesProvider);
export const useReviews = (): ReviewsView => useWatch(ReviewsProvider);
export const useNotificationsRead = (): NotificationsView => useRead(NotificationProvider);
export const useAuth = (): AuthView => useWatch(AuthProvider);
export const useSettings = (): SettingsView => useWatch(SettingsProvider);
export const useLanguage = (): LanguageView => useWatch(LanguageProvider);

// ---- shell, l10n and media helpers (swapped for the shared ones as they land) ----
import { useCallback } from "react";
import { useAppLocalizations } from "../../l10n/use_app_localizations";
import { push as navPush, go as navGo } from "../../app/navigator";
import { HomeTabSwitcher, goHomeTab } from "../../app/home_tab";
import { showSnack as sharedShowSnack } from "../../widgets/snack_bar";

export type Tr = (key: string, params?: Record<string, string>) => string;

/**
 * The returned function keeps its identity while loc stays the same, so it can stand in a
 * dependency list without causing extra runs. Calling through loc also keeps the method bound to
 * its object.
 */
export function useTr(): Tr {
  const loc = useAppLocalizations();
  return useCallback((key, params) => loc.tr(key, params), [loc]);
}

export function useItemName(): (name: string, nameFr: string) => string {
  const loc = useAppLocalizations();
  return useCallback((name, nameFr) => loc.itemName(name, nameFr), [loc]);
}

export { resolveImageUrl } from "../../app/image_url";

export interface Nav {
  push(path: string, extra?: unknown): void;
  go(path: string, extra?: unknown): void;
}

/**
 * Navigation is started and not waited for. A rejected promise is swallowed here, which avoids an
 * unhandled rejection but also means that callers cannot learn that a navigation failed.
 */
const NAV: Nav = {
  push: (path, extra) => void navPush(path, extra).catch(() => undefined),
  go: (path, extra) => void navGo(path, extra).catch(() => undefined),
};

/**
 * Returns the same module-level object on every call, so its identity never changes between
 * renders.
 */
export function useNav(): Nav {
  return NAV;
}

export { HomeTabSwitcher, goHomeTab };

/**
 * The duration is passed on only when it is truthy, so 0 counts as not given, just like undefined.
 */
export function showSnack(text: string, kind: "success" | "error" | "warning", durationMs?: number): void {
  sharedShowSnack(text, kind, durationMs ? { durationMs } : {});
}

/** Whether the store's hours say it is open now (its open flag is checked by the caller). */
export function storeOpenNow(store: Store): boolean {
  // This reads the hours alone. A caller that skips store.isOpen would show a store as open
  // although its flag says otherwise; FavoriteStoreCard combines the two in the same way.
  return WorkingHours.isOpenNow(store.workingHours);
}

// ---- the back-end client as these screens use it ----
import type { HomeCatalogue } from "./home_screen_state";
import type { StoresSource } from "./stores_tab_state";
import type { FavoritesSource } from "../favorites/favorites_screen";
import { Store, WorkingHours } from "../../models/store";
import type { Product } from "../../models/product";
import { FirestoreService } from "../../services/firestore_service";

/**
 * An intersection, so one object can be handed to the home catalogue, the stores tab and the
 * favourites screen alike. A method added to one of the three types must also be added to
 * createHomeService, or that function stops compiling.
 */
export type HomeService = HomeCatalogue & StoresSource & FavoritesSource;

/** One back-end client per home screen; its list caches are shared process-wide. */
export function createHomeService(): HomeService {
  // Each call builds a new client and a new wrapper object. Screens that list the source among
  // their effect dependencies would repeat their reads for a new one, so create it once and hold
  // on to it.
  const service = new FirestoreService();
  // The arrow functions call the methods on service itself, so a screen can detach one of them and
  // pass it around without losing its this.
  return {
    getProducts: () => service.getProducts(),
    // Uses the same service method as getProducts above and differs only in the allStores option.
    getAllProducts: () => service.getProducts({ allStores: true }),
    getFeaturedStores: () => service.getFeaturedStores(),
    getStoreSections: () => service.getStoreSections(),
    getStoresList: () => service.getStoresList(),
    getStore: (id: string) => service.getStore(id),
  };
}
