import { isNativePlatform } from "./native";
import { LazyPlugin } from "./plugin";
import { haversineMeters } from "../services/address_words";
import { withTimeLimit } from "../utils/time_limit";

/** A browser does not time a position request while its prompt is open: an unanswered prompt ends here. */
export const PROMPT_WAIT_MS = 12_000;

/** What the system says about the application's access to the position. */
export type LocationPermission = "granted" | "denied" | "deniedForever" | "prompt";

export interface DevicePosition {
  latitude: number;
  longitude: number;
  /** Metres, radius of the 68 % circle; 0 when the platform gives none. */
  accuracy: number;
  /** Metres per second and degrees from north, null when the platform gives none. */
  speed: number | null;
  heading: number | null;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

export type GeoErrorCode = "timeout" | "denied" | "unavailable";

export class GeoError extends Error {
  constructor(readonly code: GeoErrorCode, message: string = code) {
    super(message);
    this.name = "GeoError";
  }
}

export interface PositionOptions {
  highAccuracy: boolean;
  /** Gives up with a "timeout" GeoError after this long. */
  timeoutMs: number;
}

export interface WatchOptions {
  highAccuracy: boolean;
  /** Positions closer than this to the last one delivered are not delivered (metres; 0 delivers all). */
  distanceFilterM: number;
}

export interface Geolocation {
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** Whether the device's location service is switched on (the browser counts it as on). */
  isLocationServiceEnabled(): Promise<boolean>;
  /** One fix; rejects with a GeoError. */
  getCurrentPosition(options: PositionOptions): Promise<DevicePosition>;
  /** The last fix the platform keeps, or null (never rejects). */
  getLastKnownPosition(): Promise<DevicePosition | null>;
  /** A stream of fixes until the returned function is called. */
  watchPosition(options: WatchOptions, onPosition: (p: DevicePosition) => void, onError: (e: GeoError) => void): () => void;
  /** Opens the system's page for this application or for the location service; false when it could not. */
  openAppSettings(): Promise<boolean>;
  openLocationSettings(): Promise<boolean>;
}

/** Great-circle metres between two fixes: enough for a 10 m movement filter. */
export function metresBetween(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  return haversineMeters(a.latitude, a.longitude, b.latitude, b.longitude);
}

/** Wraps a position listener so it only hears fixes that moved at least `metres` from the last one it heard. */
export function distanceFiltered(metres: number, onPosition: (p: DevicePosition) => void): (p: DevicePosition) => void {
  let last: DevicePosition | null = null;
  return (p) => {
    if (metres > 0 && last && metresBetween(last, p) < metres) return;
    last = p;
    onPosition(p);
  };
}

function finiteOrNull(n: unknown): number | null {
  return typeof n === "number" && Number.isFinite(n) ? n : null;
}

function fromCoords(coords: { latitude: number; longitude: number; accuracy?: number | null; speed?: number | null; heading?: number | null }, timestamp: number): DevicePosition {
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: finiteOrNull(coords.accuracy) ?? 0,
    speed: finiteOrNull(coords.speed),
    heading: finiteOrNull(coords.heading),
    timestamp,
  };
}

function webError(e: GeolocationPositionError | undefined): GeoError {
  if (e?.code === 1) return new GeoError("denied", "permission denied");
  if (e?.code === 3) return new GeoError("timeout", "position timed out");
  return new GeoError("unavailable", "position unavailable");
}

/** Browsers: a refusal is remembered by the browser, so "denied" there is denied for good. */
class WebGeolocation implements Geolocation {
  private last: DevicePosition | null = null;

  private get api(): globalThis.Geolocation | null {
    return typeof navigator !== "undefined" && navigator.geolocation ? navigator.geolocation : null;
  }

