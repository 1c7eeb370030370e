import { ChangeNotifier } from "../../providers/change_notifier";
import type { Product } from "../../models/product";
import { roundAmount } from "../../utils/amount";

/** What the product page reads of the back-end client. */
export interface ProductSource {
  getProduct(id: string): Promise<Product | null>;
  getProductsSync(): Product[];
}

export const APP_STORE_PAGE = "https://play.google.com/store/apps/details?id=com.velmora.tavesh";

export type StockChip = { kind: "in" | "out" | "few"; color: string; count: number };

export function stockChip(stock: number): StockChip {
  if (stock > 20) return { kind: "in", color: "#27752B", count: stock };
  if (stock <= 0) return { kind: "out", color: "#C62828", count: stock };
  return { kind: "few", color: "#A34C00", count: stock };
}

const TAG_GLYPHS: readonly (readonly [string, number])[] = [
  ["مشاوي", 0xf06d],
  ["بيتزا", 0xf818],
  ["برغر", 0xf805],
  ["حلويات", 0xf1fd],
  ["دجاج", 0xf6d7],
  ["مشروبات", 0xf4e3],
  ["معجنات", 0xf7ec],
  ["مكسيكي", 0xf816],
];

/** The glyph and word of a product's kind: the first word of the fixed list that is one of its tags. */
export function categoryGlyph(tags: readonly string[]): { codePoint: number; word: string } {
  for (const [word, codePoint] of TAG_GLYPHS) if (tags.includes(word)) return { codePoint, word };
  return { codePoint: 0xf2e7, word: "وجبات" };
}

export function priceText(amount: number, currency: string): string {
  return `${roundAmount(amount)} ${currency}`;
}

export function featuredStrip(cache: readonly Product[], productId: string): Product[] {
  return cache.filter((p) => p.isFeatured && p.id !== productId);
}

/** The six best-rated other products; equal averages keep the cache's order. */
export function topRatedStrip(cache: readonly Product[], productId: string, averageOf: (id: string) => number): Product[] {
  return cache
    .filter((p) => p.id !== productId)
    .map((p, i) => ({ p, i, avg: averageOf(p.id) }))
    .sort((a, b) => b.avg - a.avg || a.i - b.i)
    .slice(0, 6)
    .map((x) => x.p);
}

export function shareText(product: Product, currency: string): string {
  return `${product.name} - ${priceText(product.price, currency)}\n${APP_STORE_PAGE}`;
}

/**
 * State of the product page: the one read of the product, the chosen quantity and the shown tab.
 * Kept while the page is on the stack.
 */
export class ProductDetailScreenState extends ChangeNotifier {
  /** undefined while the read runs; null when no product could be found. */
  product: Product | null | undefined = undefined;
  quantity = 1;
  tab = 0;
  readonly scroll = new Map<string, number>();
  private _started = false;
  private _reviewsAsked = false;

  constructor(
    readonly productId: string,
    private readonly _service: ProductSource,
  ) {
    super();
  }

  start(): void {
    if (this._started) return;
    this._started = true;
    void this._service.getProduct(this.productId).then(
      (p) => this._settle(p),
      () => this._settle(null),
    );
  }

  /** True the first time only: the page asks the product's reviews once. */
  takeReviewsTurn(): boolean {
    if (this._reviewsAsked) return false;
    this._reviewsAsked = true;
    return true;
  }

  private _settle(p: Product | null): void {
    if (this.disposed) return;
    this.product = p;
    this.notifyListeners();
  }

  get cache(): Product[] {
    return this._service.getProductsSync();
  }

  increment(): void {
    this.quantity += 1;
    this.notifyListeners();
  }

  decrement(): void {
    if (this.quantity <= 1) return;
    this.quantity -= 1;
    this.notifyListeners();
  }

  setTab(tab: number): void {
    if (tab === this.tab) return;
    this.tab = tab;
    this.notifyListeners();
  }
}
