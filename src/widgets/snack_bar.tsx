import { lazy, Suspense, useCallback, useEffect, useState, useSyncExternalStore, type ReactNode } from "react";
import { AppColors } from "../app/theme";
import { currentPageKey, onLocationChange, pageKeyOf } from "../app/navigator";

export type SnackKind = "error" | "success" | "warning" | "info";

export interface SnackOptions {
  /** How long it stays, in milliseconds (4 s by default). */
  durationMs?: number;
  /** A bold line above the text. */
  title?: string;
  /** Shown at the start of the bar. */
  icon?: ReactNode;
  /** Overrides the kind's colour (the brand green banners use it). */
  background?: string;
  /** Opacity of the text under a title (0.85 by default). */
  bodyOpacity?: number;
  /** Corner radius in pixels (the toolkit's 4 by default). */
  radius?: number;
  action?: { label: string; onPress: () => void };
}

export interface Snack extends SnackOptions {
  id: number;
  text: string;
  kind: SnackKind;
  /** The page it answers: it is dropped when that page is left. */
  page: string;
}

export const SNACK_COLORS: Record<SnackKind, string> = {
  error: AppColors.error,
  success: AppColors.success,
  warning: AppColors.warning,
  info: AppColors.text,
};

export const DEFAULT_SNACK_DURATION_MS = 4_000;

/** The app-wide queue: one bar at a time, the next shown when the current one has closed. */
class SnackQueue {
  private _queue: Snack[] = [];
  private _open = false;
  private _seq = 0;
  private _listeners = new Set<() => void>();
  private _bottomInset = 0;
  private _snapshot: { current: Snack | null; open: boolean; bottomInset: number } = { current: null, open: false, bottomInset: 0 };

  subscribe = (l: () => void) => {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  };

  snapshot = () => this._snapshot;

  /** Bars shown in the task now running: a navigation started in the same task takes them along. */
  private _fresh = new Set<number>();

  show(text: string, kind: SnackKind, options: SnackOptions): number {
    const id = ++this._seq;
    this._queue.push({ ...options, id, text, kind, page: currentPageKey() });
    this._fresh.add(id);
    setTimeout(() => this._fresh.delete(id), 0);
    if (this._queue.length === 1) this._open = true;
    this._emit();
    return id;
  }

  /**
   * A page change drops the bars of the page left, shown or waiting. A bar shown just before the
   * navigation ("saved", then back) answers the action that navigated: it is shown on arrival.
   */
  pageChanged(page: string): void {
    const kept: Snack[] = [];
    for (const snack of this._queue) {
      if (snack.page === page) kept.push(snack);
      else if (this._fresh.has(snack.id)) kept.push({ ...snack, page });
    }
    if (kept.length === this._queue.length && kept.every((s, i) => s.page === this._queue[i].page)) return;
    const currentKept = kept[0]?.id === this._queue[0]?.id;
    this._queue = kept;
    // A bar that is closing keeps closing; a dropped one is replaced at once by the next.
    this._open = kept.length > 0 && (currentKept ? this._open : true);
    this._emit();
  }

  /** Starts closing the current bar; the next follows once it has left. */
  hideCurrent(): void {
    if (!this._open) return;
    this._open = false;
    this._emit();
  }

  /** Called when the closing animation has ended. */
  exited(): void {
    this._queue.shift();
    this._open = this._queue.length > 0;
    this._emit();
  }

  setBottomInset(px: number): void {
    if (px === this._bottomInset) return;
    this._bottomInset = px;
    this._emit();
  }

  clear(): void {
    this._queue = [];
    this._fresh.clear();
    this._open = false;
    this._emit();
  }

  private _emit(): void {
    this._snapshot = { current: this._queue[0] ?? null, open: this._open, bottomInset: this._bottomInset };
    for (const l of [...this._listeners]) l();
  }
}

const queue = new SnackQueue();
onLocationChange((location) => queue.pageChanged(pageKeyOf(location)));

