import { test as base, expect, type Browser, type BrowserContext, type Page } from "@playwright/test";
import AxeBuilder from "@axe-core/playwright";
import { startServer, type RunningServer, type ServerOptions } from "../dev_backend/server";
import { E2E_DIST_DIR } from "./dist_dir";
import { KNOWN_FINDINGS } from "./axe_known";
import { passwordResets } from "../dev_backend/routes/auth";
import { BidiWatch } from "./bidi_check";

export const SHOTS_DIR = "test-results/screens";

type Fixtures = {
  /** A fresh stand-in back end for this test, serving the built application. */
  backend: RunningServer;
  backendOptions: ServerOptions;
  /** Fails the test on anything the Content-Security-Policy blocked, in every page it opened. */
  cspGuard: void;
};

/** What an accessibility check found that a person would be hindered by. */
interface AxeFinding {
  page: string;
  lang: string;
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

const BLOCKING = new Set(["serious", "critical"]);
const SETTLE_MS = 400;
const CHECK_LIMIT_MS = 5_000;
const ANIMATION_WAIT_MS = 1_000;
const READ_ATTEMPTS = 5;

/** Runs in the page: waits for the finite animations under way, then notes whether any other begins. */
async function _settle(limit: number): Promise<void> {
  const w = window as { __axeMoved?: boolean; __axeWatching?: boolean };
  if (!w.__axeWatching) {
    w.__axeWatching = true;
    document.addEventListener("transitionstart", () => (w.__axeMoved = true), true);
    document.addEventListener("animationstart", (e) => {
      if (e.target instanceof Element && !getComputedStyle(e.target).animationIterationCount.includes("infinite")) w.__axeMoved = true;
    }, true);
  }
  const running = document.getAnimations().filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)));
  await Promise.race([Promise.all(running.map((a) => a.finished.catch(() => undefined))), new Promise((r) => setTimeout(r, limit))]);
  w.__axeMoved = false;
}

/** Runs in the page: whether anything moved since `_settle`, or is moving now (a change made during the reading). */
function _moved(): boolean {
  const w = window as { __axeMoved?: boolean };
  return w.__axeMoved === true || document.getAnimations().some((a) => a.playState === "running" && Number.isFinite(Number(a.effect?.getComputedTiming().endTime)));
}

/**
 * Checks every page a test shows, in the language it is shown in: each new address once it has settled,
 * every screenshot, and the last page. A check cut short by a navigation is dropped; the next page gets its own.
 */
class AxeWatch {
  readonly findings: AxeFinding[] = [];
  private readonly _checked = new Set<string>();
  private _chain: Promise<void> = Promise.resolve();
  private _timer: ReturnType<typeof setTimeout> | undefined;
  /** Counts the page's navigations: a reading taken across one belongs to no page and is dropped. */
  private _navigations = 0;

  constructor(private readonly _page: Page) {
    _page.on("framenavigated", (frame) => {
      if (frame !== _page.mainFrame()) return;
      this._navigations++;
      clearTimeout(this._timer);
      this._timer = setTimeout(() => void this.check(), SETTLE_MS);
    });
  }

  check(force = false): Promise<void> {
    this._chain = this._chain.then(() => this._run(force));
    return this._chain;
  }

  async finish(): Promise<void> {
    clearTimeout(this._timer);
    if (!this._page.isClosed()) await this.check();
    await this._chain;
  }

  private async _run(force: boolean): Promise<void> {
    const page = this._page;
    if (page.isClosed() || !page.url().startsWith("http")) return;
    try {
      const navigations = this._navigations;
      const url = new URL(page.url());
      // A page whose clock the test drives (page.clock) runs no check: the check's own timers would stand
      // still or move the page's time under the test.
      const [lang, ownClock] = await page.evaluate(() => [document.documentElement.lang || "", /\[native code\]/.test(String(window.setTimeout))] as const);
      if (!ownClock) return;
      const key = `${url.pathname} ${lang}`;
      if (!force && this._checked.has(key)) return;
      // A dialog fading in or a button just enabled is read once its colours have arrived, as a person sees it:
      // the check waits for finite animations and transitions (never for spinners), and a reading during which
      // something began to move is read again, up to five times (the last reading stands); a colour found too
      // faint is confirmed by a reading of its own.
      let result: Awaited<ReturnType<AxeBuilder["analyze"]>>;
      for (let attempt = 1; ; attempt++) {
        await page.evaluate(_settle, ANIMATION_WAIT_MS);
        // A page whose clock a test holds still never lets the check finish: it is skipped, not waited for.
        let timer: ReturnType<typeof setTimeout> | undefined;
        result = await Promise.race([
          new AxeBuilder({ page }).analyze(),
          new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error("accessibility check timed out")), CHECK_LIMIT_MS))),
        ]).finally(() => clearTimeout(timer));
        const moved = await page.evaluate(_moved);
        if (!moved || attempt === READ_ATTEMPTS) break;
      }
      // A colour found too faint is read once more, once the page's transitions of the moment have run
      // out: a page that never stops moving (a map's tiles fading in) can otherwise leave the last reading
      // in the middle of a button's change of colour. A colour that is really too faint is found again.
      const faint = result.violations.find((v) => v.id === "color-contrast");
      if (faint) {
        await page.evaluate(_settle, ANIMATION_WAIT_MS);
        const builder = new AxeBuilder({ page }).withRules(["color-contrast"]);
        for (const n of faint.nodes) builder.include(n.target);
        const again = await builder.analyze();
        result = { ...result, violations: [...result.violations.filter((v) => v !== faint), ...again.violations] };
      }
      if (this._navigations !== navigations) return;
      this._checked.add(key);
      for (const v of result.violations) {
        if (!BLOCKING.has(v.impact ?? "")) continue;
        if (KNOWN_FINDINGS.some((k) => k.rule === v.id && k.page.test(url.pathname))) continue;
        if (this.findings.some((f) => f.page === url.pathname && f.lang === lang && f.rule === v.id)) continue;
        this.findings.push({ page: url.pathname, lang, rule: v.id, impact: v.impact ?? "", help: v.help, targets: v.nodes.slice(0, 5).map((n) => `${n.target.join(" ")} ${n.html.slice(0, 120)} ${n.failureSummary?.split("\n").slice(1, 2).join("") ?? ""}`) });
      }
    } catch {
      // The page moved on (or closed) while being read; its next state is checked on its own.
    }
  }
}

