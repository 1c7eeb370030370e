import L from "leaflet";

/** A round marker drawn with CSS and an icon-font glyph, so no picture is fetched for it. */
export function circleMarkerIcon(opts: { size: number; color: string; glyph: string; border?: boolean }): L.DivIcon {
  const { size, color, glyph, border = true } = opts;
  const html =
    `<div style="width:${size}px;height:${size}px;border-radius:50%;background:${color};` +
    `${border ? "border:3px solid #fff;" : ""}box-sizing:border-box;box-shadow:0 2px 6px rgba(0,0,0,.3);` +
    `display:flex;align-items:center;justify-content:center;color:#fff;font:900 ${Math.round(size * 0.42)}px 'FA Solid'">${glyph}</div>`;
  return L.divIcon({ html, className: "", iconSize: [size, size], iconAnchor: [size / 2, size / 2] });
}

/** Font Awesome solid glyphs used on the order maps. */
export const GLYPH = {
  pin: "&#xf3c5;",
  store: "&#xf54e;",
  scooter: "&#xf21c;",
} as const;
