import { lazy, Suspense, useEffect, useSyncExternalStore, type ReactNode } from "react";
import { AppColors } from "../app/theme";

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

  show(text: string, kind: SnackKind, options: SnackOptions): number {
    const id = ++this._seq;
    this._queue.push({ ...options, id, text, kind });
    if (this._queue.length === 1) this._open = true;
    this._emit();
    return id;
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
    this._open = false;
    this._emit();
  }

  private _emit(): void {
    this._snapshot = { current: this._queue[0] ?? null, open: this._open, bottomInset: this._bottomInset };
    for (const l of [...this._listeners]) l();
  }
}

const queue = new SnackQueue();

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
  // Loaded ahead, so the first bar shows at once.
  useEffect(() => whenIdle(() => void loadView().catch(() => {})), []);
  if (!current) return null;
  return (
    <Suspense fallback={null}>
      <SnackBarView
        snack={current}
        open={open}
        bottomInset={bottomInset}
        onHide={() => queue.hideCurrent()}
        onExited={() => queue.exited()}
      />
    </Suspense>
  );
}
