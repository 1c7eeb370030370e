import { ChangeNotifier } from "../../providers/change_notifier";
import type { Order } from "../../models/order";
import { Product } from "../../models/product";
import { isJsonObject, textForm, type Json, type JsonMap } from "../../models/parse";
import type { ReadResult, ReorderLine } from "../../services/firestore_service";
import { resolveImageUrl } from "../../app/image_url";
import { ordersRefreshTick } from "./orders_refresh";

export interface OrdersSource {
  readCustomerOrders(): Promise<ReadResult<Order[]>>;
  deleteCustomerOrder(id: string): Promise<boolean>;
  reorderItems(orderId: string): Promise<ReorderLine[]>;
}

export interface CartSink {
  addItem(product: Product, opts?: { quantity?: number }): unknown;
}

export type SnackTone = "success" | "error" | "warning" | "neutral";

/** What the tab tells the customer: a key of the texts (with its values) or a fixed text, on a tone. */
export interface TabMessage {
  key?: string;
  text?: string;
  params?: Record<string, string>;
  /** Names that follow the text (the out-of-stock warning). */
  suffix?: string;
  tone: SnackTone;
  durationMs: number;
}

/** Whole quantities of at least one; "2" counts as 2, anything unreadable as 1. */
export function reorderQuantity(v: Json): number {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : Number.NaN;
  return Number.isFinite(n) && n >= 1 ? Math.floor(n) : 1;
}

function text(line: JsonMap, key: string, whenAbsent = ""): string {
  const v = line[key];
  return v === undefined || v === null ? whenAbsent : textForm(v);
}

/** A cart product from a reorder line, its store the product's, else the line's, else the order's; null when none. */
export function productFromReorderLine(line: ReorderLine, order: Pick<Order, "storeId" | "storeName">, now: Date = new Date()): Product | null {
  if (!isJsonObject(line)) return null;
  const storeId = text(line, "storeId") || order.storeId;
  if (!storeId) return null;
  const storeName = text(line, "storeName") || (storeId === order.storeId ? order.storeName : "");
  const price = typeof line.price === "number" && Number.isFinite(line.price) ? line.price : Number(text(line, "price", "0")) || 0;
  const stock = typeof line.stock === "number" && Number.isFinite(line.stock) ? line.stock : 0;
  const image = resolveImageUrl(text(line, "imageUrl"));
  return Product.create({
    id: text(line, "productId"),
    name: text(line, "name"),
    price,
    images: image ? [image] : [],
    storeId,
    stock,
    unit: text(line, "unit", "piece") || "piece",
    storeName,
    createdAt: now,
    updatedAt: now,
  });
}

/**
 * State of the customer's orders tab. Only the newest load counts; the old list stays while a reload runs,
 * and a failed load is told apart from an empty list.
 */
export class OrdersTabState extends ChangeNotifier {
  orders: Order[] | null = null;
  failure: string | null = null;
  loading = false;
  /** Orders whose delete or reorder request is under way (their buttons are disabled). */
  readonly busy = new Set<string>();
  mounted = false;
  private _seq = 0;
  private readonly _onTick = () => void this.load();

  constructor(
    private readonly source: OrdersSource,
    private readonly cart: CartSink,
    private readonly say: (m: TabMessage) => void,
  ) {
    super();
  }

  mount(): void {
    this.mounted = true;
    ordersRefreshTick.addListener(this._onTick);
  }

  unmount(): void {
    this.mounted = false;
    ordersRefreshTick.removeListener(this._onTick);
  }

  async load(): Promise<void> {
    const seq = ++this._seq;
    this.loading = true;
    this.notifyListeners();
    const read = await this.source.readCustomerOrders();
    if (!this.mounted || seq !== this._seq) return;
    this.loading = false;
    if (read.ok) {
      this.orders = read.value;
      this.failure = null;
    } else {
      this.failure = read.reason;
      this.orders = null;
    }
    this.notifyListeners();
  }

  /** After the customer confirmed: removes the order from their list. */
  async deleteOrder(order: Order): Promise<void> {
    if (this.busy.has(order.id)) return;
    this._setBusy(order.id, true);
    const ok = await this.source.deleteCustomerOrder(order.id);
    this._setBusy(order.id, false);
    if (!this.mounted) return;
    if (ok) {
      ordersRefreshTick.raise();
      this.say({ text: "تم حذف الطلب من قائمتك", tone: "success", durationMs: 4_000 });
    } else {
      this.say({ text: "تعذر حذف الطلب — حاول مرة أخرى", tone: "error", durationMs: 4_000 });
    }
  }

  async reorder(order: Order): Promise<void> {
    if (this.busy.has(order.id)) return;
    this._setBusy(order.id, true);
    const lines = await this.source.reorderItems(order.id);
    this._setBusy(order.id, false);
    if (!this.mounted) return;
    if (lines.length === 0) {
      this.say({ key: "reorder_error", tone: "error", durationMs: 4_000 });
      return;
    }
    let added = 0;
    const skipped: string[] = [];
    for (const line of lines) {
      const product = isJsonObject(line) && line.available === true ? productFromReorderLine(line, order) : null;
      if (!product) {
        skipped.push(isJsonObject(line) ? text(line, "name") : "");
        continue;
      }
      this.cart.addItem(product, { quantity: reorderQuantity(line.quantity) });
      added++;
    }
    if (added > 0) this.say({ key: "reorder_success", params: { count: String(added) }, tone: "success", durationMs: 4_000 });
    if (skipped.length > 0) this.say({ key: "reorder_out_of_stock", suffix: skipped.filter(Boolean).join("، "), tone: "warning", durationMs: 3_000 });
    if (added === 0 && skipped.length === 0) this.say({ key: "reorder_no_items", tone: "neutral", durationMs: 4_000 });
  }

  private _setBusy(id: string, on: boolean): void {
    if (on) this.busy.add(id);
    else this.busy.delete(id);
    if (this.mounted) this.notifyListeners();
  }
}
