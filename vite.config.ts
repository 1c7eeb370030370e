import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import type { Plugin } from "vite";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { precompressDir } from "./scripts/precompress";
import { FONTS_READY_KEY, FONTS_STYLE_ID, firstFrameCss, firstFrameHtml, firstFrameScript } from "./src/screens/splash/splash_look";
import { AppSettings } from "./src/models/app_settings";

const backend = process.env.TAVESH_BACKEND ?? "http://localhost:8787";

/**
 * Test doubles reachable from the page (the browser tests' push) are compiled in only when the build is
 * made for the browser tests (TAVESH_TEST_HOOKS=1) or runs under the unit tests; a plain build drops them.
 */
const testHooks = process.env.TAVESH_TEST_HOOKS === "1" || process.env.VITEST !== undefined;

/** MUI's locale tables get a number formatter built at first use, not at import (see the module). */
function lazyLocaleNumbers(): Plugin {
  const replacement = resolve(__dirname, "src/app/lazy_number_format.ts");
  return {
    name: "lazy-locale-numbers",
    enforce: "pre",
    resolveId(source, importer) {
      if (!importer || !/[\\/]@mui[\\/]material[\\/]locale[\\/]/.test(importer)) return null;
      return /(^|\/)utils\/buildFormatNumber(\.m?js)?$/.test(source) ? replacement : null;
    },
  };
}

/**
 * The page paints the splash by itself, before any script has arrived: its style, markup (with the
 * built-in brand) and the small script that picks the frame for the page being opened.
 */
function firstFrame(): Plugin {
  let base = "/";
  return {
    name: "first-frame",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "pre",
      handler(html) {
        const brand = { name: AppSettings.defaults.appName, tagline: AppSettings.defaults.appTagline, logo: `${base}assets/images/app_icon.png` };
        // The icon goes into the page as a data address: one request less before the first paint.
        const icon = readFileSync(resolve(__dirname, "public/favicon.svg"), "utf8").trim();
        return html
          .replace('href="/favicon.svg"', `href="data:image/svg+xml,${encodeURIComponent(icon)}"`)
          .replace("<!--first-frame-style-->", `<style>${firstFrameCss()}</style>`)
          .replace("<!--first-frame-->", firstFrameHtml(brand))
          .replace("<!--first-frame-script-->", `<script>${firstFrameScript()}</script>`);
      },
    },
  };
}

/**
 * The entry script and its preloads are requested once the first frame is painted, so on a slow
 * link the page's own frame does not share the bandwidth with them. The addresses stay readable as
 * `data-entry` / `data-preload` for the bench's and the entry report's size counts.
 */
