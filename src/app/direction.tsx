import { useMemo, type CSSProperties, type ReactNode } from "react";
import createCache, { type EmotionCache } from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import { ThemeProvider } from "@mui/material/styles";
import cssjanus from "cssjanus";
import { COMMENT, compile, DECLARATION, IMPORT, KEYFRAMES, MEDIA, prefixer, RULESET, serialize, strlen, SUPPORTS, type Element as StyleElement, type Middleware } from "stylis";
import { AppTheme } from "./theme";
import { localStore } from "../utils/local_store";

type Language = "ar" | "fr";

// Anything in a declaration the mirroring could change: sides, directions, corners, shadows, moves,
// background percentages and four-value boxes and colours. A rule with none of these comes out of it as it went in.
const MIRRORABLE =
  /left|right|ltr|rtl|resize|radius|shadow|translate|background[^:]*:[^;]*%|(?:margin|padding|border-width|-color|border-style)\s*:[^;]*\s[^;]*\s[^;]*\s/i;

/**
 * Where the mirrored rules of earlier visits are kept, and how many at most: the six home tabs need
 * about fifty, and reading them back at start must stay cheap.
 */
export const MIRRORED_RULES_KEY = "tavesh.rtl_rules.v1";
const MIRRORED_RULES_LIMIT = 600;

/**
 * Mirrored rules, kept between visits: mirroring a rule runs it through a long chain of expressions
 * (compiled on first use, a long task of its own), yet its result depends on the rule's text alone,
 * and a returning visitor's pages insert the same rules again.
 */
export class MirroredRules {
  private readonly _rules = new Map<string, string>();
  private readonly _used = new Set<string>();
  private _saveTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly _storage: Pick<Storage, "getItem" | "setItem"> | null,
    private readonly _limit = MIRRORED_RULES_LIMIT,
  ) {
    try {
      const saved: unknown = JSON.parse(_storage?.getItem(MIRRORED_RULES_KEY) ?? "null");
      if (saved && typeof saved === "object" && !Array.isArray(saved)) {
        for (const [rule, out] of Object.entries(saved)) if (typeof out === "string") this._rules.set(rule, out);
      }
    } catch {
      // An unreadable store is started again.
    }
    // A page closed before the timer still leaves its rules to the next visit.
    if (_storage && typeof document !== "undefined") {
      const flush = () => {
        if (this._saveTimer === undefined) return;
        clearTimeout(this._saveTimer);
        this._saveTimer = undefined;
        this.save();
      };
      addEventListener("pagehide", flush);
      document.addEventListener("visibilitychange", () => {
        if (document.visibilityState === "hidden") flush();
      });
    }
  }

  get isEmpty(): boolean {
    return this._rules.size === 0;
  }

  mirror(rule: string): string {
    this._used.add(rule);
    let out = this._rules.get(rule);
    if (out === undefined) {
      out = cssjanus.transform(rule);
      this._rules.set(rule, out);
      this._scheduleSave();
    }
    return out;
  }

  private _scheduleSave(): void {
    if (!this._storage || this._saveTimer !== undefined) return;
    this._saveTimer = setTimeout(() => {
      this._saveTimer = undefined;
      this.save();
    }, 1000);
  }

  /** Rules of older builds are dropped once the store is full: then only this visit's rules are kept. */
  save(): void {
    const kept = this._rules.size > this._limit ? [...this._used].map((r) => [r, this._rules.get(r)!] as const) : [...this._rules];
    try {
      this._storage?.setItem(MIRRORED_RULES_KEY, JSON.stringify(Object.fromEntries(kept.slice(0, this._limit))));
    } catch {
      // A full or refused store only costs the next visit the mirroring again.
    }
  }
}

const mirroredRules = new MirroredRules(localStore());

// A rule as the mirroring reads it: comments kept, so that its "@noflip" marks hold.
function stringifyPreserveComments(element: StyleElement): string {
  switch (element.type) {
    case IMPORT:
    case DECLARATION:
    case COMMENT:
      return (element.return = element.return || element.value);
    case RULESET:
      element.value = Array.isArray(element.props) ? element.props.join(",") : element.props;
      if (Array.isArray(element.children)) {
        for (const c of element.children) if (c.type === COMMENT) c.children = c.value;
      }
  }
  const inner = serialize(Array.prototype.concat(element.children) as StyleElement[], stringifyPreserveComments);
  return strlen(inner) ? (element.return = element.value + "{" + inner + "}") : "";
}

/**
 * The mirroring pass for right-to-left styles (as the mirroring plugin does it), with each rule's result
 * kept, and rules with nothing to mirror passed over.
 */
export const mirrorWhereNeeded: Middleware = (element) => {
  if (
    element.type === RULESET &&
    Array.isArray(element.children) &&
    element.children.every((c) => c.type === DECLARATION && !MIRRORABLE.test(c.value))
  ) {
    return undefined;
  }
  if (
    element.type === KEYFRAMES ||
    element.type === SUPPORTS ||
    (element.type === RULESET && (!element.parent || element.parent.type === MEDIA || element.parent.type === RULESET))
  ) {
    const mirrored = mirroredRules.mirror(stringifyPreserveComments(element));
    element.children = mirrored ? compile(mirrored)[0].children : [];
    element.return = "";
  }
  return undefined;
};

// The mirroring compiles its many expressions on first use, several milliseconds of work: on an
// Arabic page whose rules are not kept from an earlier visit, that is done in a task of its own as soon
// as this module is loaded, rather than inside the first drawing of the page.
if (typeof document !== "undefined" && document.documentElement.dir === "rtl" && mirroredRules.isEmpty) {
  setTimeout(() => cssjanus.transform(".w{left:0}"), 0);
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
 * the controls' texts still in the interface language. French text inside keeps its own order, and
 * the page's alignment, through the global stylesheet's isolation rule (global.css), as everywhere.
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
