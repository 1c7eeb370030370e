import { createContext, startTransition, useContext, useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from "react";
import type { ChangeNotifier } from "./change_notifier";

export type HolderClass<T extends ChangeNotifier> = abstract new (...args: any[]) => T;

/**
 * Holders installed by the root view, each created on its first read. Factories may read earlier
 * holders through the registry they are given.
 */
export class HolderRegistry {
  private _factories = new Map<HolderClass<ChangeNotifier>, (r: HolderRegistry) => ChangeNotifier>();
  private _instances = new Map<HolderClass<ChangeNotifier>, ChangeNotifier>();
  private _order: HolderClass<ChangeNotifier>[] = [];

  install<T extends ChangeNotifier>(cls: HolderClass<T>, factory: (r: HolderRegistry) => T): this {
    this._factories.set(cls, factory);
    this._order.push(cls);
    return this;
  }

  /** Installs an already created holder (created elsewhere, so not disposed here). */
  installValue<T extends ChangeNotifier>(cls: HolderClass<T>, value: T): this {
    this._instances.set(cls, value);
    this._order.push(cls);
    return this;
  }

  read<T extends ChangeNotifier>(cls: HolderClass<T>): T {
    let inst = this._instances.get(cls);
    if (!inst) {
      const factory = this._factories.get(cls);
      if (!factory) throw new Error(`Holder not installed: ${cls.name}`);
      inst = factory(this);
      this._instances.set(cls, inst);
    }
    return inst as T;
  }

  /** Whether the holder exists already (reading would create it). */
  has(cls: HolderClass<ChangeNotifier>): boolean {
    return this._instances.has(cls);
  }

  get installedOrder(): readonly HolderClass<ChangeNotifier>[] {
    return this._order;
  }

  /** Disposes the holders this registry created (not those installed as values). */
  disposeCreated(): void {
    for (const [cls, inst] of [...this._instances]) {
      if (!this._factories.has(cls)) continue;
      inst.dispose();
      this._instances.delete(cls);
    }
  }
}

const HolderContext = createContext<HolderRegistry | null>(null);

export function HolderScope({ registry, children }: { registry: HolderRegistry; children: ReactNode }) {
  return <HolderContext.Provider value={registry}>{children}</HolderContext.Provider>;
}

export function useRegistry(): HolderRegistry {
  const r = useContext(HolderContext);
  if (!r) throw new Error("No HolderScope above this view");
  return r;
}

/** The installed holders, or null in a view placed outside the root view (no holder reachable). */
export function useOptionalRegistry(): HolderRegistry | null {
  return useContext(HolderContext);
}

/** Reads a holder without subscribing to it. */
export function useRead<T extends ChangeNotifier>(cls: HolderClass<T>): T {
  return useRegistry().read(cls);
}

/**
 * Redraws the caller when `select` gives another value (compared with Object.is) after a notification.
 * State of its own rather than `useSyncExternalStore`: that hook redraws at once, in one blocking
 * task, whenever the value has moved between a view's drawing and its subscription, and on a start
 * that is the whole page drawn in a transition (the holders' first loads land meanwhile). Here such a
 * change catches up as a transition too; a notification later redraws as any state change does.
 */
function useFollow<T extends ChangeNotifier, R>(notifier: T, select: (n: T) => R): R {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const value = select(notifier);
  const latest = useRef(select);
  latest.current = select;
  const drawn = useRef(value);
  useLayoutEffect(() => {
    drawn.current = value;
  });
  useEffect(() => {
    const moved = () => !Object.is(latest.current(notifier), drawn.current);
    const follow = () => {
      if (moved()) redraw();
    };
    notifier.addListener(follow);
    if (moved()) startTransition(redraw);
    return () => notifier.removeListener(follow);
  }, [notifier]);
  return value;
}

const versionOf = (n: ChangeNotifier) => n.version;

/** Reads a holder and re-renders whenever it notifies. */
export function useWatch<T extends ChangeNotifier>(cls: HolderClass<T>): T {
  const holder = useRegistry().read(cls);
  useFollow(holder, versionOf);
  return holder;
}

/** Subscribes to any notifier (screen state classes included). */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  useFollow(notifier, versionOf);
  return notifier;
}

/**
 * Follows one part of a notifier: the view redraws only when `select` gives another value (compared
 * with Object.is), so a screen state's other changes pass it by. `select` returns a stored value,
 * never a new object.
 */
export function useSelected<T extends ChangeNotifier, R>(notifier: T, select: (n: T) => R): R {
  return useFollow(notifier, select);
}

// Parts waiting the same number of frames follow together, in one task and one transition, so the
// reads of one part never show two different moments.
const waitingForFrames = new Map<number, Set<() => void>>();

function afterFrames(frames: number, run: () => void): () => void {
  let due = waitingForFrames.get(frames);
  if (!due) {
    const runs = new Set<() => void>();
    due = runs;
    waitingForFrames.set(frames, runs);
    const step = (left: number) =>
      requestAnimationFrame(() => {
        if (left > 1) step(left - 1);
        else
          setTimeout(() => {
            if (waitingForFrames.get(frames) === runs) waitingForFrames.delete(frames);
            startTransition(() => runs.forEach((r) => r()));
          }, 0);
      });
    step(frames);
  }
  const runs = due;
  runs.add(run);
  return () => runs.delete(run);
}

/**
 * `useSelected` for parts drawn from lists that arrive from the network: the redraw a change brings is
 * a transition, which the browser can break into, instead of one blocking task. Every part changed by
 * one notification is redrawn in the same transition, so they never show two different moments.
 * Parts below the first screen pass `afterFrames`: they follow that many painted frames later, one
 * part after another, so one arrival does not lay out and paint the whole page in a single task.
 */
export function useSelectedLater<T extends ChangeNotifier, R>(notifier: T, select: (n: T) => R, { afterFrames: frames = 0 }: { afterFrames?: number } = {}): R {
  const [value, setValue] = useState(() => select(notifier));
  const latest = useRef(select);
  latest.current = select;
  useEffect(() => {
    let cancel: (() => void) | null = null;
    const apply = () => startTransition(() => setValue(() => latest.current(notifier)));
    const follow =
      frames <= 0
        ? apply
        : () => {
            cancel ??= afterFrames(frames, () => {
              cancel = null;
              apply();
            });
          };
    notifier.addListener(follow);
    // A change between the first drawing and this subscription is not missed.
    follow();
    return () => {
      notifier.removeListener(follow);
      cancel?.();
    };
  }, [notifier, frames]);
  return value;
}
