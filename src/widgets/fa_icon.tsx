import type { CSSProperties } from "react";

/** One glyph of the bundled icon font, by code point (solid or regular style). */
export function FaIcon({
  codePoint,
  variant = "solid",
  size = 24,
  color,
  label,
  style,
  className,
}: {
  codePoint: number;
  variant?: "solid" | "regular";
  size?: number;
  color?: string;
  /** Read out by screen readers; without it the glyph is decoration. */
  label?: string;
  style?: CSSProperties;
  className?: string;
}) {
  return (
    <span
      className={`fa-glyph fa-glyph-${variant}${className ? ` ${className}` : ""}`}
      style={{ fontSize: size, width: size, textAlign: "center", color, ...style }}
      role={label ? "img" : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    >
      {String.fromCodePoint(codePoint)}
    </span>
  );
}
