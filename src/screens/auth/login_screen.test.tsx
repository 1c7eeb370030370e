// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { HolderScope } from "../../providers/holders";
import { createHolderRegistry } from "../../app/tindro_app";
import { SettingsProvider } from "../../providers/settings_provider";
import { AuthProvider } from "../../providers/auth_provider";
import { AppLocalizations } from "../../l10n/app_localizations";
import LoginScreen from "./login_screen";
import { ErrorBox } from "./auth_parts";

// Loads the Arabic table once before the tests, ahead of any render.
beforeAll(() => AppLocalizations.loadTable("ar"));
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("sign-in page", () => {
  it("a second Enter while the first sign-in runs sends nothing, and no password reaches the address bar", async () => {
    let answer!: (r: Response) => void;
    const fetchSpy = vi.spyOn(globalThis, "fetch").mockImplementation(async (url) => {
      // The sign-in reply stays pending until the test calls answer, which keeps the first attempt
      // running while more submits arrive.
      if (String(url).includes("/auth/app-login")) return new Promise<Response>((r) => (answer = r));
      return new Response("{}", { status: 200 });
    });
    const registry = createHolderRegistry(new SettingsProvider());
    // Waits for the restore to settle, so that it can't overlap with the sign-in under test.
    await registry.read(AuthProvider).restored;
    render(
      <HolderScope registry={registry}>
        <LoginScreen />
      </HolderScope>,
    );
    // The surrounding blanks are deliberate: the request body checked below must hold "nadia".
    fireEvent.change(document.querySelector('input[name="username"]')!, { target: { value: " nadia " } });
    const password = document.querySelector<HTMLInputElement>('input[name="password"]')!;
    fireEvent.change(password, { target: { value: "s3cret!" } });
    const form = password.closest("form")!;
    // Both submits are fired directly on the form, so a disabled button can't be what stops the
    // second one; the check in login() has to.
    await act(async () => {
      fireEvent.submit(form);
      fireEvent.submit(form);
    });
    const logins = () => fetchSpy.mock.calls.filter(([u]) => String(u).includes("/auth/app-login"));
    await vi.waitFor(() => expect(logins()).toHaveLength(1));
    // A third submit, sent once the request is known to be out, must not add another.
    await act(async () => fireEvent.submit(form));
    expect(logins()).toHaveLength(1);
    expect(screen.getByTestId("login-button")).toBeDisabled();
    expect(JSON.parse(String(logins()[0][1]?.body))).toEqual({ username: "nadia", password: "s3cret!" });
    expect(window.location.href).not.toContain("s3cret");
    // Releases the held reply as a refusal, whose text must then reach the error box.
    await act(async () => answer(new Response(JSON.stringify({ error: "مرفوض" }), { status: 401 })));
    expect(await screen.findByTestId("error-box")).toHaveTextContent("مرفوض");
  });

  // Covers null, empty and blanks-only text, none of which may leave an empty frame on the page.
  it.each([null, "", "   "])("an error box with %j shows nothing", (text) => {
    const { container } = render(<ErrorBox text={text} />);
    expect(container).toBeEmptyDOMElement();
  });
});
