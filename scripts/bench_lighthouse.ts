// Lighthouse figures of the benchmark (mobile: simulated slow 4G, 4× CPU slowdown), against a fresh
// stand-in back end and the same Chromium as the browser tests: a first visit to "/" and a returning
// guest's "/home" (a profile that has opened the application once, storage and cache kept).
import { chromium, type BrowserContext } from "@playwright/test";
import lighthouse from "lighthouse";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { startServer } from "../dev_backend/server";
import { chromiumPath } from "./chromium_path";

export const LIGHTHOUSE_RUNS = 3;
/** Lighthouse's own mobile CPU slowdown. */
export const DEFAULT_CPU_SLOWDOWN = 4;
/**
 * The benchmark index of the slower machine the targets were set on: a faster machine is slowed
 * further (`cpuSlowdown: "match"`) so that it speaks for that one.
 */
export const REFERENCE_BENCHMARK_INDEX = 2100;

export interface LighthouseOptions {
  runs?: number;
  /** Lighthouse's CPU slowdown; "match" measures the machine once and scales 4× by its index over the reference. */
  cpuSlowdown?: number | "match";
  /** A folder to write each run's trace into (`<page>-<run>.trace.json`), for finding the long tasks' causes. */
  traceDir?: string;
  /** The build to serve (default dist/), so two builds can be measured side by side. */
  distDir?: string;
}

export interface LighthouseFigures {
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  /** Lighthouse's benchmark index of the machine during the run (higher is faster). */
  benchmarkIndex: number;
}

export interface LighthousePage {
  name: string;
  runs: LighthouseFigures[];
  median: LighthouseFigures;
  /** The longest main-thread tasks Lighthouse saw in the median run (for finding their causes). */
  longTasks: string[];
  cpuSlowdown: number;
}

