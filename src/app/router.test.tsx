// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, render, screen } from "@testing-library/react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { HolderRegistry, HolderScope } from "../providers/holders";
import { AuthProvider } from "../providers/auth_provider";
import { CartProvider } from "../providers/cart_provider";
import { SettingsProvider } from "../providers/settings_provider";
import { LanguageProvider } from "../providers/language_provider";
import { installMemoryPreferences } from "../platform/preferences";
import { createAppRouter } from "./router";
import { canPop, currentExtra, currentPath, go, pop, push, replaceExtra } from "./navigator";
import { goHomeTab, HomeTabSwitcher } from "./home_tab";
import { oraviBack } from "../utils/navigation";

// The real home screen needs every holder; these tests only follow what the route hands it.
vi.mock("../screens/home/home_screen", async () => {
  // vi.mock calls are hoisted above the file's imports, so the factory loads TemporaryScreen
  // itself with a dynamic import instead of relying on a top-level one.
  const { default: TemporaryScreen } = await import("../screens/placeholder/temporary_screen");
  // The props go through untouched, so the screen-params text shows exactly what the route's
  // builder computed from the path and the extra.
  return { default: (props: { params?: Record<string, unknown> }) => <TemporaryScreen name="HomeScreen" params={props.params} /> };
});

// The catalogue pages read the back end; here only what the route hands them matters.
vi.mock("../screens/products/product_detail_screen", async () => {
  const { default: TemporaryScreen } = await import("../screens/placeholder/temporary_screen");
  return { default: (props: { params?: Record<string, unknown> }) => <TemporaryScreen name="ProductDetailScreen" params={props.params} /> };
});
vi.mock("../screens/products/section_products_screen", async () => {
  const { default: TemporaryScreen } = await import("../screens/placeholder/temporary_screen");
  return { default: (props: { params?: Record<string, unknown> }) => <TemporaryScreen name="SectionProductsScreen" params={props.params} /> };
});
// Likewise the sign-in page: only where the redirect lands matters here.
vi.mock("../screens/auth/login_screen", async () => {
  const { default: TemporaryScreen } = await import("../screens/placeholder/temporary_screen");
  // No params are passed on, because the /login route hands its screen none; tests landing here
  // read only the screen name.
  return { default: () => <TemporaryScreen name="LoginScreen" /> };
});

// The handler is static and outlives a test. One left behind would make goHomeTab in a later test
// call it instead of navigating.
afterEach(() => {
  cleanup();
  HomeTabSwitcher.handler = null;
});

/** The app's route table in memory, with a fresh authentication holder. */
function mount(initial: string, auth = new AuthProvider()) {
  // The holders are new for each mount, so a sign-in or cart from one test does not reach the
  // next.
  const registry = new HolderRegistry()
    .installValue(SettingsProvider, new SettingsProvider())
    .installValue(AuthProvider, auth)
    .installValue(CartProvider, new CartProvider())
    .installValue(LanguageProvider, new LanguageProvider());
  // The initial location is the only history entry, which is why canPop() is false until something
  // is pushed. createAppRouter also attaches the navigator, so go, push and pop in the tests act
  // on this router.
  const router = createAppRouter((routes) => createMemoryRouter(routes, { initialEntries: [initial] }));
  render(
    <HolderScope registry={registry}>
      <RouterProvider router={router} />
    </HolderScope>,
  );
  return { router, auth };
}

// Pages load on demand: under a busy machine the first import can take a while.
const screenName = () => screen.findByTestId("screen-name", {}, { timeout: 5_000 }).then((e) => e.textContent);
const paramsText = () => screen.findByTestId("screen-params").then((e) => e.textContent ?? "");

