import { isNativePlatform } from "./native";

/**
 * While held, the Android back key does nothing (a modal step that must not be left half-way).
 * Returns the release. In a browser there is no back key to hold.
 */
export function holdBackButton(): () => void {
  if (!isNativePlatform()) return () => undefined;
  return listenNative(() => undefined);
}

/** Open sheets and dialogs, the last opened last: back closes it before it leaves the page. */
const closers: (() => void)[] = [];
let nativeRelease: (() => void) | null = null;

/**
 * While registered, the back key (Android's, or the browser's through the router) calls `close`
 * instead of leaving the page; the sheet opened last is closed first. Returns the release.
 */
export function closeOnBack(close: () => void): () => void {
  const entry = () => close();
  closers.push(entry);
  if (closers.length === 1 && isNativePlatform()) nativeRelease = listenNative(() => void closeTopOnBack());
  return () => {
    const at = closers.lastIndexOf(entry);
    if (at >= 0) closers.splice(at, 1);
    if (closers.length === 0) {
      nativeRelease?.();
      nativeRelease = null;
    }
  };
}

/** Whether a back press now would close a sheet or dialog rather than leave the page. */
export function hasCloseOnBack(): boolean {
  return closers.length > 0;
}

/** Closes the sheet or dialog opened last; false when none is open. */
export function closeTopOnBack(): boolean {
  const top = closers[closers.length - 1];
  if (!top) return false;
  top();
  return true;
}

function listenNative(onBack: () => void): () => void {
  let released = false;
  let remove: (() => void) | null = null;
  void import("@capacitor/app")
    .then(({ App }) => App.addListener("backButton", onBack))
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
