import { afterEach } from "vitest";
import { installMemoryPreferences } from "./platform/preferences";
import { installMemorySecureStore } from "./platform/secure_storage";
import { setLogSinkForTests } from "./platform/debug_log";
import { installFakeHaptics } from "./platform/haptics";
import { installFakeAlertSound } from "./platform/alert_sound";

// Every test starts with empty device storage and a silent log.
installMemoryPreferences();
installMemorySecureStore();
installFakeHaptics();
installFakeAlertSound();
setLogSinkForTests(() => {});
afterEach(() => {
  installMemoryPreferences();
  installMemorySecureStore();
  installFakeHaptics();
  installFakeAlertSound();
  setLogSinkForTests(() => {});
});

if (typeof window !== "undefined") {
  await import("@testing-library/jest-dom/vitest");
}
