/*
 * Holds what the order page shows and runs its three requests, telling listeners as each begins
 * and ends. A load replaces the order, while cancel and delete leave it alone and, on success,
 * raise the orders refresh tick, show a snack and close the page. An answer that arrives while
 * `mounted` is false is dropped, so the flag must be true before the first call.
 */
import { ChangeNotifier } from "../../providers/change_notifier";
import type { Order } from "../../models/order";
import type { ReadResult } from "../../services/firestore_service";
import { ordersRefreshTick } from "./orders_refresh";

export interface OrderDetailSource {
  readOrder(id: string): Promise<ReadResult<Order>>;
  cancelOrder(id: string): Promise<boolean>;
  deleteCustomerOrder(id: string): Promise<boolean>;
}

export interface DetailEffects {
  snack(text: string, background: string): void;
  /** Closes the page (back to where it was opened from). */
  close(): void;
  tr(key: string): string;
}

/** The order page: its one order (newest load wins), and the cancel and delete requests with their busy flags. */
export class OrderDetailState extends ChangeNotifier {
  order: Order | null = null;
  failure: string | null = null;
  cancelling = false;
  deleting = false;
  mounted = false;
  private _seq = 0;

  constructor(
    readonly orderId: string,
    private readonly makeSource: () => OrderDetailSource,
    private readonly effects: DetailEffects,
  ) {
    super();
  }

  async load(): Promise<void> {
    // Taking a number before the await lets a second load overtake the first: if load 1 answers
    // after load 2 has begun, 1 is no longer `_seq` and its answer is dropped.
    const seq = ++this._seq;
    this.failure = null;
    this.notifyListeners();
    const read = await this.makeSource().readOrder(this.orderId);
    if (!this.mounted || seq !== this._seq) return;
    // A failed reload keeps the order already on screen; the reason is stored only when there is
    // no order to show.
    if (read.ok) this.order = read.value;
    else if (!this.order) this.failure = read.reason;
    this.notifyListeners();
  }

  /** After the customer confirmed. */
  async cancel(): Promise<void> {
    if (this.cancelling || !this.mounted) return;
    this.cancelling = true;
    this.notifyListeners();
    const ok = await this.makeSource().cancelOrder(this.orderId);
    if (!this.mounted) return;
    if (ok) {
      // The orders tab shows the new status at once too.
      ordersRefreshTick.raise();
      this.effects.snack(this.effects.tr("order_cancelled_msg"), "#27752B");
      this.effects.close();
    } else {
      this.effects.snack("تعذر إلغاء الطلب — ربما تم تأكيده من المتجر", "#B85600");
    }
    this.cancelling = false;
    this.notifyListeners();
  }

  /** After the customer confirmed. */
  async remove(): Promise<void> {
    if (this.deleting || !this.mounted) return;
    this.deleting = true;
    this.notifyListeners();
    const ok = await this.makeSource().deleteCustomerOrder(this.orderId);
    if (!this.mounted) return;
    // Cleared before the effects run, so listeners see the idle flag before the page closes.
    this.deleting = false;
    this.notifyListeners();
    if (ok) {
      ordersRefreshTick.raise();
      this.effects.snack("تم حذف الطلب من قائمتك", "#27752B");
      this.effects.close();
    } else {
      this.effects.snack("تعذر حذف الطلب — حاول مرة أخرى", "#C62828");
    }
  }
}
