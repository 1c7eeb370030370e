// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { act, cleanup, render, screen } from "@testing-library/react";
import { TindroApp, createHolderRegistry, applyUserScopedProviders } from "./tindro_app";
import { loadStyleRoot } from "./style_root_loader";
import { SettingsProvider } from "../providers/settings_provider";
import { SettingsService } from "../services/settings_service";
import { AppSettings } from "../models/app_settings";
import { AppLocale, LanguageProvider } from "../providers/language_provider";
import { AuthProvider } from "../providers/auth_provider";
import type { AppUser } from "../models/app_user";
import { FavoritesProvider } from "../providers/favorites_provider";
import { WalletProvider } from "../providers/wallet_provider";
import { AddressProvider } from "../providers/address_provider";
import { CartProvider } from "../providers/cart_provider";
import { NotificationProvider } from "../providers/notification_provider";
import { ProductProvider, OrderProvider, StoreProvider } from "../providers/idle_providers";
import { CouponProvider } from "../providers/coupon_provider";
import { ReviewsProvider } from "../providers/reviews_provider";
import { installMemoryPreferences } from "../platform/preferences";

// Unmounts what a test rendered, so the next one starts with an empty document and is not answered
// by an earlier application's effects.
afterEach(cleanup);

/**
 * Binding looks only at `id` and `role`; the other fields just complete the type.
 */
const userOf = (id: string, role: string): AppUser => ({ id, role, name: "Amina", phone: "0550000000", email: null, storeName: null, createdAt: new Date(0) });

function settingsWith(appName: string): SettingsProvider {
  const service = new SettingsService();
  service.settings = AppSettings.fromMap({ appName });
  return new SettingsProvider(service);
}


// Start-up loads the theme's code before the first drawing; so do these views.
beforeAll(async () => {
  // With the style root loaded, `TindroApp` picks it on its first drawing instead of the lazy one,
  // so no test has to wait for that code.
  await loadStyleRoot();
});

describe("TindroApp", () => {
  it("shows the settings' app name, in Arabic right to left, and turns left to right in French without restarting", async () => {
    // The new store holds no saved language, which stands for Algerian Arabic.
    installMemoryPreferences();
    const settings = settingsWith("Tavesh");
    const registry = createHolderRegistry(settings);
    // Reading creates the holder, and the application then watches this same instance, so
    // `setLocale` below acts on the rendered page.
    const language = registry.read(LanguageProvider);
    const { container } = render(<TindroApp settingsProvider={settings} registry={registry} />);
    expect(await screen.findByText("Tavesh")).toBeInTheDocument();
    await vi.waitFor(() => expect(document.documentElement.dir).toBe("rtl"));
    expect(document.title).toBe("Tavesh");
    expect(document.documentElement.lang).toBe("ar-DZ");

    // Direction and language are written to the document by an effect; `act` runs it before
    // returning, so the checks that follow need no waiting.
    await act(() => language.setLocale(AppLocale.french));
    expect(document.documentElement.dir).toBe("ltr");
    expect(document.documentElement.lang).toBe("fr-FR");
    // The column carries a `dir` of its own, set while drawing, apart from the one on the
    // document.
    expect(container.querySelector(".app-column")?.getAttribute("dir")).toBe("ltr");
  });

  it("installs the thirteen holders in order and creates none before it is read", () => {
    const registry = createHolderRegistry(settingsWith("x"));
    expect(registry.installedOrder).toEqual([
      SettingsProvider,
      LanguageProvider,
      AuthProvider,
      CartProvider,
      ProductProvider,
      OrderProvider,
      StoreProvider,
      FavoritesProvider,
      CouponProvider,
      ReviewsProvider,
      WalletProvider,
      NotificationProvider,
      AddressProvider,
    ]);
    // `has` tells whether a holder was created, not whether it was installed: both of these stand
    // in the list above and still give false.
    expect(registry.has(LanguageProvider)).toBe(false);
    expect(registry.has(ProductProvider)).toBe(false);
  });

  it("binds after the first frame and again on every sign-in change", async () => {
    const settings = settingsWith("x");
    const registry = createHolderRegistry(settings);
    // The spies sit on the prototypes because the holders do not exist yet; the first binding
    // creates them.
    const wallet = vi.spyOn(WalletProvider.prototype, "setUserId");
    const cart = vi.spyOn(CartProvider.prototype, "syncUser");
    render(<TindroApp settingsProvider={settings} registry={registry} />);
    // The first binding runs in an animation frame, hence the wait. It calls the wallet before the
    // cart, so once the cart has been called the wallet can be checked directly.
    await vi.waitFor(() => expect(cart).toHaveBeenCalledWith("guest", null));
    expect(wallet).toHaveBeenLastCalledWith(null);

    const auth = registry.read(AuthProvider);
    // User and token are set before the callback, which ignores the id it is given and reads both
    // from the auth holder again.
    auth.user = userOf("u7", "customer");
    auth.token = "tok";
    act(() => auth.onUserChanged?.("u7"));
    expect(wallet).toHaveBeenLastCalledWith("u7");
    expect(cart).toHaveBeenLastCalledWith("u7", "tok");
  });
});

