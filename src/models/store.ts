import { resolveImageUrl } from "../app/image_url";
import {
  checkInteger,
  checkText,
  firstPresent,
  isJsonObject,
  isPresent,
  optionalDouble,
  RecordShapeError,
  strictText,
  textForm,
  textOf,
  toBool,
  toDouble,
  type Json,
  type JsonMap,
} from "./parse";

/** Today's hours of one store. */
export interface WorkingHours {
  /** Opening time, normally "HH:MM". */
  readonly open: string;
  readonly close: string;
  /** Closed all day. */
  readonly closed: boolean;
}

export interface Store {
  readonly id: string;
  readonly name: string;
  readonly nameFr: string;
  readonly description: string;
  /** Complete image address or empty. */
  readonly logo: string;
  readonly coverImage: string;
  readonly address: string;
  /** The province. */
  readonly wilaya: string;
  readonly lat: number | null;
  readonly lng: number | null;
  readonly category: string;
  readonly sectionId: string;
  readonly sectionName: string;
  /** The store's own open switch. */
  readonly isOpen: boolean;
  readonly workingHours: WorkingHours;
  readonly deliveryTime: string;
  readonly minOrder: number;
  readonly deliveryFee: number;
  readonly rating: number;
  readonly reviewCount: number;
}

const DEFAULT_HOURS: WorkingHours = Object.freeze({ open: "09:00", close: "23:00", closed: false });
const CLOSED_HOURS: WorkingHours = Object.freeze({ open: "--", close: "--", closed: true });
const DAY_KEYS = ["sun", "mon", "tue", "wed", "thu", "fri", "sat"] as const;

/**
 * Minutes since midnight of a time text such as "09:30", "9:30", "9 مساء" or "10 PM"; 08:00 when it
 * holds no digits.
 */
function parseTime(text: string): number {
  const m = /\d{1,2}/.exec(text);
  if (!m) return 8 * 60;
  let hour = Number(m[0]);
  const after = text.slice(m.index + m[0].length);
  const mm = /^\s*[:.hH]\s*(\d{2})/.exec(after);
  const minute = mm && Number(mm[1]) < 60 ? Number(mm[1]) : 0;
  if ((text.includes("مساء") || text.includes("PM") || text.includes("م")) && hour < 12) hour += 12;
  hour = Math.min(23, Math.max(0, hour));
  return hour * 60 + minute;
}

/** The first five characters of a time; a one-digit hour ("9:00") is read as a time, not dropped. */
function dayTime(v: Json, whenAbsent: string): string | null {
  if (!isPresent(v)) return whenAbsent;
  const t = textForm(v);
  if (t.length >= 5) return t.slice(0, 5);
  if (/^\d:\d\d$/.test(t)) return `0${t}`;
  return /\d/.test(t) ? t : null;
}

function hoursOfDay(entry: Json): WorkingHours {
  if (!isJsonObject(entry)) return DEFAULT_HOURS;
  if (entry.closed === true || entry.closed === 1) return CLOSED_HOURS;
  const open = dayTime(entry.open, "09:00");
  const close = dayTime(entry.close, "23:00");
  if (open == null || close == null) return DEFAULT_HOURS;
  return { open, close, closed: false };
}

export const WorkingHours = {
  defaults: DEFAULT_HOURS,

  /** Today's hours from the value of "workingHours"; never fails. */
  parse(value: Json, now: Date = new Date()): WorkingHours {
    let table: JsonMap | null = null;
    if (isJsonObject(value)) table = value;
    else if (typeof value === "string" && value.trim().startsWith("{")) {
      try {
        const decoded: Json = JSON.parse(value.trim());
        if (isJsonObject(decoded)) table = decoded;
        else return DEFAULT_HOURS;
      } catch {
        return DEFAULT_HOURS;
      }
    }
    if (table) return hoursOfDay(table[DAY_KEYS[now.getDay()]]);
    if (typeof value === "string" && value.includes("-")) {
      const pieces = value.split("-");
      const open = pieces[0].trim();
      const close = pieces[pieces.length - 1].trim();
      if (open && close) return { open, close, closed: false };
    }
    return DEFAULT_HOURS;
  },

  /** Open at `now` by these hours; hours that span midnight, and equal times (all day), count too. */
  isOpenNow(hours: WorkingHours, now: Date = new Date()): boolean {
    if (hours.closed) return false;
    const o = parseTime(hours.open);
    const c = parseTime(hours.close);
    const n = now.getHours() * 60 + now.getMinutes();
    if (o < c) return o <= n && n < c;
    return n >= o || n < c;
  },

  /** Minutes since midnight of a time text (exposed for tests and displays). */
  minutesOf(text: string): number {
    return parseTime(text);
  },
} as const;

function sectionNameOf(item: JsonMap): string {
  if (isPresent(item.sectionName)) return textForm(item.sectionName);
  return typeof item.section === "string" ? item.section : "";
}

function reviewCountOf(item: JsonMap): number {
  const v = firstPresent(item, "reviewCount", "reviewsCount");
  if (v === undefined) return 0;
  if (typeof v !== "number") throw new RecordShapeError(`"reviewCount" is not a number`);
  return Number.isFinite(v) ? Math.trunc(v) : 0;
}

export const Store = {
  /**
   * Reads a store record. A value that is not an object reads as a store of defaults; only a value of
   * the wrong kind under a text key (or a non-numeric review count) fails, with `RecordShapeError`.
   */
  fromJson(value: Json, now: Date = new Date()): Store {
    const item: JsonMap = isJsonObject(value) ? value : {};
    checkText(item, "phone", "whatsapp", "commune", "createdAt");
    checkInteger(item, "totalOrders");
    return {
      id: strictText(item, "id"),
      name: strictText(item, "name"),
      nameFr: strictText(item, ["nameEn", "name"]),
      description: textOf(item, "description"),
      logo: resolveImageUrl(textOf(item, ["logo", "imageUrl"])),
      coverImage: resolveImageUrl(textOf(item, ["coverImage", "imageUrl"])),
      address: strictText(item, "address"),
      wilaya: strictText(item, "wilaya", "Tavesh"),
      lat: optionalDouble(item, "lat", "latitude"),
      lng: optionalDouble(item, "lng", "longitude"),
      category: strictText(item, "category"),
      sectionId: strictText(item, "sectionId"),
      sectionName: sectionNameOf(item),
      isOpen: toBool(item.isOpen),
      workingHours: isPresent(item.workingHours) ? WorkingHours.parse(item.workingHours, now) : DEFAULT_HOURS,
      deliveryTime: textOf(item, "deliveryTime"),
      minOrder: toDouble(item.minOrder),
      deliveryFee: toDouble(item.deliveryFee),
      rating: toDouble(item.rating),
      reviewCount: reviewCountOf(item),
    };
  },

  /** What screens show as open: the store's own switch is on and today's hours hold at `now`. */
  isOpenNow(store: Store, now: Date = new Date()): boolean {
    return store.isOpen && WorkingHours.isOpenNow(store.workingHours, now);
  },

  hasPosition(store: Store): boolean {
    return store.lat != null && store.lng != null;
  },
} as const;
