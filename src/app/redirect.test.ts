/*
 * Runs the global redirect over a table of sessions and locations and compares where each one ends
 * up. Each row goes through `resolveRedirect`, so the expected value is the end of the whole
 * chain, not a single step. Null means the location opens as asked, which also covers a role's
 * home that equals the location. The sessions are plain objects built by `as`, shared between rows
 * and only read. A last case replaces the session with one that throws.
 */
import { describe, expect, it } from "vitest";
import { resolveRedirect, type RedirectSession } from "./redirect";

/**
 * A null role builds a session without a user, while an empty string builds a signed-in user whose
 * role is blank. `over` is spread last, so it can replace any default.
 */
const as = (role: string | null, over: Partial<RedirectSession> = {}): RedirectSession => ({
  user: role == null ? null : { role },
  isGuest: false,
  isInitializing: false,
  isDeliveryMode: true,
  ...over,
});
/**
 * There is no user yet, but the initializing flag is tested first; without it "/order/5" would go
 * to "/login".
 */
const restoring = as(null, { isInitializing: true });
const visitor = as(null);
/**
 * The guest flag counts only while there is no user; with a user beside it the session is judged
 * as signed in.
 */
const guest = as(null, { isGuest: true });
const customer = as("customer");
const agent = as("delivery_agent");
/**
 * Differs from `agent` in one flag, which moves the role's home from "/delivery" to "/home".
 */
const agentShopping = as("delivery_agent", { isDeliveryMode: false });
const owner = as("store_owner");
const storeRole = as("store");
const admin = as("admin");
/**
 * The blank role falls back to "customer", so "/register" leads to "/home" as it does for a
 * customer.
 */
const noRole = as("");

// [who, session, location, expected (null: opens as asked)]
const table: [string, RedirectSession, string, string | null][] = [
  // rule 1: nothing is redirected while the stored sign-in is restored
  ["restoring", restoring, "/", null],
  ["restoring", restoring, "/order/5", null],
  // rule 2: signed-out visitors are held to the public pages
  ["visitor", visitor, "/", null],
  ["visitor", visitor, "/onboarding", null],
  ["visitor", visitor, "/login?next=1", null],
  ["visitor", visitor, "/register", null],
  ["visitor", visitor, "/forgot-password", null],
  ["visitor", visitor, "/store-login", null],
  ["visitor", visitor, "/admin", null],
  ["visitor", visitor, "/delivery", null],
  ["visitor", visitor, "/order/5", "/login"],
  ["visitor", visitor, "/home", "/login"],
  ["visitor", visitor, "/product/3", "/login"],
  ["visitor", visitor, "/store-dashboard", "/login"],
  ["visitor", visitor, "/admin/panel", "/login"],
  ["visitor", visitor, "/no-such-page", "/login"],
  // rule 3: signed-in users on a public page go to their role's home
  ["customer", customer, "/", "/home"],
  ["customer", customer, "/login", "/home"],
  ["customer", customer, "/delivery", "/home"],
  ["role-less user", noRole, "/register", "/home"],
  ["agent", agent, "/login", "/delivery"],
  ["agent", agent, "/delivery", null],
  ["agent shopping", agentShopping, "/login", "/home"],
  ["agent shopping", agentShopping, "/delivery", "/home"],
  ["store owner", owner, "/store-login", "/store-dashboard"],
  ["store", storeRole, "/", "/store-dashboard"],
  ["admin", admin, "/admin", null],
  ["admin", admin, "/login", "/admin"],
  // rule 4: signed in on a non-public page opens it
  ["customer", customer, "/order/5", null],
  ["customer", customer, "/notifications", null],
  ["customer", customer, "/no-such-page", null],
  ["agent", agent, "/home", null],
  // the staff dashboards are kept to their roles
  ["admin", admin, "/admin/panel", null],
  ["customer", customer, "/admin/panel", "/home"],
  ["store owner", owner, "/admin/panel", "/store-dashboard"],
  ["agent", agent, "/admin/panel", "/delivery"],
  ["store owner", owner, "/store-dashboard", null],
  ["store", storeRole, "/store-products", null],
  ["store owner", owner, "/store-profile", null],
  ["customer", customer, "/store-dashboard", "/home"],
  ["admin", admin, "/store-products", "/admin"],
  ["agent shopping", agentShopping, "/store-profile", "/home"],
  // rule 5: guests keep the catalogue, checkout, receipt and the sign-in pages
  ["guest", guest, "/", null],
  ["guest", guest, "/login", null],
  ["guest", guest, "/admin", null],
  ["guest", guest, "/store-login", null],
  ["guest", guest, "/home", null],
  ["guest", guest, "/profile", null],
  ["guest", guest, "/product/3", null],
  ["guest", guest, "/store/s1", null],
  ["guest", guest, "/checkout", null],
  ["guest", guest, "/receipt", null],
  ["guest", guest, "/categories", null],
  ["guest", guest, "/search?q=pizza", null],
  ["guest", guest, "/onboarding", "/login"],
  ["guest", guest, "/delivery", "/login"],
  ["guest", guest, "/notifications", "/login"],
  ["guest", guest, "/rate", "/login"],
  ["guest", guest, "/order/5", "/login"],
  ["guest", guest, "/order-tracking/5", "/login"],
  ["guest", guest, "/welcome", "/login"],
  ["guest", guest, "/store-dashboard", "/login"],
  ["guest", guest, "/admin/panel", "/login"],
  ["guest", guest, "/no-such-page", "/login"],
  // a user held beside a stale guest flag counts as signed in
  ["customer flagged guest", as("customer", { isGuest: true }), "/login", "/home"],
  // Judged on the path the router matches: trailing slashes and escapes do not slip past.
  ["customer", customer, "/admin/panel/", "/home"],
  ["customer", customer, "/%61dmin/panel", "/home"],
  ["customer", customer, "/login//", "/home"],
  ["guest", guest, "/home/", null],
  ["guest", guest, "/product/", "/login"],
  ["guest", guest, "/order%2F5", "/login"],
  ["visitor", visitor, "/l%6Fgin", null],
  ["visitor", visitor, "/delivery/", null],
];

// A redirect's answer is judged again until it settles. An agent opening "/login" gets
// "/delivery"; judging "/delivery" yields "/delivery" again, which ends the chain. An admin
// opening "/admin" gets the same path at the first step, so the result is null.
describe("global redirect", () => {
  // The session moves behind the location because the two `%s` in the title take the first two
  // values of a row; the title then reads like "guest opening /home".
  it.each(table.map(([who, session, location, expected]) => [who, location, session, expected] as const))("%s opening %s", (_who, location, session, expected) => {
    expect(resolveRedirect(session, location)).toBe(expected);
  });

  // A failing read must not block navigation: the step catches the error and answers null.
  it("opens as asked when reading the session fails", () => {
    // The getter throws when the step reads `user`. `isInitializing` has to be false, or the step
    // would return before reaching it and the test would pass without any failure.
    const broken = {
      get user(): never {
        throw new Error("boom");
      },
      isGuest: false,
      isInitializing: false,
      isDeliveryMode: true,
    };
    // A readable signed-out session would be sent to "/login" from here, so null shows that the
    // error path was taken.
    expect(resolveRedirect(broken, "/order/1")).toBeNull();
  });
});
