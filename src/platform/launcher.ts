import { isNativePlatform } from "./native";

/** Opens addresses in an outside application (dialler, mail, browser, WhatsApp, maps). */
export interface Launcher {
  /** True when the address was handed over; false when the device cannot open it. */
  open(url: string): Promise<boolean>;
}

const OPEN_SCHEMES = new Set(["http:", "https:", "tel:", "mailto:"]);
/** Schemes only for links the application builds itself (chat and map links). */
const APP_BUILT_SCHEMES = new Set(["whatsapp:", "geo:"]);

/**
 * Whether an outside link may be opened: http, https, tel and mailto always; the application's own
 * WhatsApp and map links only when the application built them (`appBuilt`).
 */
export function isAllowedOutsideLink(url: string, appBuilt = false): boolean {
  let scheme: string;
  try {
    scheme = new URL(url).protocol.toLowerCase();
  } catch {
    return false;
  }
  return OPEN_SCHEMES.has(scheme) || (appBuilt && APP_BUILT_SCHEMES.has(scheme));
}

function looksLikePhone(): boolean {
  if (typeof navigator === "undefined") return false;
  return /Android|iPhone|iPad|iPod|Mobile/i.test(navigator.userAgent);
}

function followLink(url: string): void {
  const a = document.createElement("a");
  a.href = url;
  a.rel = "noopener noreferrer";
  a.click();
}

/** Browser form: a desktop browser has no dialler, so telephone links report failure. */
class WebLauncher implements Launcher {
  async open(url: string): Promise<boolean> {
    const scheme = new URL(url).protocol.toLowerCase();
    if (scheme === "tel:" && !looksLikePhone()) return false;
    if (scheme === "http:" || scheme === "https:") {
      window.open(url, "_blank", "noopener,noreferrer");
      return true;
    }
    followLink(url);
    return true;
  }
}

/** Android shell: the web view hands every outside address to the system as a view intent. */
class NativeLauncher implements Launcher {
  async open(url: string): Promise<boolean> {
    followLink(url);
    return true;
  }
}

export class FakeLauncher implements Launcher {
  readonly opened: string[] = [];
  /** What the next opens report; a function may also throw. */
  result: boolean | ((url: string) => boolean) = true;
  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return typeof this.result === "function" ? this.result(url) : this.result;
  }
}

let current: Launcher | null = null;

export function launcher(): Launcher {
  current ??= isNativePlatform() ? new NativeLauncher() : typeof window !== "undefined" ? new WebLauncher() : new FakeLauncher();
  return current;
}

export function installFakeLauncher(fake: FakeLauncher = new FakeLauncher()): FakeLauncher {
  current = fake;
  return fake;
}

/**
 * Opens an outside link after checking its scheme; refused links report false.
 * `appBuilt` is for the WhatsApp and map links the application writes itself.
 */
export async function openOutsideLink(url: string, appBuilt = false): Promise<boolean> {
  if (!isAllowedOutsideLink(url, appBuilt)) return false;
  return launcher().open(url);
}
