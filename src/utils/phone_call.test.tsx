// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import { SnackBarHost, clearSnacks } from "../widgets/snack_bar";
import userEvent from "@testing-library/user-event";
import { installFakeLauncher } from "../platform/launcher";
import { installMemoryClipboard } from "../platform/clipboard";
import { callPhoneNumber, normalizePhoneNumber } from "./phone_call";

// The sheet is rendered in a root of its own under the body, which cleanup() does not know about,
// so the body is emptied as well.
afterEach(() => {
  clearSnacks();
  cleanup();
  document.body.innerHTML = "";
});

describe("normalizePhoneNumber", () => {
  // Only ASCII digits count, so Arabic-Indic digits vanish and leave an empty number.
  it.each([
    ["0550 12-34-56", "0550123456"],
    ["(+213) 550 12 34 56", "+213550123456"],
    [" - - ", ""],
    ["٠٥٥٠", ""],
    ["00213.550.1", "002135501"],
  ])("%s → %s", (input, out) => expect(normalizePhoneNumber(input)).toBe(out));
});

describe("callPhoneNumber", () => {
  it("dials the cleaned number and shows no sheet when the device takes it", async () => {
    const launcher = installFakeLauncher();
    await callPhoneNumber("+213 (550) 12-34");
    expect(launcher.opened).toEqual(["tel:+2135501234"]);
    expect(screen.queryByTestId("phone-sheet")).toBeNull();
  });

  // Nothing remains after cleaning, so the call returns before it reaches the launcher.
  it("does nothing for a number of spaces and dashes", async () => {
    const launcher = installFakeLauncher();
    await callPhoneNumber(" - -- ");
    expect(launcher.opened).toEqual([]);
  });

  it("offers the sheet when dialling fails; copy closes it and confirms in green", async () => {
    const launcher = installFakeLauncher();
    // A launcher that throws must lead to the sheet just as one that answers false does.
    launcher.result = () => {
      throw new Error("no dialler");
    };
    const clip = installMemoryClipboard();
    render(<SnackBarHost />);
    // Not awaited yet: the promise completes only when the sheet closes, which the copy click
    // below brings about.
    const closed = callPhoneNumber("0550 123 456");
    expect(await screen.findByTestId("phone-sheet")).toBeInTheDocument();
    expect(screen.getByText("0550123456")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "نسخ الرقم" }));
    expect(clip.text).toBe("0550123456");
    expect(await screen.findByText("تم نسخ الرقم")).toBeInTheDocument();
    await closed;
    // The host element outlives the promise: it is removed only after the closing slide, hence the
    // wait.
    await waitFor(() => expect(document.querySelector("[data-phone-sheet-host]")).toBeNull());
  });

  it("shows no sheet when the calling page has gone", async () => {
    // The launch is refused here and the second argument reports the page as gone, so the call
    // ends without a sheet.
    installFakeLauncher().result = false;
    await callPhoneNumber("0550", () => false);
    expect(screen.queryByTestId("phone-sheet")).toBeNull();
  });
});
