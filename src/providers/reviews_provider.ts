/*
 * Fetches reviews and rating figures over HTTP, keeps them in memory, posts new reviews and asks
 * whether the customer may review a target. Loading a target replaces its entries in one shared
 * list and starts a separate statistics request, whose result goes into a map keyed by id and
 * type. The rating getters prefer that map and fall back to the list, so a target has figures
 * before its statistics arrive. A successful post runs the same load before it reports success.
 * The parsers at the top turn loose JSON into typed records, and listeners are notified after the
 * list or the map changes.
 */
import { ChangeNotifier } from "./change_notifier";
import { apiBase } from "../app/config";
import { SessionToken } from "../services/auth_token";
import { bearer, enc, JSON_CONTENT, jsonOf, sendJson } from "../services/http";
import { isJsonObject, looseString, optString, parseIsoDate, ShapeError } from "../models/parse";

export const MSG_SIGN_IN_FIRST = "يجب تسجيل الدخول أولاً";
export const MSG_REVIEW_SENT = "تم إضافة تقييمك بنجاح";
export const MSG_REVIEW_FAILED = "تعذر إرسال التقييم";
export const MSG_REVIEW_OFFLINE = "تعذر الاتصال بالخادم، حاول مجدداً";

/** A customer's review of a product or a store. */
export interface Review {
  readonly id: string;
  readonly targetId: string;
  /** "product" or "store". */
  readonly targetType: string;
  readonly customerName: string;
  readonly comment: string;
  readonly rating: number;
  readonly createdAt: Date;
  /** The time named its zone, so its day is read in UTC; a zone-less time is the city's local time. */
  readonly createdAtIsUtc: boolean;
}

/**
 * Integers pass unchanged, with no clamp to a range. Text counts when it is whole digits with an
 * optional sign, so " 4 " gives 4, while 4.5, "4.5" and null all give 5.
 */
function ratingOf(v: unknown): number {
  if (typeof v === "number" && Number.isInteger(v)) return v;
  if (v == null) return 5;
  const text = String(v).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 5;
}

/** A time of day followed by a zone: "…T23:30:00Z", "… 10:00+01:00". */
const NAMED_ZONE = /\d\d(?::?\d\d)*(?:[.,]\d+)?\s*(?:Z|[+-]\d\d(?::?\d\d)?)$/i;

/** The time of a text; one without a zone is local time, as every date the application reads. */
function dateOf(v: unknown): { at: Date; utc: boolean } {
  if (typeof v === "string" && v) {
    const d = parseIsoDate(v) ?? new Date(v);
    // The separator test is needed because the end of a bare date looks like a zone: in
    // "2026-03-01" the pattern would take "03" as the time and "-01" as the offset. Requiring a T
    // or a space keeps such a date zone-less.
    if (!Number.isNaN(d.getTime())) return { at: d, utc: /[T ]/i.test(v.trim()) && NAMED_ZONE.test(v.trim()) };
  }
  // A missing, empty or unparsable date becomes the moment of parsing, so createdAt is a valid
  // Date in every record.
  return { at: new Date(), utc: false };
}

/**
 * Shares its name with the interface; TypeScript keeps types and values apart, so one import
 * brings both.
 */
export const Review = {
  /** Throws when a text field holds another kind of value. */
  fromJson(json: Record<string, unknown>): Review {
    const created = dateOf(json.createdAt);
    return {
      id: optString(json, "id") ?? "",
      targetId: optString(json, "targetId") ?? "",
      targetType: optString(json, "targetType") ?? "store",
      customerName: optString(json, "customerName") ?? "",
      comment: optString(json, "comment") ?? "",
      rating: ratingOf(json.rating),
      createdAt: created.at,
      createdAtIsUtc: created.utc,
    };
  },
};

/** Whether the signed-in customer may review a target now, and the order it concerns. */
export interface ReviewEligibility {
  readonly enabled: boolean;
  readonly eligible: boolean;
  readonly reviewed: boolean;
  readonly reason: string;
  readonly orderId: string | null;
  readonly storeId: string | null;
  readonly storeName: string | null;
}

