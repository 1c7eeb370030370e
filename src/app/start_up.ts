import { errorText } from "../models/parse";
import { SettingsProvider } from "../providers/settings_provider";
import { SettingsService } from "../services/settings_service";
import { prepareLanguage } from "../providers/language_provider";
import { debugLog } from "../platform/debug_log";
import { nextTask, waitAtMost } from "../utils/wait";
import { loadStyleRoot } from "./style_root_loader";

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
 * on and notifies when it ends. Meanwhile the saved language's texts and the theme's code load, so
 * the first frame is in that language and styled. Then starts the push set-up without waiting for it.
 */
export async function prepareStart(
  service: SettingsService = SettingsService.instance,
  initPush: () => Promise<void> = () => import("../services/fcm_service").then((m) => m.FcmService.init()),
  language: () => Promise<unknown> = prepareLanguage,
  styles: () => Promise<unknown> = loadStyleRoot,
): Promise<SettingsProvider> {
  const settingsProvider = new SettingsProvider(service);
  const settled = waitAtMost(settingsProvider.loadSettings(), SETTINGS_WAIT_MS);
  const texts = language();
  // The theme's code comes beside the settings, asked for in a task of its own (with its chunks'
  // preload links, as long as the rest); should it fail here, the root view asks for it again.
  await nextTask();
  const styled = styles().catch((e: unknown) => debugLog(`START: styles not loaded ${errorText(e)}`));
  await Promise.all([settled, texts, styled]);
  void Promise.resolve()
    .then(initPush)
    .catch((e) => debugLog(`FCM: init failed ${errorText(e)}`));
  return settingsProvider;
}
