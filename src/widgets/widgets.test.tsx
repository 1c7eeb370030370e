// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { ChangeNotifier } from "../providers/change_notifier";
import { HolderRegistry, HolderScope, type HolderClass } from "../providers/holders";
import { CartProvider } from "../providers/cart_provider";
import { FavoritesProvider } from "../providers/favorites_provider";
import { ReviewsProvider } from "../providers/reviews_provider";
import { LanguageProvider } from "../providers/language_provider";
import { SettingsProvider } from "../providers/settings_provider";
import { OraviBottomNav } from "./bottom_nav_bar";
import { ProductCard } from "./product_card";
import { HeaderLogo } from "./header_logo";
import { FloatingCartBar } from "./floating_cart_bar";
import { NetImage } from "./net_image";
import { HomeTabSwitcher } from "../app/home_tab";
import { Product } from "../models/product";

// This file imports `afterEach` explicitly and the config sets no test globals, so Testing Library
// cannot register its own cleanup. Without this line, trees from earlier tests would stay in the
// document and single-match queries such as `getByTestId` would throw on duplicates.
afterEach(cleanup);

/**
 * Its quantity and total are plain fields, so changing them notifies nobody: tests must set them
 * before rendering. `addItem` only records its calls and leaves `totalQuantity` as it was.
 */
class FakeCart extends ChangeNotifier {
  totalQuantity = 0;
  total = 0;
  get isEmpty() {
    return this.totalQuantity === 0;
  }
  addItem = vi.fn();
}
class FakeFavorites extends ChangeNotifier {
  ids = new Set<string>();
  isFavorite = (id: string) => this.ids.has(id);
  /**
   * Unlike the cart's mock, this one really changes state. The notification after the change lets
   * a mounted card redraw, which the `aria-pressed` check after a click depends on.
   */
  toggleFavorite = vi.fn((id: string) => {
    if (this.ids.has(id)) this.ids.delete(id);
    else this.ids.add(id);
    this.notifyListeners();
  });
}
class FakeReviews extends ChangeNotifier {
  reviewCountOf = () => 0;
  averageRatingOf = () => 0;
}

/**
 * Builds a new registry and new fakes on each call, so no state passes between tests. The fakes
 * are registered under the real provider classes, the keys under which widgets look them up; only
 * the language provider is the real one. The returned `cart` and `favorites` are the same
 * instances the rendered widgets receive, so their mocks can be checked afterwards.
 */
function setup(over: { cart?: FakeCart; settings?: { appName: string; logoUrl: string; sliderSpeed: number } } = {}) {
  const cart = over.cart ?? new FakeCart();
  const favorites = new FakeFavorites();
  const settings = Object.assign(new ChangeNotifier(), { settings: over.settings ?? { appName: "", logoUrl: "", sliderSpeed: 7 } });
  const registry = new HolderRegistry()
    .installValue(CartProvider as HolderClass<ChangeNotifier>, cart)
    .installValue(FavoritesProvider as HolderClass<ChangeNotifier>, favorites)
    .installValue(ReviewsProvider as HolderClass<ChangeNotifier>, new FakeReviews())
    .installValue(SettingsProvider as HolderClass<ChangeNotifier>, settings)
    .installValue(LanguageProvider, new LanguageProvider());
  const wrap = (ui: ReactNode) => render(<HolderScope registry={registry}>{ui}</HolderScope>);
  return { cart, favorites, wrap };
}

/**
 * The prices give the discount label checked below: (1000 - 800) / 1000 = 20%. The stock must stay
 * above zero, or the card would show its unavailable state and the add button would do nothing.
 */
const product = Product.create({ id: "p1", name: "بيتزا", nameFr: "Pizza", price: 800, originalPrice: 1000, storeId: "s1", stock: 3 });