  async checkPermission(): Promise<LocationPermission> {
    if (!this.api) return "deniedForever";
    try {
      const status = await navigator.permissions.query({ name: "geolocation" });
      return status.state === "granted" ? "granted" : status.state === "denied" ? "deniedForever" : "prompt";
    } catch {
      return "prompt";
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    const before = await this.checkPermission();
    if (before !== "prompt") return before;
    try {
      await withTimeLimit(this.getCurrentPosition({ highAccuracy: false, timeoutMs: PROMPT_WAIT_MS }), PROMPT_WAIT_MS);
      return "granted";
    } catch (e) {
      if (e instanceof GeoError && e.code === "denied") return "deniedForever";
      return this.checkPermission();
    }
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.api !== null;
  }

  getCurrentPosition(options: PositionOptions): Promise<DevicePosition> {
    const api = this.api;
    if (!api) return Promise.reject(new GeoError("unavailable", "no geolocation in this browser"));
    return new Promise((resolve, reject) => {
      api.getCurrentPosition(
        (p) => {
          this.last = fromCoords(p.coords, p.timestamp);
          resolve(this.last);
        },
        (e) => reject(webError(e)),
        { enableHighAccuracy: options.highAccuracy, timeout: options.timeoutMs, maximumAge: 0 },
      );
    });
  }

  async getLastKnownPosition(): Promise<DevicePosition | null> {
    return this.last;
  }

  watchPosition(options: WatchOptions, onPosition: (p: DevicePosition) => void, onError: (e: GeoError) => void): () => void {
    const api = this.api;
    if (!api) {
      queueMicrotask(() => onError(new GeoError("unavailable", "no geolocation in this browser")));
      return () => undefined;
    }
    const deliver = distanceFiltered(options.distanceFilterM, onPosition);
    const id = api.watchPosition(
      (p) => {
        this.last = fromCoords(p.coords, p.timestamp);
        deliver(this.last);
      },
      (e) => onError(webError(e)),
      { enableHighAccuracy: options.highAccuracy, maximumAge: 0 },
    );
    return () => api.clearWatch(id);
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }

  async openLocationSettings(): Promise<boolean> {
    return false;
  }
}

type CapPermission = "granted" | "denied" | "prompt" | "prompt-with-rationale";

/** Android through the official plugin, loaded only inside the shell. */
class CapacitorGeolocation implements Geolocation {
  private plugin = LazyPlugin.of(() => import("@capacitor/geolocation"), (m) => m.Geolocation);
  private last: DevicePosition | null = null;
  private asked = false;

  private mapPermission(state: CapPermission): LocationPermission {
    if (state === "granted") return "granted";
    // Android stops showing the prompt after a refusal the system remembers: once asked and refused, it is for good.
    if (state === "denied") return this.asked ? "deniedForever" : "denied";
    return "prompt";
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      const s = await this.plugin.use((p) => p.checkPermissions());
      return this.mapPermission(s.location as CapPermission);
    } catch {
      return "denied";
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      const s = await this.plugin.use((p) => p.requestPermissions({ permissions: ["location"] }));
      this.asked = true;
      return this.mapPermission(s.location as CapPermission);
    } catch {
      return "denied";
    }
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    try {
      await this.plugin.use((p) => p.checkPermissions());
      return true;
    } catch (e) {
      // The plugin refuses every call with "Location services are not enabled" while the service is off.
      return !/not enabled|disabled/i.test(String((e as Error)?.message ?? e));
    }
  }

  async getCurrentPosition(options: PositionOptions): Promise<DevicePosition> {
    try {
      const p = await this.plugin.use((plugin) => plugin.getCurrentPosition({ enableHighAccuracy: options.highAccuracy, timeout: options.timeoutMs, maximumAge: 0 }));
      this.last = fromCoords(p.coords, p.timestamp);
      return this.last;
    } catch (e) {
      throw capError(e);
    }
  }

  async getLastKnownPosition(): Promise<DevicePosition | null> {
    if (this.last) return this.last;
    try {
      const p = await this.plugin.use((plugin) => plugin.getCurrentPosition({ enableHighAccuracy: false, timeout: 3_000, maximumAge: Number.MAX_SAFE_INTEGER }));
      return fromCoords(p.coords, p.timestamp);
    } catch {
      return null;
    }
  }

  watchPosition(options: WatchOptions, onPosition: (p: DevicePosition) => void, onError: (e: GeoError) => void): () => void {
    const deliver = distanceFiltered(options.distanceFilterM, onPosition);
    let stopped = false;
    const id = this.plugin.use((plugin) =>
      plugin.watchPosition({ enableHighAccuracy: options.highAccuracy }, (p, err) => {
        if (stopped) return;
        if (err || !p) return onError(capError(err));
        this.last = fromCoords(p.coords, p.timestamp);
        deliver(this.last);
      }),
    );
    return () => {
      stopped = true;
      void id.then((watchId) => this.plugin.use((plugin) => plugin.clearWatch({ id: watchId }))).catch(() => undefined);
    };
  }

