import { FIRST_FRAME_BRAND_KEY, FIRST_FRAME_ID } from "../screens/splash/splash_look";

/**
 * How far the page's own first frame has run its entrance animation, in milliseconds, so the splash
 * continues it; 0 once the first view has replaced the frame (a later visit to the splash, tests).
 */
export function takeOverFirstFrame(doc: Document | undefined = typeof document === "undefined" ? undefined : document): number {
  const frame = doc?.getElementById(FIRST_FRAME_ID);
  if (!frame || typeof frame.getAnimations !== "function") return 0;
  const running = frame.getAnimations({ subtree: true }).map((a) => Number(a.currentTime ?? 0));
  return running.length ? Math.max(0, ...running) : 0;
}

/** Keeps the brand the splash shows for the next start's first frame; storage failures change nothing. */
export function rememberFirstFrameBrand(brand: { name: string; tagline: string; logo: string }): void {
  try {
    localStorage.setItem(FIRST_FRAME_BRAND_KEY, JSON.stringify(brand));
  } catch {
    /* private mode or full storage: the built-in frame is shown next time */
  }
}
