import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

const backend = process.env.TAVESH_BACKEND ?? "http://localhost:8787";

export default defineConfig({
  plugins: [react()],
  // Per checkout, so several work trees sharing one node_modules do not share a cache.
  cacheDir: ".vite",
  server: { proxy: { "/api": backend } },
  build: { target: "es2022", chunkSizeWarningLimit: 800 },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "dev_backend/**/*.test.ts"],
    environment: "node",
    setupFiles: ["src/test_setup.ts"],
    restoreMocks: true,
  },
});
