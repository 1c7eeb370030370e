import { lazy, Suspense, useSyncExternalStore } from "react";
import type { ReviewsSheetArgs } from "./reviews_sheet_state";
import { currentPageKey, onLocationChange, pageKeyOf } from "../app/navigator";

interface OpenSheet {
  id: number;
  /** The page it was opened over: the sheet does not outlive it. */
  page: string;
  args: ReviewsSheetArgs;
  open: boolean;
  done: () => void;
}

let current: OpenSheet | null = null;
let seq = 0;
const listeners = new Set<() => void>();
const emit = () => {
  for (const l of [...listeners]) l();
};
const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};
const snapshot = () => current;

/**
 * Opens the reviews sheet of a product or a store; resolves when it has closed. With `orderId`
 * (the order pages) the form opens at once when the back end accepts that order for a review.
 */
export function showReviewsSheet(
  targetId: string,
  targetType: "product" | "store" | string,
  title: string,
  opts: { orderId?: string | null; storeName?: string | null } = {},
): Promise<void> {
  current?.done();
  return new Promise<void>((resolve) => {
    seq += 1;
    const id = seq;
    current = {
      id,
      page: currentPageKey(),
      args: { targetId, targetType, title, orderId: opts.orderId ?? null, storeName: opts.storeName ?? null },
      open: true,
      done: () => {
        if (current?.id === id) {
          current = null;
          emit();
        }
        resolve();
      },
    };
    emit();
  });
}

/** Starts closing the open sheet; its promise resolves once the sheet has left the screen. */
export function closeReviewsSheet(): void {
  if (!current || !current.open) return;
  current = { ...current, open: false };
  emit();
}

onLocationChange((location) => {
  if (current && current.page !== pageKeyOf(location)) closeReviewsSheet();
});

const ReviewsSheetView = lazy(() => import("./reviews_sheet_view"));

/** Mounted once at the root, inside the holders: draws the open reviews sheet. */
export function ReviewsSheetHost() {
  const sheet = useSyncExternalStore(subscribe, snapshot, snapshot);
  if (!sheet) return null;
  return (
    <Suspense fallback={null}>
      <ReviewsSheetView key={sheet.id} args={sheet.args} open={sheet.open} onClose={closeReviewsSheet} onExited={sheet.done} />
    </Suspense>
  );
}
