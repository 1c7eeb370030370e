// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { HolderScope } from "../../providers/holders";
import { createHolderRegistry } from "../../app/tindro_app";
import { SettingsProvider } from "../../providers/settings_provider";
import { NotificationProvider, type NotificationItem } from "../../providers/notification_provider";
import { HomeTabSwitcher } from "../../app/home_tab";
import { HomeScreen } from "./home_screen";
import { StoresTabContent } from "./stores_tab";
import { Store } from "../../models/store";
import { openBannerLink } from "./home_tab";
import { installFakeLauncher } from "../../platform/launcher";
import { FirestoreService } from "../../services/firestore_service";

beforeAll(() => {
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  // Each request is answered with an empty list unless a test replaces this. A new Response is
  // built per call because a body can be read only once.
  vi.spyOn(globalThis, "fetch").mockImplementation(async () => new Response("[]", { status: 200 }));
});
afterEach(cleanup);

/**
 * Each call builds its own registry, so two mounted screens share no holders. The registry is
 * returned so that a test can reach the very providers its screen uses.
 */
function mount(tab: number) {
  const registry = createHolderRegistry(new SettingsProvider());
  const view = render(
    <HolderScope registry={registry}>
      <HomeScreen tab={tab} />
    </HolderScope>,
  );
  return { registry, view };
}

/**
 * `getByTestId` throws when several elements match, so this works only while a single home screen
 * is mounted.
 */
const shownTab = () => Number(screen.getByTestId("home-screen").dataset.tab);

describe("home screen", () => {
  it("keeps every tab alive while switching, and takes tab switches from outside", async () => {
    mount(3);
    expect(shownTab()).toBe(3);
    // Every tab lives from the first build, but draws its view once shown, and keeps it.
    expect(screen.queryByTestId("stores-tab")).toBeNull();
    fireEvent.click(screen.getByTestId("nav-item-1"));
    expect(shownTab()).toBe(1);
    const stores = await screen.findByTestId("stores-tab");
    fireEvent.click(screen.getByTestId("nav-item-0"));
    // `toBe` compares identity: the same DOM element must survive the switch, which proves that
    // the tab was hidden and not rebuilt.
    expect(screen.getByTestId("stores-tab")).toBe(stores);
    // `void` drops the return value, so `act` gets a plain synchronous callback.
    act(() => void HomeTabSwitcher.switchTo(3));
    expect(shownTab()).toBe(3);
  });

  it("shows a new notification over the screen and leaves the switch to a newer screen", async () => {
    const first = mount(0);
    const second = mount(0);
    const secondHandler = HomeTabSwitcher.handler;
    // The older screen leaves after the newer one has taken over the handler. Its cleanup must not
    // clear a handler that belongs to another screen; only the last unmount brings it to null.
    first.view.unmount();
    expect(HomeTabSwitcher.handler).toBe(secondHandler);
    const provider = second.registry.read(NotificationProvider);
    // The screen assigns `onNewNotification` in its start effect, so calling it here plays the
    // part of an arriving notification.
    act(() => provider.onNewNotification?.({ id: "n1", title: "طلبك في الطريق", body: "السائق قادم", type: "order", orderId: null, isRead: false } as NotificationItem));
    expect(screen.getByTestId("notification-banner")).toHaveTextContent("طلبك في الطريق");
    // The label is the Arabic word for close, so this step relies on the screen starting in
    // Arabic.
    fireEvent.click(screen.getByLabelText("إغلاق"));
    expect(screen.queryByTestId("notification-banner")).toBeNull();
    second.view.unmount();
    expect(HomeTabSwitcher.handler).toBeNull();
  });
});

describe("start", () => {
  it("asks for the home's reads in a task after the one that drew and started it", async () => {
    const asked: string[] = [];
    const fetchSpy = vi.spyOn(globalThis, "fetch").mockImplementation(async (input) => {
      asked.push(new URL(String(input)).pathname);
      return new Response("[]", { status: 200 });
    });
    try {
      // render() runs the first commit and its effects together, as one task.
      mount(0);
      // Checked with no await after mounting, so no later task has had a chance to run. Reads
      // asked during the first commit or its effects would already be in the list.
      expect(asked.filter((p) => /\/(products|banners|sections)/.test(p))).toEqual([]);
      await vi.waitFor(() => expect(asked.some((p) => p.endsWith("/products"))).toBe(true));
    } finally {
      // Puts the empty-list answer back instead of restoring the spy: spying on an already spied
      // function returns the same spy, and a restore would bring the real fetch back for the tests
      // that follow.
      fetchSpy.mockImplementation(async () => new Response("[]", { status: 200 }));
    }
  });
});

