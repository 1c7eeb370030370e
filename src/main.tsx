import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { TindroApp } from "./app/tindro_app";
import { SettingsProvider } from "./providers/settings_provider";
import { FcmService } from "./services/fcm_service";
import { debugLog } from "./platform/debug_log";
import { waitAtMost } from "./utils/wait";

const SETTINGS_WAIT_MS = 10_000;

async function main(): Promise<void> {
  window.addEventListener("error", (e) => debugLog(`UI ERROR: ${e.message}`));
  window.addEventListener("unhandledrejection", (e) => debugLog(`UI ERROR: ${String(e.reason)}`));

  const settingsProvider = new SettingsProvider();
  await waitAtMost(settingsProvider.loadSettings(), SETTINGS_WAIT_MS);
  void FcmService.init().catch((e) => debugLog(`FCM: init failed ${String(e)}`));

  createRoot(document.getElementById("root")!, {
    onCaughtError: (error) => debugLog(`UI ERROR: ${String(error)}`),
    onRecoverableError: (error) => debugLog(`UI ERROR: ${String(error)}`),
  }).render(
    <StrictMode>
      <TindroApp settingsProvider={settingsProvider} />
    </StrictMode>,
  );
}

void main();
