/**
 * The map's tile sources: the settings' template when usable, else the default. No dependencies:
 * the server's Content-Security-Policy names the same hosts.
 */
export const DEFAULT_TILE_URL = "https://server.arcgisonline.com/ArcGIS/rest/services/World_Street_Map/MapServer/tile/{z}/{y}/{x}";
export const FALLBACK_TILE_URL = "https://tile.openstreetmap.org/{z}/{x}/{y}.png";

/** Tile hosts that answer only with a key; a template of theirs without one would draw nothing. */
const KEY_REQUIRING_HOSTS = [
  "api.mapbox.com",
  "tiles.mapbox.com",
  "cloud.mapbox.com",
  "maps.googleapis.com",
  "maps.gstatic.com",
  "api.maptiler.com",
  "basemaps.cartocdn.com",
  "p.cartocdn.com",
  "tiles.stadiamaps.com",
  "api.tomtom.com",
];
const KEY_MARKERS = ["key=", "apikey=", "access_token=", "api_key="];

export function sanitizeTileUrl(template: string): string {
  const trimmed = template.trim();
  const lower = trimmed.toLowerCase();
  const hasKey = KEY_MARKERS.some((m) => lower.includes(m));
  if (!hasKey && KEY_REQUIRING_HOSTS.some((h) => lower.includes(h))) return DEFAULT_TILE_URL;
  return trimmed;
}

export function tileTemplateOf(settings: { readonly mapTileUrl: string } | null): string {
  try {
    const configured = (settings?.mapTileUrl ?? "").trim();
    return sanitizeTileUrl(configured && configured.includes("{z}") ? configured : DEFAULT_TILE_URL);
  } catch {
    return DEFAULT_TILE_URL;
  }
}
