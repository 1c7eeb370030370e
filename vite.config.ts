import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import type { Plugin } from "vite";
import { resolve } from "node:path";
import { precompressDir } from "./scripts/precompress";

const backend = process.env.TAVESH_BACKEND ?? "http://localhost:8787";

/**
 * The Arabic texts (the default language) load on demand but are needed for the first frame: the
 * page fetches them alongside the entry instead of after it.
 */
function preloadDefaultTexts(): Plugin {
  let base = "/";
  return {
    name: "preload-default-texts",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === "chunk");
        const table = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, "/").endsWith("/src/l10n/ar.ts"));
        if (!table) return [];
        return [table.fileName, ...table.imports].map((file) => ({
          tag: "link",
          attrs: { rel: "modulepreload", crossorigin: true, href: `${base}${file}` },
          injectTo: "head" as const,
        }));
      },
    },
  };
}

/** Brotli and gzip copies of the build's text files, for the server to send as they are. */
function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "precompress",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: "post",
      sequential: true,
      handler() {
        precompressDir(outDir);
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), preloadDefaultTexts(), precompress()],
  // Per checkout, so several work trees sharing one node_modules do not share a cache.
  cacheDir: ".vite",
  server: { proxy: { "/api": backend } },
  build: {
    target: "es2022",
    chunkSizeWarningLimit: 800,
    // Fonts stay files, fetched only for the glyphs a page shows, never inlined into the stylesheet.
    assetsInlineLimit: (file) => (/\.(woff2?|ttf|otf)$/.test(file) ? false : undefined),
  },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "dev_backend/**/*.test.ts"],
    environment: "node",
    setupFiles: ["src/test_setup.ts"],
    restoreMocks: true,
  },
});
