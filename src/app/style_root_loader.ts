import type { ComponentType, ReactNode } from "react";

export type StyleRootView = ComponentType<{ language: "ar" | "fr"; children: ReactNode }>;

let loaded: StyleRootView | null = null;
let pending: Promise<StyleRootView> | null = null;

/**
 * The component library's theme and base styles load beside the settings at start instead of
 * inside the entry: the splash and the first frame need none of them. A failed load is tried again
 * by the next call.
 */
export function loadStyleRoot(): Promise<StyleRootView> {
  pending ??= import("./style_root").then(
    (m) => (loaded = m.StyleRoot),
    (e: unknown) => {
      pending = null;
      throw e;
    },
  );
  return pending;
}

/** The style root once loaded, else null. */
export function loadedStyleRoot(): StyleRootView | null {
  return loaded;
}
