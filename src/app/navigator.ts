import type { DataRouter } from "react-router";

/**
 * Navigation over the one router: `go` replaces the stack, `push` adds a page, `pop` leaves the
 * top one. `extra` travels as the history entry's state, so it must be plain data.
 */
export interface NavState {
  extra?: unknown;
  /** Pages below this one since the last `go`; 0 means nothing to pop. */
  depth: number;
  /** Names the page across `replaceExtra`, so recording into it does not rebuild it. */
  page?: string;
}

let pageSeq = 0;
function newPage(): string {
  pageSeq += 1;
  return `p${Date.now().toString(36)}${pageSeq}`;
}

let router: DataRouter | null = null;

let unsubscribe: (() => void) | null = null;

type ShownLocation = { key: string; state: unknown };
const locationListeners = new Set<(location: ShownLocation) => void>();

export function attachNavigator(next: DataRouter | null): void {
  unsubscribe?.();
  unsubscribe = null;
  router = next;
  if (!next) return;
  let last = next.state.location;
  unsubscribe = next.subscribe((state) => {
    if (state.location === last) return;
    last = state.location;
    for (const l of [...locationListeners]) l(state.location);
  });
}

/**
 * Calls `listener` once a navigation has landed, with the new location, before the page is drawn;
 * across routers (tests build several). Returns the unsubscribe.
 */
export function onLocationChange(listener: (location: ShownLocation) => void): () => void {
  locationListeners.add(listener);
  return () => locationListeners.delete(listener);
}

/** The identity of the page shown now (see `pageKeyOf`), or "" before the router exists. */
export function currentPageKey(): string {
  return router ? pageKeyOf(router.state.location) : "";
}

function need(): DataRouter {
  if (!router) throw new Error("navigator used before the router exists");
  return router;
}

export function navState(state: unknown): NavState {
  if (typeof state === "object" && state !== null && typeof (state as NavState).depth === "number") return state as NavState;
  return { depth: 0 };
}

/** The current location: path and query. Empty when no router exists yet. */
export function currentLocation(): string {
  if (!router) return "";
  const { pathname, search } = router.state.location;
  return pathname + search;
}

export function currentPath(): string {
  return router ? router.state.location.pathname : "";
}

/** Calls `listener` with the new path after every navigation; returns the unsubscribe. */
export function onPathChange(listener: (path: string) => void): () => void {
  const r = router;
  if (!r) return () => undefined;
  return r.subscribe((state) => listener(state.location.pathname));
}

export function currentExtra(): unknown {
  return router ? navState(router.state.location.state).extra : undefined;
}

export function go(location: string, extra?: unknown): Promise<void> {
  const state: NavState = { extra, depth: 0, page: newPage() };
  return need().navigate(location, { replace: true, state });
}

export function push(location: string, extra?: unknown): Promise<void> {
  const r = need();
  const state: NavState = { extra, depth: navState(r.state.location.state).depth + 1, page: newPage() };
  return r.navigate(location, { state });
}

export function canPop(): boolean {
  return router != null && navState(router.state.location.state).depth > 0;
}

let appPop = false;

export function pop(): Promise<void> {
  if (!canPop()) throw new Error("nothing to pop");
  appPop = true;
  return need().navigate(-1);
}

/** Whether the history step now arriving is the application's own `pop` (read once). */
export function takeAppPop(): boolean {
  const was = appPop;
  appPop = false;
  return was;
}

/**
 * Records a new extra on the current page without rebuilding it, so that coming back to the page
 * (back button, reload) brings what it recorded; the home screen keeps its tab this way.
 */
export function replaceExtra(extra: unknown): Promise<void> {
  const r = need();
  const { pathname, search, hash, state, key } = r.state.location;
  const current = navState(state);
  const next: NavState = { ...current, extra, page: pageKeyOf({ key, state }) };
  return r.navigate(pathname + search + hash, { replace: true, state: next });
}

/** The identity of a routed page: kept by `replaceExtra`, new for every other navigation. */
export function pageKeyOf(location: { key: string; state: unknown }): string {
  return navState(location.state).page ?? location.key;
}