function entryAfterFirstPaint(): Plugin {
  return {
    name: "entry-after-first-paint",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        let entry = "";
        const preloads: string[] = [];
        const rest = html
          .replace(/\s*<script type="module" crossorigin src="([^"]+)"><\/script>/, (_m, src: string) => {
            entry = src;
            return "";
          })
          .replace(/\s*<link rel="modulepreload" crossorigin href="([^"]+)">/g, (_m, href: string) => {
            preloads.push(href);
            return "";
          });
        if (!entry) return html;
        // The entry's few kB of styles go into the page: the first paint waits for no request.
        // The font faces are switched on with the entry: the first frame's text is drawn at once in the
        // fallback face instead of waiting for (and sharing the link with) the font files.
        const fontFaces: string[] = [];
        const inlined = rest
          .replace(/<link rel="stylesheet" crossorigin href="([^"]+)">/g, (tag, href: string) => {
            const file = href.replace(/^\//, "");
            const asset = ctx.bundle?.[file];
            const css = asset && asset.type === "asset" ? String(asset.source) : null;
            if (!css || css.includes("</style")) return tag;
            const { fonts, others } = splitFontFaces(css);
            fontFaces.push(fonts);
            return `<style>${others}</style>`;
          })
          .replace("</head>", () => `<style id="${FONTS_STYLE_ID}" media="not all">${fontFaces.join("")}</style>\n  </head>`);
        const loader =
          `<script id="app-entry" data-entry="${entry}" data-preload="${preloads.join(" ")}">` +
          `(function(me){var done=false;function hop(fn){var c=new MessageChannel();c.port1.onmessage=fn;c.port2.postMessage(0);}` +
          // A returning visitor's font files are read from the cache now, so the first text drawn has
          // them already; a first visit notes once they have arrived. Each face is asked for in a task
          // of its own, after the entry's request: asking for one reads and prepares its file at once.
          `function fonts(){if(!document.fonts)return;var seen=false;try{seen=localStorage.getItem(${JSON.stringify(FONTS_READY_KEY)})==="1";}catch(e){}` +
          `if(seen){var w=["400","500","600","700"];(function one(){var x=w.shift();if(!x)return;document.fonts.load(x+" 16px Cairo","\u0627a").then(null,function(){});hop(one);})();}` +
          `else document.fonts.load("400 16px Cairo","\u0627").then(function(l){if(l.length)try{localStorage.setItem(${JSON.stringify(FONTS_READY_KEY)},"1");}catch(e){}},function(){});}` +
          `function load(){if(done)return;done=true;var f=document.getElementById(${JSON.stringify(FONTS_STYLE_ID)});if(f)f.media="all";` +
          `me.dataset.preload.split(" ").filter(Boolean).forEach(function(h){var l=document.createElement("link");l.rel="modulepreload";l.crossOrigin="";l.href=h;document.head.appendChild(l);});` +
          `var s=document.createElement("script");s.type="module";s.crossOrigin="";s.src=me.dataset.entry;document.head.appendChild(s);hop(fonts);}` +
          // Right after the first contentful paint (a task after its entry); where the page cannot tell,
          // after the second frame. A page hidden before it paints loads at once; a second after the load
          // event is the last resort (the load event alone can come before the first paint).
          `if(document.visibilityState==="hidden"){load();return;}addEventListener("visibilitychange",function(){if(document.visibilityState==="hidden")load();});addEventListener("load",function(){setTimeout(load,1000);});` +
          `function next(){hop(load);}` +
          `try{new PerformanceObserver(function(l,o){if(l.getEntries().some(function(e){return e.name==="first-contentful-paint";})){o.disconnect();next();}}).observe({type:"paint",buffered:true});return;}catch(e){}` +
          `requestAnimationFrame(function(){requestAnimationFrame(next);});})(document.currentScript);</script>`;
        return inlined.replace("</body>", `  ${loader}\n  </body>`);
      },
    },
  };
}

/** The style sheet's `@font-face` rules apart from the rest (the build's CSS has no nested braces there). */
function splitFontFaces(css: string): { fonts: string; others: string } {
  const fonts: string[] = [];
  const others = css.replace(/@font-face\s*\{[^}]*\}/g, (rule) => {
    fonts.push(rule);
    return "";
  });
  return { fonts: fonts.join(""), others };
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
  plugins: [react(), lazyLocaleNumbers(), firstFrame(), entryAfterFirstPaint(), precompress()],
  // Per checkout, so several work trees sharing one node_modules do not share a cache.
  cacheDir: ".vite",
  define: { __TEST_HOOKS__: JSON.stringify(testHooks) },
  server: { proxy: { "/api": backend } },
  build: {
    target: "es2022",
    chunkSizeWarningLimit: 800,
    // Fonts stay files, fetched only for the glyphs a page shows, never inlined into the stylesheet.
    assetsInlineLimit: (file) => (/\.(woff2?|ttf|otf)$/.test(file) ? false : undefined),
    // Fewer, larger shared chunks: what the start needs in two (the view library apart, which stays
    // cached from one release to the next), the toolkit's style engine, its components and its icons
    // in one each. Split by every set of pages using them, a page pulled in some 70 files, and each file's
    // preload link costs the page's main thread when the page opens.
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: "react", test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/, tags: ["$initial"], priority: 2 },
            { name: "start", tags: ["$initial"], priority: 1 },
            // The style engine and theme apart from the components: the start's style task evaluates only
            // them, and the components (three quarters of the code) come in later with the first page.
            { name: "mui-core", test: /node_modules[\\/](@mui[\\/](system|utils|styled-engine|private-theming)[\\/]|@mui[\\/]material[\\/](styles|CssBaseline|GlobalStyles|locale|colors|zero-styled|DefaultPropsProvider|InitColorSchemeScript)[\\/]|@emotion[\\/]|stylis[\\/])/, includeDependenciesRecursively: false },
            { name: "mui", test: /node_modules[\\/](@mui[\\/]material|react-transition-group|@popperjs)[\\/]/, includeDependenciesRecursively: false },
            { name: "icons", test: /node_modules[\\/]@mui[\\/]icons-material[\\/]/, includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "dev_backend/**/*.test.ts"],
    environment: "node",
    setupFiles: ["src/test_setup.ts"],
    restoreMocks: true,
    // The view tests load pages on demand; on a machine busy with every test file at once that can
    // take seconds, so waits are measured generously (no test waits for time itself).
    testTimeout: 20_000,
  },
});
