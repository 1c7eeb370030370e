import { apiBase } from "../app/config";
import { AppSettings } from "../models/app_settings";
import { debugLog } from "../platform/debug_log";
import { isJsonObject } from "../models/parse";
import { sleep } from "../utils/wait";
import { decodeJson, HttpFailure, httpRequest } from "./http";

const ATTEMPTS = 3;
const REQUEST_TIMEOUT_MS = 8_000;
const RETRY_AFTER_FAILURE_MS = 1_000;
const RETRY_AFTER_BUSY_MS = 2_000;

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
    try {
      const res = await httpRequest(`${apiBase()}/settings?_t=${Date.now()}`, { timeoutMs: REQUEST_TIMEOUT_MS });
      if (res.status === 429) return "busy";
      if (res.status !== 200) return "stop";
      const body = decodeJson(res.body);
      if (!isJsonObject(body)) return "failed";
      const data = body.data;
      if (data == null) return "stop";
      if (!isJsonObject(data)) return "failed";
      this.settings = AppSettings.fromMap(data);
      return "loaded";
    } catch (e) {
      debugLog(`SETTINGS: load failed ${e instanceof HttpFailure ? e.kind : "error"}`);
      return "failed";
    }
  }
}
