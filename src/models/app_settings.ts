import { parseDecimalLiteral, textForm } from "./parse";
import { debugLog } from "../platform/debug_log";

/** The operator's settings as the back end serves them; fee numbers stay texts until used. */
export interface AppSettings {
  readonly appName: string;
  readonly appTagline: string;
  readonly supportPhone: string;
  readonly supportEmail: string;
  readonly supportWhatsApp: string;
  readonly supportFacebook: string;
  readonly supportInstagram: string;
  readonly supportTelegram: string;
  readonly deliveryFee: string;
  readonly freeDeliveryThreshold: string;
  readonly logoUrl: string;
  readonly deliveryFeeMode: "single" | "multiple";
  readonly deliveryFeePerExtraStore: string;
  readonly storeFees: Readonly<Record<string, number>>;
  readonly mapTileUrl: string;
  readonly mapAttribution: string;
  readonly agentFeePerExtraStorePercent: string;
  readonly paymentCod: boolean;
  readonly paymentBaridiMob: boolean;
  readonly paymentCcp: boolean;
  readonly reviewsEnabled: boolean;
  readonly sliderSpeed: number;
}

type Json = unknown;

const BASE_FEE = 150;
const EXTRA_STORE_FEE = 100;
const SLIDER_DEFAULT = 7;

/** Outside hosts of the social links. */
export const SocialHosts = {
  telegram: "t.me",
  instagram: "www.instagram.com",
  facebook: "www.facebook.com",
  whatsApp: "wa.me",
} as const;

const builtIn: AppSettings = Object.freeze({
  appName: "Brenvo",
  appTagline: "توصيل الأغذية - Tavesh",
  supportPhone: "",
  supportEmail: "",
  supportWhatsApp: "",
  supportFacebook: "",
  supportInstagram: "",
  supportTelegram: "",
  deliveryFee: "150",
  freeDeliveryThreshold: "500",
  logoUrl: "",
  deliveryFeeMode: "single",
  deliveryFeePerExtraStore: "100",
  storeFees: Object.freeze({}),
  mapTileUrl: "",
  mapAttribution: "",
  agentFeePerExtraStorePercent: "25",
  paymentCod: true,
  paymentBaridiMob: false,
  paymentCcp: false,
  reviewsEnabled: true,
  sliderSpeed: SLIDER_DEFAULT,
});

/** A decimal number written as text, white space around it ignored; null when it does not read. */
export const parseDecimal = parseDecimalLiteral;

function parseWhole(text: string): number | null {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : null;
}

/**
 * A text setting. Numbers and flags are taken by their text form; a list or an object cannot be read
 * and keeps the built-in value of that key alone, so one bad key never costs the other settings.
 */
function readText(map: Record<string, Json>, key: keyof AppSettings, whenAbsent: string): string {
  const v = map[key];
  if (v == null) return whenAbsent;
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  debugLog(`SETTINGS: "${key}" is not a text; keeping its default`);
  return builtIn[key] as string;
}

function readAnyAsText(map: Record<string, Json>, key: string, whenAbsent: string): string {
  const v = map[key];
  return v == null ? whenAbsent : textForm(v);
}

function readFlag(map: Record<string, Json>, key: string, whenAbsent: boolean): boolean {
  const v = map[key];
  if (v == null) return whenAbsent;
  if (typeof v === "boolean") return v;
  if (typeof v === "string") return v === "true" || v === "1";
  if (typeof v === "number") return v === 1;
  // A list or an object says nothing about the flag: like a text setting, it keeps its built-in value.
  debugLog(`SETTINGS: "${key}" is not a flag; keeping its default`);
  return builtIn[key as keyof AppSettings] as boolean;
}

function readStoreFees(v: Json): Record<string, number> {
  if (v == null || typeof v !== "object" || Array.isArray(v)) return {};
  const out: Record<string, number> = {};
  for (const [key, value] of Object.entries(v as Record<string, Json>)) {
    if (key === "") continue;
    const fee = typeof value === "number" ? (Number.isFinite(value) ? value : null) : value == null ? null : parseDecimal(textForm(value));
    if (fee != null) out[key] = fee;
  }
  return out;
}

function readSliderSpeed(v: Json): number {
  if (v == null) return SLIDER_DEFAULT;
  const n = parseWhole(textForm(v));
  if (n == null) return SLIDER_DEFAULT;
  return Math.min(30, Math.max(2, n));
}

function trimmedContact(value: string): string {
  return value.trim();
}