describe("applyUserScopedProviders", () => {
  // Columns after the name: user, token held by auth, arguments for favourites and addresses
  // (wallet and coupons get the first only), arguments for the cart, and whether notifications
  // receive auth. An empty id becomes "guest" but keeps "tok". A role other than exactly
  // "customer" gives null for both, even with a token present, and only the cart turns that null
  // id into "guest".
  it.each([
    ["a customer", { id: "u1", role: "customer" }, "tok", ["u1", "tok"], ["u1", "tok"], true],
    ["a customer without id", { id: "", role: "customer" }, "tok", ["guest", "tok"], ["guest", "tok"], true],
    ["a delivery agent", { id: "d1", role: "delivery_agent" }, "tok", [null, null], ["guest", null], false],
    ["a role differing only in case", { id: "u1", role: "Customer" }, "tok", [null, null], ["guest", null], false],
    ["nobody", null, null, [null, null], ["guest", null], false],
  ] as const)("binds %s", (_name, user, token, favourites, cart, polls) => {
    const registry = createHolderRegistry(settingsWith("x"));
    const auth = registry.read(AuthProvider);
    auth.user = user ? userOf(user.id, user.role) : null;
    auth.token = token;
    // Reading each holder creates it here, and the binding gets the same instance back, so spying
    // on the instance is enough.
    const fav = vi.spyOn(registry.read(FavoritesProvider), "setUserId");
    const wal = vi.spyOn(registry.read(WalletProvider), "setUserId");
    const addr = vi.spyOn(registry.read(AddressProvider), "setUserId");
    const crt = vi.spyOn(registry.read(CartProvider), "syncUser");
    const notes = vi.spyOn(registry.read(NotificationProvider), "reset");
    const coupons = vi.spyOn(registry.read(CouponProvider), "setUserId");
    applyUserScopedProviders(registry, auth);
    expect(coupons).toHaveBeenCalledWith(favourites[0]);
    expect(fav).toHaveBeenCalledWith(...favourites);
    expect(wal).toHaveBeenCalledWith(favourites[0]);
    expect(addr).toHaveBeenCalledWith(...favourites);
    expect(crt).toHaveBeenCalledWith(...cart);
    expect(notes).toHaveBeenCalledWith(polls ? auth : null);
    // Fixed order: favourites, wallet, addresses, cart, notifications.
    const order = [fav, wal, addr, crt, notes].map((s) => s.mock.invocationCallOrder[0]);
    // Call numbers are counted across all spies, so an ascending list proves the order. Coupons
    // are called between addresses and cart and are left out: the numbers may run 1, 2, 3, 5, 6.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });
});

describe("root view lifetime", () => {
  it("survives a development double mount and disposes its own holders, not the settings, when it goes", async () => {
    // Must come before the drawing, so that the timer which delays disposal is a fake one the test
    // can move.
    vi.useFakeTimers();
    try {
      const settings = settingsWith("x");
      const registry = createHolderRegistry(settings);
      const { StrictMode } = await import("react");
      const view = render(
        <StrictMode>
          <TindroApp settingsProvider={settings} registry={registry} />
        </StrictMode>,
      );
      // Strict mode runs the effect, its clean-up and the effect again. The clean-up schedules
      // disposal after 0 ms and the second run cancels it; 50 ms is ample for an uncancelled one
      // to show.
      await act(() => vi.advanceTimersByTimeAsync(50));
      const language = registry.read(LanguageProvider);
      expect(language.disposed).toBe(false);
      view.unmount();
      // A real unmount has no second run to cancel the timer, so one tick carries the disposal
      // out.
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(language.disposed).toBe(true);
      // The settings were handed to the registry as a ready value, so they outlive it and can
      // still be read from it.
      expect(settings.disposed).toBe(false);
      expect(registry.read(SettingsProvider)).toBe(settings);
    } finally {
      // Put back even when a check fails, or later tests would wait on a clock that nobody moves.
      vi.useRealTimers();
    }
  });
});