describe("bottom bar", () => {
  // Tab 3 is the cart button, which never gets the highlight, and index 5 matches no item. Both
  // must leave the list empty.
  it.each([
    [0, ["nav-item-0"]],
    [1, ["nav-item-1"]],
    [3, []],
    [5, []],
  ])("on tab %s highlights %j", (tab, highlighted) => {
    setup().wrap(<OraviBottomNav currentIndex={tab} onTap={() => {}} />);
    // Collects every button marked as current, so a second highlighted item would fail the
    // comparison as well as a missing one.
    const current = screen.queryAllByRole("button").filter((b) => b.getAttribute("aria-current") === "page");
    expect(current.map((b) => b.dataset.testid)).toEqual(highlighted);
  });

  // The rows cover the edges: no badge at all for 0, the change from one digit to two, and 100 as
  // a count past the cap, shown as "99+".
  it.each([
    [0, null],
    [9, "9"],
    [10, "10"],
    [100, "99+"],
  ])("cart badge for %s items", (n, text) => {
    const cart = new FakeCart();
    cart.totalQuantity = n;
    setup({ cart }).wrap(<OraviBottomNav currentIndex={0} onTap={() => {}} />);
    expect(screen.queryByTestId("nav-cart-badge")?.textContent ?? null).toBe(text);
  });

  it("reports the cart button as tab 3", () => {
    const onTap = vi.fn();
    setup().wrap(<OraviBottomNav currentIndex={0} onTap={onTap} />);
    fireEvent.click(screen.getByLabelText("السلة"));
    fireEvent.click(screen.getByTestId("nav-item-4"));
    // Comparing the whole call list fixes the order, the number of calls and the exact arguments,
    // so an event object passed along as an extra argument would fail.
    expect(onTap.mock.calls).toEqual([[3], [4]]);
  });
});