/**
 * Folds empty text into null, so callers have one form of absence to test.
 */
function optionalText(v: unknown): string | null {
  const text = looseString(v);
  return text ? text : null;
}

export const ReviewEligibility = {
  // The spread comes last, so given fields win over the defaults; a key passed explicitly as
  // undefined also replaces its default.
  create(fields: Partial<ReviewEligibility> = {}): ReviewEligibility {
    return { enabled: true, eligible: false, reviewed: false, reason: "", orderId: null, storeId: null, storeName: null, ...fields };
  },
  // The flags lean in opposite directions. Reviews count as enabled unless the reply holds a
  // literal false, while eligible and reviewed need a literal true, so 1 or "true" reads as no.
  fromJson(json: Record<string, unknown>): ReviewEligibility {
    return {
      enabled: json.enabled !== false,
      eligible: json.eligible === true,
      reviewed: json.reviewed === true,
      reason: looseString(json.reason) ?? "",
      orderId: optionalText(json.orderId),
      storeId: optionalText(json.storeId),
      storeName: optionalText(json.storeName),
    };
  },
  signInRequired(): ReviewEligibility {
    return ReviewEligibility.create({ reason: MSG_SIGN_IN_FIRST });
  },
};

export interface ReviewSubmitResult {
  readonly success: boolean;
  readonly message: string;
}

export interface ReviewStats {
  readonly average: number;
  readonly count: number;
}

export interface AddReviewOptions {
  orderId?: string;
  storeName?: string | null;
}

export interface EligibilityQuery {
  orderId?: string | null;
  targetId: string;
  targetType: string;
}

/**
 * Joins id and type, so "7|store" and "7|product" are separate entries. Reads and writes of the
 * map must both go through here to meet on the same key.
 */
function statsKey(targetId: string, targetType: string): string {
  return `${targetId}|${targetType}`;
}

/** Reviews and rating statistics of the targets the screens asked for, and new reviews. */
export class ReviewsProvider extends ChangeNotifier {
  reviews: Review[] = [];
  readonly reviewStats = new Map<string, ReviewStats>();

  async loadReviews(targetId: string, targetType: string): Promise<void> {
    try {
      const url = `${apiBase()}/reviews?targetId=${enc(targetId)}&targetType=${enc(targetType)}`;
      const reply = await sendJson("GET", url, { timeoutMs: 5000 });
      if (reply.status !== 200) return;
      const body = jsonOf(reply.text);
      if (!Array.isArray(body)) return;
      // Not awaited: the figures arrive with their own notification, and loadStats catches its own
      // request failures. It starts before the entries are parsed, so a malformed review does not
      // hold the statistics back.
      void this.loadStats(targetId, targetType);
      // The whole reply is parsed before anything is assigned; one bad entry throws into the catch
      // below and the former list stays intact.
      const loaded = body.map((e) => {
        if (!isJsonObject(e)) throw new ShapeError("review is not an object");
        return Review.fromJson(e);
      });
      // Drops the target's old entries and appends the new ones, so a repeated load adds no
      // duplicates and other targets keep theirs.
      this.reviews = [...this.reviews.filter((r) => !(r.targetId === targetId && r.targetType === targetType)), ...loaded];
      this.notifyListeners();
    } catch {
      // Reads fail silently; the screens keep what they showed.
    }
  }

  async loadStats(targetId: string, targetType: string): Promise<void> {
    try {
      // The type travels too, so a product and a store with the same id keep their own figures.
      const url = `${apiBase()}/reviews/${enc(targetId)}/stats?targetType=${enc(targetType)}`;
      const reply = await sendJson("GET", url, { timeoutMs: 5000 });
      if (reply.status !== 200) return;
      const body = jsonOf(reply.text);
      if (!isJsonObject(body)) return;
      // The defaults apply to absent fields only. A null is not replaced, fails the type check
      // below and leaves the former figures in place.
      const { average = 0, count = 0 } = body;
      if (typeof average !== "number" || typeof count !== "number") return;
      this.reviewStats.set(statsKey(targetId, targetType), { average, count: Math.trunc(count) });
      this.notifyListeners();
    } catch {
      // Without statistics the loaded reviews stand in.
    }
  }

