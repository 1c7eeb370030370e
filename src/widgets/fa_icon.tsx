import type { CSSProperties } from "react";
import { glyphChar, type IconGlyph } from "./category_icons";

/** One glyph of the icon font, drawn as text so it takes the colour and size given. */
export function FaIcon({ icon, size = 20, color, style }: { icon: IconGlyph; size?: number; color?: string; style?: CSSProperties }) {
  return (
    <span
      aria-hidden
      data-icon={icon.name}
      style={{
        fontFamily: "FontAwesomeSolid",
        fontWeight: 900,
        fontSize: size,
        lineHeight: 1,
        color,
        display: "inline-block",
        fontStyle: "normal",
        ...style,
      }}
    >
      {glyphChar(icon)}
    </span>
  );
}
