import { afterEach } from "vitest";
import { installMemoryPreferences } from "./platform/preferences";
import { installMemorySecureStore } from "./platform/secure_storage";
import { setLogSinkForTests } from "./platform/debug_log";
import { installFakeLauncher } from "./platform/launcher";
import { installMemoryClipboard } from "./platform/clipboard";

// Every test starts with empty device storage and a silent log.
installMemoryPreferences();
installMemorySecureStore();
installFakeLauncher();
installMemoryClipboard();
setLogSinkForTests(() => {});
afterEach(() => {
  installMemoryPreferences();
  installMemorySecureStore();
  installFakeLauncher();
  installMemoryClipboard();
  setLogSinkForTests(() => {});
});

if (typeof window !== "undefined") {
  await import("@testing-library/jest-dom/vitest");
}
