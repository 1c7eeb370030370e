export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** Default map positions; never instantiated. */
export const MapDefaults = {
  /** The service city's centre: maps start here when no position is known. */
  tavesh: Object.freeze({ lat: 33.8, lng: 2.875 }) as LatLng,
} as const;