describe("product card", () => {
  it("keeps taps on the heart and the add button from opening the product", () => {
    const { cart, favorites, wrap } = setup();
    const onTap = vi.fn();
    wrap(<ProductCard product={product} onTap={onTap} />);
    // `fireEvent.click` bubbles, so a heart or add button that let its click through would reach
    // the card's own tap handler.
    fireEvent.click(screen.getByLabelText("منتج مفضل"));
    fireEvent.click(screen.getByTestId("add-to-cart-p1"));
    expect(onTap).not.toHaveBeenCalled();
    expect(favorites.toggleFavorite).toHaveBeenCalledWith("p1");
    expect(cart.addItem).toHaveBeenCalledWith(product);
    expect(screen.getByLabelText("منتج مفضل").getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(screen.getByText("بيتزا"));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByText("خصم 20%")).toBeInTheDocument();
  });

  it("Enter or Space on the heart or the add button acts on that button only; on the name it opens the product", async () => {
    const { cart, favorites, wrap } = setup();
    const onTap = vi.fn();
    wrap(<ProductCard product={product} onTap={onTap} />);
    const user = userEvent.setup();
    // The elements are looked up once, before any key is pressed. The heart must therefore remain
    // the same DOM node when the first toggle redraws the card, or the second key would go to a
    // detached element.
    for (const [control, key] of [
      [screen.getByLabelText("منتج مفضل"), "{Enter}"],
      [screen.getByLabelText("منتج مفضل"), " "],
      [screen.getByTestId("add-to-cart-p1"), "{Enter}"],
      [screen.getByTestId("add-to-cart-p1"), " "],
    ] as const) {
      control.focus();
      await user.keyboard(key);
    }
    expect(onTap).not.toHaveBeenCalled();
    // Enter and Space each toggle once, so the product ends up not a favourite again; the call
    // count shows that both keys worked.
    expect(favorites.toggleFavorite).toHaveBeenCalledTimes(2);
    expect(cart.addItem).toHaveBeenCalledTimes(2);
    screen.getByTestId("open-product-p1").focus();
    await user.keyboard("{Enter}");
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it("out of stock: a veil, and the button adds nothing and opens nothing", () => {
    const { cart, wrap } = setup();
    const onTap = vi.fn();
    wrap(<ProductCard product={{ ...product, stock: 0 }} onTap={onTap} />);
    const labels = screen.getAllByText("غير متوفر");
    expect(labels).toHaveLength(2);
    // Matches come in document order, so this clicks the later of the two labels, the one on the
    // button.
    fireEvent.click(labels[1]);
    expect(onTap).not.toHaveBeenCalled();
    expect(cart.addItem).not.toHaveBeenCalled();
  });
});

describe("header logo", () => {
  it("shows the fall-back name over the tagline without a logo", () => {
    setup().wrap(<HeaderLogo />);
    expect(screen.getByTestId("header-app-name").textContent).toBe("Brenvo");
    expect(screen.getByText("كل احتياجاتك .. في مكان واحد")).toBeInTheDocument();
  });

  it("falls back to the name when the logo fails", () => {
    // The name is padded with spaces on purpose: the text expected after the failure has none.
    setup({ settings: { appName: " Tavesh ", logoUrl: "/media/logo.svg", sliderSpeed: 7 } }).wrap(<HeaderLogo />);
    const img = screen.getByRole("img");
    expect(img.getAttribute("src")).toMatch(/\/media\/logo\.svg$/);
    // jsdom does not fetch pictures by default, so the failure has to be fired by hand.
    fireEvent.error(img);
    expect(screen.getByTestId("header-app-name").textContent).toBe("Tavesh");
  });
});

describe("floating cart bar", () => {
  it("draws nothing for an empty cart", () => {
    const { container } = setup().wrap(<FloatingCartBar />);
    expect(container.innerHTML).toBe("");
  });

  it("shows the count, the total without decimals and switches a live home screen to the cart", () => {
    const cart = new FakeCart();
    cart.totalQuantity = 100;
    // The fraction tells rounding from cutting off: 1549.6 must show as 1550, not 1549. Likewise,
    // a quantity of 100 is capped in the badge but written in full in the text.
    cart.total = 1549.6;
    setup({ cart }).wrap(<FloatingCartBar />);
    expect(screen.getByTestId("floating-cart-badge").textContent).toBe("99+");
    expect(screen.getByText("100 منتج")).toBeInTheDocument();
    expect(screen.getByText("1550 دج")).toBeInTheDocument();
    const handler = vi.fn();
    HomeTabSwitcher.handler = handler;
    try {
      fireEvent.click(screen.getByTestId("floating-cart-bar"));
    } finally {
      // The handler is static and shared by the whole module, so it is reset even when the click
      // throws; otherwise later tests would still see a live home screen.
      HomeTabSwitcher.handler = null;
    }
    expect(handler).toHaveBeenCalledWith(3);
  });
});

describe("network picture", () => {
  // The default `onFail` is evaluated on each call, so every mount gets its own mock.
  const mount = (keepFallbackOnFail = true, onFail = vi.fn()) => {
    const view = render(
      <NetImage src="/media/p.webp" fallback={<span>stand-in</span>} loadingView={<span>loading</span>} keepFallbackOnFail={keepFallbackOnFail} onFail={onFail} />,
    );
    return { img: view.container.querySelector("img")!, onFail };
  };

  it("shows its loading view until the picture is up, then only the picture", () => {
    const { img } = mount();
    expect(screen.getByText("loading")).toBeVisible();
    fireEvent.load(img);
    // `getByText` throws when nothing matches, so the loading view must stay in the document and
    // merely be hidden. After a failure, by contrast, it must be gone entirely.
    expect(screen.getByText("loading")).not.toBeVisible();
    expect(img.style.opacity).toBe("1");
  });

  it.each([
    [true, "stand-in"],
    [false, null],
  ])("once failed, keeping the stand-in %s shows %s and reports the address", (keep, shown) => {
    const { img, onFail } = mount(keep);
    fireEvent.error(img);
    expect(onFail).toHaveBeenCalledWith("/media/p.webp");
    expect(document.querySelector("img")).toBeNull();
    expect(screen.queryByText("loading")).toBeNull();
    if (shown) expect(screen.getByText(shown)).toBeVisible();
    else expect(screen.queryByText("stand-in")).toBeNull();
  });
});
