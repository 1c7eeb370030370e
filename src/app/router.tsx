/*
 * Maps the application's locations to screens and builds the router that serves them. A location
 * matches one entry of the route table, whose builder receives the path parameters and the
 * navigation's extra, turns them into typed params and returns the screen element. The screens
 * other than the splash are lazy components, so their code is fetched separately from the table.
 * The whole table sits under one guard with one error view, which appears when a builder refuses
 * its extra. createAppRouter joins the table to a history and attaches the navigator; appRouter
 * keeps the single instance the application shares.
 */
import { createBrowserRouter, type DataRouter, type RouteObject } from "react-router";
import { Page, RouteErrorView, RouteGuard, type PageBuilder } from "./route_guard";
import { attachNavigator } from "./navigator";
import { retryableLazy } from "./retryable_lazy";
import {
  checkoutParams,
  homeParams,
  productListParams,
  rateParams,
  receiptParams,
  sectionProductsParams,
  storeDetailParams,
  storeProductsParams,
} from "./route_params";
import SplashScreen from "../screens/splash/splash_screen";
import type { Store } from "../models/store";

// Every page but the splash loads on demand, so the entry bundle stays small; a failed download is tried again.
const OnboardingScreen = retryableLazy(() => import("../screens/onboarding/onboarding_screen"));
/**
 * The lazy components are created once, at module level. React tells component types apart by
 * identity, so creating one inside a builder would give a new type on each call and remount the
 * page, losing its state.
 */
const LoginScreen = retryableLazy(() => import("../screens/auth/login_screen"));
const ForgotPasswordScreen = retryableLazy(() => import("../screens/auth/forgot_password_screen"));
const RegisterScreen = retryableLazy(() => import("../screens/auth/register_screen"));
const WelcomeCategoriesScreen = retryableLazy(() => import("../screens/auth/welcome_categories_screen"));
/**
 * Named so that the early fetch below and the lazy component request the same module; once the
 * early fetch has succeeded, the page reuses the loaded module instead of downloading it again.
 */
const loadHomeScreen = () => import("../screens/home/home_screen");
/**
 * Three routes share this component and differ only in the tab: /home takes it from the extra,
 * /profile fixes it at 5 and the "*" route at 0.
 */
const HomeScreen = retryableLazy(loadHomeScreen);
// Most starts end on the home screen: fetch it while the splash is showing.
if (typeof window !== "undefined" && !import.meta.env?.VITEST) setTimeout(() => void loadHomeScreen().catch(() => undefined), 300);
const ProductDetailScreen = retryableLazy(() => import("../screens/products/product_detail_screen"));
const ProductListScreen = retryableLazy(() => import("../screens/products/product_list_screen"));
/**
 * Its ids are read more loosely than those of the product list: an extra with sectionId 7 arrives
 * here as "7", while categoryId 7 on /products throws and shows the error view.
 */
const SectionProductsScreen = retryableLazy(() => import("../screens/products/section_products_screen"));
const SearchScreen = retryableLazy(() => import("../screens/products/search_screen"));
const CheckoutScreen = retryableLazy(() => import("../screens/checkout/checkout_screen"));
/**
 * Its extra is never refused for its kind. Unreadable amounts count as 0, so a total of "12,5"
 * becomes 0 because the comma is not part of the accepted decimal form.
 */
const ReceiptScreen = retryableLazy(() => import("../screens/receipt/receipt_screen"));
const OrderDetailScreen = retryableLazy(() => import("../screens/orders/order_detail_screen"));
const OrderTrackingScreen = retryableLazy(() => import("../screens/orders/order_tracking_screen"));
const RatingScreen = retryableLazy(() => import("../screens/orders/rating_screen"));
/**
 * The store id comes from the path even when a store record is passed. Without an extra, as when
 * the address is opened directly, the record is null and only the id is known.
 */
const StoreDetailScreen = retryableLazy(() => import("../screens/stores/store_detail_screen"));
// The map library comes with this page only.
const NearbyStoresScreen = retryableLazy(() => import("../screens/stores/nearby_stores_screen"));
const AddressesScreen = retryableLazy(() => import("../screens/profile/addresses_screen"));
const MyLocationScreen = retryableLazy(() => import("../screens/profile/my_location_screen"));
const SettingsScreen = retryableLazy(() => import("../screens/profile/settings_screen"));
const EditProfileScreen = retryableLazy(() => import("../screens/profile/edit_profile_screen"));
// The agent's dashboard and its map never ride in the entry bundle.
const DeliveryDashboard = retryableLazy(() => import("../screens/delivery/delivery_dashboard"));
const AdminLoginScreen = retryableLazy(() => import("../screens/admin/admin_login_screen"));
const AdminPanelScreen = retryableLazy(() => import("../screens/admin/admin_panel_screen"));
const StoreLoginScreen = retryableLazy(() => import("../screens/store/store_login_screen"));
const StoreDashboardScreen = retryableLazy(() => import("../screens/store/store_dashboard_screen"));
/**
 * An extra that is not a map gives an empty store name here, where most other pages would show the
 * error view.
 */
