import { useMemo, type CSSProperties, type ReactNode } from "react";
import createCache, { type EmotionCache } from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import { ThemeProvider } from "@mui/material/styles";
import { compile, middleware, prefixer, serialize, stringify } from "stylis";
import rtlPlugin from "stylis-plugin-rtl";
import { AppTheme } from "./theme";

type Language = "ar" | "fr";

// Anything in a declaration the mirroring could change: sides, directions, corners, shadows, moves,
// background percentages and four-value boxes and colours. A rule with none of these comes out of it as it went in.
const MIRRORABLE =
  /left|right|ltr|rtl|resize|radius|shadow|translate|background[^:]*:[^;]*%|(?:margin|padding|border-width|-color|border-style)\s*:[^;]*\s[^;]*\s[^;]*\s/i;

/**
 * The mirroring plugin, spared the rules it would give back unchanged: it rewrites each rule through a
 * long chain of expressions and compiles it again, which made inserting a page's styles a long task.
 */
export const mirrorWhereNeeded: typeof rtlPlugin = (element, index, children, callback) => {
  if (
    element.type === "rule" &&
    Array.isArray(element.children) &&
    element.children.every((c) => c.type === "decl" && !MIRRORABLE.test(c.value))
  ) {
    return undefined;
  }
  return rtlPlugin(element, index, children, callback);
};

// The mirroring compiles its many expressions on first use, several milliseconds of work: on an
// Arabic page that is done in a task of its own as soon as this module is loaded, rather than inside
// the first drawing of the page.
if (typeof document !== "undefined" && document.documentElement.dir === "rtl") {
  setTimeout(() => serialize(compile(".w{left:0}"), middleware([rtlPlugin, stringify])), 0);
}

// One cache per direction: the right-to-left one mirrors every style rule as it is inserted.
const caches: Partial<Record<"rtl" | "ltr", EmotionCache>> = {};

export function styleCache(dir: "rtl" | "ltr"): EmotionCache {
  caches[dir] ??=
    dir === "rtl" ? createCache({ key: "muirtl", stylisPlugins: [prefixer, mirrorWhereNeeded] }) : createCache({ key: "mui", stylisPlugins: [prefixer] });
  return caches[dir]!;
}

/** Theme, style cache and text direction of the whole application for its language. */
export function AppStyleScope({ language, children }: { language: Language; children: ReactNode }) {
  const theme = useMemo(() => AppTheme.forLanguage(language), [language]);
  return (
    <CacheProvider value={styleCache(language === "ar" ? "rtl" : "ltr")}>
      <ThemeProvider theme={theme}>{children}</ThemeProvider>
    </CacheProvider>
  );
}

/**
 * For pages laid out right to left in both languages: mirrored styles and direction inside,
 * the controls' texts still in the interface language.
 */
export function RtlScope({ language, children, className, style }: { language: Language; children: ReactNode; className?: string; style?: CSSProperties }) {
  const theme = useMemo(() => AppTheme.forLanguage(language, "rtl"), [language]);
  return (
    <CacheProvider value={styleCache("rtl")}>
      <ThemeProvider theme={theme}>
        <div dir="rtl" className={className} style={style}>
          {children}
        </div>
      </ThemeProvider>
    </CacheProvider>
  );
}
