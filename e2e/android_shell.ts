import type { Page } from "@playwright/test";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";

/**
 * The Android shell, simulated in Chromium: the page gets what Capacitor's WebView gives it (the
 * `androidBridge` message port, the global object, Capacitor's own native-bridge.js and the plugins'
 * headers, in the order the bridge injects them), and a small stand-in answers the plugin calls the
 * native side would answer. The headers are read from the plugins' native sources, so a plugin or
 * method the application calls but the Android build lacks fails here as it would on a phone.
 */

const ROOT = join(import.meta.dirname, "..");
const CAPACITOR_ANDROID = join(ROOT, "node_modules/@capacitor/android/capacitor/src/main");

export interface MethodHeader {
  name: string;
  rtype?: "promise" | "callback";
}
export interface PluginHeader {
  name: string;
  methods: MethodHeader[];
}

function sourcesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((f) => {
    const path = join(dir, f);
    if (statSync(path).isDirectory()) return sourcesUnder(path);
    return /\.(java|kt)$/.test(f) ? [path] : [];
  });
}

// Every plugin inherits these from Capacitor's Plugin class.
const BASE_METHODS: MethodHeader[] = [
  { name: "addListener" },
  { name: "removeListener" },
  { name: "removeAllListeners", rtype: "promise" },
  { name: "checkPermissions", rtype: "promise" },
  { name: "requestPermissions", rtype: "promise" },
];

/** The plugin headers of the native sources under `dir`, as the bridge exports them. */
export function headersFromSources(dir: string): PluginHeader[] {
  const headers: PluginHeader[] = [];
  for (const file of sourcesUnder(dir)) {
    const text = readFileSync(file, "utf8");
    // Without a name of its own, a plugin goes by its class name.
    const annotation = /@CapacitorPlugin\b([\s\S]*?)\bclass\s+(\w+)/.exec(text);
    if (!annotation) continue;
    const name = /name\s*=\s*"([^"]+)"/.exec(annotation[1]!)?.[1] ?? annotation[2]!;
    const methods = new Map(BASE_METHODS.map((m) => [m.name, m]));
    for (const m of text.matchAll(/@PluginMethod(?:\s*\(([^)]*)\))?[\s\S]*?(?:void|fun)\s+(\w+)\s*\(/g)) {
      const kind = m[1] ?? "";
      const method: MethodHeader = /RETURN_NONE/.test(kind) ? { name: m[2]! } : { name: m[2]!, rtype: /RETURN_CALLBACK/.test(kind) ? "callback" : "promise" };
      methods.set(method.name, method);
    }
    headers.push({ name, methods: [...methods.values()] });
  }
  return headers;
}

