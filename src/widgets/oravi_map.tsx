import "leaflet/dist/leaflet.css";
import L from "leaflet";
import { useEffect, useState } from "react";
import { createPortal } from "react-dom";
import { useMap } from "react-leaflet";
import { useOptionalRegistry } from "../providers/holders";
import { SettingsProvider } from "../providers/settings_provider";
import { FALLBACK_TILE_URL, sanitizeTileUrl, tileTemplateOf } from "./tile_hosts";

export { DEFAULT_TILE_URL, FALLBACK_TILE_URL, tileTemplateOf } from "./tile_hosts";
export const DEFAULT_ATTRIBUTION = "© Esri, HERE, Garmin, © OpenStreetMap contributors";

interface MapSettings {
  readonly mapTileUrl: string;
  readonly mapAttribution: string;
}

export function attributionOf(settings: MapSettings | null): string {
  try {
    return (settings?.mapAttribution ?? "").trim() || DEFAULT_ATTRIBUTION;
  } catch {
    return DEFAULT_ATTRIBUTION;
  }
}

/** The settings as they are now, without following later changes (a map reads them when built). */
function useSettingsWithoutSubscribing(): MapSettings | null {
  const registry = useOptionalRegistry();
  try {
    return registry?.read(SettingsProvider).settings ?? null;
  } catch {
    return null;
  }
}

/** A tile layer that takes a tile the main source cannot give from the fall-back source. */
export class FallbackTileLayer extends L.TileLayer {
  private readonly _fallback: string;

  constructor(template: string, fallback: string, options: L.TileLayerOptions) {
    super(template, options);
    this._fallback = fallback;
  }

  override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const tile = document.createElement("img");
    let usedFallback = false;
    tile.alt = "";
    tile.setAttribute("role", "presentation");
    L.DomEvent.on(tile, "load", () => done(undefined, tile));
    L.DomEvent.on(tile, "error", () => {
      if (!usedFallback) {
        usedFallback = true;
        tile.src = L.Util.template(this._fallback, { x: coords.x, y: coords.y, z: coords.z, s: "a", r: "" });
        return;
      }
      done(new Error("tile unavailable"), tile);
    });
    tile.src = this.getTileUrl(coords);
    return tile;
  }
}

/**
 * The base layer of every map: the operator's tile template from the settings (the street map
 * when none fits), with the fall-back server for tiles that fail. Browsers send their own user
 * agent with tile requests; a page cannot set it.
 */
export function OraviTileLayer() {
  const map = useMap();
  const template = tileTemplateOf(useSettingsWithoutSubscribing());
  useEffect(() => {
    const layer = new FallbackTileLayer(template, FALLBACK_TILE_URL, { tileSize: 256, minZoom: 0, maxZoom: 19 });
    layer.addTo(map);
    return () => {
      layer.remove();
    };
  }, [map, template]);
  return null;
}
OraviTileLayer.sanitizeTileUrl = sanitizeTileUrl;

const buttonStyle = {
  height: 24,
  minWidth: 24,
  padding: "0 6px",
  border: "none",
  borderRadius: 12,
  background: "rgba(255,255,255,0.9)",
  boxShadow: "0 1px 3px rgba(0,0,0,0.3)",
  font: "600 13px/24px Cairo, sans-serif",
  color: "#333",
  cursor: "pointer",
} as const;

const popupStyle = {
  marginBottom: 6,
  maxWidth: 260,
  padding: "6px 10px",
  borderRadius: 8,
  background: "rgba(255,255,255,0.95)",
  boxShadow: "0 1px 4px rgba(0,0,0,0.3)",
  font: "12px/1.5 Cairo, sans-serif",
  color: "#333",
  direction: "ltr",
  textAlign: "left",
} as const;

/**
 * The map's one attribution: a small button in the bottom-left corner that opens the operator's
 * text (closed when the map is first shown). Leaflet's own attribution line is removed.
 */
export function OraviAttribution() {
  const map = useMap();
  const text = attributionOf(useSettingsWithoutSubscribing());
  const [container, setContainer] = useState<HTMLElement | null>(null);
  const [open, setOpen] = useState(false);

  useEffect(() => {
    map.attributionControl?.remove();
    const control = new L.Control({ position: "bottomleft" });
    control.onAdd = () => {
      const div = L.DomUtil.create("div", "oravi-attribution");
      // Left to right whatever the page's direction, so the open pop-up does not push the button out of the corner.
      div.dir = "ltr";
      L.DomEvent.disableClickPropagation(div);
      L.DomEvent.disableScrollPropagation(div);
      return div;
    };
    control.addTo(map);
    setContainer(control.getContainer() ?? null);
    const close = () => setOpen(false);
    map.on("click", close);
    return () => {
      map.off("click", close);
      control.remove();
      setContainer(null);
    };
  }, [map]);

  if (!container) return null;
  return createPortal(
    <>
      {open && (
        <div role="note" style={popupStyle}>
          {text}
        </div>
      )}
      <button type="button" aria-label="©" aria-expanded={open} style={buttonStyle} onClick={() => setOpen((o) => !o)}>
        ©
      </button>
    </>,
    container,
  );
}
