import { ChangeNotifier } from "../../providers/change_notifier";
import type { Store } from "../../models/store";
import type { Geolocation } from "../../platform/geolocation";
import { geodesicDistanceMeters } from "../../utils/geo_distance";
import { MapDefaults, type LatLng } from "../../app/map_defaults";
import { MAPS_WEB_ORIGIN } from "../../utils/outside_links";

export interface NearbySource {
  getStoresList(): Promise<Store[]>;
}

/** The map's camera as the page moves it; moves before the map is ready are dropped by the view. */
export interface MapCamera {
  moveTo(point: LatLng, zoom: number): void;
  fitBounds(southWest: LatLng, northEast: LatLng, options: { padding: number; maxZoom: number }): void;
}

export const FIX_TIMEOUT_MS = 12_000;

/** Metres below 1000 as whole metres, else kilometres with one decimal. */
export function formatDistance(metres: number): string {
  if (metres < 1000) return `${Math.round(metres)} م`;
  return `${(metres / 1000).toFixed(1)} كم`;
}

export const hasPosition = (s: Store): boolean => s.lat != null && s.lng != null;

/** Nearest first; stores without a distance after those with one, by main name. */
export function sortStores(stores: readonly Store[], distances: ReadonlyMap<string, number>): Store[] {
  return [...stores].sort((a, b) => {
    const da = distances.get(a.id);
    const db = distances.get(b.id);
    if (da != null && db != null) return da - db;
    if (da != null) return -1;
    if (db != null) return 1;
    return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
  });
}

/** What framing all points does: nothing, one point at zoom 15, or bounds with a 48-point inset. */
export function fitPlan(points: readonly LatLng[]): { kind: "none" } | { kind: "point"; point: LatLng; zoom: number } | { kind: "bounds"; sw: LatLng; ne: LatLng } {
  if (points.length === 0) return { kind: "none" };
  if (points.length === 1) return { kind: "point", point: points[0], zoom: 15 };
  const lats = points.map((p) => p.lat);
  const lngs = points.map((p) => p.lng);
  return { kind: "bounds", sw: { lat: Math.min(...lats), lng: Math.min(...lngs) }, ne: { lat: Math.max(...lats), lng: Math.max(...lngs) } };
}

/** The outside maps search of a store: its position when known, else its name. */
export function directionsLink(store: Store): string {
  const query = hasPosition(store) ? `${store.lat},${store.lng}` : encodeURIComponent(store.name);
  return `${MAPS_WEB_ORIGIN}/maps/search/?api=1&query=${query}`;
}

/** State of the nearby-stores page: every store, the customer's one fix and the distances. */
export class NearbyStoresScreenState extends ChangeNotifier {
  stores: Store[] = [];
  readonly distances = new Map<string, number>();
  loading = true;
  center: LatLng = MapDefaults.tavesh;
  userPos: LatLng | null = null;
  locating = false;
  camera: MapCamera | null = null;
  listScroll = 0;
  private _started = false;

  constructor(
    private readonly _service: NearbySource,
    private readonly _geo: () => Geolocation,
  ) {
    super();
  }

  start(): void {
    if (this._started) return;
    this._started = true;
    void this.load();
  }

  async load(): Promise<void> {
    let list: Store[];
    try {
      list = await this._service.getStoresList();
    } catch {
      if (!this.disposed) {
        this.loading = false;
        this.notifyListeners();
      }
      return;
    }
    if (this.disposed) return;
    this.stores = list;
    this.loading = false;
    this.notifyListeners();
    this.computeDistances();
    void this.locateUser(!list.some(hasPosition));
  }

  get mapped(): Store[] {
    return this.stores.filter(hasPosition);
  }

  get sorted(): Store[] {
    return sortStores(this.stores, this.distances);
  }

  computeDistances(): void {
    const me = this.userPos;
    if (!me) return;
    for (const s of this.mapped) {
      const m = geodesicDistanceMeters(me.lat, me.lng, s.lat as number, s.lng as number);
      if (Number.isFinite(m)) this.distances.set(s.id, Math.round(m));
    }
    if (!this.disposed) this.notifyListeners();
  }

  async locateUser(recenter: boolean): Promise<void> {
    if (this.locating) return;
    this.locating = true;
    this.notifyListeners();
    try {
      const geo = this._geo();
      let permission = await geo.checkPermission();
      if (permission === "denied" || permission === "prompt") permission = await geo.requestPermission();
      if (permission !== "granted") return;
      const fix = await geo.getCurrentPosition({ highAccuracy: true, timeoutMs: FIX_TIMEOUT_MS });
      if (this.disposed) return;
      this.userPos = { lat: fix.latitude, lng: fix.longitude };
      if (recenter) this.center = this.userPos;
      this.notifyListeners();
      this.computeDistances();
      if (recenter) this._move(() => this.camera?.moveTo(this.userPos as LatLng, 14));
    } catch {
      // A refused or late fix leaves the list in name order, with no message.
    } finally {
      if (!this.disposed) {
        this.locating = false;
        this.notifyListeners();
      }
    }
  }

  fitAll(): void {
    const points: LatLng[] = this.mapped.map((s) => ({ lat: s.lat as number, lng: s.lng as number }));
    if (this.userPos) points.push(this.userPos);
    const plan = fitPlan(points);
    if (plan.kind === "point") this._move(() => this.camera?.moveTo(plan.point, plan.zoom));
    else if (plan.kind === "bounds") this._move(() => this.camera?.fitBounds(plan.sw, plan.ne, { padding: 48, maxZoom: 16 }));
  }

  private _move(run: () => void): void {
    try {
      run();
    } catch {
      // A camera that cannot move now stays where it is.
    }
  }
}
