import { apiBase } from "../app/config";
import { AppSettings } from "../models/app_settings";
import { debugLog } from "../platform/debug_log";

const ATTEMPTS = 3;
const REQUEST_TIMEOUT_MS = 8_000;
const RETRY_AFTER_FAILURE_MS = 1_000;
const RETRY_AFTER_BUSY_MS = 2_000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

type Outcome = "loaded" | "stop" | "busy" | "failed";

/** The process-wide holder of the operator's settings. */
export class SettingsService {
  private static _instance: SettingsService | null = null;

  /** Replaced as a whole by each successful load, never partly. */
  settings: AppSettings = AppSettings.defaults;

  static get instance(): SettingsService {
    SettingsService._instance ??= new SettingsService();
    return SettingsService._instance;
  }

  static resetForTests(): void {
    SettingsService._instance = null;
  }

  /** Fetches the settings, up to three attempts; never fails, keeps the previous settings on failure. */
  async load(): Promise<void> {
    for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
      const outcome = await this._attempt();
      if (outcome === "loaded" || outcome === "stop") return;
      // A busy answer is always waited out, the last one too; a failure of the last attempt ends at once.
      if (outcome === "busy") await sleep(RETRY_AFTER_BUSY_MS);
      else if (attempt < ATTEMPTS) await sleep(RETRY_AFTER_FAILURE_MS);
    }
  }

  refresh(): Promise<void> {
    return this.load();
  }

  private async _attempt(): Promise<Outcome> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), REQUEST_TIMEOUT_MS);
    try {
      const res = await fetch(`${apiBase()}/settings?_t=${Date.now()}`, { signal: abort.signal });
      if (res.status === 429) return "busy";
      if (res.status !== 200) return "stop";
      const body: unknown = JSON.parse(await res.text());
      if (body == null || typeof body !== "object" || Array.isArray(body)) return "failed";
      const data = (body as Record<string, unknown>).data;
      if (data == null) return "stop";
      if (typeof data !== "object" || Array.isArray(data)) return "failed";
      this.settings = AppSettings.fromMap(data as Record<string, unknown>);
      return "loaded";
    } catch (e) {
      debugLog(`SETTINGS: load failed ${e instanceof Error ? e.name : "error"}`);
      return "failed";
    } finally {
      clearTimeout(timer);
    }
  }
}
