import { Component, useEffect, useMemo, useRef, type ReactNode, lazy, Suspense, useState } from "react";
import { RouterProvider } from "react-router";
import { HolderRegistry, HolderScope, useRead, useRegistry, useWatch } from "../providers/holders";
import { SettingsProvider } from "../providers/settings_provider";
import { AppLocale, LanguageProvider } from "../providers/language_provider";
import { AuthProvider } from "../providers/auth_provider";
import { CartProvider } from "../providers/cart_provider";
import { ProductProvider, OrderProvider, StoreProvider } from "../providers/idle_providers";
import { FavoritesProvider } from "../providers/favorites_provider";
import { CouponProvider } from "../providers/coupon_provider";
import { ReviewsProvider } from "../providers/reviews_provider";
import { WalletProvider } from "../providers/wallet_provider";
import { NotificationProvider } from "../providers/notification_provider";
import { AddressProvider } from "../providers/address_provider";
import { appRouter } from "./router";
import { loadStyleRoot, loadedStyleRoot } from "./style_root_loader";
import { SnackBarHost } from "../widgets/snack_bar";
import { ReviewsSheetHost } from "../widgets/reviews_sheet";

/** The thirteen holders in their fixed order, each created on its first read. */
export function createHolderRegistry(settingsProvider: SettingsProvider): HolderRegistry {
  return new HolderRegistry()
    .installValue(SettingsProvider, settingsProvider)
    .install(LanguageProvider, () => new LanguageProvider())
    .install(AuthProvider, () => new AuthProvider())
    .install(CartProvider, () => {
      const cart = new CartProvider();
      void cart.loadPersisted();
      return cart;
    })
    .install(ProductProvider, () => new ProductProvider())
    .install(OrderProvider, () => new OrderProvider())
    .install(StoreProvider, () => new StoreProvider())
    .install(FavoritesProvider, () => new FavoritesProvider())
    .install(CouponProvider, () => {
      const coupons = new CouponProvider();
      void coupons.loadCoupons();
      return coupons;
    })
    .install(ReviewsProvider, () => new ReviewsProvider())
    .install(WalletProvider, () => {
      const wallet = new WalletProvider();
      void wallet.load();
      return wallet;
    })
    .install(NotificationProvider, () => new NotificationProvider())
    .install(AddressProvider, () => new AddressProvider());
}

/** Binds the user-scoped holders to the customer that auth holds, or to nobody (cart: "guest"). */
export function applyUserScopedProviders(registry: HolderRegistry, auth: AuthProvider): void {
  const user = auth.user;
  const isCustomer = user != null && user.role === "customer";
  const id = isCustomer ? user.id || "guest" : null;
  const token = isCustomer ? auth.token : null;
  registry.read(FavoritesProvider).setUserId(id, token);
  registry.read(WalletProvider).setUserId(id);
  registry.read(AddressProvider).setUserId(id, token);
  registry.read(CouponProvider).setUserId(id);
  void registry.read(CartProvider).syncUser(id ?? "guest", token);
  registry.read(NotificationProvider).reset(isCustomer ? auth : null);
}

/** Last resort for a view that fails to draw: the failure is logged, the rest of the page goes on. */
class ViewErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <div role="alert" className="view-error" /> : this.props.children;
  }
}

// Where start-up has not loaded the style root already (tests), the first drawing waits for it.
const LazyStyleRoot = lazy(() => loadStyleRoot().then((view) => ({ default: view })));

function AppWithAuthSync() {
  const registry = useRegistry();
  const language = useWatch(LanguageProvider);
  useWatch(AuthProvider);
  const settings = useRead(SettingsProvider);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    // After the first frame: bind once, then follow every sign-in change.
    const frame = requestAnimationFrame(() => {
      if (!mounted.current) return;
      const auth = registry.read(AuthProvider);
      applyUserScopedProviders(registry, auth);
      auth.onUserChanged = () => {
        if (mounted.current) applyUserScopedProviders(registry, registry.read(AuthProvider));
      };
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, [registry]);

  const code = language.isArabic ? "ar" : "fr";
  const dir = language.isArabic ? "rtl" : "ltr";
  // The title follows the settings at the next language or sign-in change, as the root does not watch them.
  const title = settings.settings.appName;
  useEffect(() => {
    document.title = title;
    document.documentElement.dir = dir;
    document.documentElement.lang = AppLocale.tag(language.locale);
  }, [title, dir, language.locale]);

  // Chosen once: switching the view type later would draw the whole application anew.
  const [StyleRoot] = useState(() => loadedStyleRoot() ?? LazyStyleRoot);
  return (
    <Suspense fallback={null}>
      <StyleRoot language={code}>
        <div dir={dir} className="app-column">
          <ViewErrorBoundary>
            <RouterProvider router={appRouter()} />
          </ViewErrorBoundary>
        </div>
        <ReviewsSheetHost />
        <SnackBarHost />
      </StyleRoot>
    </Suspense>
  );
}

export function TindroApp({ settingsProvider, registry: given }: { settingsProvider: SettingsProvider; registry?: HolderRegistry }) {
  // Tests may hand in a registry to reach the holders; the application never does.
  const registry = useMemo(() => given ?? createHolderRegistry(settingsProvider), [given, settingsProvider]);
  // Disposal waits a tick: a development double mount re-runs the effect at once and cancels it.
  const pendingDispose = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    clearTimeout(pendingDispose.current);
    return () => {
      pendingDispose.current = setTimeout(() => registry.disposeCreated(), 0);
    };
  }, [registry]);
  return (
    <HolderScope registry={registry}>
      <AppWithAuthSync />
    </HolderScope>
  );
}
