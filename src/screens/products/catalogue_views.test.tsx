// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { ChangeNotifier } from "../../providers/change_notifier";
import { HolderRegistry, HolderScope, type HolderClass } from "../../providers/holders";
import { CartProvider } from "../../providers/cart_provider";
import { FavoritesProvider } from "../../providers/favorites_provider";
import { ReviewsProvider } from "../../providers/reviews_provider";
import { LanguageProvider } from "../../providers/language_provider";
import { SettingsProvider } from "../../providers/settings_provider";
import { Product } from "../../models/product";
import { Store } from "../../models/store";
import { ProductDetailScreen } from "./product_detail_screen";
import { StoreDetailScreen } from "../stores/store_detail_screen";

// Unmounts what the last test rendered. The lookups by test id throw when they find more than one
// match, so a leftover page would break the next test.
afterEach(cleanup);

class FakeCart extends ChangeNotifier {
  totalQuantity = 0;
  total = 0;
  get isEmpty() {
    return this.totalQuantity === 0;
  }
  /**
   * Counts like a cart, with 1 as the default quantity, and notifies its listeners. Without that
   * notification the badge in the page header would not be redrawn after a tap.
   */
  addItem = vi.fn((_p: Product, opts?: { quantity?: number }) => {
    this.totalQuantity += opts?.quantity ?? 1;
    this.notifyListeners();
  });
}
class FakeFavorites extends ChangeNotifier {
  isFavorite = () => false;
  toggleFavorite = vi.fn();
  isFavoriteStore = () => false;
  toggleFavoriteStore = vi.fn();
}
/**
 * Reports no reviews, so the page takes its branches for an unreviewed product. loadReviews has to
 * return a promise because the screen chains a catch onto the result.
 */
class FakeReviews extends ChangeNotifier {
  loadReviews = vi.fn(async () => {});
  getReviewsFor = () => [];
  reviewCountOf = () => 0;
  averageRatingOf = () => 0;
}

/**
 * Renders a screen inside a registry holding the providers it looks up. The casts widen the
 * provider classes to ChangeNotifier so that the fakes are accepted in their place.
 * LanguageProvider is the real one, and the tests expect Arabic texts without choosing a language.
 * The cart is returned so a test can inspect its calls.
 */
function wrap(ui: ReactNode) {
  const cart = new FakeCart();
  const settings = Object.assign(new ChangeNotifier(), { settings: { appName: "", logoUrl: "", sliderSpeed: 7 } });
  const registry = new HolderRegistry()
    .installValue(CartProvider as HolderClass<ChangeNotifier>, cart)
    .installValue(FavoritesProvider as HolderClass<ChangeNotifier>, new FakeFavorites())
    .installValue(ReviewsProvider as HolderClass<ChangeNotifier>, new FakeReviews())
    .installValue(SettingsProvider as HolderClass<ChangeNotifier>, settings)
    .installValue(LanguageProvider, new LanguageProvider());
  render(<HolderScope registry={registry}>{ui}</HolderScope>);
  return { cart };
}

describe("product page", () => {
  it("minus waits at 1, two adds at quantity 2 make 4, and the quantity stays", async () => {
    const product = Product.create({ id: "p1", name: "برغر", price: 450, stock: 21 });
    const { cart } = wrap(<ProductDetailScreen productId="p1" service={{ getProduct: async () => product, getProductsSync: () => [] }} />);
    // The product arrives through a promise and a spinner is drawn until then, so the first lookup
    // has to wait; the later ones can be immediate.
    const minus = await screen.findByTestId("product-qty-minus");
    expect(minus).toBeDisabled();
    fireEvent.click(screen.getByTestId("product-qty-plus"));
    expect(screen.getByTestId("product-qty")).toHaveTextContent("2");
    expect(screen.getByTestId("product-add")).toHaveTextContent("900 دج");
    // Each tap adds the chosen 2, so the cart goes 0, 2, 4 while the quantity on the bar remains
    // 2.
    fireEvent.click(screen.getByTestId("product-add"));
    fireEvent.click(screen.getByTestId("product-add"));
    expect(cart.addItem).toHaveBeenCalledTimes(2);
    expect(cart.addItem).toHaveBeenLastCalledWith(product, { quantity: 2 });
    expect(screen.getByTestId("product-cart-badge")).toHaveTextContent("4");
    expect(screen.getByTestId("product-qty")).toHaveTextContent("2");
    expect(screen.getByTestId("product-stock")).toHaveTextContent("متوفر");
  });

  it("stock 0 disables the add button and reads out of stock; a missing product shows no data", async () => {
    wrap(<ProductDetailScreen productId="p0" service={{ getProduct: async () => Product.create({ id: "p0", name: "x", stock: 0 }), getProductsSync: () => [] }} />);
    expect(await screen.findByTestId("product-add")).toBeDisabled();
    expect(screen.getByTestId("product-stock")).toHaveTextContent("غير متوفر");
    // Removes the first page within the same test, so the second render starts from an empty
    // document.
    cleanup();
    wrap(<ProductDetailScreen productId="none" service={{ getProduct: async () => null, getProductsSync: () => [] }} />);
    expect(await screen.findByTestId("product-no-data")).toHaveTextContent("لا توجد بيانات");
  });
});

describe("store page", () => {
  it("draws a passed store at once without reading it; fee 0 reads free, no delivery time a dash", async () => {
    const getStore = vi.fn(async () => null);
    // The spread yields a plain object, hence the cast back to Store. The delivery time is a
    // single blank, which has to read as missing and give the dash.
    const store = { ...Store.fromJson({ id: "s1", name: "الواحة" }), deliveryFee: 0, deliveryTime: " ", minOrder: 1500, isOpen: false } as Store;
    wrap(<StoreDetailScreen storeId="s1" store={store} service={{ getStore, getProducts: async () => [] }} />);
    // Looked up without waiting: the name must be there on the very first render, before any
    // promise has settled.
    expect(screen.getByTestId("store-name")).toHaveTextContent("الواحة");
    expect(screen.getByTestId("store-fee")).toHaveTextContent("مجاني");
    expect(screen.getByTestId("store-time")).toHaveTextContent("—");
    expect(screen.getByTestId("store-minimum")).toHaveTextContent("1500 دج");
    expect(screen.getByTestId("store-status")).toHaveAttribute("data-open", "false");
    expect(await screen.findByTestId("store-no-products")).toBeInTheDocument();
    // Checked last, after the product list has settled, so a read started by an effect would have
    // been counted by now.
    expect(getStore).not.toHaveBeenCalled();
  });
});
