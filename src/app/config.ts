/**
 * {base}: the REST base address, ending in "/api". Set at build time through VITE_API_BASE_URL,
 * otherwise this page's origin, so the stand-in back end serves the application and its API together.
 */
let baseOverride: string | null = null;

function trimSlash(s: string): string {
  return s.replace(/\/+$/, "");
}

export function apiBase(): string {
  if (baseOverride) return baseOverride;
  const configured = import.meta.env?.VITE_API_BASE_URL as string | undefined;
  if (configured && configured.trim()) return trimSlash(configured.trim());
  if (typeof location !== "undefined" && /^https?:$/.test(location.protocol)) return `${location.origin}/api`;
  return "http://localhost:8787/api";
}

/** {site}: the same origin without "/api". */
export function siteBase(): string {
  return apiBase().replace(/\/api$/, "");
}

export function setApiBaseForTests(base: string | null): void {
  baseOverride = base ? trimSlash(base) : null;
}
