/*
 * Exercises the logic behind sign-in, registration and password reset without drawing a page.
 * Tables of inputs cover the plain validators and text helpers. The state objects are built on
 * fake collaborators, filled through their setters and then asked to act; the checks read what was
 * sent, what is shown and where go was told to lead. The fakes are created afresh by helpers or
 * within a test, so one case's calls do not count in another.
 */
import { describe, expect, it, vi } from "vitest";
import { LOGIN_FALLBACK_ERROR, LoginScreenState, roleHome, validateLogin, type LoginAuth } from "./login_screen_state";
import { RegisterScreenState, genderLabel, validateRegistration, type RegisterFields } from "./register_screen_state";
import { ForgotPasswordScreenState, digitsOfPaste, resetRefusal } from "./forgot_password_screen_state";

/**
 * An idle, signed-out service whose login succeeds; a test overrides only what it needs.
 */
function fakeAuth(over: Partial<LoginAuth> = {}) {
  const auth = {
    isLoading: false,
    errorMessage: null as string | null,
    user: null as { role?: string | null } | null,
    login: vi.fn(async (_u: string, _p: string) => true),
    continueAsGuest: vi.fn(async () => undefined),
  };
  // The overrides are written onto the same object that is returned, so a test can still change
  // user or errorMessage later and the state under test sees it. The cast keeps the mock types,
  // which give access to mockImplementation.
  return Object.assign(auth, over) as typeof auth;
}

/**
 * The collaborators are returned with the state so that a test can inspect their calls. Without an
 * argument, each call gets its own new fake.
 */
function login(auth = fakeAuth()) {
  const deps = { auth, go: vi.fn(), showError: vi.fn(), closeKeyboard: vi.fn() };
  return { state: new LoginScreenState(deps), deps };
}

describe("sign-in page", () => {
  // Null means the field passes. An identifier of spaces counts as missing, while a single space
  // is accepted as a password, because passwords are not trimmed.
  it.each([
    ["", "x", "validation_username_required", null],
    ["   ", "x", "validation_username_required", null],
    ["a", "", null, "validation_password_required"],
    ["a", " ", null, null],
  ])("identifier %j and password %j", (u, p, ue, pe) => {
    expect(validateLogin(u, p)).toEqual({ username: ue, password: pe });
  });

  // Roles are matched exactly, case included: "Admin" lands on the customer's home, as does a
  // missing role.
  it.each([
    ["delivery_agent", "/delivery"],
    ["store_owner", "/store-dashboard"],
    ["store", "/store-dashboard"],
    ["admin", "/admin"],
    ["Admin", "/home"],
    ["customer", "/home"],
    [null, "/home"],
  ])("role %s lands on %s", (role, home) => expect(roleHome(role)).toBe(home));

  it("sends the identifier trimmed and the password as typed, then replaces the page by the role's home", async () => {
    const auth = fakeAuth();
    // The user appears only during the call, as in a real sign-in. Reading the role before login
    // had finished would find null and lead to "/home", not to the store's page.
    auth.login.mockImplementation(async () => {
      auth.user = { role: "store" };
      return true;
    });
    const { state, deps } = login(auth);
    state.setUsername("  Store@tavesh.dz ");
    state.setPassword(" pw ");
    await state.login();
    expect(auth.login).toHaveBeenCalledWith("Store@tavesh.dz", " pw ");
    expect(deps.closeKeyboard).toHaveBeenCalled();
    expect(deps.go).toHaveBeenCalledWith("/store-dashboard");
  });

  it("sends nothing while a sign-in runs or when a field fails", async () => {
    // The fields are filled in properly further down, so the running sign-in is the only thing
    // that can hold this request back.
    const { state, deps } = login(fakeAuth({ isLoading: true }));
    state.setUsername("a");
    state.setPassword("b");
    await state.login();
    // A second, idle page with a blank identifier and an untouched password; both errors are
    // expected, so validation does not stop at the first.
    const blank = login();
    blank.state.setUsername("   ");
    await blank.state.login();
    expect(deps.auth.login).not.toHaveBeenCalled();
    expect(blank.deps.auth.login).not.toHaveBeenCalled();
    expect(blank.state.usernameError).toBe("validation_username_required");
    expect(blank.state.passwordError).toBe("validation_password_required");
  });

  // The service's own words win; an empty text is treated like none and gives the fallback.
  it.each([
    ["السيرفر يرفض", "السيرفر يرفض"],
    ["", LOGIN_FALLBACK_ERROR],
    [null, LOGIN_FALLBACK_ERROR],
  ])("a refusal with the text %j shows %j and stays", async (message, shown) => {
    const auth = fakeAuth({ login: vi.fn(async () => false) });
    auth.errorMessage = message;
    const { state, deps } = login(auth);
    state.setUsername("a");
    state.setPassword("b");
    await state.login();
    expect(deps.showError).toHaveBeenCalledWith(shown);
    expect(deps.go).not.toHaveBeenCalled();
    // The identifier stays in place, ready for another try.
    expect(state.username).toBe("a");
  });

  it("drops an answer that arrives after the page has gone", async () => {
    let finish!: (ok: boolean) => void;
    // The promise is left open and its resolver handed to finish. It is captured as soon as login
    // is called, so the state must reach that call before its first wait.
    const auth = fakeAuth({ login: vi.fn(() => new Promise<boolean>((r) => (finish = r))) });
    const { state, deps } = login(auth);
    state.setUsername("a");
    state.setPassword("b");
    const pending = state.login();
    // The page has to be gone before the answer is released; the other way round would test an
    // ordinary refusal.
    state.mounted = false;
    finish(false);
    await pending;
    expect(deps.showError).not.toHaveBeenCalled();
    // The guest path is held to the same rule: once unmounted, it must not navigate either.
    await state.continueAsGuest();
    expect(deps.go).not.toHaveBeenCalled();
  });
});

