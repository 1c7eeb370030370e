import { ChangeNotifier } from "../providers/change_notifier";
import { ReviewEligibility, type AddReviewOptions, type Review, type EligibilityQuery, type ReviewSubmitResult } from "../providers/reviews_provider";

/** What the sheet asks of the reviews holder. */
export interface ReviewsPort {
  loadReviews(targetId: string, targetType: string): Promise<void>;
  checkEligibility(query: EligibilityQuery): Promise<ReviewEligibility | null>;
  addReview(targetId: string, targetType: string, comment: string, rating: number, opts?: AddReviewOptions): Promise<ReviewSubmitResult>;
}

export interface ReviewsSheetArgs {
  targetId: string;
  targetType: string;
  title: string;
  orderId: string | null;
  storeName: string | null;
}

export type ActionArea = "spinner" | "form" | "locked" | "add";

export interface SheetDeps {
  reviews: ReviewsPort;
  tr: (key: string) => string;
  snack: (text: string, kind: "success" | "error") => void;
}

function present(v: string | null | undefined): v is string {
  return v != null && v !== "";
}

/** Title of the locked card. */
export function lockedTitle(e: ReviewEligibility | null, tr: (key: string) => string): string {
  if (e && !e.enabled) return tr("review_disabled_msg");
  if (e && e.reviewed) return tr("review_already_msg");
  return tr("review_locked_title");
}

/** Why no review can be written, the first rule that applies. */
export function lockedMessage(e: ReviewEligibility | null, args: Pick<ReviewsSheetArgs, "orderId" | "targetType">, tr: (key: string) => string): string {
  if (e && !e.enabled) return tr("review_disabled_msg");
  if (e && e.reviewed) return tr("review_already_msg");
  if (e && e.reason.includes("تسجيل الدخول")) return tr("review_login_required");
  if (args.orderId == null) return args.targetType === "product" ? tr("review_after_delivery_product") : tr("review_after_delivery");
  if (e && e.reason !== "") return e.reason;
  return tr("review_after_delivery");
}

/** Whole stars for an average: halves away from zero, kept within 0..5. */
export function starsFor(average: number): number {
  const n = Math.sign(average) * Math.round(Math.abs(average));
  return Math.max(0, Math.min(5, n));
}

/**
 * Day/month/year of the time as it was written: a zoned time reads in UTC, never the device's zone; a
 * zone-less one is the city's local time, and its day is its own.
 */
export function reviewDate(review: Pick<Review, "createdAt" | "createdAtIsUtc">, padded: boolean): string {
  const d = review.createdAt;
  if (Number.isNaN(d.getTime())) return "";
  const two = (n: number) => (padded ? String(n).padStart(2, "0") : String(n));
  if (review.createdAtIsUtc) return `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/**
 * State of the reviews sheet: eligibility, the form and one submission at a time. Created when the
 * sheet opens; `close` marks it gone, so late answers change nothing.
 */
export class ReviewsSheetState extends ChangeNotifier {
  eligibility: ReviewEligibility | null = null;
  loading = true;
  showForm = false;
  submitting = false;
  rating = 5;
  comment = "";
  private _mounted = true;

  constructor(
    readonly args: ReviewsSheetArgs,
    private readonly _deps: SheetDeps,
  ) {
    super();
  }

  get mounted(): boolean {
    return this._mounted;
  }

  get actionArea(): ActionArea {
    if (this.loading) return "spinner";
    if (this.showForm) return "form";
    if (!this.eligibility || !this.eligibility.eligible) return "locked";
    // An eligible answer without any order to tie the review to cannot be sent: say why instead.
    if (!present(this.orderIdToSend())) return "locked";
    return "add";
  }

  get lockedTitle(): string {
    return lockedTitle(this.eligibility, this._deps.tr);
  }

  get lockedMessage(): string {
    const e = this.eligibility;
    if (e && e.enabled && !e.reviewed && e.eligible) {
      return this._deps.tr(this.args.targetType === "product" ? "review_after_delivery_product" : "review_after_delivery");
    }
    return lockedMessage(e, this.args, this._deps.tr);
  }

  /** The order a review would be tied to: the answer's, else the opener's. */
  orderIdToSend(): string {
    return (this.eligibility?.orderId ?? this.args.orderId ?? "").trim();
  }

  async load(): Promise<void> {
    const { targetId, targetType, orderId } = this.args;
    try {
      await this._deps.reviews.loadReviews(targetId, targetType);
    } catch {
      // What the holder already had stays on screen.
    }
    let answer: ReviewEligibility | null = null;
    try {
      answer = await this._deps.reviews.checkEligibility({ orderId, targetId, targetType });
    } catch {
      answer = null;
    }
    if (!this._mounted) return;
    this.eligibility = answer;
    this.loading = false;
    if (orderId != null && answer?.eligible === true && present(this.orderIdToSend())) this.showForm = true;
    this.notifyListeners();
  }

  openForm(): void {
    if (this.actionArea !== "add") return;
    this.showForm = true;
    this.notifyListeners();
  }

  closeForm(): void {
    if (this.submitting) return;
    this.showForm = false;
    this.notifyListeners();
  }

  setRating(n: number): void {
    if (this.submitting) return;
    this.rating = Math.max(1, Math.min(5, Math.trunc(n)));
    this.notifyListeners();
  }

  setComment(text: string): void {
    if (this.submitting) return;
    this.comment = text;
    this.notifyListeners();
  }

  async submit(): Promise<void> {
    if (this.submitting) return;
    const orderId = this.orderIdToSend();
    if (orderId === "") return;
    this.submitting = true;
    this.notifyListeners();
    const previous = this.eligibility;
    const storeName = previous?.storeName ?? this.args.storeName;
    let result: ReviewSubmitResult;
    try {
      result = await this._deps.reviews.addReview(this.args.targetId, this.args.targetType, this.comment.trim(), this.rating, {
        orderId,
        storeName,
      });
    } catch {
      result = { success: false, message: "تعذر إرسال التقييم" };
    }
    if (!this._mounted) return;
    this.submitting = false;
    if (result.success) {
      this.showForm = false;
      this.eligibility = ReviewEligibility.create({
        enabled: true,
        eligible: false,
        reviewed: true,
        reason: this._deps.tr("review_already_msg"),
        orderId,
        storeId: previous?.storeId ?? null,
        storeName: previous?.storeName ?? this.args.storeName,
      });
      this.notifyListeners();
      this._deps.snack(this._deps.tr("review_success"), "success");
    } else {
      this.notifyListeners();
      this._deps.snack(result.message, "error");
    }
  }

  /** The view is on screen (again: a development build mounts it twice). */
  open(): void {
    this._mounted = true;
  }

  close(): void {
    this._mounted = false;
  }
}
