/*
 * Provides a pull-to-refresh scrolling box and, built on it, a virtual list that mounts just the
 * rows near the visible part. PullList hands its scroll ref to PullToRefresh, which attaches it to
 * the scrolling element, so the virtualizer and the pull gesture work on the same box. A gesture
 * runs from begin through move to end, and end starts the refresh if the pull went far enough.
 */
import { useRef, useState, type ReactNode } from "react";
import { useVirtualizer } from "@tanstack/react-virtual";
import CircularProgress from "@mui/material/CircularProgress";

/**
 * Finger travel in pixels. The pull state holds 0.6 of the travel, so it is compared with 64 * 0.6
 * = 38.4, which is also where the ring shows 100 percent.
 */
const PULL_TRIGGER = 64;

/**
 * A long list drawn only where it shows (rows measured as they render), that runs `onRefresh` when
 * pulled down from its top.
 */
export function PullList<T>({
  items,
  estimate,
  itemKey,
  renderItem,
  onRefresh,
  testId,
  header,
  gap = 10,
  fixed = false,
}: {
  items: readonly T[];
  /**
   * Without `fixed` this is a first guess that holds until the row has been measured; with it, the
   * row's exact height.
   */
  estimate: number;
  /**
   * Must be unique and stay with its item: the virtualizer remembers measured heights by this key,
   * and React matches rows by it.
   */
  itemKey: (item: T, index: number) => string;
  renderItem: (item: T, index: number) => ReactNode;
  onRefresh?: () => Promise<void> | void;
  testId?: string;
  header?: ReactNode;
  /**
   * Applied as padding inside the row's box, so a measured height already includes it.
   */
  gap?: number;
  /** Every row is `estimate` high (gap included): no measuring while scrolling. */
  fixed?: boolean;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimate,
    overscan: 4,
    getItemKey: (i) => itemKey(items[i]!, i),
  });
  return (
    <PullToRefresh scrollRef={scrollRef} onRefresh={onRefresh} testId={testId}>
      {header}
      <div style={{ height: virtualizer.getTotalSize(), position: "relative", width: "100%" }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            data-index={row.index}
            ref={fixed ? undefined : virtualizer.measureElement}
            style={{ position: "absolute", top: 0, insetInlineStart: 0, width: "100%", transform: `translateY(${row.start}px)`, paddingBottom: gap, boxSizing: "border-box", height: fixed ? estimate : undefined }}
          >
            {renderItem(items[row.index]!, row.index)}
          </div>
        ))}
      </div>
    </PullToRefresh>
  );
}

/** A scrolling box that can be pulled down from its top to refresh. */
export function PullToRefresh({
  children,
  onRefresh,
  testId,
  scrollRef,
  padding = 12,
}: {
  children: ReactNode;
  onRefresh?: () => Promise<void> | void;
  testId?: string;
  /**
   * Pass one when the caller also needs the scrolling element; otherwise the box uses its own.
   */
  scrollRef?: React.RefObject<HTMLDivElement | null>;
  padding?: number;
}) {
  const own = useRef<HTMLDivElement>(null);
  const ref = scrollRef ?? own;
  // The finger's starting height, or null while no pull is under way, in which case move and end
  // do nothing.
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);

  const begin = (y: number) => {
    // A pull starts only from the very top, so ordinary scrolling further down is left alone, and
    // not while a refresh is still running.
    if (!onRefresh || busy || (ref.current?.scrollTop ?? 0) > 0) return;
    start.current = y;
  };
  const move = (y: number) => {
    if (start.current == null) return;
    // Damped and kept within 0 to 100: 50 px down gives 30, 200 px gives 100, and moving above the
    // start gives 0.
    setPull(Math.max(0, Math.min(100, (y - start.current) * 0.6)));
  };
  const end = () => {
    if (start.current == null) return;
    start.current = null;
    const fire = pull >= PULL_TRIGGER * 0.6;
    setPull(0);
    if (fire && onRefresh) {
      setBusy(true);
      // Promise.resolve lets onRefresh return nothing as well as a promise, and finally removes
      // the spinner when that promise fails too.
      void Promise.resolve(onRefresh()).finally(() => setBusy(false));
    }
  };

  return (
    <div
      ref={ref}
      data-testid={testId}
      onTouchStart={(e) => begin(e.touches[0]!.clientY)}
      onTouchMove={(e) => move(e.touches[0]!.clientY)}
      onTouchEnd={end}
      style={{ height: "100%", overflowY: "auto", overscrollBehavior: "contain", padding, boxSizing: "border-box" }}
    >
      {(pull > 0 || busy) && (
        <div style={{ display: "flex", justifyContent: "center", height: busy ? 40 : pull, alignItems: "center", overflow: "hidden" }}>
          <CircularProgress size={22} sx={{ color: "#1B6B3A" }} variant={busy ? "indeterminate" : "determinate"} value={Math.min(100, (pull / (PULL_TRIGGER * 0.6)) * 100)} />
        </div>
      )}
      {children}
    </div>
  );
}
