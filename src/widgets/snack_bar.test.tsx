// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { createMemoryRouter } from "react-router";
import { SnackBarHost, clearSnacks, clearanceFor, hideCurrentSnack, showSnack } from "./snack_bar";
import { attachNavigator, pop, push, replaceExtra } from "../app/navigator";

// The queue is one module-wide object, so bars left by one test would show up in the next. It is
// emptied while the host is still mounted, inside act, and the host is unmounted last.
afterEach(() => {
  act(() => clearSnacks());
  attachNavigator(null);
  cleanup();
});

/** Lets the task that showed a bar end. */
const nextTask = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

describe("snack bars", () => {
  it("shows one bar at a time in its kind's colour, the next after the first has gone", async () => {
    render(<SnackBarHost />);
    // The first call opens its bar; the second finds the queue occupied and waits.
    act(() => {
      showSnack("تعذر الاتصال", "error");
      showSnack("تمت الإضافة", "success");
    });
    // The bar's view is loaded lazily, so the text has to be awaited.
    const first = await screen.findByText("تعذر الاتصال");
    expect(first.closest("[data-kind]")?.getAttribute("data-kind")).toBe("error");
    expect(screen.queryByText("تمت الإضافة")).toBeNull();

    // Hiding only starts the closing animation. The second bar appears once the first has exited
    // and left the queue.
    act(() => hideCurrentSnack());
    const second = await screen.findByText("تمت الإضافة");
    expect(second.closest("[data-kind]")?.getAttribute("data-kind")).toBe("success");
    await waitFor(() => expect(screen.queryByText("تعذر الاتصال")).toBeNull());
  });
});

describe("bars belong to their page", () => {
  // The router is attached before anything is shown, so each bar is stamped with the /store-login
  // page.
  function onRouter() {
    attachNavigator(createMemoryRouter([{ path: "*", element: null }], { initialEntries: ["/store-login"] }));
    render(<SnackBarHost />);
  }

  it("leaving a page drops its bars, the one shown and the ones waiting; the next page's bar shows at once", async () => {
    onRouter();
    act(() => {
      showSnack("هذا الحساب غير مصرح له بالدخول", "error");
      showSnack("اسم المستخدم أو كلمة المرور غير صحيحة", "error");
    });
    expect(await screen.findByText("هذا الحساب غير مصرح له بالدخول")).toBeInTheDocument();
    // Ends the task in which the bars were shown. Without this wait they would still count as
    // fresh, and the push would carry them to the next page.
    await nextTask();
    await act(() => push("/store-dashboard"));
    act(() => void showSnack("طلب جديد!", "success"));
    expect(await screen.findByText("طلب جديد!")).toBeInTheDocument();
    expect(screen.queryByText("هذا الحساب غير مصرح له بالدخول")).toBeNull();
    expect(screen.queryByText("اسم المستخدم أو كلمة المرور غير صحيحة")).toBeNull();
  });

  it("a bar shown as its action navigates is shown on arrival; recording on the page keeps its bars", async () => {
    onRouter();
    await act(() => push("/edit-profile"));
    // Showing and going back start in the same task, so the bar is still fresh and is moved to the
    // page arrived at.
    await act(async () => {
      showSnack("تم حفظ التغييرات", "success");
      await pop();
    });
    expect(await screen.findByText("تم حفظ التغييرات")).toBeInTheDocument();
    // The bar is no longer fresh after this, so its survival below shows that the page key stayed
    // the same.
    await nextTask();
    await act(() => replaceExtra({ tab: 2 }));
    expect(screen.getByText("تم حفظ التغييرات")).toBeInTheDocument();
  });
});

describe("bars keep clear of guarded buttons", () => {
  const box = (top: number, height: number, width = 300) => ({ getBoundingClientRect: () => ({ top, bottom: top + height, height, width }) as DOMRect });
  // On a screen of 844 the bar's band is 748 to 828. A top of 772 needs 844 - 772 + 8 - 16 = 64.
  // That lift moves the band to 684 to 764, where the row at 700 is now in the way and needs 136.
  it.each([
    ["nothing guarded", [], 0],
    ["a bottom bar of 72", [box(772, 72)], 64],
    ["a button scrolled to the screen's foot", [box(760, 52)], 76],
    ["a button high on the screen", [box(400, 52)], 0],
    ["a button below the screen", [box(900, 52)], 0],
    ["a hidden button", [box(780, 0, 0)], 0],
    ["two rows: the higher wins", [box(772, 72), box(700, 46)], 136],
  ])("%s lifts the bar by %j", (_what, elements, lift) => {
    expect(clearanceFor(elements, 844)).toBe(lift);
  });
});

describe("new-order banner", () => {
  it("shows the bold title over the body on the brand green", async () => {
    const { showNewOrderBanner } = await import("./new_order_banner");
    render(<SnackBarHost />);
    act(() => void showNewOrderBanner("طلب جديد!", "لديك طلب جديد في انتظار القبول"));
    const title = await screen.findByText("طلب جديد!");
    expect(title.tagName).toBe("STRONG");
    const body = screen.getByText("لديك طلب جديد في انتظار القبول");
    expect(body.style.opacity).toBe("0.85");
    const bar = title.closest("[data-kind]") as HTMLElement;
    // Computed styles report #1B6B3A in this rgb form.
    expect(getComputedStyle(bar).backgroundColor).toBe("rgb(27, 107, 58)");
  });
});
