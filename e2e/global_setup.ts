import { build } from "vite";
import { E2E_DIST_DIR } from "./dist_dir";

/**
 * The browser tests run against a build of their own, with the test hooks compiled in, so the build
 * `npm run build` makes for production never carries them.
 */
export default async function globalSetup(): Promise<void> {
  process.env.TAVESH_TEST_HOOKS = "1";
  try {
    await build({ logLevel: "warn", build: { outDir: E2E_DIST_DIR, emptyOutDir: true } });
  } finally {
    delete process.env.TAVESH_TEST_HOOKS;
  }
}
