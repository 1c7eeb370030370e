import { afterEach } from "vitest";
import { installMemoryPreferences } from "./platform/preferences";
import { installMemorySecureStore } from "./platform/secure_storage";
import { setLogSinkForTests } from "./platform/debug_log";

// Every test starts with empty device storage and a silent log.
installMemoryPreferences();
installMemorySecureStore();
setLogSinkForTests(() => {});
afterEach(() => {
  installMemoryPreferences();
  installMemorySecureStore();
  setLogSinkForTests(() => {});
});

if (typeof window !== "undefined") {
  await import("@testing-library/jest-dom/vitest");
}
