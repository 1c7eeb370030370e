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

// ---- shell, l10n and media helpers (swapped for the shared ones as they land) ----
import { useCallback } from "react";
import { push as navPush, go as navGo } from "../../app/navigator";
import { HomeTabSwitcher, goHomeTab } from "../../app/home_tab";
import { showSnack as sharedShowSnack } from "../../widgets/snack_bar";

const TEXTS: Record<string, [string, string]> = {
  nav_home: ["الرئيسية", "Accueil"],
  nav_orders: ["طلباتي", "Commandes"],
  nav_cart: ["السلة", "Panier"],
  nav_favorites: ["المفضلة", "Favoris"],
  nav_stores: ["المتاجر", "Boutiques"],
  products_count: [":count منتج", ":count produits"],
  currency: ["دج", "DA"],
  view_cart: ["عرض عربة التسوق", "Voir le panier"],
  enter_coupon: ["أدخل كود الخصم", "Entrez le code promo"],
  apply_coupon: ["تفعيل", "Appliquer"],
  discount: ["خصم", "Réduction"],
  coupon_invalid: ["كوبون غير صالح", "Code promo invalide"],
  discount_percent: ["خصم :percent%", "Réduction :percent%"],
  out_of_stock: ["غير متوفر", "Indisponible"],
  add_to_cart: ["إضافة للسلة", "Ajouter au panier"],
  added_to_cart: ["تمت إضافة :name للسلة", ":name ajouté au panier"],
  home_search_hint: ["ابحث عن منتجات...", "Rechercher des produits..."],
  no_stores: ["لا توجد متاجر", "Aucune boutique"],
  store_new: ["جديد", "Nouveau"],
  cart_title: ["سلة التسوق", "Panier d'achat"],
  cart_empty: ["السلة فارغة", "Le panier est vide"],
  cart_empty_hint: ["أضف منتجات للسلة للبدء بالتسوق", "Ajoutez des produits pour commencer vos achats"],
  shop_now: ["تسوق الآن", "Acheter maintenant"],
  subtotal: ["المجموع الفرعي", "Sous-total"],
  delivery_fee: ["رسوم التوصيل", "Frais de livraison"],
  total: ["الإجمالي", "Total"],
  complete_order: ["إتمام الطلب", "Finaliser la commande"],
  error_unexpected: ["حدث خطأ غير متوقع. يرجى المحاولة مرة أخرى", "Une erreur inattendue s'est produite. Veuillez réessayer"],
  store_open_now: ["مفتوح الآن", "Ouvert maintenant"],
  store_closed_now: ["مغلق حالياً", "Fermé actuellement"],
  favorites_title: ["المفضلة", "Favoris"],
  favorites_products_tab: ["منتجات المفضلة", "Produits favoris"],
  favorites_stores_tab: ["مطاعم مفضلة", "Boutiques favorites"],
  favorites_no_products: ["لا توجد منتجات مفضلة", "Aucun produit favori"],
  favorites_no_products_hint: ["أضف منتجات بالضغط على القلب", "Ajoutez des produits en appuyant sur le cœur"],
  favorites_no_stores: ["لا توجد مطاعم مفضلة", "Aucune boutique favorite"],
  favorites_no_stores_hint: ["أضف مطاعم بالضغط على القلب", "Ajoutez des boutiques en appuyant sur le cœur"],
};

export type Tr = (key: string, params?: Record<string, string>) => string;

export function useTr(): Tr {
  const french = !useLanguage().isArabic;
  return useCallback(
    (key, params) => {
      let text = TEXTS[key]?.[french ? 1 : 0] ?? key;
      for (const [k, v] of Object.entries(params ?? {})) text = text.split(`:${k}`).join(v);
      return text;
    },
    [french],
  );
}

export function useItemName(): (name: string, nameFr: string) => string {
  const french = !useLanguage().isArabic;
  return useCallback((name, nameFr) => (french && nameFr.trim() ? nameFr : name), [french]);
}

export { resolveImageUrl } from "../../app/image_url";

export interface Nav {
  push(path: string, extra?: unknown): void;
  go(path: string, extra?: unknown): void;
}

const NAV: Nav = {
  push: (path, extra) => void navPush(path, extra).catch(() => undefined),
  go: (path, extra) => void navGo(path, extra).catch(() => undefined),
};

export function useNav(): Nav {
  return NAV;
}

export { HomeTabSwitcher, goHomeTab };

export function showSnack(text: string, kind: "success" | "error" | "warning", durationMs?: number): void {
  sharedShowSnack(text, kind, durationMs ? { durationMs } : {});
}

/** Whether the store's hours say it is open now (its open flag is checked by the caller). */
export function storeOpenNow(store: Store): boolean {
  return WorkingHours.isOpenNow(store.workingHours);
}

// ---- the back-end client as these screens use it ----
import type { HomeCatalogue } from "./home_screen_state";
import type { StoresSource } from "./stores_tab_state";
import type { FavoritesSource } from "../favorites/favorites_screen";
import { Store, WorkingHours } from "../../models/store";
import type { Product } from "../../models/product";
import { FirestoreService } from "../../services/firestore_service";

export type HomeService = HomeCatalogue & StoresSource & FavoritesSource;

/** One back-end client per home screen; its list caches are shared process-wide. */
export function createHomeService(): HomeService {
  const service = new FirestoreService();
  return {
    getProducts: () => service.getProducts(),
    getAllProducts: () => service.getProducts({ allStores: true }),
    getFeaturedStores: () => service.getFeaturedStores(),
    getStoreSections: () => service.getStoreSections(),
    getStoresList: () => service.getStoresList(),
    getStore: (id: string) => service.getStore(id),
  };
}