/** Handle-style contact: full links kept, otherwise one "@" and any query or fragment dropped. */
function profileLink(value: string, host: string, shortHost?: string): string {
  const v = trimmedContact(value);
  if (!v) return "";
  if (v.startsWith("http://") || v.startsWith("https://")) return v;
  if (shortHost && v.startsWith(`${shortHost}/`)) return `https://${v}`;
  let handle = v.startsWith("@") ? v.slice(1) : v;
  const cut = handle.search(/[?#]/);
  if (cut >= 0) handle = handle.slice(0, cut);
  handle = handle.trim();
  return handle ? `https://${host}/${handle}` : "";
}

export const AppSettings = {
  /** The values in force before any load succeeds. */
  defaults: builtIn,

  /** Builds the record from the back end's settings object; never fails. */
  fromMap(map: Record<string, Json>): AppSettings {
    return Object.freeze({
      appName: readText(map, "appName", ""),
      appTagline: readText(map, "appTagline", ""),
      supportPhone: readText(map, "supportPhone", ""),
      supportEmail: readText(map, "supportEmail", ""),
      supportWhatsApp: readText(map, "supportWhatsApp", ""),
      supportFacebook: readText(map, "supportFacebook", ""),
      supportInstagram: readText(map, "supportInstagram", ""),
      supportTelegram: readText(map, "supportTelegram", ""),
      deliveryFee: readText(map, "deliveryFee", "150"),
      freeDeliveryThreshold: readText(map, "freeDeliveryThreshold", "500"),
      logoUrl: readText(map, "logoUrl", ""),
      deliveryFeeMode: map.deliveryFeeMode === "multiple" ? "multiple" : "single",
      deliveryFeePerExtraStore: readAnyAsText(map, "deliveryFeePerExtraStore", "100"),
      storeFees: Object.freeze(readStoreFees(map.storeFees)),
      mapTileUrl: readAnyAsText(map, "mapTileUrl", ""),
      mapAttribution: readAnyAsText(map, "mapAttribution", ""),
      agentFeePerExtraStorePercent: readAnyAsText(map, "agentFeePerExtraStorePercent", "25"),
      paymentCod: readFlag(map, "paymentCod", false),
      paymentBaridiMob: readFlag(map, "paymentBaridiMob", false),
      paymentCcp: readFlag(map, "paymentCcp", false),
      reviewsEnabled: readFlag(map, "reviewsEnabled", true),
      sliderSpeed: readSliderSpeed(map.sliderSpeed),
    } satisfies AppSettings);
  },

  globalDeliveryFee(s: AppSettings): number {
    return parseDecimal(s.deliveryFee) ?? BASE_FEE;
  },

  extraStoreFee(s: AppSettings): number {
    return parseDecimal(s.deliveryFeePerExtraStore) ?? EXTRA_STORE_FEE;
  },

  /** The store's own fee when it has a positive one, else the base fee. */
  feeForStore(s: AppSettings, storeId: string): number {
    const own = Object.prototype.hasOwnProperty.call(s.storeFees, storeId) ? s.storeFees[storeId] : undefined;
    return own != null && own > 0 ? own : AppSettings.globalDeliveryFee(s);
  },

  /** Delivery fee of a basket whose lines come from these stores (the free-delivery threshold is the cart's). */
  basketDeliveryFee(s: AppSettings, storeIds: Iterable<string>): number {
    const kept = [...new Set(storeIds)].filter((id) => id.trim() !== "");
    if (kept.length === 0) return 0;
    if (s.deliveryFeeMode === "multiple") return kept.reduce((sum, id) => sum + AppSettings.feeForStore(s, id), 0);
    return AppSettings.globalDeliveryFee(s) + AppSettings.extraStoreFee(s) * (kept.length - 1);
  },

  telegramUrl(s: AppSettings): string {
    return profileLink(s.supportTelegram, SocialHosts.telegram, SocialHosts.telegram);
  },

  instagramUrl(s: AppSettings): string {
    return profileLink(s.supportInstagram, SocialHosts.instagram);
  },

  facebookUrl(s: AppSettings): string {
    return profileLink(s.supportFacebook, SocialHosts.facebook);
  },

  whatsAppUrl(s: AppSettings): string {
    const v = trimmedContact(s.supportWhatsApp);
    if (!v) return "";
    if (v.startsWith("http://") || v.startsWith("https://")) return v;
    if (v.startsWith(`${SocialHosts.whatsApp}/`)) return `https://${v}`;
    const digits = v.replace(/[^0-9]/g, "");
    return digits ? `https://${SocialHosts.whatsApp}/${digits}` : "";
  },
};