  openAppSettings(): Promise<boolean> {
    return openNativeSettings("app");
  }

  openLocationSettings(): Promise<boolean> {
    return openNativeSettings("location");
  }
}

function capError(e: unknown): GeoError {
  const text = String((e as Error)?.message ?? e ?? "");
  if (/denied|permission/i.test(text)) return new GeoError("denied", "permission denied");
  if (/timeout|timed out/i.test(text)) return new GeoError("timeout", "position timed out");
  return new GeoError("unavailable", "position unavailable");
}

interface SettingsPlugin {
  open(options: { target: "app" | "location" }): Promise<void>;
}

let settingsPlugin: LazyPlugin<SettingsPlugin> | null = null;

/** The Android shell registers a small "SystemSettings" plugin for the two settings pages. */
async function openNativeSettings(target: "app" | "location"): Promise<boolean> {
  try {
    // Registered once: a second registration only warns and hands back the first.
    settingsPlugin ??= LazyPlugin.of(() => import("@capacitor/core"), (m) => m.registerPlugin<SettingsPlugin>("SystemSettings"));
    await settingsPlugin.use((p) => p.open({ target }));
    return true;
  } catch {
    // A runtime that failed to load is tried again next time.
    settingsPlugin = null;
    return false;
  }
}

/** A scriptable device for tests: set `permission`, `serviceEnabled`, `next` (a fix or an error) and push fixes with `emit`. */
export class FakeGeolocation implements Geolocation {
  permission: LocationPermission = "granted";
  /** What a request turns a "prompt" or "denied" into. */
  permissionAfterRequest: LocationPermission = "granted";
  serviceEnabled = true;
  next: DevicePosition | GeoError | "hang" = { latitude: 33.8, longitude: 2.875, accuracy: 10, speed: null, heading: null, timestamp: 0 };
  lastKnown: DevicePosition | null = null;
  settingsOpened: ("app" | "location")[] = [];
  settingsOpenResult = true;
  requests = 0;
  fixRequests: PositionOptions[] = [];
  private watchers = new Set<{ deliver: (p: DevicePosition) => void; onError: (e: GeoError) => void }>();

  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    this.requests++;
    if (this.permission !== "granted" && this.permission !== "deniedForever") this.permission = this.permissionAfterRequest;
    return this.permission;
  }
  async isLocationServiceEnabled() {
    return this.serviceEnabled;
  }
  getCurrentPosition(options: PositionOptions): Promise<DevicePosition> {
    this.fixRequests.push(options);
    const next = this.next;
    if (next === "hang") {
      return new Promise((_, reject) => setTimeout(() => reject(new GeoError("timeout")), options.timeoutMs));
    }
    if (next instanceof GeoError) return Promise.reject(next);
    this.lastKnown = next;
    return Promise.resolve(next);
  }
  async getLastKnownPosition() {
    return this.lastKnown;
  }
  watchPosition(options: WatchOptions, onPosition: (p: DevicePosition) => void, onError: (e: GeoError) => void): () => void {
    const w = { deliver: distanceFiltered(options.distanceFilterM, onPosition), onError };
    this.watchers.add(w);
    return () => this.watchers.delete(w);
  }
  /** Delivers a fix (or an error) to every open stream. */
  emit(p: DevicePosition | GeoError): void {
    for (const w of [...this.watchers]) {
      if (p instanceof GeoError) w.onError(p);
      else {
        this.lastKnown = p;
        w.deliver(p);
      }
    }
  }
  get watching(): number {
    return this.watchers.size;
  }
  async openAppSettings() {
    this.settingsOpened.push("app");
    return this.settingsOpenResult;
  }
  async openLocationSettings() {
    this.settingsOpened.push("location");
    return this.settingsOpenResult;
  }
}

let current: Geolocation | null = null;

export function geolocation(): Geolocation {
  current ??= isNativePlatform() ? new CapacitorGeolocation() : new WebGeolocation();
  return current;
}

export function installFakeGeolocation(fake: FakeGeolocation = new FakeGeolocation()): FakeGeolocation {
  current = fake;
  return fake;
}

export function resetGeolocationForTests(): void {
  current = null;
}