describe("routed pages", () => {
  it("a guarded page opened during the restore waits, then the redirect judges it", async () => {
    // With neither a user nor guest mode set, the redirect has to send this location to the login
    // once the restore ends.
    const { router, auth } = mount("/order/5");
    // Read synchronously after mounting: an await before this line could let the restore finish
    // and the waiting view disappear.
    expect(screen.getByTestId("route-waiting")).toBeInTheDocument();
    await act(() => auth.restored);
    expect(await screenName()).toBe("LoginScreen");
    expect(router.state.location.pathname).toBe("/login");
  });

  it("the splash opens during the restore without any redirect", async () => {
    mount("/");
    expect(await screen.findByTestId("splash")).toBeInTheDocument();
  });

  it("builds pages with their path and extra parameters; unknown locations show the home on tab 0", async () => {
    // Set before mount creates the AuthProvider, so that its restore finds guest mode already
    // saved.
    installMemoryPreferences().data.set("guest_mode", "true");
    // The encoded slash keeps "p%2F9" a single path segment, so "/product/:id" matches and the id
    // arrives decoded as "p/9". A plain slash would make two segments and fall through to the "*"
    // route.
    const { auth } = mount("/product/p%2F9");
    await act(() => auth.restored);
    expect(await screenName()).toBe("ProductDetailScreen");
    expect(await paramsText()).toContain('"p/9"');

    await act(() => go("/home", { tab: 3 }));
    expect(await screenName()).toBe("HomeScreen");
    expect(await paramsText()).toContain("tab: 3");

    // Without an extra, mapOrNothing yields an empty map, so sectionId becomes "" and the name
    // takes its Arabic default.
    await act(() => go("/section-products"));
    expect(await paramsText()).toContain('"القسم"');

    // The text "99.5" is read as the number 99.5 and the page shows it as 100. The latitude "x" is
    // not a decimal and the longitude is absent, so both become null and the receipt reports no
    // point.
    await act(() => go("/receipt", { total: "99.5", lat: "x", orders: [{ id: 1 }] }));
    expect((await screen.findByTestId("receipt-total", {}, { timeout: 5_000 })).textContent).toContain("100");
    expect(screen.getByTestId("receipt-no-point")).toBeInTheDocument();

    // React reports the refused page on the console; the page shows the error view instead.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // homeParams accepts only an integer number, so the text "3" throws ExtraKindError while the
    // page is being built and the route's error view takes its place.
    await act(() => go("/home", { tab: "3" }));
    expect(await screen.findByTestId("route-error")).toBeInTheDocument();

    // A guest is sent to the login from a location that matches no route.
    await act(() => go("/nowhere"));
    expect(await screenName()).toBe("LoginScreen");
  });

  it("a signed-in user reaching a sign-in page goes to the role's home", async () => {
    const auth = new AuthProvider();
    // The restore has to end before the user is set by hand, or its result could overwrite that
    // user.
    await auth.restored;
    auth.user = { id: "1", name: "", phone: "", email: null, role: "customer", storeName: null, createdAt: new Date() };
    const { router: r } = mount("/login", auth);
    const router = () => r;
    expect(await screenName()).toBe("HomeScreen");
    await act(() => go("/nowhere"));
    expect(await paramsText()).toContain("tab: 0");
    // Paths are case-sensitive, as the redirect judges them: no staff page under another spelling.
    await act(() => go("/Admin/Panel"));
    // The route table matches case too, so "/Admin/Panel" falls to the "*" route, which builds the
    // home on tab 0.
    expect(await screenName()).toBe("HomeScreen");
    expect(await paramsText()).toContain("tab: 0");
    // A trailing slash does not stop react-router from matching "/admin/panel", so here the
    // redirect must turn the customer away. The pathname check proves it: the "*" route would show
    // the same screen but leave the address as it was.
    await act(() => go("/admin/panel/"));
    expect(await screenName()).toBe("HomeScreen");
    expect(router().state.location.pathname).toBe("/home");
  });
});

describe("navigator, back action and cart tab", () => {
  async function guestAt(path: string) {
    installMemoryPreferences().data.set("guest_mode", "true");
    const m = mount(path);
    // Navigation starts only after the restore, when the guard can already judge the guest.
    await act(() => m.auth.restored);
    return m;
  }

  it("push adds a page with its extra, pop returns; go replaces the stack", async () => {
    await guestAt("/home");
    expect(canPop()).toBe(false);
    await act(() => push("/product/1"));
    await act(() => push("/store/s1", { id: "s1", name: "Dar" }));
    expect(currentExtra()).toEqual({ id: "s1", name: "Dar" });
    expect(canPop()).toBe(true);
    // The stack was /home, /product/1, /store/s1; one pop uncovers /product/1, with /home still
    // beneath it. The later go leaves a single page, so canPop() turns false.
    await act(() => pop());
    expect(currentPath()).toBe("/product/1");
    await act(() => go("/search"));
    expect(canPop()).toBe(false);
  });

  it("replaceExtra records on the current page without rebuilding it, and back brings it", async () => {
    await guestAt("/home");
    const before = await screen.findByTestId("screen-name");
    await act(() => replaceExtra({ tab: 1 }));
    expect(await paramsText()).toContain("tab: 1");
    // toBe compares the DOM node itself: a rebuilt screen would show the same text in a new
    // element and fail here.
    expect(screen.getByTestId("screen-name")).toBe(before);
    await act(() => push("/search"));
    // The recorded extra belongs to the history entry, so returning from /search brings tab 1
    // back, not the default 0.
    await act(() => pop());
    expect(await paramsText()).toContain("tab: 1");
  });

  it("oraviBack pops, and on the first page goes to the fall-back", async () => {
    await guestAt("/home");
    await act(() => push("/search"));
    await act(async () => oraviBack());
    // The path is polled because the back navigation may finish after act has returned.
    await expect.poll(currentPath).toBe("/home");
    await act(() => go("/categories"));
    // The preceding go left nothing to pop, so the given path is used instead of a step back.
    await act(async () => oraviBack("/store-dashboard"));
    // A guest may not stay on the store dashboard, so the redirect takes over from there.
    await expect.poll(currentPath).toBe("/login");
    await act(() => go("/categories"));
    await act(async () => oraviBack());
    await expect.poll(currentPath).toBe("/home");
  });

  it("goHomeTab switches a live home screen, else builds the home on the cart tab", async () => {
    await guestAt("/home");
    const tabs: number[] = [];
    HomeTabSwitcher.handler = (t) => tabs.push(t);
    await act(async () => goHomeTab());
    // The live handler receives the cart tab's index, 3, and the location stays as it is.
    expect(tabs).toEqual([3]);
    expect(currentPath()).toBe("/home");

    HomeTabSwitcher.handler = null;
    await act(() => push("/product/1"));
    await act(async () => goHomeTab());
    await expect.poll(currentPath).toBe("/home");
    // Without a handler the tab travels as the extra of /home, and the two-page stack is replaced,
    // so back cannot return to the product.
    expect(currentExtra()).toEqual({ tab: 3 });
    expect(canPop()).toBe(false);
  });
});