/** The plugins of the committed Android project: Capacitor's own, the packages it includes, the application's. */
export function androidPluginHeaders(): PluginHeader[] {
  const settings = readFileSync(join(ROOT, "android/capacitor.settings.gradle"), "utf8");
  const dirs = [...settings.matchAll(/projectDir = new File\('\.\.\/(node_modules\/[^']+)'\)/g)]
    .map((m) => join(ROOT, m[1]!))
    .filter((d) => !d.endsWith("@capacitor/android/capacitor"));
  return [
    ...headersFromSources(join(CAPACITOR_ANDROID, "java/com/getcapacitor/plugin")),
    ...dirs.flatMap((d) => headersFromSources(join(d, "src/main"))),
    ...headersFromSources(join(ROOT, "android/app/src/main/java")),
  ];
}

/** The alert types the native sound plugin knows (its table of raw sounds). */
export function nativeAlertTypes(): string[] {
  const java = readFileSync(join(ROOT, "android/app/src/main/java/com/velmora/tavesh/NotificationSoundPlugin.java"), "utf8");
  return [...java.matchAll(/SOUNDS\.put\("(\w+)"/g)].map((m) => m[1]!);
}

/** The script the bridge injects before the page's own, as JSExport builds it. */
function pluginJs(headers: PluginHeader[]): string {
  const lines = ["// Begin: Capacitor Plugin JS"];
  for (const h of headers) {
    lines.push(`(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar p = (a.Plugins = a.Plugins || {});\nvar t = (p['${h.name}'] = {});\nt.addListener = function(eventName, callback) {\n  return w.Capacitor.addListener('${h.name}', eventName, callback);\n}`);
    for (const m of h.methods) {
      if (m.name === "addListener" || m.name === "removeListener") continue;
      if (m.rtype === "promise") lines.push(`t['${m.name}'] = function(_options) {\nreturn w.Capacitor.nativePromise('${h.name}', '${m.name}', _options)\n}`);
      else if (m.rtype === "callback") lines.push(`t['${m.name}'] = function(_options, _callback) {\nreturn w.Capacitor.nativeCallback('${h.name}', '${m.name}', _options, _callback)\n}`);
      else lines.push(`t['${m.name}'] = function(_options) {\nreturn w.Capacitor.nativeCallback('${h.name}', '${m.name}', _options)\n}`);
    }
    lines.push("})(window);\n");
  }
  return `${lines.join("\n")}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`;
}

interface NativeCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

type Answer = { data?: unknown; error?: string; keep?: boolean } | "none";

const POSITION = { latitude: 36.7538, longitude: 3.0588 };

/**
 * The native side: the plugins' state lives here, in the test, so it outlives a reload as the
 * device's storage does.
 */
export class AndroidShell {
  readonly headers = androidPluginHeaders();
  readonly preferences = new Map<string, string>();
  readonly secure = new Map<string, string>();
  readonly channels = new Map<string, Record<string, unknown>>();
  readonly scheduled: Record<string, unknown>[] = [];
  readonly sounds: string[] = [];
  /** Every call, as "Plugin.method". */
  readonly calls: string[] = [];
  /** Calls the stand-in has no answer for: the native side would answer them, the stand-in cannot say how. */
  readonly unanswered: string[] = [];
  private readonly _listeners = new Map<string, string[]>();
  private _page: Page | null = null;
  private readonly _alertTypes = new Set(nativeAlertTypes());

  /** Prepares `page` as the WebView: call before the page's first navigation. */
  async attach(page: Page, origin: string): Promise<void> {
    this._page = page;
    await page.exposeBinding("__taveshNative", (_source, json: string) => this._receive(JSON.parse(json) as NativeCall));
    const bridge = readFileSync(join(CAPACITOR_ANDROID, "assets/native-bridge.js"), "utf8");
    const before = `
      // The WebView's message port, the two interfaces the bridge adds, and what JSExport puts first.
      window.androidBridge = {
        postMessage(json) {
          window.__taveshNative(json).then((reply) => { if (reply) window.androidBridge.onmessage({ data: reply }); });
        },
      };
      window.CapacitorHttpAndroidInterface = { isEnabled: () => true };
      window.CapacitorCookiesAndroidInterface = { isEnabled: () => false, setCookie: () => undefined };
      window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
      window.WEBVIEW_SERVER_URL = ${JSON.stringify(origin)};`;
    // Counts the application's plugin calls still waiting for their answer.
    const after = `
      (function (cap) {
        var open = 0;
        var promise = cap.nativePromise;
        cap.nativePromise = function () {
          open++;
          var done = function () { open--; };
          var p = promise.apply(this, arguments);
          p.then(done, done);
          return p;
        };
        window.__taveshOpenNativeCalls = function () { return open; };
      })(window.Capacitor);`;
    const script = [before, bridge, pluginJs(this.headers), after].join("\n\n");
    // The bridge injects only into the application's own origin.
    await page.addInitScript({ content: `if (location.origin === ${JSON.stringify(origin)}) {\n${script}\n}` });
  }

  /** The application's plugin calls that have had no answer yet. */
  openCalls(): Promise<number> {
    return this._page!.evaluate(() => (window as unknown as { __taveshOpenNativeCalls: () => number }).__taveshOpenNativeCalls());
  }

  /** Sends a plugin event to the page's listeners, as `notifyListeners` does. */
  async emit(pluginId: string, eventName: string, data: unknown): Promise<void> {
    for (const callbackId of this._listeners.get(`${pluginId} ${eventName}`) ?? []) {
      const reply = JSON.stringify({ callbackId, pluginId, methodName: "addListener", save: true, success: true, data });
      await this._page!.evaluate((r) => (window as unknown as { androidBridge: { onmessage(e: { data: string }): void } }).androidBridge.onmessage({ data: r }), reply);
    }
  }

  listening(pluginId: string, eventName: string): boolean {
    return (this._listeners.get(`${pluginId} ${eventName}`) ?? []).length > 0;
  }

  private _receive(call: NativeCall): string | null {
    const what = `${call.pluginId}.${call.methodName}`;
    this.calls.push(what);
    const answer = this._answer(call);
    if (answer === "none" || call.callbackId === "-1") return null;
    const reply =
      answer.error !== undefined
        ? { callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName, save: false, success: false, error: { message: answer.error } }
        : { callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName, save: answer.keep === true, success: true, data: answer.data ?? {} };
    return JSON.stringify(reply);
  }

  private _answer({ pluginId, methodName, options, callbackId }: NativeCall): Answer {
    const o = options as Record<string, string | undefined>;
    if (methodName === "addListener") {
      const key = `${pluginId} ${o.eventName}`;
      this._listeners.set(key, [...(this._listeners.get(key) ?? []), callbackId]);
      return "none";
    }
    if (methodName === "removeListener") {
      const key = `${pluginId} ${o.eventName}`;
      this._listeners.set(key, (this._listeners.get(key) ?? []).filter((id) => id !== o.callbackId));
      return "none";
    }
    if (methodName === "removeAllListeners") {
      for (const key of [...this._listeners.keys()]) if (key.startsWith(`${pluginId} `)) this._listeners.delete(key);
      return {};
    }
    switch (`${pluginId}.${methodName}`) {
      case "Preferences.configure":
      case "Preferences.migrate":
      case "Preferences.removeOld":
        return {};
      case "Preferences.get":
        return { data: { value: this.preferences.get(o.key!) ?? null } };
      case "Preferences.set":
        this.preferences.set(o.key!, o.value!);
        return {};
      case "Preferences.remove":
        this.preferences.delete(o.key!);
        return {};
      case "Preferences.keys":
        return { data: { keys: [...this.preferences.keys()] } };
      case "SecureStorage.internalGetItem":
        return { data: { data: this.secure.get(o.prefixedKey!) ?? null } };
      case "SecureStorage.internalSetItem":
        this.secure.set(o.prefixedKey!, o.data!);
        return {};
      case "SecureStorage.internalRemoveItem":
        return { data: { success: this.secure.delete(o.prefixedKey!) } };
      case "SecureStorage.internalGetPrefixedKeys":
        return { data: { keys: [...this.secure.keys()].filter((k) => k.startsWith(o.prefix!)).map((k) => k.slice(o.prefix!.length)) } };
      case "com.velmora.tavesh/notification_sound.playNotificationSound":
        if (!this._alertTypes.has(o.type ?? "")) return { error: "Unknown alert type" };
        this.sounds.push(o.type!);
        return {};
      case "Haptics.impact":
      case "Haptics.vibrate":
      case "SystemSettings.open":
        return {};
      case "LocalNotifications.checkPermissions":
      case "LocalNotifications.requestPermissions":
        return { data: { display: "granted" } };
      case "LocalNotifications.createChannel":
        this.channels.set(o.id!, options);
        return {};
      case "LocalNotifications.deleteChannel":
        this.channels.delete(o.id!);
        return {};
      case "LocalNotifications.listChannels":
        return { data: { channels: [...this.channels.values()] } };
      case "LocalNotifications.schedule": {
        const list = (options.notifications as Record<string, unknown>[] | undefined) ?? [];
        this.scheduled.push(...list);
        return { data: { notifications: list.map((n) => ({ id: n.id })) } };
      }
      case "Geolocation.checkPermissions":
      case "Geolocation.requestPermissions":
        return { data: { location: "granted", coarseLocation: "granted" } };
      case "Geolocation.getCurrentPosition":
        return { data: position() };
      case "Geolocation.watchPosition":
        return { data: position(), keep: true };
      case "Geolocation.clearWatch":
        return {};
      case "FirebaseMessaging.checkPermissions":
      case "FirebaseMessaging.requestPermissions":
        return { data: { receive: "granted" } };
      case "FirebaseMessaging.getToken":
        return { data: { token: "shell-push-token" } };
      case "FirebaseMessaging.deleteToken":
        return {};
      case "App.getState":
        return { data: { isActive: true } };
      case "App.getLaunchUrl":
        return { data: {} };
      case "App.toggleBackButtonHandler":
        return {};
      default:
        this.unanswered.push(`${pluginId}.${methodName}`);
        return { error: `${pluginId}.${methodName} is not simulated` };
    }
  }
}

function position() {
  return { timestamp: Date.now(), coords: { ...POSITION, accuracy: 12, altitude: null, altitudeAccuracy: null, speed: null, heading: null } };
}