/** Shows a floating snack bar: red for errors, green for successes, orange for warnings. */
export function showSnack(text: string, kind: SnackKind = "info", options: SnackOptions = {}): number {
  return queue.show(text, kind, options);
}

export function hideCurrentSnack(): void {
  queue.hideCurrent();
}

export function clearSnacks(): void {
  queue.clear();
}

/** Keeps bars above a bottom bar: a screen with one sets its height while shown, and 0 when it goes. */
export function setSnackBarBottomInset(px: number): void {
  queue.setBottomInset(px);
}

/** Buttons a bar must not cover (a page's bottom buttons, the button a message answers). */
const guarded = new Set<Element>();
const guardListeners = new Set<() => void>();

/** Bars float 16 above the screen's bottom edge and are at most this high (two lines of text). */
const BAR_BOTTOM_PX = 16;
const BAR_ZONE_PX = 80;
const BAR_GAP_PX = 8;

/**
 * The lift that keeps a bar clear of every guarded element in its way: above each one that reaches
 * into the band the bar takes, again once lifted, until none does. Hidden elements do not count.
 */
export function clearanceFor(elements: Iterable<Pick<Element, "getBoundingClientRect">>, viewportHeight: number): number {
  const boxes = [...elements].map((el) => el.getBoundingClientRect()).filter((r) => r.width > 0 || r.height > 0);
  let lift = 0;
  for (let moved = true; moved; ) {
    moved = false;
    const bandBottom = viewportHeight - BAR_BOTTOM_PX - lift;
    const bandTop = bandBottom - BAR_ZONE_PX;
    for (const r of boxes) {
      if (r.bottom <= bandTop || r.top >= bandBottom) continue;
      const need = Math.ceil(viewportHeight - r.top + BAR_GAP_PX - BAR_BOTTOM_PX);
      if (need > lift) {
        lift = need;
        moved = true;
      }
    }
  }
  return lift;
}

/** A ref for an element that bars keep clear of while it is on the page. */
export function useSnackClearance(): (el: Element | null) => (() => void) | undefined {
  return useCallback((el: Element | null) => {
    if (!el) return undefined;
    guarded.add(el);
    for (const l of [...guardListeners]) l();
    return () => {
      guarded.delete(el);
      for (const l of [...guardListeners]) l();
    };
  }, []);
}

/** The lift for the guarded elements, followed while a bar is shown (scrolling moves them). */
function useClearance(active: boolean): number {
  const [lift, setLift] = useState(0);
  useEffect(() => {
    if (!active || typeof window === "undefined") return undefined;
    let frame = 0;
    const measure = () => setLift(clearanceFor(guarded, window.innerHeight));
    const later = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        measure();
      });
    };
    measure();
    guardListeners.add(later);
    window.addEventListener("scroll", later, { capture: true, passive: true });
    window.addEventListener("resize", later);
    return () => {
      cancelAnimationFrame(frame);
      guardListeners.delete(later);
      window.removeEventListener("scroll", later, { capture: true });
      window.removeEventListener("resize", later);
    };
  }, [active]);
  return active ? lift : 0;
}

// The bar's toolkit parts load after the first frame, not with the entry bundle.
const loadView = () => import("./snack_bar_view");
const SnackBarView = lazy(loadView);

function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(run, { timeout: 2_000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 300);
  return () => clearTimeout(id);
}

/** Mounted once at the root; draws the queue's current bar. */
export function SnackBarHost() {
  const { current, open, bottomInset } = useSyncExternalStore(queue.subscribe, queue.snapshot, queue.snapshot);
  const lift = useClearance(current != null);
  // Loaded ahead, so the first bar shows at once.
  useEffect(() => whenIdle(() => void loadView().catch(() => {})), []);
  if (!current) return null;
  return (
    <Suspense fallback={null}>
      <SnackBarView
        snack={current}
        open={open}
        bottomInset={Math.max(bottomInset, lift)}
        onHide={() => queue.hideCurrent()}
        onExited={() => queue.exited()}
      />
    </Suspense>
  );
}
