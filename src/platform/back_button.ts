import { isNativePlatform } from "./native";

/**
 * While held, the Android back key does nothing (a modal step that must not be left half-way).
 * Returns the release. In a browser there is no back key to hold.
 */
export function holdBackButton(): () => void {
  if (!isNativePlatform()) return () => undefined;
  let released = false;
  let remove: (() => void) | null = null;
  void import("@capacitor/app")
    .then(({ App }) => App.addListener("backButton", () => undefined))
    .then((handle) => {
      if (released) void handle.remove();
      else remove = () => void handle.remove();
    })
    .catch(() => undefined);
  return () => {
    released = true;
    remove?.();
  };
}
