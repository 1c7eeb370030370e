import type { CSSProperties, MouseEvent, ReactNode } from "react";

/**
 * The round white favourite button laid over a card's picture. Its tap stops at the button, so the
 * card under it does not open as well.
 */
export function HeartButton({
  label,
  on,
  onToggle,
  size,
  place,
  shadow,
  children,
}: {
  label: string;
  on: boolean;
  onToggle: () => void;
  size: number;
  /** Where the button sits on the picture (top and a side). */
  place: CSSProperties;
  shadow?: string;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={on}
      onClick={(e: MouseEvent) => {
        e.stopPropagation();
        e.preventDefault();
        onToggle();
      }}
      style={{
        position: "absolute", ...place, width: size, height: size, borderRadius: size / 2, border: 0, background: "#fff",
        display: "grid", placeItems: "center", boxShadow: shadow, cursor: "pointer", padding: 0,
      }}
    >
      {children}
    </button>
  );
}
