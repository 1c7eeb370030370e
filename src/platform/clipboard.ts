/*
 * Reads and writes clipboard text through whichever implementation suits the platform: the native
 * plugin, the browser, or plain memory where there is no document. The choice is made on the first
 * `clipboard()` call and kept in `current`, which a test can replace. Failed reads come back as
 * null, whereas a failed write rejects, so callers must handle writes.
 */
import { isNativePlatform } from "./native";
import { LazyPlugin } from "./plugin";

export interface ClipboardAccess {
  writeText(text: string): Promise<void>;
  /** The clipboard's plain text; null when it holds none or reading is not allowed. */
  readText(): Promise<string | null>;
}

class WebClipboard implements ClipboardAccess {
  async readText(): Promise<string | null> {
    try {
      // `??` replaces only a missing result, so an empty string is returned as it is.
      return (await navigator.clipboard?.readText?.()) ?? null;
    } catch {
      // Refused by the person or the browser: nothing to paste.
      return null;
    }
  }

  async writeText(text: string): Promise<void> {
    if (navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // Not allowed here (no focus or permission): fall back to a selection copy.
      }
    }
    const area = document.createElement("textarea");
    area.value = text;
    // Read-only text can still be selected, but does not bring up the on-screen keyboard.
    area.setAttribute("readonly", "");
    // Fixed positioning keeps the page from scrolling to the temporary field.
    area.style.position = "fixed";
    area.style.opacity = "0";
    document.body.appendChild(area);
    // `execCommand("copy")` copies the current selection, so this must come first.
    area.select();
    try {
      if (!document.execCommand("copy")) throw new Error("copy refused");
    } finally {
      // Runs on refusal too, so no field is left in the page.
      area.remove();
    }
  }
}

class CapacitorClipboard implements ClipboardAccess {
  private plugin = LazyPlugin.of(() => import("@capacitor/clipboard"), (m) => m.Clipboard);
  async writeText(text: string): Promise<void> {
    await this.plugin.use((p) => p.write({ string: text }));
  }
  async readText(): Promise<string | null> {
    try {
      const { type, value } = await this.plugin.use((p) => p.read());
      // Non-text content, such as an image, counts as nothing to paste.
      return type.startsWith("text") && typeof value === "string" ? value : null;
    } catch {
      return null;
    }
  }
}

export class MemoryClipboard implements ClipboardAccess {
  text: string | null = null;
  async writeText(text: string): Promise<void> {
    this.text = text;
  }
  async readText(): Promise<string | null> {
    return this.text;
  }
}

let current: ClipboardAccess | null = null;

export function clipboard(): ClipboardAccess {
  current ??= isNativePlatform() ? new CapacitorClipboard() : typeof document !== "undefined" ? new WebClipboard() : new MemoryClipboard();
  return current;
}

export function installMemoryClipboard(fake: MemoryClipboard = new MemoryClipboard()): MemoryClipboard {
  current = fake;
  return fake;
}