describe("best sellers", () => {
  it("show only open stores' products when the home and the favourites tab read together", async () => {
    FirestoreService.resetForTests();
    // The closed store's product has the higher sales, 9 against 1, so ranking by sales alone
    // would show it first. Its absence can then only come from the store filter.
    const products = [
      { id: "open1", name: "open one", price: 10, storeId: "s1", soldCount: 1 },
      { id: "shut1", name: "shut one", price: 10, storeId: "s2", soldCount: 9 },
    ];
    const stores = [
      { id: "s1", name: "S1", isOpen: true },
      { id: "s2", name: "S2", isOpen: false },
    ];
    const asked: string[] = [];
    const fetchSpy = vi.spyOn(globalThis, "fetch").mockImplementation(async (input) => {
      const url = new URL(String(input));
      asked.push(url.pathname);
      // Store requests carrying a `featured` parameter fall through to the empty list, so only the
      // plain stores request tells which stores are open.
      const body = url.pathname.endsWith("/products") ? products : url.pathname.endsWith("/stores") && !url.searchParams.has("featured") ? stores : [];
      return new Response(JSON.stringify(body), { status: 200 });
    });
    try {
      mount(0);
      await screen.findByTestId("most-ordered-open1");
      expect(screen.queryByTestId("most-ordered-shut1")).toBeNull();
      // Two product requests are expected, which confirms that both readers were at work and that
      // the filtering was tested with the two overlapping.
      await vi.waitFor(() => expect(asked.filter((p) => p.endsWith("/products"))).toHaveLength(2));
    } finally {
      fetchSpy.mockImplementation(async () => new Response("[]", { status: 200 }));
      FirestoreService.resetForTests();
    }
  });
});

describe("stores tab", () => {
  it("shows a card's place only when the store has a province", async () => {
    // The first province is two blanks and not an empty string, so the test also covers trimming
    // before the place is shown.
    const stores = [
      Store.fromJson({ id: "far", name: "بعيد", wilaya: "  ", isOpen: true }),
      Store.fromJson({ id: "near", name: "قريب", wilaya: "وهران", isOpen: true }),
    ];
    // The grid draws only the rows its scroller shows: give the page a screen's height.
    const sizes = [
      vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(844),
      vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(390),
    ];
    // Runs even when an assertion fails. The getters are replaced on the shared prototype, so they
    // would otherwise give later tests the same fake sizes.
    onTestFinished(() => sizes.forEach((s) => s.mockRestore()));
    render(
      <HolderScope registry={createHolderRegistry(new SettingsProvider())}>
        <StoresTabContent source={{ getStoresList: async () => stores }} onProfileTap={() => {}} />
      </HolderScope>,
    );
    // Waiting for one card is enough, as both stores come from the same answer; the other card is
    // then read directly.
    const near = await screen.findByTestId("store-card-near");
    expect(within(near).getByTestId("store-place")).toHaveTextContent("وهران");
    expect(within(screen.getByTestId("store-card-far")).queryByTestId("store-place")).toBeNull();
  });
});

describe("banner links", () => {
  it("opens web addresses through the outside launcher and paths inside", () => {
    const launcher = installFakeLauncher();
    const nav = { push: vi.fn(), go: vi.fn() };
    const open = (linkUrl: string) =>
      openBannerLink({ title: "", subtitle: "", emoji: "", color: "", imageUrl: "", linkUrl, position: "slider" }, nav);
    // The surrounding blanks are deliberate: the launcher must receive the address without them.
    open(" https://example.com/promo ");
    open("/store/12");
    // Neither a web address nor an inner path. The exact list expected from the launcher shows
    // that it was not opened outside.
    open("mailto:a@b.c");
    expect(launcher.opened).toEqual(["https://example.com/promo"]);
    expect(nav.go).toHaveBeenCalledWith("/store/12");
    expect(nav.push).not.toHaveBeenCalled();
  });
});
