// Lighthouse figures of the benchmark (mobile: simulated slow 4G, 4× CPU slowdown), against a fresh
// stand-in back end and the same Chromium as the browser tests: a first visit to "/" and a returning
// guest's "/home" (a profile that has opened the application once, storage and cache kept).
import { chromium, type BrowserContext } from "@playwright/test";
import lighthouse from "lighthouse";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startServer } from "../dev_backend/server";
import { chromiumPath } from "./chromium_path";

export const LIGHTHOUSE_RUNS = 3;

export interface LighthouseFigures {
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
}

export interface LighthousePage {
  name: string;
  runs: LighthouseFigures[];
  median: LighthouseFigures;
  /** The longest main-thread tasks Lighthouse saw in the median run (for finding their causes). */
  longTasks: string[];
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

async function audit(url: string, port: number, keepStorage: boolean): Promise<{ figures: LighthouseFigures; longTasks: string[] }> {
  const result = await lighthouse(url, {
    port,
    output: "json",
    logLevel: "error",
    onlyCategories: ["performance"],
    disableStorageReset: keepStorage,
  });
  if (!result) throw new Error(`Lighthouse returned nothing for ${url}`);
  const { lhr } = result;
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
    },
    longTasks: tasks,
  };
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function summarise(name: string, samples: Array<{ figures: LighthouseFigures; longTasks: string[] }>): LighthousePage {
  const runs = samples.map((s) => s.figures);
  const med: LighthouseFigures = {
    score: median(runs.map((r) => r.score)),
    fcpMs: median(runs.map((r) => r.fcpMs)),
    lcpMs: median(runs.map((r) => r.lcpMs)),
    tbtMs: median(runs.map((r) => r.tbtMs)),
    cls: median(runs.map((r) => r.cls)),
  };
  // The run whose score is the median one stands for the page's long tasks.
  const representative = samples.find((s) => s.figures.score === med.score) ?? samples[0];
  return { name, runs, median: med, longTasks: representative.longTasks };
}

export async function runLighthouseBench(runs = LIGHTHOUSE_RUNS): Promise<LighthousePage[]> {
  const server = await startServer({ port: 0, serveApp: true });
  try {
    const first: Array<{ figures: LighthouseFigures; longTasks: string[] }> = [];
    const returning: Array<{ figures: LighthouseFigures; longTasks: string[] }> = [];
    for (let i = 0; i < runs; i++) {
      first.push(await withBrowser((_context, port) => audit(server.url + "/", port, false)));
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
          return audit(server.url + "/home", port, true);
        }),
      );
    }
    return [summarise('first visit to "/"', first), summarise('returning guest\'s "/home"', returning)];
  } finally {
    await server.close();
  }
}

export function printLighthouseBench(pages: LighthousePage[]): void {
  console.log(`\nLighthouse ${"12.2.3"} mobile (simulated slow 4G, 4× CPU), median of ${pages[0]?.runs.length ?? 0}`);
  const header = ["page", "score", "FCP ms", "LCP ms", "TBT ms", "CLS"];
  const rows = pages.map((p) => [
    p.name,
    p.median.score.toFixed(2),
    p.median.fcpMs.toFixed(0),
    p.median.lcpMs.toFixed(0),
    p.median.tbtMs.toFixed(0),
    p.median.cls.toFixed(3),
  ]);
  const widths = header.map((h, c) => Math.max(h.length, ...rows.map((r) => r[c].length)));
  const line = (r: string[]) => r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join("  ");
  console.log(line(header));
  console.log(widths.map((w) => "-".repeat(w)).join("  "));
  for (const r of rows) console.log(line(r));
  for (const p of pages) {
    const each = p.runs.map((r) => `${r.score.toFixed(2)}/${r.fcpMs.toFixed(0)}/${r.lcpMs.toFixed(0)}/${r.tbtMs.toFixed(0)}/${r.cls.toFixed(3)}`).join("  ");
    console.log(`${p.name} runs (score/FCP/LCP/TBT/CLS): ${each}`);
    if (p.longTasks.length) console.log(`  longest tasks: ${p.longTasks.join("; ")}`);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  printLighthouseBench(await runLighthouseBench());
}
