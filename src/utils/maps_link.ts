import { openOutsideLink } from "../platform/launcher";

/** The public maps web page of a point: path "/maps", query "q" = latitude,longitude (shortest forms). */
export function publicMapsLink(lat: number, lng: number): string {
  return `https://www.google.com/maps?q=${encodeURIComponent(`${String(lat)},${String(lng)}`)}`;
}

/** Opens the point in an outside maps application; a failure is not reported. */
export function openPointInMaps(lat: number, lng: number): void {
  void openOutsideLink(publicMapsLink(lat, lng)).catch(() => false);
}
