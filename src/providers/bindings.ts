/*
 * Gives views narrow, typed access to the shared providers, translation and navigation. The
 * provider hooks hand the provider class to useWatch or useRead and return the result under an
 * interface naming what views may use, so a provider whose members stop matching fails to
 * type-check here rather than in a view. The cart has a hook of both kinds, notifications just the
 * useRead one. The translation hooks wrap the current localizations in memoized functions, and
 * navigation goes through one shared object.
 */
import type { Product } from "../models/product";
// What views read of the shared holders, typed to what they use.
import { useRead, useWatch } from "./holders";
import { CartProvider } from "./cart_provider";
import { CouponProvider } from "./coupon_provider";
import { FavoritesProvider } from "./favorites_provider";
import { NotificationProvider, type NotificationItem } from "./notification_provider";
import { ReviewsProvider } from "./reviews_provider";
import { AuthProvider } from "./auth_provider";
import { SettingsProvider } from "./settings_provider";
import { LanguageProvider } from "./language_provider";

export interface CartLine {
  product: Product;
  /**
   * CartProvider hands out its live line objects, so assigning here would change the cart without
   * notifying, saving or uploading; go through updateQuantity instead.
   */
  quantity: number;
}

export interface CartView {
  readonly isEmpty: boolean;
  readonly totalQuantity: number;
  readonly total: number;
  readonly subtotal: number;
  readonly deliveryFee: number;
  readonly cartItems: CartLine[];
  /**
   * CartProvider builds a new set at each read, so its identity differs even when the stores do
   * not; compare contents, not references.
   */
  readonly storeIds: ReadonlySet<string>;
  addItem(product: Product, opts?: { quantity?: number }): unknown;
  /**
   * Zero or less removes the line, and a positive quantity for an id not in the cart does nothing.
   */
  updateQuantity(productId: string, quantity: number): void;
}

export interface CouponView {
  readonly appliedCoupon: { code: string } | null;
  readonly errorMessage: string | null;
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
   * Not readonly, unlike unreadCount: a view assigns its handler here, and null stands for none.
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
export const useCartRead = (): CartView => useRead(CartProvider);
export const useCoupons = (): CouponView => useWatch(CouponProvider);
export const useFavorites = (): FavoritesView => useWatch(FavoritesProvider);
export const useReviews = (): ReviewsView => useWatch(ReviewsProvider);
export const useNotificationsRead = (): NotificationsView => useRead(NotificationProvider);
export const useAuth = (): AuthView => useWatch(AuthProvider);
export const useSettings = (): SettingsView => useWatch(SettingsProvider);
export const useLanguage = (): LanguageView => useWatch(LanguageProvider);

import { useCallback } from "react";
import { useAppLocalizations } from "../l10n/use_app_localizations";
import { push as navPush, go as navGo } from "../app/navigator";

export type Tr = (key: string, params?: Record<string, string>) => string;

export function useTr(): Tr {
  const loc = useAppLocalizations();
  // The function keeps its identity while loc does, so it can stand in a dependency list and still
  // change when the localizations object changes.
  return useCallback((key, params) => loc.tr(key, params), [loc]);
}

export function useItemName(): (name: string, nameFr: string) => string {
  const loc = useAppLocalizations();
  return useCallback((name, nameFr) => loc.itemName(name, nameFr), [loc]);
}

export interface Nav {
  push(path: string, extra?: unknown): void;
  go(path: string, extra?: unknown): void;
}

const NAV: Nav = {
  // A rejected navigation is swallowed here, so callers get no result and no unhandled rejection
  // arises.
  push: (path, extra) => void navPush(path, extra).catch(() => undefined),
  go: (path, extra) => void navGo(path, extra).catch(() => undefined),
};

export function useNav(): Nav {
  // The same module constant at each render, so effects that depend on it do not run again.
  return NAV;
}
