/*
 * Sets the lint rules for the project: the recommended JavaScript and TypeScript sets first, then
 * blocks limited to certain files. Blocks are applied in order and a later one overrides an
 * earlier one for the files both match, so the exceptions have to stand after the general rules.
 * Two blocks enforce architecture by banning globals and imports in src, each exempting the module
 * that is meant to use them.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

/**
 * The first block holds nothing but ignores, which makes it apply to the whole configuration;
 * together with other keys it would limit only its own block. Among the general rules, a leading
 * underscore marks an argument or variable as unused on purpose. The dialog ban needs both forms
 * of entry, because a component can be imported from its own path or by name from the package
 * root.
 */
export default tseslint.config(
  { ignores: ["dist", "dist-e2e", "node_modules", "android", "test-results", "playwright-report", "public", ".vite"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/no-explicit-any": "off",
    },
  },
  // Every request of the application goes through the one request layer (time-out, typed failure, log forms).
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/services/http.ts", "src/**/*.test.{ts,tsx}", "src/test_setup.ts"],
    rules: {
      "no-restricted-globals": ["error", { name: "fetch", message: "Send requests through src/services/http.ts." }, { name: "XMLHttpRequest", message: "Send requests through src/services/http.ts." }],
      "no-restricted-properties": [
        "error",
        { object: "window", property: "fetch", message: "Send requests through src/services/http.ts." },
        { object: "globalThis", property: "fetch", message: "Send requests through src/services/http.ts." },
        { object: "self", property: "fetch", message: "Send requests through src/services/http.ts." },
      ],
    },
  },
  // Sheets and dialogs close on back before their page does: they come from the application's hosts.
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/widgets/modal_hosts.tsx", "src/**/*.test.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: [
            ...["Dialog", "Drawer", "SwipeableDrawer"].map((name) => ({ name: `@mui/material/${name}`, message: "Use the hosts of src/widgets/modal_hosts.tsx." })),
            { name: "@mui/material", importNames: ["Dialog", "Drawer", "SwipeableDrawer"], message: "Use the hosts of src/widgets/modal_hosts.tsx." },
          ],
        },
      ],
    },
  },
  // Playwright fixtures name their callback `use`; they are not React hooks.
  { files: ["e2e/**/*.ts", "scripts/**/*.ts"], rules: { "react-hooks/rules-of-hooks": "off" } },
);
