/** The page's local storage, or null where it is missing or refused (private modes, tests). */
export function localStore(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}