describe("registration page", () => {
  // A form that passes entirely. Each row below replaces just enough of it to cause one error,
  // which is why the short password comes with a matching confirmation.
  const ok: RegisterFields = { username: "amel", password: "secret", confirm: "secret", phone: "0550 12 34 56", email: "a@b.dz" };
  // Lengths are taken after trimming, so "  a" counts as one character. The confirmation is
  // compared untrimmed. A phone without any digit from 0 to 9 is reported as missing, even if
  // written in Arabic-Indic digits, while "0550 12 34" has 8 digits and is invalid.
  it.each([
    [{ username: "" }, "username", "validation_username_required"],
    [{ username: "  " }, "username", "validation_username_required"],
    [{ username: "  a" }, "username", "password_min_3"],
    [{ username: "ab" }, "username", "password_min_3"],
    [{ password: "12345", confirm: "12345" }, "password", "password_min_6"],
    [{ confirm: "" }, "confirm", "validation_password_required"],
    [{ confirm: "secret " }, "confirm", "passwords_not_match"],
    [{ phone: " - + " }, "phone", "validation_phone_required"],
    [{ phone: "٠٥٥٠١٢٣٤٥٦" }, "phone", "validation_phone_required"],
    [{ phone: "0550 12 34" }, "phone", "validation_phone_invalid"],
    [{ email: "  " }, "email", "validation_email_required"],
    [{ email: "a@host" }, "email", "validation_email_invalid"],
  ] as const)("%j fails %s with %s", (over, field, key) => {
    const errors = validateRegistration({ ...ok, ...over });
    expect(errors[field]).toBe(key);
    // Exactly one error, so a bad field must not make another one fail.
    expect(Object.values(errors).filter(Boolean)).toHaveLength(1);
  });

  it("passes a valid form and sends trimmed texts with the last gender chosen", async () => {
    // A leading plus, spaces and hyphens are all accepted in a phone number.
    expect(Object.values(validateRegistration({ ...ok, phone: "+213 550-123-456" })).every((e) => e == null)).toBe(true);
    const register = vi.fn(async () => true);
    const go = vi.fn();
    const state = new RegisterScreenState({ auth: { isLoading: false, register }, go });
    for (const [k, v] of Object.entries({ ...ok, username: "  amel ", phone: " 0550 12 34 56 ", email: " a@b.dz " })) state.set(k as keyof RegisterFields, v);
    state.setGender("male");
    state.setGender("female");
    await state.register();
    // Only the ends are trimmed: the spaces inside the phone number remain. The confirmation is
    // not sent, and the second gender replaced the first.
    expect(register).toHaveBeenCalledWith({ username: "amel", password: "secret", phone: "0550 12 34 56", email: "a@b.dz", gender: "female" });
    expect(go).toHaveBeenCalledWith("/welcome");
  });

  // Leading symbols and outer spaces are dropped, but a label made of nothing else is returned
  // unchanged, so it never becomes empty.
  it.each([
    ["👨 Homme", "Homme"],
    ["- رجل ", "رجل"],
    ["🙂", "🙂"],
  ])("gender label %j reads %j", (label, shown) => expect(genderLabel(label)).toBe(shown));
});

