// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { SnackBarHost, clearSnacks, hideCurrentSnack, showSnack } from "./snack_bar";

afterEach(() => {
  act(() => clearSnacks());
  cleanup();
});

describe("snack bars", () => {
  it("shows one bar at a time in its kind's colour, the next after the first has gone", async () => {
    render(<SnackBarHost />);
    act(() => {
      showSnack("تعذر الاتصال", "error");
      showSnack("تمت الإضافة", "success");
    });
    const first = await screen.findByText("تعذر الاتصال");
    expect(first.closest("[data-kind]")?.getAttribute("data-kind")).toBe("error");
    expect(screen.queryByText("تمت الإضافة")).toBeNull();

    act(() => hideCurrentSnack());
    const second = await screen.findByText("تمت الإضافة");
    expect(second.closest("[data-kind]")?.getAttribute("data-kind")).toBe("success");
    await waitFor(() => expect(screen.queryByText("تعذر الاتصال")).toBeNull());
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
    expect(getComputedStyle(bar).backgroundColor).toBe("rgb(27, 107, 58)");
  });
});
