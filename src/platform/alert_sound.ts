import { isNativePlatform } from "./native";
import { LazyPlugin } from "./plugin";

/** The channel through which the Android side plays the alert of a type. */
export const ALERT_SOUND_CHANNEL = "com.velmora.tavesh/notification_sound";
export const ALERT_SOUND_METHOD = "playNotificationSound";

/** Plays the in-app alert sound of a type ("customer", "promo", "store", "delivery", "admin"). */
export interface AlertSound {
  play(type: string): Promise<void>;
}

interface NotificationSoundPlugin {
  playNotificationSound(args: { type: string }): Promise<void>;
}

/**
 * Android: a small native plugin registered under the channel's name, whose one method chooses and
 * plays the raw sound of the type. The Capacitor runtime loads only inside the shell.
 */
class CapacitorAlertSound implements AlertSound {
  private plugin = LazyPlugin.of(
    () => import("@capacitor/core"),
    (m) => m.registerPlugin<NotificationSoundPlugin>(ALERT_SOUND_CHANNEL),
  );
  async play(type: string) {
    await this.plugin.use((p) => p[ALERT_SOUND_METHOD]({ type }));
  }
}

/** Our own short sounds, one per type, bundled under /sounds/. */
const WEB_SOUNDS: Record<string, string> = {
  customer: "customer.wav",
  promo: "promo.wav",
  store: "store.wav",
  delivery: "delivery.wav",
  admin: "admin.wav",
};

/** Every alert type the page asks the platform to play. */
export const ALERT_SOUND_TYPES: readonly string[] = Object.keys(WEB_SOUNDS);

export function webSoundFile(type: string): string {
  return `${import.meta.env?.BASE_URL ?? "/"}sounds/${WEB_SOUNDS[type] ?? WEB_SOUNDS.customer}`;
}

class WebAlertSound implements AlertSound {
  private cache = new Map<string, HTMLAudioElement>();
  async play(type: string) {
    if (typeof Audio === "undefined") return;
    const src = webSoundFile(type);
    let audio = this.cache.get(src);
    if (!audio) {
      audio = new Audio(src);
      audio.preload = "auto";
      this.cache.set(src, audio);
    }
    audio.currentTime = 0;
    // Browsers refuse sound before the first user gesture; that refusal is not an error for us.
    await audio.play();
  }
}

export class FakeAlertSound implements AlertSound {
  readonly played: string[] = [];
  failWith: Error | null = null;
  async play(type: string) {
    this.played.push(type);
    if (this.failWith) throw this.failWith;
  }
}

let current: AlertSound | null = null;

export function alertSound(): AlertSound {
  current ??= isNativePlatform() ? new CapacitorAlertSound() : new WebAlertSound();
  return current;
}

export function installFakeAlertSound(fake: FakeAlertSound = new FakeAlertSound()): FakeAlertSound {
  current = fake;
  return fake;
}
