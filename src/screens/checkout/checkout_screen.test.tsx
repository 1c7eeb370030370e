// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { http, HttpResponse } from "msw";
import { setupServer } from "msw/node";
import L from "leaflet";
import { MapContainer, useMap } from "react-leaflet";
import { ChangeNotifier } from "../../providers/change_notifier";
import { HolderRegistry, HolderScope, type HolderClass } from "../../providers/holders";
import { CartProvider } from "../../providers/cart_provider";
import { CouponProvider } from "../../providers/coupon_provider";
import { SettingsProvider } from "../../providers/settings_provider";
import { AddressProvider } from "../../providers/address_provider";
import { AuthProvider } from "../../providers/auth_provider";
import { LanguageProvider } from "../../providers/language_provider";
import { Product } from "../../models/product";
import { AppSettings } from "../../models/app_settings";
import { setApiBaseForTests } from "../../app/config";
import { installFakeGeolocation, FakeGeolocation } from "../../platform/geolocation";
import { clearSnacks } from "../../widgets/snack_bar";
import { AddressConfirmSheet } from "./checkout_dialogs";
import { Pin } from "./checkout_map";
import CheckoutScreen from "./checkout_screen";

const pushed: { path: string; extra: unknown }[] = [];
vi.mock("../../app/navigator", async (orig) => ({
  ...(await orig<typeof import("../../app/navigator")>()),
  push: async (path: string, extra?: unknown) => void pushed.push({ path, extra }),
}));

const BASE = "http://api.test/api";
const server = setupServer();
const posted: unknown[] = [];
beforeAll(() => {
  server.listen({ onUnhandledRequest: "bypass" });
  setApiBaseForTests(BASE);
});
afterAll(() => server.close());
afterEach(() => {
  act(() => clearSnacks());
  cleanup();
  server.resetHandlers();
  posted.length = 0;
  pushed.length = 0;
});

class FakeCart extends ChangeNotifier {
  lines = [{ product: Product.fromJson({ id: "p1", name: "Pain", price: 100, storeId: "s1", storeName: "Forn" }), quantity: 2 }];
  get cartItems() {
    return [...this.lines];
  }
  get subtotal() {
    return this.lines.reduce((s, l) => s + l.product.price * l.quantity, 0);
  }
  get storeIds() {
    return new Set(this.lines.map((l) => l.product.storeId));
  }
  pendingBasket = null;
  holdBasket = () => undefined;
  removeItem(id: string) {
    this.lines = this.lines.filter((l) => l.product.id !== id);
    this.notifyListeners();
  }
}
class FakeCoupons extends ChangeNotifier {
  appliedCoupon = null;
  getDiscount = () => 0;
  checkedFor = () => true;
  lapseFor = () => null;
  recheck = async () => undefined;
  removeCoupon = () => undefined;
}
class FakeSettings extends ChangeNotifier {
  settings = AppSettings.fromMap({ freeDeliveryThreshold: "0" });
}
class FakeAddresses extends ChangeNotifier {
  addresses = [];
  selectedAddress = null;
  selectAddress = () => undefined;
}
class FakeAuth extends ChangeNotifier {
  user = { id: "u1", name: "Amina", phone: "0555123456" };
  isGuest = false;
}

function mountCheckout() {
  installFakeGeolocation(new FakeGeolocation());
  const registry = new HolderRegistry()
    .installValue(CartProvider as HolderClass<ChangeNotifier>, new FakeCart())
    .installValue(CouponProvider as HolderClass<ChangeNotifier>, new FakeCoupons())
    .installValue(SettingsProvider as HolderClass<ChangeNotifier>, new FakeSettings())
    .installValue(AddressProvider as HolderClass<ChangeNotifier>, new FakeAddresses())
    .installValue(AuthProvider as HolderClass<ChangeNotifier>, new FakeAuth())
    .installValue(LanguageProvider, new LanguageProvider());
  render(
    <HolderScope registry={registry}>
      <CheckoutScreen params={{ deliveryType: "home" }} />
    </HolderScope>,
  );
}

describe("checkout view", () => {
  it("a double tap on the submit button and on the dialog's confirm sends the order once", async () => {
    server.use(
      http.get(`${BASE}/stores`, () => HttpResponse.json([])),
      http.post(`${BASE}/orders`, async ({ request }) => {
        posted.push(await request.json());
        return HttpResponse.json({ orderId: "o1", orderNumber: "N1" }, { status: 201 });
      }),
    );
    mountCheckout();
    fireEvent.change(screen.getByTestId("address-input"), { target: { value: "12 rue A" } });
    await waitFor(() => expect((screen.getByTestId("phone-input") as HTMLInputElement).value).toBe("0555123456"), { timeout: 5_000 });
    fireEvent.click(screen.getByTestId("confirm-order"));
    fireEvent.click(screen.getByTestId("confirm-order"));
    expect(await screen.findAllByTestId("address-question-confirm", {}, { timeout: 5_000 })).toHaveLength(1);
    const confirm = screen.getByTestId("address-question-confirm");
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    await waitFor(() => expect(pushed).toHaveLength(1), { timeout: 5_000 });
    expect(posted).toHaveLength(1);
    expect(pushed[0].path).toBe("/receipt");
  }, 20_000);
});

describe("address confirmation sheet", () => {
  it("does nothing for a blank text and gives back the trimmed one", () => {
    const onClose = vi.fn();
    render(<AddressConfirmSheet request={{ lat: 33.8, lng: 2.875, initialAddress: "   " }} tr={(k) => k} onClose={onClose} />);
    expect(screen.getByTestId("address-sheet-point").textContent).toBe("33.80000, 2.87500");
    fireEvent.click(screen.getByTestId("address-sheet-confirm"));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.change(screen.getByTestId("address-sheet-input"), { target: { value: "  Rue des Palmiers  " } });
    fireEvent.click(screen.getByTestId("address-sheet-confirm"));
    expect(onClose).toHaveBeenCalledWith("Rue des Palmiers");
  });
});

describe("map pin", () => {
  it("a drag tells the page only once, where the pin was dropped", () => {
    const onDragEnd = vi.fn();
    let map: L.Map | null = null;
    function Grab() {
      map = useMap();
      return null;
    }
    render(
      <MapContainer center={[33.8, 2.875]} zoom={17} style={{ width: 390, height: 260 }}>
        <Grab />
        <Pin lat={33.8} lng={2.875} onDragEnd={onDragEnd} />
      </MapContainer>,
    );
    let marker: L.Marker | null = null;
    map!.eachLayer((l) => {
      if (l instanceof L.Marker) marker = l;
    });
    const m = marker as unknown as L.Marker;
    m.fire("dragstart");
    for (let i = 1; i <= 5; i++) {
      m.setLatLng([33.8 - i * 0.0001, 2.875 + i * 0.0001]);
      m.fire("drag");
    }
    expect(onDragEnd).not.toHaveBeenCalled();
    m.fire("dragend");
    expect(onDragEnd).toHaveBeenCalledTimes(1);
    expect(onDragEnd.mock.calls[0][0]).toBeCloseTo(33.7995, 6);
    expect(onDragEnd.mock.calls[0][1]).toBeCloseTo(2.8755, 6);
  });
});
