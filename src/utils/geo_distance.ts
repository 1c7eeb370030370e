import { Geodesic } from "geographiclib-geodesic";

/** Geodesic distance in metres on the WGS 84 ellipsoid (what distances shown to people use). */
export function geodesicDistanceMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  return Geodesic.WGS84.Inverse(lat1, lng1, lat2, lng2).s12 ?? 0;
}
