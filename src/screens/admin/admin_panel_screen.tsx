/*
 * Draws the administration panel: a header with sign-out, a body of tabs and a bottom bar that
 * switches between them. One AdminPanelScreenState holds the selected tab, the lists and the
 * orders poll, and the tabs receive that same object. Mounting starts its load and unmounting
 * stops it. Until the load ends the body shows a spinner; after that the tabs are mounted together
 * and switching only changes which one is displayed. New orders found by the poll come back here
 * as a sound and a banner.
 */
import { useEffect, useMemo, useRef, type ReactNode } from "react";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import HomeIcon from "@mui/icons-material/Home";
import SettingsIcon from "@mui/icons-material/Settings";
import LunchDiningIcon from "@mui/icons-material/LunchDining";
import StorefrontIcon from "@mui/icons-material/Storefront";
import ListAltIcon from "@mui/icons-material/ListAlt";
import MenuIcon from "@mui/icons-material/Menu";
import NotificationsIcon from "@mui/icons-material/Notifications";
import LogoutIcon from "@mui/icons-material/Logout";
import { RtlScope } from "../../app/direction";
import { go } from "../../app/navigator";
import { useNotifier, useRead } from "../../providers/holders";
import { AuthProvider } from "../../providers/auth_provider";
import { useLanguage, useTr } from "../../providers/bindings";
import { adminService } from "../../services/admin_service";
import { NotificationHelper } from "../../services/notification_helper";
import { showSnack } from "../../widgets/snack_bar";
import { AdminPanelScreenState, type ListKind } from "./admin_panel_state";
import { GREEN } from "./admin_widgets";
import { DashboardTab } from "./admin_dashboard_tab";
import { SettingsTab } from "./admin_settings_tab";
import { ProductsTab } from "./admin_products_tab";
import { StoresTab } from "./admin_stores_tab";
import { OrdersTab } from "./admin_orders_tab";
import { CategoriesTab } from "./admin_categories_tab";
import { BannersTab } from "./admin_banners_tab";

/**
 * The position in this array is the tab number: `state.tab` indexes it for the title and the bar
 * passes the same index to setTab. Its order must match the `tabs` array below, so a tab is added
 * or moved in both.
 */
const TABS = [
  { key: "admin_tab_stats", Icon: HomeIcon },
  { key: "admin_tab_settings", Icon: SettingsIcon },
  { key: "admin_tab_products", Icon: LunchDiningIcon },
  { key: "admin_tab_stores", Icon: StorefrontIcon },
  { key: "admin_tab_orders", Icon: ListAltIcon },
  { key: "admin_tab_categories", Icon: MenuIcon },
  { key: "admin_tab_banners", Icon: NotificationsIcon },
] as const;

/**
 * `params.initialTab` must be an index into TABS, 0 to 6, because the title reads the entry
 * without a bounds check.
 */
