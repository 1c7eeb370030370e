import { currentPath, go } from "./navigator";

export const HOME_TAB = { home: 0, stores: 1, favorites: 2, cart: 3, orders: 4, profile: 5 } as const;

/** The live home screen's tab switch; the home screen sets it while it is shown. */
export const HomeTabSwitcher = {
  handler: null as ((tab: number) => void) | null,

  switchTo(tab: number): boolean {
    const handler = HomeTabSwitcher.handler;
    if (!handler) return false;
    handler(tab);
    return true;
  },
};

/** Shows the home screen's cart tab from anywhere. Never fails. */
export function goHomeTab(): void {
  let location = "";
  try {
    location = currentPath();
  } catch {
    location = "";
  }
  const switched = HomeTabSwitcher.switchTo(HOME_TAB.cart);
  if (location === "/home") return;
  try {
    if (switched) void go("/home").catch(() => undefined);
    else void go("/home", { tab: HOME_TAB.cart }).catch(() => undefined);
  } catch {
    // No router yet: nothing to show the cart in.
  }
}
