/*
 * Picks one share implementation on the first request and keeps it in a module variable: the
 * Capacitor plugin on a native platform, the browser's navigator.share elsewhere. Both look
 * whether sharing is possible before opening anything, count a cancel as "shared" and rethrow
 * other errors to the caller. The fake takes the place of the kept instance and records what it
 * was given.
 */
import { isNativePlatform } from "./native";
import { LazyPlugin } from "./plugin";

export interface ShareContent {
  text: string;
  title?: string;
}

/** "shared" also covers a person who closed the sheet: a cancel is no failure. "unavailable": no share sheet here. */
export type ShareOutcome = "shared" | "unavailable";

export interface ShareSheet {
  share(content: ShareContent): Promise<ShareOutcome>;
}

/**
 * Browsers reject a dismissed share with an AbortError; the message test covers rejections that
 * say it only in text, such as "Share canceled". A null rejection counts as no cancel.
 */
function isCancel(e: unknown): boolean {
  const name = (e as { name?: string })?.name;
  const message = String((e as { message?: string })?.message ?? "");
  return name === "AbortError" || /cancel/i.test(message);
}

class WebShareSheet implements ShareSheet {
  async share(content: ShareContent): Promise<ShareOutcome> {
    if (typeof navigator === "undefined" || typeof navigator.share !== "function") return "unavailable";
    try {
      // An empty or absent title leaves the key out instead of passing an empty one.
      await navigator.share(content.title ? { title: content.title, text: content.text } : { text: content.text });
      return "shared";
    } catch (e) {
      if (isCancel(e)) return "shared";
      throw e;
    }
  }
}

class CapacitorShareSheet implements ShareSheet {
  private plugin = LazyPlugin.of(() => import("@capacitor/share"), (m) => m.Share);
  async share(content: ShareContent): Promise<ShareOutcome> {
    if (!(await this.plugin.use((p) => p.canShare())).value) return "unavailable";
    try {
      await this.plugin.use((p) => p.share({ title: content.title, text: content.text, dialogTitle: content.title }));
      return "shared";
    } catch (e) {
      if (isCancel(e)) return "shared";
      throw e;
    }
  }
}

export class FakeShareSheet implements ShareSheet {
  readonly shared: ShareContent[] = [];
  outcome: ShareOutcome | Error = "shared";
  async share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push(content);
    if (this.outcome instanceof Error) throw this.outcome;
    return this.outcome;
  }
}

let current: ShareSheet | null = null;

export function shareSheet(): ShareSheet {
  // The platform is asked once, and a fake installed earlier wins over it.
  current ??= isNativePlatform() ? new CapacitorShareSheet() : new WebShareSheet();
  return current;
}

export function installFakeShareSheet(fake: FakeShareSheet = new FakeShareSheet()): FakeShareSheet {
  current = fake;
  return fake;
}
