/**
 * The delivery zone: one fixed rectangle of the province, bounds included. The checkout, the
 * my-location screen and the stand-in back end all test points with this module alone.
 */
export const DeliveryZone = {
  latMin: 33.5,
  latMax: 34.3,
  lngMin: 1.5,
  lngMax: 3.5,

  /** Whether a point lies inside the zone; a non-finite coordinate is never inside. */
  contains(lat: number, lng: number): boolean {
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return false;
    return lat >= DeliveryZone.latMin && lat <= DeliveryZone.latMax && lng >= DeliveryZone.lngMin && lng <= DeliveryZone.lngMax;
  },

  /** Translation keys of the zone row (inside / outside). */
  rowKey(inside: boolean): "geofence_ok" | "geofence_out" {
    return inside ? "geofence_ok" : "geofence_out";
  },

  /** The red refusal of an order placed for a point outside the zone (fixed Arabic, both languages). */
  orderRefusal: "التوصيل متاح فقط داخل ولاية Tavesh",
  /** The small tag under an outside pin. */
  outsideTag: "خارج Tavesh",
} as const;

/** A point written with exactly five decimals per axis: "33.80000, 2.87500". */
export function pointText(lat: number, lng: number): string {
  return `${lat.toFixed(5)}, ${lng.toFixed(5)}`;
}
