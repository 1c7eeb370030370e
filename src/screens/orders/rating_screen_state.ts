/*
 * Holds the stars, the comment and the progress of one store review, and posts it with the current
 * token. The screen sets mounted, calls the setters and submit, and redraws on each notification.
 * A submit ends either in done, which blocks further sending, or in an error text with the form
 * kept for another try.
 */
import { ChangeNotifier } from "../../providers/change_notifier";
import { apiBase } from "../../app/config";
import { FirestoreService } from "../../services/firestore_service";
import { bearer, JSON_CONTENT, jsonObjectOf, sendJson, type HttpReply } from "../../services/http";
import { textForm } from "../../models/parse";

export const RATING_LABELS = ["سيئة جداً", "سيئة", "متوسطة", "جيدة", "ممتازة"] as const;
const REFUSED = "تعذر إرسال التقييم";

export interface RatingParams {
  orderId: string;
  storeName: string;
  storeId: string;
}

export type ReviewSender = (body: Record<string, unknown>, token: string | null) => Promise<HttpReply>;

/** POST {base}/reviews with the bearer header only (the token never goes in the address). */
export const sendReview: ReviewSender = (body, token) =>
  sendJson("POST", `${apiBase()}/reviews`, { headers: { ...JSON_CONTENT, ...bearer(token) }, body, timeoutMs: 15_000 });

/** The rating page: stars, comment, one review request; a refusal keeps what was chosen and typed. */
export class RatingScreenState extends ChangeNotifier {
  rating = 5;
  comment = "";
  submitting = false;
  done = false;
  /**
   * The owner must set this to true, or submit drops the reply and stays in the submitting state.
   */
  mounted = false;

  constructor(
    readonly params: RatingParams,
    private readonly send: ReviewSender = sendReview,
    private readonly error: (text: string) => void = () => undefined,
  ) {
    super();
  }

  setRating(n: number): void {
    if (this.submitting || n < 1 || n > 5) return;
    this.rating = n;
    this.notifyListeners();
  }

  setComment(text: string): void {
    this.comment = text;
    this.notifyListeners();
  }

  get ratingLabel(): string {
    // Ratings start at 1 and the labels at index 0, so 5 reads index 4. setRating refuses values
    // outside 1 to 5, which keeps the lookup within the array.
    return RATING_LABELS[this.rating - 1]!;
  }

  body(): Record<string, unknown> {
    const { orderId, storeId, storeName } = this.params;
    return { orderId, targetId: storeId !== "" ? storeId : orderId, targetType: "store", rating: this.rating, comment: this.comment.trim(), storeName };
  }

  async submit(): Promise<void> {
    if (this.submitting || this.done) return;
    this.submitting = true;
    this.notifyListeners();
    let reply: HttpReply;
    try {
      reply = await this.send(this.body(), FirestoreService.authToken);
    } catch (e) {
      if (!this.mounted) return;
      this.submitting = false;
      this.notifyListeners();
      this.error(`خطأ: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    if (!this.mounted) return;
    // Only status 200 counts as accepted; another 2xx code is treated as a refusal.
    const accepted = reply.status === 200;
    this.submitting = false;
    this.done = accepted;
    this.notifyListeners();
    if (!accepted) {
      // The server's own reason is shown when the body is a JSON object with an error; otherwise
      // the fixed text is used.
      const said = jsonObjectOf(reply.body)?.error;
      this.error(said !== undefined && said !== null ? textForm(said) : REFUSED);
    }
  }
}