const StoreProductsScreen = retryableLazy(() => import("../screens/store/store_products_screen"));
const StoreProfileScreen = retryableLazy(() => import("../screens/store/store_profile_screen"));
const NotificationsScreen = retryableLazy(() => import("../screens/notifications/notifications_screen"));
const CategoriesListScreen = retryableLazy(() => import("../screens/categories/categories_list_screen"));

// Paths match exactly as the redirect compares them: "/Admin/Panel" is no route, not the panel.
function route(path: string, build: PageBuilder): RouteObject {
  // The builder is only handed over here, not called, so the extra is read when the page is built
  // and not when the table is. Without caseSensitive, react-router would ignore case and match
  // "/Admin/Panel" to the panel's route.
  return { path, caseSensitive: true, element: <Page build={build} /> };
}

/** The 32 routes in table order, then the rule for locations that match none. */
export const appRoutes: RouteObject[] = [
  {
    path: "/",
    caseSensitive: true,
    element: <RouteGuard />,
    errorElement: <RouteErrorView />,
    children: [
      { index: true, element: <Page build={() => <SplashScreen />} /> },
      route("/onboarding", () => <OnboardingScreen />),
      route("/login", () => <LoginScreen />),
      route("/forgot-password", () => <ForgotPasswordScreen />),
      route("/register", () => <RegisterScreen />),
      route("/welcome", () => <WelcomeCategoriesScreen />),
      route("/home", (_p, extra) => <HomeScreen params={homeParams(extra)} />),
      route("/profile", () => <HomeScreen params={{ tab: 5 }} />),
      route("/product/:id", (p) => <ProductDetailScreen params={{ productId: p.id ?? "" }} />),
      route("/products", (_p, extra) => <ProductListScreen params={productListParams(extra)} />),
      route("/section-products", (_p, extra) => <SectionProductsScreen params={sectionProductsParams(extra)} />),
      route("/search", () => <SearchScreen />),
      route("/checkout", (_p, extra) => <CheckoutScreen params={checkoutParams(extra)} />),
      route("/receipt", (_p, extra) => <ReceiptScreen params={receiptParams(extra)} />),
      route("/order/:id", (p) => <OrderDetailScreen params={{ orderId: p.id ?? "" }} />),
      route("/order-tracking/:orderId", (p) => <OrderTrackingScreen params={{ orderId: p.orderId ?? "" }} />),
      route("/rate", (_p, extra) => <RatingScreen params={rateParams(extra)} />),
      route("/store/:id", (p, extra) => <StoreDetailScreen params={storeDetailParams<Store>(p.id ?? "", extra)} />),
      route("/nearby-stores", () => <NearbyStoresScreen />),
      route("/addresses", () => <AddressesScreen />),
      route("/my-location", () => <MyLocationScreen />),
      route("/settings", () => <SettingsScreen />),
      route("/edit-profile", () => <EditProfileScreen />),
      route("/delivery", () => <DeliveryDashboard />),
      route("/admin", () => <AdminLoginScreen />),
      route("/admin/panel", () => <AdminPanelScreen params={{ initialTab: 0 }} />),
      route("/store-login", () => <StoreLoginScreen />),
      route("/store-dashboard", () => <StoreDashboardScreen params={{ storeName: "" }} />),
      route("/store-products", (_p, extra) => <StoreProductsScreen params={storeProductsParams(extra)} />),
      route("/store-profile", () => <StoreProfileScreen />),
      route("/notifications", () => <NotificationsScreen />),
      route("/categories", () => <CategoriesListScreen />),
      route("*", () => <HomeScreen params={{ tab: 0 }} />),
    ],
  },
];

/** Builds the router over the route table and hands it to the navigator. */
export function createAppRouter(factory: (routes: RouteObject[]) => DataRouter = (r) => createBrowserRouter(r)): DataRouter {
  // The factory decides where the history lives: the browser's address bar by default, memory in
  // the tests. The table is the same either way.
  const router = factory(appRoutes);
  // Attached before the router is returned, so the navigator's functions are usable as soon as a
  // caller holds it. A second createAppRouter call attaches its own router in turn.
  attachNavigator(router);
  return router;
}

/**
 * Stays null until appRouter is first called, so importing this module builds no router and
 * touches no browser history.
 */
let built: DataRouter | null = null;

/** The application's router, built at its first call. */
export function appRouter(): DataRouter {
  // Later calls return the same router, so the application keeps one history. If building throws,
  // nothing is stored and the next call tries again. Calling createAppRouter directly bypasses
  // this store.
  return (built ??= createAppRouter());
}
