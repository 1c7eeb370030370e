/** What the redirect reads of the authentication holder. */
export interface RedirectSession {
  readonly user: { readonly role?: string | null } | null;
  readonly isGuest: boolean;
  readonly isInitializing: boolean;
  readonly isDeliveryMode: boolean;
}

export const PUBLIC_PATHS: ReadonlySet<string> = new Set(["/", "/login", "/register", "/forgot-password", "/onboarding", "/store-login", "/admin", "/delivery"]);
export const SIGN_IN_PATHS: ReadonlySet<string> = new Set(["/login", "/register", "/forgot-password", "/store-login", "/admin"]);
const GUEST_CATALOGUE_PATHS: ReadonlySet<string> = new Set([
  "/home",
  "/profile",
  "/checkout",
  "/receipt",
  "/products",
  "/section-products",
  "/search",
  "/nearby-stores",
  "/categories",
]);
const GUEST_CATALOGUE_PREFIXES = ["/product/", "/store/"];

/** Staff dashboards and the roles allowed on them. */
const ROLE_PAGES: ReadonlyMap<string, readonly string[]> = new Map([
  ["/admin/panel", ["admin"]],
  ["/store-dashboard", ["store_owner", "store"]],
  ["/store-products", ["store_owner", "store"]],
  ["/store-profile", ["store_owner", "store"]],
]);

const MAX_REDIRECTS = 5;

/**
 * Where a role starts: exact, case-sensitive roles, anything else (none included) is a customer. A
 * delivery agent who switched to the customer side goes home instead of to the dashboard.
 */
export function roleHome(role: string | null | undefined, isDeliveryMode = true): string {
  switch (role || "customer") {
    case "delivery_agent":
      return isDeliveryMode ? "/delivery" : "/home";
    case "store_owner":
    case "store":
      return "/store-dashboard";
    case "admin":
      return "/admin";
    default:
      return "/home";
  }
}

/**
 * The path of a location as the router matches it: no query or fragment, each segment
 * percent-decoded, trailing slashes dropped; an empty path is "/". Judging the raw text instead
 * would let "/admin/panel/" or "/%61dmin/panel" open a page the redirect never saw.
 */
export function pathOf(location: string): string {
  let path = location.split(/[?#]/, 1)[0];
  try {
    path = path
      .split("/")
      .map((segment) => decodeURIComponent(segment).replace(/\//g, "%2F"))
      .join("/");
  } catch {
    // A malformed escape matches as written.
  }
  path = path.replace(/\/+$/, "");
  return path === "" ? "/" : path;
}

export function isGuestCataloguePath(path: string): boolean {
  return GUEST_CATALOGUE_PATHS.has(path) || GUEST_CATALOGUE_PREFIXES.some((p) => path.startsWith(p));
}

/** One step of the global redirect: the location to open instead, or null to open as asked. */
export function redirectStep(session: RedirectSession, location: string): string | null {
  try {
    if (session.isInitializing) return null;
    const path = pathOf(location);
    const signedIn = session.user != null;
    const guest = session.isGuest && !signedIn;
    const isPublic = PUBLIC_PATHS.has(path);

    if (!signedIn && !guest && !isPublic) return "/login";
    if (signedIn) {
      const role = session.user!.role || "customer";
      if (isPublic) return roleHome(role, session.isDeliveryMode);
      const allowed = ROLE_PAGES.get(path);
      if (allowed && !allowed.includes(role)) return roleHome(role, session.isDeliveryMode);
      return null;
    }
    if (!guest) return null;
    if (path === "/" || SIGN_IN_PATHS.has(path) || isGuestCataloguePath(path)) return null;
    return "/login";
  } catch {
    return null;
  }
}

/**
 * The redirect as the router applies it: each answer is judged again, an answer equal to the
 * location counts as none, and a chain is cut after five steps. Null: open as asked.
 */
export function resolveRedirect(session: RedirectSession, location: string): string | null {
  let current = location;
  for (let i = 0; i < MAX_REDIRECTS; i++) {
    const next = redirectStep(session, current);
    if (next == null || next === pathOf(current)) break;
    current = next;
  }
  return current === location ? null : current;
}
