import { isNativePlatform } from "./native";
import { LazyPlugin } from "./plugin";

/**
 * Key-value preferences. Values are kept as strings; typed helpers encode booleans, numbers and
 * string lists the same way on every platform, so a value written by one build reads in another.
 */
export interface PreferencesStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  /** Calls back with the key of each value another window of the application saved; returns the way to stop. */
  watchOtherWindows?(listener: (key: string) => void): () => void;
}

export class MemoryPreferences implements PreferencesStore {
  readonly data = new Map<string, string>();
  private readonly _watchers = new Set<(key: string) => void>();
  watchOtherWindows(listener: (key: string) => void) {
    this._watchers.add(listener);
    return () => void this._watchers.delete(listener);
  }
  /** What another window's save looks like from here: the value changes and the watchers hear of it. */
  saveFromOtherWindow(key: string, value: string | null) {
    if (value == null) this.data.delete(key);
    else this.data.set(key, value);
    for (const l of [...this._watchers]) l(key);
  }
  async get(key: string) {
    return this.data.has(key) ? this.data.get(key)! : null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
  async keys() {
    return [...this.data.keys()];
  }
}

const WEB_PREFIX = "tavesh.";

class WebPreferences implements PreferencesStore {
  async get(key: string) {
    try {
      return localStorage.getItem(WEB_PREFIX + key);
    } catch {
      return null;
    }
  }
  async set(key: string, value: string) {
    localStorage.setItem(WEB_PREFIX + key, value);
  }
  async remove(key: string) {
    localStorage.removeItem(WEB_PREFIX + key);
  }
  async keys() {
    const out: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      if (k?.startsWith(WEB_PREFIX)) out.push(k.slice(WEB_PREFIX.length));
    }
    return out;
  }
  // The browser tells every other tab of the same origin when one of them writes the storage.
  watchOtherWindows(listener: (key: string) => void) {
    const onStorage = (e: StorageEvent) => {
      if (e.storageArea === localStorage && e.key?.startsWith(WEB_PREFIX)) listener(e.key.slice(WEB_PREFIX.length));
    };
    window.addEventListener("storage", onStorage);
    return () => window.removeEventListener("storage", onStorage);
  }
}

class CapacitorPreferences implements PreferencesStore {
  private plugin = LazyPlugin.of(() => import("@capacitor/preferences"), (m) => m.Preferences);
  async get(key: string) {
    return (await this.plugin.use((p) => p.get({ key }))).value;
  }
  async set(key: string, value: string) {
    await this.plugin.use((p) => p.set({ key, value }));
  }
  async remove(key: string) {
    await this.plugin.use((p) => p.remove({ key }));
  }
  async keys() {
    return (await this.plugin.use((p) => p.keys())).keys;
  }
}

/** Typed access over a store, shaped like the toolkit's shared preferences. */
export class Preferences {
  constructor(readonly store: PreferencesStore) {}

  getString(key: string): Promise<string | null> {
    return this.store.get(key);
  }
  setString(key: string, value: string): Promise<void> {
    return this.store.set(key, value);
  }
  async getBool(key: string): Promise<boolean | null> {
    const v = await this.store.get(key);
    return v === "true" ? true : v === "false" ? false : null;
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.store.set(key, value ? "true" : "false");
  }
  async getNumber(key: string): Promise<number | null> {
    const v = await this.store.get(key);
    if (v == null) return null;
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  setNumber(key: string, value: number): Promise<void> {
    return this.store.set(key, String(value));
  }
  async getStringList(key: string): Promise<string[] | null> {
    const v = await this.store.get(key);
    if (v == null) return null;
    try {
      const parsed: unknown = JSON.parse(v);
      return Array.isArray(parsed) ? parsed.filter((x): x is string => typeof x === "string") : null;
    } catch {
      return null;
    }
  }
  setStringList(key: string, value: string[]): Promise<void> {
    return this.store.set(key, JSON.stringify(value));
  }
  remove(key: string): Promise<void> {
    return this.store.remove(key);
  }
  async containsKey(key: string): Promise<boolean> {
    return (await this.store.get(key)) != null;
  }
  /** Saves made by another window (another tab of the web application); one window alone hears nothing. */
  onOtherWindowSaved(listener: (key: string) => void): () => void {
    return this.store.watchOtherWindows?.(listener) ?? (() => undefined);
  }
}

let current: Preferences | null = null;

export function preferences(): Preferences {
  if (!current) {
    current = new Preferences(
      isNativePlatform() ? new CapacitorPreferences() : typeof localStorage !== "undefined" ? new WebPreferences() : new MemoryPreferences(),
    );
  }
  return current;
}

/** Swaps in a store for tests; returns the in-memory store so tests can inspect it. */
export function installMemoryPreferences(store: MemoryPreferences = new MemoryPreferences()): MemoryPreferences {
  current = new Preferences(store);
  return store;
}
