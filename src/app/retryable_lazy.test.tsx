// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { HolderRegistry, HolderScope } from "../providers/holders";
import { LanguageProvider } from "../providers/language_provider";
import { Page } from "./route_guard";
import { attachNavigator, push } from "./navigator";
import { retryableLazy } from "./retryable_lazy";

// Detaching drops the router subscription, so a later test's navigations are not reported through
// this router.
afterEach(() => {
  cleanup();
  attachNavigator(null);
});

/** A page whose code download fails while `online` is false. */
function flakyPage() {
  // The loader reads this object at each call, so a test can go online between attempts. `loads`
  // rises before the throw and therefore counts failed attempts too.
  const net = { online: false, loads: 0 };
  const Shown = () => <p data-testid="loaded">loaded</p>;
  // Created once, outside any render: the wrapper keeps its identity while the lazy component
  // inside it is renewed.
  const Lazy = retryableLazy(async () => {
    net.loads++;
    if (!net.online) throw new TypeError("Failed to fetch dynamically imported module");
    return { default: Shown };
  });
  const router = createMemoryRouter(
    [
      { path: "/home", element: <Page build={() => <p data-testid="home">home</p>} /> },
      { path: "/store", element: <Page build={() => <Lazy />} /> },
    ],
    { initialEntries: ["/home"] },
  );
  // `push` throws without an attached router, and the renewal on navigation depends on this
  // subscription.
  attachNavigator(router);
  render(
    <HolderScope registry={new HolderRegistry().installValue(LanguageProvider, new LanguageProvider())}>
      <RouterProvider router={router} />
    </HolderScope>,
  );
  return { net, router };
}

// React reports each caught failure on the console.
beforeEach(() => void vi.spyOn(console, "error").mockImplementation(() => undefined));

describe("a page whose code fails to download", () => {
  it("says it is the connection, with a retry that downloads again and a way back", async () => {
    const { net } = flakyPage();
    await act(() => push("/store"));
    const error = await screen.findByTestId("route-error");
    expect(error).toHaveAttribute("data-reason", "load");
    expect(error).toHaveTextContent("حدث خطأ في الاتصال");
    // Still offline, so the renewed download fails and the boundary shows the error again.
    fireEvent.click(screen.getByRole("button", { name: "إعادة المحاولة" }));
    expect(await screen.findByTestId("route-error")).toBeInTheDocument();
    net.online = true;
    // The click renews the failed download before the boundary clears its error, so the next
    // render starts a new load instead of rethrowing the old failure.
    fireEvent.click(screen.getByRole("button", { name: "إعادة المحاولة" }));
    expect(await screen.findByTestId("loaded")).toBeInTheDocument();
    // One load for the visit, one for the offline retry and one for the retry that succeeds.
    expect(net.loads).toBe(3);
  });

  it("is downloaded afresh at the next visit, and its back button leaves the page", async () => {
    const { net, router } = flakyPage();
    await act(() => push("/store"));
    fireEvent.click(await screen.findByRole("button", { name: "رجوع" }));
    expect(await screen.findByTestId("home")).toBeInTheDocument();
    expect(router.state.location.pathname).toBe("/home");
    // No retry button is pressed here; landing on a location is what renews the failed download.
    net.online = true;
    await act(() => push("/store"));
    expect(await screen.findByTestId("loaded")).toBeInTheDocument();
  });
});
