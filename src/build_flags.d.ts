/** True only in builds made for the browser tests and under the unit tests (see vite.config.ts). */
declare const __TEST_HOOKS__: boolean;
