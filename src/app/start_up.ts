import { errorText } from "../models/parse";
import { SettingsProvider } from "../providers/settings_provider";
import { SettingsService } from "../services/settings_service";
import { prepareLanguage } from "../providers/language_provider";
import { debugLog } from "../platform/debug_log";
import { waitAtMost } from "../utils/wait";

export const SETTINGS_WAIT_MS = 10_000;
export const UI_ERROR_PREFIX = "UI ERROR: ";


/** Logs an error the views reported, as one line; nothing is shown and the program goes on. */
export function logUiError(error: unknown): void {
  debugLog(`${UI_ERROR_PREFIX}${errorText(error).replace(/\s*[\r\n]+\s*/g, " ")}`);
}

/** Routes the page's uncaught errors to the debug log. */
export function installErrorHook(target: Pick<Window, "addEventListener"> = window): void {
  target.addEventListener("error", (e) => logUiError((e as ErrorEvent).error ?? (e as ErrorEvent).message));
  target.addEventListener("unhandledrejection", (e) => logUiError((e as PromiseRejectionEvent).reason));
}

/**
 * Creates the settings holder and waits for its first load at most 10 s; a load still running goes
 * on and notifies when it ends. Meanwhile the saved language's texts load, so the first frame is in
 * it. Then starts the push set-up without waiting for it.
 */
export async function prepareStart(
  service: SettingsService = SettingsService.instance,
  initPush: () => Promise<void> = () => import("../services/fcm_service").then((m) => m.FcmService.init()),
  language: () => Promise<unknown> = prepareLanguage,
): Promise<SettingsProvider> {
  const settingsProvider = new SettingsProvider(service);
  await Promise.all([waitAtMost(settingsProvider.loadSettings(), SETTINGS_WAIT_MS), language()]);
  void Promise.resolve()
    .then(initPush)
    .catch((e) => debugLog(`FCM: init failed ${errorText(e)}`));
  return settingsProvider;
}
