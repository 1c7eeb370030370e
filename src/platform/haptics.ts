import { isNativePlatform } from "./native";

export type ImpactWeight = "light" | "heavy";

/** Haptic feedback: one short impact. Failures are the caller's to ignore. */
export interface Haptics {
  impact(weight: ImpactWeight): Promise<void>;
}

/** Android through the official plugin, loaded only inside the shell. */
class CapacitorHaptics implements Haptics {
  private plugin = import("@capacitor/haptics");
  async impact(weight: ImpactWeight) {
    const { Haptics: plugin, ImpactStyle } = await this.plugin;
    await plugin.impact({ style: weight === "light" ? ImpactStyle.Light : ImpactStyle.Heavy });
  }
}

/** Browsers that can vibrate do so briefly; the others stay still. */
class WebHaptics implements Haptics {
  async impact(weight: ImpactWeight) {
    if (typeof navigator !== "undefined" && typeof navigator.vibrate === "function") {
      navigator.vibrate(weight === "light" ? 15 : 40);
    }
  }
}

export class FakeHaptics implements Haptics {
  readonly impacts: ImpactWeight[] = [];
  failWith: Error | null = null;
  async impact(weight: ImpactWeight) {
    this.impacts.push(weight);
    if (this.failWith) throw this.failWith;
  }
}

let current: Haptics | null = null;

export function haptics(): Haptics {
  current ??= isNativePlatform() ? new CapacitorHaptics() : new WebHaptics();
  return current;
}

export function installFakeHaptics(fake: FakeHaptics = new FakeHaptics()): FakeHaptics {
  current = fake;
  return fake;
}
