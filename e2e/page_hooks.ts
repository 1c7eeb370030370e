import type { Page } from "@playwright/test";

/** Records the sounds the page plays, without playing them; call before the page loads. */
export async function recordSounds(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __sounds: string[] };
    w.__sounds = [];
    HTMLMediaElement.prototype.play = function () {
      w.__sounds.push(this.src);
      return Promise.resolve();
    };
  });
}

/** The file names of the sounds played so far. */
export function soundsOf(page: Page): Promise<(string | undefined)[]> {
  return page.evaluate(() => (window as unknown as { __sounds: string[] }).__sounds.map((s) => s.split("/").pop()));
}

/** The page behind another tab, or shown again, as the browser reports it. */
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, "hidden", { configurable: true, get: () => h });
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => (h ? "hidden" : "visible") });
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}