export default function AdminPanelScreen({ params }: { params: { initialTab: number } }) {
  const tr = useTr();
  const language = useLanguage();
  const auth = useRead(AuthProvider);
  // The state object outlives many renders, so its alert callback would keep the `tr` of the
  // render that built it. Reading through this ref gives the current one, and an alert after a
  // language change uses the new language.
  const trRef = useRef(tr);
  trRef.current = tr;
  // The memo keeps one state object across renders. Without it each render would make a new one,
  // with empty lists and a fresh load started by the effect below.
  const state = useNotifier(
    useMemo(
      () =>
        new AdminPanelScreenState(
          adminService(),
          {
            // Called by the state's poll when the order count has grown, at most once per poll
            // however many orders were added.
            newOrderAlert: () => {
              void NotificationHelper.play("admin");
              showSnack(trRef.current("admin_new_order_body"), "info", { title: trRef.current("admin_new_order"), icon: <NotificationsIcon sx={{ color: "#fff" }} />, background: GREEN, durationMs: 5_000 });
            },
          },
          params.initialTab,
        ),
      [params.initialTab],
    ),
  );
  // Cleanup runs before the effect runs again, so if `initialTab` changes the old state's poll is
  // stopped before the new state starts. A remount calls start, stop and start on the same object,
  // which the state's run counter allows for.
  useEffect(() => {
    void state.start();
    return () => state.stop();
  }, [state]);

  const signOut = async () => {
    // Not awaited, so leaving the panel doesn't wait for this call to finish; only the common
    // sign-out below is waited for.
    void adminService().logout();
    try {
      await auth.signOut();
    } catch {
      // The common sign-in is cleared as far as it goes.
    }
    // stop() clears `mounted`, so if the screen was left while sign-out was pending, this doesn't
    // pull the user away from where they went.
    if (state.mounted) void go("/login");
  };

  // Binds a list kind and returns the function a tab calls after a change. The promise resolves
  // once the read is over, also when the read failed and the old list was kept.
  const reload = (k: ListKind) => () => state.loadList(k);
  // Same order as TABS: products is index 2 in both. The elements are created on each render, but
  // React keeps the mounted components and their local state.
  const tabs: ReactNode[] = [
    <DashboardTab key="stats" state={state} />,
    <SettingsTab key="settings" state={state} />,
    <ProductsTab key="products" state={state} onReload={reload("products")} />,
    <StoresTab key="stores" state={state} onReload={reload("stores")} />,
    <OrdersTab key="orders" state={state} onReload={reload("orders")} />,
    <CategoriesTab key="categories" state={state} onReload={reload("categories")} />,
    <BannersTab key="banners" state={state} onReload={reload("banners")} />,
  ];

  // Hidden tabs stay mounted with display none, so text typed in one survives a visit to another.
  // They aren't mounted while loading, which lets a tab initialise its own state from data already
  // read.
  return (
    <RtlScope language={language.isArabic ? "ar" : "fr"}>
      <div data-testid="admin-panel" style={{ height: "100dvh", display: "flex", flexDirection: "column", background: "#F7F8FA" }}>
        <header style={{ background: GREEN, color: "#fff", display: "flex", alignItems: "center", padding: "8px 12px", flexShrink: 0 }}>
          <h1 style={{ margin: 0, fontSize: 18, fontWeight: 700, flex: 1 }} data-testid="admin-title">
            {tr(TABS[state.tab]!.key)}
          </h1>
          <IconButton onClick={() => void signOut()} aria-label={tr("logout")} title={tr("logout")} sx={{ color: "#fff" }} data-testid="admin-logout">
            <LogoutIcon />
          </IconButton>
        </header>
        <main style={{ flex: 1, minHeight: 0, position: "relative" }}>
          {state.loading ? (
            <div style={{ height: "100%", display: "grid", placeItems: "center" }}>
              <CircularProgress sx={{ color: GREEN }} />
            </div>
          ) : (
            tabs.map((t, i) => (
              <div key={i} hidden={i !== state.tab} style={{ position: "absolute", inset: 0, display: i === state.tab ? "flex" : "none", flexDirection: "column" }}>
                {t}
              </div>
            ))
          )}
        </main>
        <nav style={{ background: "#fff", borderRadius: "16px 16px 0 0", boxShadow: "0 -2px 10px rgba(0,0,0,.06)", display: "flex", justifyContent: "space-around", padding: "6px 2px 8px", flexShrink: 0 }}>
          {TABS.map(({ key, Icon }, i) => (
            <button
              key={key}
              type="button"
              data-testid={`admin-nav-${i}`}
              aria-current={i === state.tab ? "page" : undefined}
              onClick={() => state.setTab(i)}
              style={{ border: 0, background: "none", display: "flex", flexDirection: "column", alignItems: "center", gap: 2, color: i === state.tab ? GREEN : "#6B6B6B", fontWeight: i === state.tab ? 700 : 400, fontSize: 10.5, font: "inherit", cursor: "pointer", minWidth: 0, flex: 1 }}
            >
              <Icon sx={{ fontSize: 22 }} />
              <span dir="auto" style={{ fontSize: 9, lineHeight: 1.2, whiteSpace: "nowrap", letterSpacing: -0.2 }}>{tr(key)}</span>
            </button>
          ))}
        </nav>
      </div>
    </RtlScope>
  );
}
