import { memo, startTransition, Suspense, useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { createPortal } from "react-dom";
import NotificationsActiveIcon from "@mui/icons-material/NotificationsActive";
import CloseIcon from "@mui/icons-material/Close";
import { useSelected } from "../../providers/holders";
import { HomeScreenState, TabIndex, normalizeTab } from "./home_screen_state";
import { HomeTab, } from "./home_tab";
import { StoresTabContent, type StoresTabHandle } from "./stores_tab";
import { CartTab } from "./cart_tab";
import { FavoritesScreen } from "../favorites/favorites_screen";
import { ProfileScreen } from "../profile/profile_screen";
import { BOTTOM_NAV_CLEARANCE, OraviBottomNav } from "../../widgets/bottom_nav_bar";
import { setSnackBarBottomInset } from "../../widgets/snack_bar";
import { preloadImage } from "./banner_carousel";
import { onAppResume } from "../../platform/app_resume";
import { HomeTabSwitcher } from "../../app/home_tab";
import { TabDrawnContext } from "./tab_drawn";
import { currentExtra, currentPath, replaceExtra } from "../../app/navigator";
import { createHomeService } from "./home_service";
import { resolveImageUrl } from "../../app/image_url";
import { useLanguage, useNav, useNotificationsRead, useTr } from "../../providers/bindings";
import { retryableLazy } from "../../app/retryable_lazy";
import { nextTask } from "../../utils/wait";

// The orders tab loads with its first showing, not with the home screen.
const OrdersTabContent = retryableLazy(() => import("../orders/orders_tab").then((m) => ({ default: m.OrdersTabContent })));

/** Asking for the home's reads costs as much as a good part of its first commit; they go in the next task. */
function readsInOwnTask(reads: () => void): void {
  void nextTask().then(reads);
}

// Tabs that do not follow the home screen's own state: its updates (each list of the home tab as it
// arrives) redraw the home and cart tabs only, not these.
const StoresTab = memo(StoresTabContent);
const FavoritesTab = memo(FavoritesScreen);
const ProfileTab = memo(ProfileScreen);

function NotificationBannerView({ state }: { state: HomeScreenState }) {
  const nav = useNav();
  const tr = useTr();
  const banner = useSelected(state, (s) => s.notificationBanner);
  useSelected(state, (s) => s.notificationSeq);
  if (!banner) return null;
  return createPortal(
    <div
      key={state.notificationSeq}
      role="alert"
      data-testid="notification-banner"
      onClick={() => {
        state.dismissNotificationBanner();
        if (banner.orderId) nav.push(`/order/${encodeURIComponent(banner.orderId)}`);
      }}
      style={{
        position: "fixed", zIndex: 1500, top: "calc(env(safe-area-inset-top) + 62px)", left: 16, right: 16,
        maxWidth: 430 - 32, margin: "0 auto", display: "flex", alignItems: "center", gap: 10, padding: "12px 12px",
        borderRadius: 16, background: "linear-gradient(90deg, #0F4D27, #2E8B57)", color: "#fff", cursor: "pointer",
        boxShadow: "0 8px 24px rgba(0,0,0,.25)", fontFamily: "inherit",
      }}
    >
      <NotificationsActiveIcon sx={{ color: "#fff", flex: "none" }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: 800, fontSize: 14, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>{banner.title}</div>
        <div style={{ fontSize: 12, display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }}>{banner.body}</div>
      </div>
      <button
        type="button"
        aria-label={tr("close")}
        onClick={(e) => {
          e.stopPropagation();
          state.dismissNotificationBanner();
        }}
        style={{ border: 0, background: "transparent", color: "#fff", cursor: "pointer", padding: 4, display: "grid", flex: "none" }}
      >
        <CloseIcon sx={{ fontSize: 20 }} />
      </button>
    </div>,
    document.body,
  );
}

/** The customer's main screen: six tabs kept alive under the bottom bar. */
export function HomeScreen({ tab = 0 }: { tab?: unknown }) {
  const [service] = useState(createHomeService);
  const [state] = useState(
    () => new HomeScreenState(tab, { service, switcher: HomeTabSwitcher, resolveImage: resolveImageUrl, preloadImage, startReads: readsInOwnTask }),
  );
  // The frame follows the shown tab only; each part of the home tab follows its own list.
  const tabIndex = useSelected(state, (s) => s.tabIndex);
  // Every tab lives from the start; one draws its view once it has been shown. The tabs not on screen
  // are created together in the task after the first build, so their reads are not asked in the
  // same task as the home's own.
  const [drawnTabs, setDrawnTabs] = useState<ReadonlySet<number>>(() => new Set([tabIndex]));
  if (!drawnTabs.has(tabIndex)) setDrawnTabs(new Set(drawnTabs).add(tabIndex));
  const [othersCreated, setOthersCreated] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => startTransition(() => setOthersCreated(true)), 0);
    return () => clearTimeout(timer);
  }, []);
  const notifications = useNotificationsRead();
  const language = useLanguage();
  const storesTab = useRef<StoresTabHandle>(null);

  // After the first drawing. Its reads go in a task of their own (`readsInOwnTask`): React may run
  // this effect in the task of the commit itself.
  useEffect(() => {
    state.start();
    notifications.onNewNotification = (item) => {
      if (state.mounted) state.showNotificationBanner(item.title, item.body, item.orderId ?? null);
    };
    const stopResume = onAppResume(() => state.appResumed());
    return () => {
      stopResume();
      state.end();
    };
  }, [state, notifications]);

  useEffect(() => {
    state.routeTab(tab);
  }, [state, tab]);

  // The tab shown is written into the page's entry, so coming back to the home (after an order page, say)
  // shows the same tab again.
  useEffect(() => {
    if (!state.mounted || currentPath() !== "/home") return;
    const recorded = currentExtra();
    const recordedTab = recorded && typeof recorded === "object" ? (recorded as { tab?: unknown }).tab : undefined;
    if (recordedTab === tabIndex || (recordedTab === undefined && tabIndex === 0)) return;
    void replaceExtra({ ...(recorded && typeof recorded === "object" ? recorded : {}), tab: tabIndex }).catch(() => undefined);
  }, [state, tabIndex]);

  // Messages (an added product, a refused coupon) stand above the bottom bar and its cart button.
  useEffect(() => {
    setSnackBarBottomInset(BOTTOM_NAV_CLEARANCE - 10);
    return () => setSnackBarBottomInset(0);
  }, []);

  const switchTab = useCallback((t: number) => state.setTab(t), [state]);
  const toProfile = useCallback(() => state.setTab(TabIndex.profile), [state]);
  const toHome = useCallback(() => state.setTab(TabIndex.home), [state]);
  // The stores tab may not have started yet: a section chosen before then is kept and handed over
  // once it has.
  const pendingSection = useRef<{ name: string; id: string } | null>(null);
  const storesTabState = useCallback(
    () => ({
      selectSection: (name: string, id: string) => {
        const live = storesTab.current?.state;
        if (live?.mounted) live.selectSection(name, id);
        else pendingSection.current = { name, id };
      },
    }),
    [],
  );
  useEffect(() => {
    const pending = pendingSection.current;
    const live = storesTab.current?.state;
    if (!pending || !live?.mounted) return;
    pendingSection.current = null;
    live.selectSection(pending.name, pending.id);
  });
  const tabs: ReactNode[] = [
    <HomeTab key="home" state={state} onSwitchTab={switchTab} storesTab={storesTabState} />,
    <StoresTab key="stores" ref={storesTab} source={service} onProfileTap={toProfile} />,
    <FavoritesTab key="favorites" source={service} />,
    <CartTab key="cart" onSwitchTab={switchTab} />,
    drawnTabs.has(TabIndex.orders) ? (
      <Suspense key="orders" fallback={null}>
        <OrdersTabContent onBrowse={toHome} onBack={toProfile} active={tabIndex === TabIndex.orders} />
      </Suspense>
    ) : null,
    <ProfileTab key="profile" />,
  ];

  return (
    <div
      dir={language.isArabic ? "rtl" : "ltr"}
      data-testid="home-screen"
      data-tab={tabIndex}
      style={{ height: "100dvh", display: "flex", flexDirection: "column", background: "#F6F7F6", overflow: "clip" }}
    >
      <main style={{ flex: 1, minHeight: 0, position: "relative" }}>
        {tabs.map((node, i) => (
          <div key={i} hidden={i !== tabIndex} style={{ position: "absolute", inset: 0, display: i === tabIndex ? "block" : "none" }}>
            {othersCreated || drawnTabs.has(i) ? <TabDrawnContext.Provider value={drawnTabs.has(i)}>{node}</TabDrawnContext.Provider> : null}
          </div>
        ))}
      </main>
      <OraviBottomNav currentIndex={tabIndex} onTap={switchTab} />
      <NotificationBannerView state={state} />
    </div>
  );
}

/** The route table's page: "/home" with the tab of its extra, "/profile" and the error page. */
export default function HomeRoute({ params }: { params?: { tab?: unknown } }) {
  return <HomeScreen tab={normalizeTab(params?.tab)} />;
}
