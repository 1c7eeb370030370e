// The Android shell's bridge script defines `window.Capacitor` before the application's scripts run,
// so the check needs no import of the Capacitor runtime: that stays out of the entry bundle and
// loads with the first plugin.
interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

/** True inside the Android shell; false in a browser and in tests. */
export function isNativePlatform(): boolean {
  const capacitor = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
  return capacitor?.isNativePlatform?.() === true;
}