// A guest who has been through the onboarding once, in Arabic (the default language).
const RETURNING_GUEST = `
  localStorage.setItem("tavesh.onboarding_complete", "true");
  localStorage.setItem("tavesh.guest_mode", "true");
`;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once("error", reject);
    srv.listen(0, "127.0.0.1", () => {
      const address = srv.address();
      const port = typeof address === "object" && address ? address.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

async function withBrowser<T>(run: (context: BrowserContext, port: number) => Promise<T>): Promise<T> {
  const profile = mkdtempSync(join(tmpdir(), "tavesh-lighthouse-"));
  const port = await freePort();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [`--remote-debugging-port=${port}`, "--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
  });
  try {
    return await run(context, port);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

interface Audit {
  numericValue?: number;
  details?: { items?: Array<{ url?: string; duration?: number; startTime?: number }> };
}

interface AuditOptions {
  keepStorage: boolean;
  cpuSlowdown: number;
  tracePath?: string;
}

async function audit(url: string, port: number, options: AuditOptions): Promise<{ figures: LighthouseFigures; longTasks: string[] }> {
  const result = await lighthouse(url, {
    port,
    output: "json",
    logLevel: "error",
    onlyCategories: ["performance"],
    disableStorageReset: options.keepStorage,
    throttling: { cpuSlowdownMultiplier: options.cpuSlowdown },
  });
  if (!result) throw new Error(`Lighthouse returned nothing for ${url}`);
  const { lhr } = result;
  if (options.tracePath) writeFileSync(options.tracePath, JSON.stringify(result.artifacts.Trace));
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  const value = (id: string) => (lhr.audits[id] as Audit | undefined)?.numericValue ?? NaN;
  const tasks = ((lhr.audits["long-tasks"] as Audit | undefined)?.details?.items ?? [])
    .slice(0, 5)
    .map((t) => `${Math.round(t.duration ?? 0)} ms at ${Math.round(t.startTime ?? 0)} ms in ${(t.url ?? "?").replace(/^https?:\/\/[^/]+/, "")}`);
  return {
    figures: {
      score: lhr.categories.performance?.score ?? NaN,
      fcpMs: value("first-contentful-paint"),
      lcpMs: value("largest-contentful-paint"),
      tbtMs: value("total-blocking-time"),
      cls: value("cumulative-layout-shift"),
      benchmarkIndex: lhr.environment.benchmarkIndex,
    },
    longTasks: tasks,
  };
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function summarise(name: string, samples: Array<{ figures: LighthouseFigures; longTasks: string[] }>, cpuSlowdown: number): LighthousePage {
  const runs = samples.map((s) => s.figures);
  const med: LighthouseFigures = {
    score: median(runs.map((r) => r.score)),
    fcpMs: median(runs.map((r) => r.fcpMs)),
    lcpMs: median(runs.map((r) => r.lcpMs)),
    tbtMs: median(runs.map((r) => r.tbtMs)),
    cls: median(runs.map((r) => r.cls)),
    benchmarkIndex: median(runs.map((r) => r.benchmarkIndex)),
  };
  // The run whose score is the median one stands for the page's long tasks.
  const representative = samples.find((s) => s.figures.score === med.score) ?? samples[0];
  return { name, runs, median: med, longTasks: representative.longTasks, cpuSlowdown };
}

/** The slowdown that makes this machine (as Lighthouse measures it now) stand for the reference one at 4×. */
async function matchingSlowdown(url: string): Promise<number> {
  const probe = await withBrowser((_context, port) => audit(url, port, { keepStorage: false, cpuSlowdown: DEFAULT_CPU_SLOWDOWN }));
  const index = probe.figures.benchmarkIndex;
  return Math.max(DEFAULT_CPU_SLOWDOWN, Math.round(((DEFAULT_CPU_SLOWDOWN * index) / REFERENCE_BENCHMARK_INDEX) * 10) / 10);
}

export async function runLighthouseBench(options: LighthouseOptions = {}): Promise<LighthousePage[]> {
  const runs = options.runs ?? LIGHTHOUSE_RUNS;
  const server = await startServer({ port: 0, serveApp: true, distDir: options.distDir });
  try {
    const cpuSlowdown =
      options.cpuSlowdown === "match" ? await matchingSlowdown(server.url + "/") : (options.cpuSlowdown ?? DEFAULT_CPU_SLOWDOWN);
    if (options.traceDir) mkdirSync(options.traceDir, { recursive: true });
    const tracePath = (page: string, run: number) => (options.traceDir ? join(options.traceDir, `${page}-${run}.trace.json`) : undefined);
    const first: Array<{ figures: LighthouseFigures; longTasks: string[] }> = [];
    const returning: Array<{ figures: LighthouseFigures; longTasks: string[] }> = [];
    for (let i = 0; i < runs; i++) {
      first.push(
        await withBrowser((_context, port) => audit(server.url + "/", port, { keepStorage: false, cpuSlowdown, tracePath: tracePath("first", i) })),
      );
      returning.push(
        await withBrowser(async (context, port) => {
          // The one earlier visit: through the splash to the home tab, with its pictures, then closed.
          const page = await context.newPage();
          await page.addInitScript(RETURNING_GUEST);
          await page.goto(server.url + "/");
          await page.waitForURL("**/home", { timeout: 30_000 });
          await page.getByTestId("home-sections").waitFor({ timeout: 30_000 });
          await page.waitForLoadState("networkidle");
          await page.close();
          return audit(server.url + "/home", port, { keepStorage: true, cpuSlowdown, tracePath: tracePath("home", i) });
        }),
      );
    }
    return [summarise('first visit to "/"', first, cpuSlowdown), summarise('returning guest\'s "/home"', returning, cpuSlowdown)];
  } finally {
    await server.close();
  }
}

/** `--cpu-slowdown <n|match>`, `--lighthouse-runs <n>`, `--lighthouse-traces <dir>`, `--dist <dir>` from the command line. */
export function lighthouseOptionsFromArgs(argv: string[]): LighthouseOptions {
  const value = (name: string) => {
    const i = argv.indexOf(name);
    return i >= 0 ? argv[i + 1] : undefined;
  };
  const options: LighthouseOptions = {};
  const slowdown = value("--cpu-slowdown");
  if (slowdown === "match") options.cpuSlowdown = "match";
  else if (slowdown !== undefined) {
    const n = Number(slowdown);
    if (!(n >= 1)) throw new Error(`--cpu-slowdown takes a number ≥ 1 or "match", not ${slowdown}`);
    options.cpuSlowdown = n;
  }
  const runs = value("--lighthouse-runs");
  if (runs !== undefined) options.runs = Math.max(1, Number(runs) || LIGHTHOUSE_RUNS);
  const traces = value("--lighthouse-traces");
  if (traces !== undefined) options.traceDir = traces;
  const dist = value("--dist");
  if (dist !== undefined) options.distDir = resolve(dist);
  return options;
}

export function printLighthouseBench(pages: LighthousePage[]): void {
  const slowdown = pages[0]?.cpuSlowdown ?? DEFAULT_CPU_SLOWDOWN;
  console.log(`\nLighthouse ${"12.2.3"} mobile (simulated slow 4G, ${slowdown}× CPU), median of ${pages[0]?.runs.length ?? 0}`);
  const header = ["page", "score", "FCP ms", "LCP ms", "TBT ms", "CLS", "bench index"];
  const rows = pages.map((p) => [
    p.name,
    p.median.score.toFixed(2),
    p.median.fcpMs.toFixed(0),
    p.median.lcpMs.toFixed(0),
    p.median.tbtMs.toFixed(0),
    p.median.cls.toFixed(3),
    p.median.benchmarkIndex.toFixed(0),
  ]);
  const widths = header.map((h, c) => Math.max(h.length, ...rows.map((r) => r[c].length)));
  const line = (r: string[]) => r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join("  ");
  console.log(line(header));
  console.log(widths.map((w) => "-".repeat(w)).join("  "));
  for (const r of rows) console.log(line(r));
  for (const p of pages) {
    const each = p.runs
      .map((r) => `${r.score.toFixed(2)}/${r.fcpMs.toFixed(0)}/${r.lcpMs.toFixed(0)}/${r.tbtMs.toFixed(0)}/${r.cls.toFixed(3)}/${r.benchmarkIndex.toFixed(0)}`)
      .join("  ");
    console.log(`${p.name} runs (score/FCP/LCP/TBT/CLS/bench index): ${each}`);
    if (p.longTasks.length) console.log(`  longest tasks: ${p.longTasks.join("; ")}`);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  printLighthouseBench(await runLighthouseBench(lighthouseOptionsFromArgs(process.argv)));
}
