/**
 * The one diagnostic sink. Callers pass a fixed prefix ("CART: ...") and must never pass a token,
 * password or code; `redactSecrets` is a last line of defence for values that slip into URLs.
 */
export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => {
  console.debug(line);
};

let sink: LogSink = consoleSink;
const recent: string[] = [];
const MAX_RECENT = 200;

export function redactSecrets(text: string): string {
  return text
    .replace(/([?&](?:token|access_token|password|code)=)[^&\s#"]*/gi, "$1***")
    .replace(/(Bearer\s+)[A-Za-z0-9._~+/=-]+/g, "$1***");
}

/** JSON of a value for the log, with every field whose name speaks of a token, password or code masked. */
export function maskedJson(value: unknown): string {
  return JSON.stringify(value, (k, v: unknown) => (/token|password|code/i.test(k) ? "***" : v)) ?? String(value);
}

export function debugLog(message: string): void {
  const line = redactSecrets(message);
  recent.push(line);
  if (recent.length > MAX_RECENT) recent.shift();
  sink(line);
}

/** Recent lines, newest last; tests read them to check what was logged. */
export function recentLogLines(): readonly string[] {
  return recent;
}

export function setLogSinkForTests(next: LogSink | null): void {
  sink = next ?? consoleSink;
  recent.length = 0;
}
