import { createElement, lazy, type ComponentProps, type ComponentType } from "react";
import { onLocationChange } from "./navigator";

/** The code of a page (or of a part loaded on demand) could not be downloaded. */
export class CodeLoadError extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = "CodeLoadError";
  }
}

/** Renewals of the downloads that failed; run outside rendering, so a failure is never retried in a loop. */
const failed = new Set<() => void>();

/** The downloads that failed are tried again at their next render. */
export function retryFailedLoads(): void {
  const renewals = [...failed];
  failed.clear();
  for (const renew of renewals) renew();
}

// The next visit of a page whose code failed tries afresh.
onLocationChange(retryFailedLoads);

/**
 * Like `React.lazy`, but a failed download is not kept for the session: after `retryFailedLoads`
 * (a retry, any navigation) it is downloaded again. The failure reaches the nearest error boundary
 * as a `CodeLoadError`.
 */
export function retryableLazy<C extends ComponentType<any>>(load: () => Promise<{ default: C }>): ComponentType<ComponentProps<C>> {
  const renew = () => {
    current = make();
  };
  const make = () =>
    lazy(() =>
      load().catch((e: unknown) => {
        failed.add(renew);
        throw new CodeLoadError(e);
      }),
    );
  let current = make();
  function Retryable(props: ComponentProps<C>) {
    return createElement(current, props);
  }
  return Retryable;
}
