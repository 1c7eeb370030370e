import { haptics } from "../platform/haptics";
import { alertSound } from "../platform/alert_sound";

const THROTTLE_MS = 1200;

/** The in-app alert: a haptic pulse and the type's sound, at most one per 1.2 s across all types. */
export class NotificationHelper {
  private static _lastPlayed: number | null = null;

  static async play(type: string): Promise<void> {
    const now = Date.now();
    const last = NotificationHelper._lastPlayed;
    if (last != null && now - last < THROTTLE_MS) return;
    // Claimed before any wait, so a burst issued in one pass gives a single alert.
    NotificationHelper._lastPlayed = now;

    const light = type === "customer" || type === "promo_customer";
    try {
      await haptics().impact(light ? "light" : "heavy");
    } catch {
      // A device without a vibrator still gets the sound.
    }
    try {
      await alertSound().play(type === "promo_customer" ? "customer" : type);
    } catch {
      // No handler, or the page may not play sound yet: the alert is best effort.
    }
  }

  static resetForTests(): void {
    NotificationHelper._lastPlayed = null;
  }
}
