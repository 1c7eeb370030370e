import { useContext, useEffect, useState } from "react";
import { UNSAFE_LocationContext } from "react-router";
import { navState, onLocationChange, pageKeyOf } from "./navigator";

/** A screen state that a covered page keeps until it leaves the stack. */
export interface KeptState {
  /** Called once, when the page has left the stack for good. */
  dispose(): void;
}

interface Entry {
  kind: string;
  depth: number;
  state: KeptState;
}

const kept = new Map<string, Entry>();

/**
 * Drops the states of pages that cannot come back: a page shown at depth d means every other page
 * at depth d or above was popped or replaced.
 */
export function pageShown(key: string, depth: number): void {
  for (const [k, e] of [...kept]) {
    if (k !== key && e.depth >= depth) {
      kept.delete(k);
      e.state.dispose();
    }
  }
}

// Every navigation judges the kept states, whichever page it lands on (the home screen keeps none).
onLocationChange((location) => pageShown(pageKeyOf(location), navState(location.state).depth));

/** The kept state of a page, or a new one kept under the page's identity. */
export function keptState<T extends KeptState>(key: string, depth: number, kind: string, create: () => T): T {
  const hit = kept.get(key);
  if (hit && hit.kind === kind) return hit.state as T;
  if (hit) {
    kept.delete(key);
    hit.state.dispose();
  }
  const state = create();
  kept.set(key, { kind, depth, state });
  return state;
}

export function keptCount(): number {
  return kept.size;
}

export function resetKeptStatesForTests(): void {
  for (const e of kept.values()) e.state.dispose();
  kept.clear();
}

/**
 * A screen's state that lives as long as its page is on the stack: going back to a covered page
 * shows it as it was, with no new read. Outside a router (view tests) it lives with the view.
 */
export function usePageState<T extends KeptState>(kind: string, create: () => T): T {
  const location = (useContext(UNSAFE_LocationContext) as { location?: { key: string; state: unknown } } | null)?.location;
  const key = location ? pageKeyOf(location) : null;
  const depth = location ? navState(location.state).depth : 0;
  const [state] = useState(() => (key == null ? create() : keptState(key, depth, kind, create)));
  useEffect(() => {
    if (key != null) return undefined;
    return () => state.dispose();
  }, [key, state]);
  return state;
}
