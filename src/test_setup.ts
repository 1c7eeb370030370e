import { afterEach } from "vitest";
import { installMemoryPreferences } from "./platform/preferences";
import { installMemorySecureStore } from "./platform/secure_storage";
import { setLogSinkForTests } from "./platform/debug_log";
import { installFakeHaptics } from "./platform/haptics";
import { installFakeAlertSound } from "./platform/alert_sound";
import { installPushForTests } from "./platform/push";
import { TestPush } from "./platform/push_test";
import { installFakeLocalNotifications } from "./platform/local_notifications";
import { installFakeLauncher } from "./platform/launcher";
import { installMemoryClipboard } from "./platform/clipboard";
import { AppLocalizations } from "./l10n/app_localizations";

// Views look for what appears after a lazy load: give them the room a busy machine needs.
if (typeof document !== "undefined") {
  const { configure } = await import("@testing-library/react");
  configure({ asyncUtilTimeout: 5_000 });
}

// Every test starts with empty device storage and a silent log.
installMemoryPreferences();
installMemorySecureStore();
installFakeHaptics();
installFakeAlertSound();
installFakeLauncher();
installMemoryClipboard();
setLogSinkForTests(() => {});
installPushForTests(new TestPush());
installFakeLocalNotifications();
afterEach(() => {
  installMemoryPreferences();
  installMemorySecureStore();
  installFakeHaptics();
  installFakeAlertSound();
  installFakeLauncher();
  installMemoryClipboard();
  setLogSinkForTests(() => {});
  installPushForTests(new TestPush());
  installFakeLocalNotifications();
});

if (typeof window !== "undefined") {
  await import("@testing-library/jest-dom/vitest");
}

// The translation tables load on demand in the application; tests have both from the start.
await Promise.all([AppLocalizations.loadTable("ar"), AppLocalizations.loadTable("fr")]);
