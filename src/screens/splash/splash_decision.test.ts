/*
 * Checks which route the stored preferences and secure values lead to at start, and how a logo
 * address is completed. Each decision test first calls seed, which installs new in-memory stores,
 * so nothing stored by one case reaches the next. The page's own state comes in through two stub
 * callbacks.
 */
import { describe, expect, it } from "vitest";
import { installMemoryPreferences } from "../../platform/preferences";
import { installMemorySecureStore } from "../../platform/secure_storage";
import { decideSplashDestination, splashLogoAddress } from "./splash_decision";

/**
 * The usual inputs; a test spreads these and replaces the one callback it is about.
 */
const shown = { isShown: () => true, authIsGuestWithoutUser: () => false };

/**
 * Must run before the decision, which looks the stores up itself. The secure store is returned so
 * that a test can make its read fail.
 */
function seed(prefs: Record<string, string>, secure: Record<string, string>) {
  const p = installMemoryPreferences();
  for (const [k, v] of Object.entries(prefs)) p.data.set(k, v);
  const s = installMemorySecureStore();
  for (const [k, v] of Object.entries(secure)) s.data.set(k, v);
  return s;
}

/**
 * JSON.stringify drops an undefined role, so user() stores a user with no role key at all.
 */
const user = (role?: string) => JSON.stringify({ id: "1", name: "n", role });
const on = { onboarding_complete: "true" };

describe("splash decision", () => {
  // The first row holds a complete admin session yet expects onboarding, because that check comes
  // before the token is read.
  it.each([
    ["first start, whatever is stored", {}, { auth_token: "t", current_user: user("admin") }, "/onboarding"],
    ["onboarded, nothing stored", on, {}, "/login"],
    ["onboarded guest", { ...on, guest_mode: "true" }, {}, "/home"],
    ["a token without a user", on, { auth_token: "t" }, "/login"],
    ["a token without a user, guest flag", { ...on, guest_mode: "true" }, { auth_token: "t" }, "/home"],
    ["a damaged stored user", on, { auth_token: "t", current_user: "{oops" }, "/home"],
    ["a stored user without role", on, { auth_token: "t", current_user: user() }, "/home"],
    ["stored delivery agent", on, { auth_token: "t", current_user: user("delivery_agent") }, "/delivery"],
    ["stored role store", on, { auth_token: "t", current_user: user("store") }, "/store-dashboard"],
    ["stored store owner", on, { auth_token: "t", current_user: user("store_owner") }, "/store-dashboard"],
    ["stored admin", on, { auth_token: "t", current_user: user("admin") }, "/admin"],
  ])("%s", async (_name, prefs, secure, expected) => {
    seed(prefs, secure);
    expect(await decideSplashDestination(shown)).toBe(expected);
  });

  it("a guest held by the authentication holder counts like the flag", async () => {
    seed(on, {});
    expect(await decideSplashDestination({ ...shown, authIsGuestWithoutUser: () => true })).toBe("/home");
  });

  it("a storage failure leads to the login; a page that has gone decides nothing", async () => {
    const s = seed(on, {});
    // Only the secure store fails; the preferences still load, so the error arises after the
    // onboarding check has passed.
    s.read = async () => {
      throw new Error("keystore");
    };
    expect(await decideSplashDestination(shown)).toBe("/login");
    // With the page gone, the decision stops right after the preferences, before the failing read
    // is reached.
    expect(await decideSplashDestination({ ...shown, isShown: () => false })).toBeNull();
  });

  it("completes the logo address on the back end's origin", () => {
    expect(splashLogoAddress("", "https://x.dz")).toBe("");
    expect(splashLogoAddress("https://cdn.dz/l.png", "https://x.dz")).toBe("https://cdn.dz/l.png");
    expect(splashLogoAddress("/uploads/l.png", "https://x.dz")).toBe("https://x.dz/uploads/l.png");
    expect(splashLogoAddress("uploads/l.png", "https://x.dz")).toBe("https://x.dz/uploads/l.png");
  });
});
