import { preferences } from "../../platform/preferences";
import { SecureStorageService } from "../../services/secure_storage_service";
import { withTimeLimit } from "../../utils/time_limit";
import { roleHome } from "../../app/redirect";

export interface SplashInputs {
  /** Still on screen; each step stops silently once this turns false. */
  isShown: () => boolean;
  /** The authentication holder's guest view at the moment of the decision. */
  authIsGuestWithoutUser: () => boolean;
}

/** Where a stored role starts. */
export function splashHomeFor(role: string): string {
  return roleHome(role);
}

function storedRole(json: string): string {
  try {
    const v: unknown = JSON.parse(json);
    if (typeof v !== "object" || v === null || Array.isArray(v)) return "customer";
    const role = (v as Record<string, unknown>).role;
    if (role == null) return "customer";
    return typeof role === "string" ? role : String(role);
  } catch {
    return "customer";
  }
}

/**
 * The first routing decision, from storage alone: the destination, or null when the page has gone.
 * Storage failures and time-outs lead to the login.
 */
export async function decideSplashDestination(inputs: SplashInputs): Promise<string | null> {
  try {
    const prefs = preferences();
    const [onboarded, guestFlag] = await withTimeLimit(Promise.all([prefs.getBool("onboarding_complete"), prefs.getBool("guest_mode")]), 3000);
    if (!inputs.isShown()) return null;
    if (onboarded !== true) return "/onboarding";

    const storage = SecureStorageService.instance;
    const token = await withTimeLimit(storage.readAuthToken(), 4000);
    if (!inputs.isShown()) return null;
    const user = await withTimeLimit(storage.readCurrentUser(), 4000);
    if (!inputs.isShown()) return null;

    if (!token || user == null) {
      return guestFlag === true || inputs.authIsGuestWithoutUser() ? "/home" : "/login";
    }
    return splashHomeFor(storedRole(user));
  } catch {
    return inputs.isShown() ? "/login" : null;
  }
}

/** The logo address: absolute as given, else on the back end's origin. */
export function splashLogoAddress(logoUrl: string, site: string): string {
  if (!logoUrl) return "";
  if (logoUrl.startsWith("http")) return logoUrl;
  // A path without its leading "/" would otherwise run into the host name.
  return logoUrl.startsWith("/") ? site + logoUrl : `${site}/${logoUrl}`;
}
