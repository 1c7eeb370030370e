import { canPop, go, pop } from "../app/navigator";

/** The app's own back action: pop, else go to the fall-back; never leaves an empty stack. */
export function oraviBack(fallback = "/home"): void {
  try {
    if (canPop()) void pop().catch(() => fallbackTo(fallback));
    else void go(fallback).catch(() => undefined);
  } catch {
    fallbackTo(fallback);
  }
}

function fallbackTo(fallback: string): void {
  try {
    void go(fallback).catch(() => undefined);
  } catch {
    // Nothing left to try.
  }
}