describe("password reset", () => {
  // Digits are gathered across separators and cut at six: "12-34 56" gives 123456 and so does
  // "1234567890". Without digits the result is null, not an empty string.
  it.each([
    ["Votre code : 12-34 56 !", "123456"],
    ["code 1234567890", "123456"],
    ["no digits", null],
    [null, null],
  ])("pasting %j keeps %j", (text, code) => expect(digitsOfPaste(text)).toBe(code));

  // The order of the checks matters: the first row is wrong in all three values, yet only the code
  // is reported. The last row shows that the length of the code is not checked here.
  it.each([
    [" ", "12345", "x", "error_token_required"],
    ["123456", "12345", "12345", "password_min_6"],
    ["123456", "123456", "123457", "passwords_not_match"],
    ["1", "123456", "123456", null],
  ])("code %j, password %j, confirmation %j: %s", (c, p, k, key) => expect(resetRefusal(c, p, k)).toBe(key));

  // Builds a reset page over scripted answers, used up one per request in the order given. An
  // Error in the list is thrown, as a lost connection would be, so a test must list as many
  // answers as it makes requests.
  function reset(answers: Array<{ status: number; body: string } | Error>) {
    const calls: Array<{ url: string; body: unknown }> = [];
    const request = vi.fn(async (url: string, init: { body?: string }) => {
      // Recorded before the answer is chosen, so requests that end in a thrown error are counted
      // too.
      calls.push({ url, body: JSON.parse(String(init.body)) });
      const a = answers.shift()!;
      if (a instanceof Error) throw a;
      return { status: a.status, body: a.body, text: a.body };
    });
    const deps = { base: () => "https://b.example/api", request, readClipboard: vi.fn(async () => "code: 987654"), showMessage: vi.fn(), go: vi.fn() };
    return { state: new ForgotPasswordScreenState(deps), deps, calls };
  }

  it("moves to step 2 on 200, keeps step 1 on a refusal, and reads every unreadable answer as a connection error", async () => {
    const { state, calls } = reset([
      { status: 404, body: '{"error":"لا يوجد"}' },
      { status: 500, body: "<html>oops</html>" },
      { status: 200, body: "" },
      { status: 500, body: '{"error":""}' },
      { status: 200, body: "{}" },
    ]);
    // An address without an at sign is refused on the page itself, which uses up none of the
    // scripted answers.
    state.setField("email", "nobody");
    await state.requestReset();
    expect(state.error).toEqual({ key: "validation_email_required" });
    expect(calls).toHaveLength(0);
    state.setField("email", "  a@b.dz ");
    await state.requestReset();
    expect(calls[0]).toEqual({ url: "https://b.example/api/auth/forgot-password", body: { email: "a@b.dz" } });
    // Words from the server are kept as text, while the page's own messages are kept as
    // translation keys.
    expect(state.error).toEqual({ text: "لا يوجد" });
    await state.requestReset();
    expect(state.error).toEqual({ key: "error_connection" });
    await state.requestReset();
    // A 200 alone is not enough: its empty body cannot be parsed as JSON, so the page stays on
    // step 1.
    expect([state.error, state.emailStep]).toEqual([{ key: "error_connection" }, true]);
    await state.requestReset();
    // This answer can be parsed but its error is empty, which gives a different message from an
    // unreadable one.
    expect(state.error).toEqual({ key: "error_server_connection" });
    await state.requestReset();
    // An empty JSON object with a 200 suffices to move on, and the error left by the earlier tries
    // is cleared.
    expect([state.emailStep, state.message, state.error, state.loading]).toEqual([false, { key: "reset_code_sent" }, null, false]);
  });

  it("pastes the code, keeps what was typed after a refusal, and leaves for the login on success", async () => {
    const { state, deps, calls } = reset([new TypeError("offline"), { status: 400, body: '{"error":"رمز خاطئ"}' }, { status: 200, body: '{"message":"ok"}' }]);
    // Step 2 is entered directly, so the first scripted answer goes to the reset itself.
    state.emailStep = false;
    await state.pasteCode();
    expect(state.code).toBe("987654");
    // The leading space is deliberate test data: it must still be there in the request checked
    // below.
    state.setField("newPassword", " secret");
    state.setField("confirm", " secret");
    await state.resetPassword();
    expect(state.error).toEqual({ key: "error_connection" });
    await state.resetPassword();
    // Code and password outlive both the lost connection and the refusal, so the third try needs
    // no retyping.
    expect([state.error, state.message, state.code, state.newPassword]).toEqual([{ text: "رمز خاطئ" }, null, "987654", " secret"]);
    await state.resetPassword();
    // Index 2 is the third request, as the one that failed offline was recorded as well.
    expect(calls[2].body).toEqual({ resetToken: "987654", newPassword: " secret" });
    expect(deps.showMessage).toHaveBeenCalledWith("password_changed_success");
    expect(deps.go).toHaveBeenCalledWith("/login");
  });
});