  getReviewsFor(targetId: string, targetType: string): Review[] {
    return this.reviews.filter((r) => r.targetId === targetId && r.targetType === targetType);
  }

  /**
   * Stored statistics win over the loaded list, even when the list is newer. Without them, ratings
   * of 5, 4 and 3 give 12 / 3 = 4.
   */
  averageRatingOf(targetId: string, targetType: string): number {
    const stats = this.reviewStats.get(statsKey(targetId, targetType));
    if (stats) return stats.average;
    const list = this.getReviewsFor(targetId, targetType);
    // An empty list would otherwise divide 0 by 0 and return NaN.
    if (list.length === 0) return 0;
    return list.reduce((sum, r) => sum + r.rating, 0) / list.length;
  }

  /**
   * Uses the same precedence as averageRatingOf, so the count and the average shown together come
   * from the same source.
   */
  reviewCountOf(targetId: string, targetType: string): number {
    const stats = this.reviewStats.get(statsKey(targetId, targetType));
    return stats ? stats.count : this.getReviewsFor(targetId, targetType).length;
  }

  async addReview(
    targetId: string,
    targetType: string,
    comment: string,
    rating: number,
    opts: AddReviewOptions = {},
  ): Promise<ReviewSubmitResult> {
    const token = SessionToken.get();
    const url = `${apiBase()}/reviews${token ? `?token=${enc(token)}` : ""}`;
    // The rating is cut to a whole number, not rounded: 4.9 is sent as 4.
    const body: Record<string, unknown> = { targetId, targetType, customerName: "", comment, rating: Math.trunc(rating) };
    // Null, undefined and empty values are left out of the body instead of being sent as blanks.
    if (opts.orderId) body.orderId = opts.orderId;
    if (opts.storeName) body.storeName = opts.storeName;
    let reply;
    // Only the request sits in this try, so the offline message is kept for a call that threw, not
    // for a reply with a bad status.
    try {
      reply = await sendJson("POST", url, { headers: { ...JSON_CONTENT, ...bearer(token) }, body, timeoutMs: 10_000 });
    } catch {
      return { success: false, message: MSG_REVIEW_OFFLINE };
    }
    if (reply.status === 200) {
      // Awaited so the list has been refreshed by the time the caller sees success. A reload that
      // fails is swallowed in loadReviews, so the sent review is still reported as sent.
      await this.loadReviews(targetId, targetType);
      return { success: true, message: MSG_REVIEW_SENT };
    }
    const answer = jsonOf(reply.text);
    // The server's own error text is preferred; the general message covers a reply that is not an
    // object or names no error.
    const error = isJsonObject(answer) ? looseString(answer.error) : undefined;
    return { success: false, message: error ?? MSG_REVIEW_FAILED };
  }

  /** None means no answer; the sign-in record comes without a token or on 401. */
  async checkEligibility(query: EligibilityQuery): Promise<ReviewEligibility | null> {
    const token = SessionToken.get();
    // Without a token the answer is already known, so no request is made.
    if (!token) return ReviewEligibility.signInRequired();
    const params = new URLSearchParams({ targetId: query.targetId, targetType: query.targetType });
    if (query.orderId) params.set("orderId", query.orderId);
    try {
      const reply = await sendJson("GET", `${apiBase()}/reviews/eligibility?${params.toString()}`, {
        headers: bearer(token),
        timeoutMs: 8000,
      });
      // A refused token gets the same record as a missing one, so screens handle both alike; other
      // statuses and failures give null.
      if (reply.status === 401) return ReviewEligibility.signInRequired();
      if (reply.status !== 200) return null;
      const body = jsonOf(reply.text);
      return isJsonObject(body) ? ReviewEligibility.fromJson(body) : null;
    } catch {
      return null;
    }
  }
}