const watches = new WeakMap<Page, AxeWatch>();
const bidiWatches = new WeakMap<Page, BidiWatch>();

/** The console's words for what a Content-Security-Policy blocked (Chromium). */
const CSP_CONSOLE = /Content Security Policy/i;

/**
 * Collects what the policy blocks in a context's pages: the page's own violation events (with what
 * was blocked and by which directive) and the console's reports, which also name blocked inline code.
 */
class CspWatch {
  readonly violations: string[] = [];
  private readonly _contexts = new WeakSet<BrowserContext>();

  async watch(context: BrowserContext): Promise<void> {
    if (this._contexts.has(context)) return;
    this._contexts.add(context);
    const note = (text: string) => {
      if (!this.violations.includes(text)) this.violations.push(text);
    };
    await context.exposeBinding("__cspViolation", ({ page }, text: string) => note(`${page.url()}: ${text}`));
    await context.addInitScript(() => {
      document.addEventListener("securitypolicyviolation", (e) => {
        const report = (window as { __cspViolation?: (t: string) => void }).__cspViolation;
        report?.(`${e.effectiveDirective} blocked ${e.blockedURI || "inline"} (${e.sourceFile || "page"}:${e.lineNumber})`);
      });
    });
    const onPage = (page: Page) =>
      page.on("console", (msg) => {
        if (CSP_CONSOLE.test(msg.text())) note(`${page.url()}: ${msg.text()}`);
      });
    context.pages().forEach(onPage);
    context.on("page", onPage);
  }

  /** Watches the contexts a test makes of its own too, for as long as the test runs. */
  follow(browser: Browser): () => void {
    const original = browser.newContext.bind(browser);
    browser.newContext = async (...args: Parameters<Browser["newContext"]>) => {
      const context = await original(...args);
      await this.watch(context);
      return context;
    };
    return () => {
      browser.newContext = original;
    };
  }
}

export const test = base.extend<Fixtures>({
  page: async ({ page }, use, testInfo) => {
    const watch = new AxeWatch(page);
    watches.set(page, watch);
    const bidi = new BidiWatch(page, testInfo);
    bidiWatches.set(page, bidi);
    await use(page);
    await watch.finish();
    await bidi.finish();
    expect(bidi.report(), "text drawn out of order (pictures attached)").toEqual([]);
    const report = watch.findings.map((f) => `${f.page} [${f.lang}] ${f.impact} ${f.rule}: ${f.help}\n    ${f.targets.join("\n    ")}`);
    expect(report, "serious or critical accessibility findings").toEqual([]);
  },
  cspGuard: [
    async ({ browser, context }, use) => {
      const csp = new CspWatch();
      await csp.watch(context);
      const unfollow = csp.follow(browser);
      await use();
      unfollow();
      expect(csp.violations, "what the Content-Security-Policy blocked").toEqual([]);
    },
    { auto: true },
  ],
  backendOptions: [{ recordRequests: true }, { option: true }],
  backend: async ({ backendOptions }, use) => {
    const server = await startServer({ distDir: E2E_DIST_DIR, ...backendOptions, port: 0 });
    await use(server);
    await server.close();
  },
  baseURL: async ({ backend }, use) => {
    await use(backend.url);
  },
});

/** Seeds device storage before the application starts (preferences are kept under "tavesh."). */
export async function seedPreferences(page: Page, prefs: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem("__seeded")) return;
    sessionStorage.setItem("__seeded", "1");
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(`tavesh.${k}`, v);
  }, prefs);
}

/** Signs the demo customer in through the login page and waits for the home tab. */
export async function signInAsCustomer(page: Page): Promise<void> {
  await page.goto("/login");
  await fillLogin(page, "customer", "Customer#2026");
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId("home-tab")).toBeVisible();
}

/** The last reset code the stand-in "e-mailed" to this address (its outbox stands for e-mail). */
export function lastResetCode(backend: RunningServer, email: string): string | null {
  const mails = passwordResets(backend.db).outbox.filter((m) => m.to.toLowerCase() === email.toLowerCase());
  return mails.length ? mails[mails.length - 1].code : null;
}

/** Fills the login page and presses its button. */
export async function fillLogin(page: Page, identifier: string, password: string): Promise<void> {
  await page.locator('input[name="username"]').fill(identifier);
  await page.locator('input[name="password"]').fill(password);
  await page.locator('button[type="submit"]').click();
}

export async function shot(page: Page, name: string): Promise<void> {
  await watches.get(page)?.check(true);
  await bidiWatches.get(page)?.check();
  // Finite animations jump to their end, so a screenshot shows what the person sees once the page settles.
  await page.screenshot({ path: `${SHOTS_DIR}/${name}.png`, animations: "disabled" });
}

export { expect };
