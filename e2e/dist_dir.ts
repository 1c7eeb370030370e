import { join } from "node:path";

/** Where the browser tests' own build goes. */
export const E2E_DIST_DIR = join(import.meta.dirname, "..", "dist-e2e");
