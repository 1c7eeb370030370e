/**
 * The public OpenStreetMap services asked when the back end cannot answer. No dependencies: the
 * server's Content-Security-Policy names the same hosts.
 */
export interface GeoHosts {
  photon: string;
  nominatim: string;
  osrm: string;
}

export const DEFAULT_GEO_HOSTS: Readonly<GeoHosts> = {
  photon: "https://photon.komoot.io",
  nominatim: "https://nominatim.openstreetmap.org",
  osrm: "https://router.project-osrm.org",
};
