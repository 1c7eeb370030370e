/*
 * Holds the product list and the category chips for a page, read separately so that either can
 * arrive first. start runs both reads once; update repeats just the product read when the category
 * or store differs. A chip choice changes two fields, subFilterOn and selectedSubId, from which
 * visibleProducts and scrollKey are worked out on demand.
 */
import { ChangeNotifier } from "../../providers/change_notifier";
import { Category } from "../../models/category";
import type { Product } from "../../models/product";

export interface ProductListSource {
  getProducts(query: { categoryId?: string | null; storeId?: string | null }): Promise<Product[]>;
  getCategories(): Promise<Category[]>;
}

/** The chips of a category: its children, or its siblings (itself among them) for a sub-category. */
export function subChipsFor(categories: readonly Category[], categoryId: string): { chips: Category[]; filterOn: boolean; selectedId: string } {
  // An id not found in the list gets a blank category with a null parent, so it is handled as a
  // main category: its own children are looked up and no filter is set.
  const found =
    categories.find((c) => c.id === categoryId) ??
    Category.create({ id: "", name: "", nameFr: "", icon: "category", color: "#0D9668", sortOrder: 0, parentId: null });
  const isSub = found.parentId != null && found.parentId !== "";
  const chips = Category.childrenOf(categories, found.parentId ?? categoryId);
  if (!isSub) return { chips, filterOn: false, selectedId: "" };
  // For sub-category s2 with siblings s1 and s3, the chips are all three, the filter is on and s2
  // is selected. If the chips lack s2, the first one is taken; with no chips the selection is ""
  // and the filter stays off.
  const selectedId = chips.some((c) => c.id === categoryId) ? categoryId : (chips[0]?.id ?? "");
  return { chips, filterOn: chips.length > 0, selectedId };
}

/** State of the product list: one read of the category's products and its chips. */
export class ProductListScreenState extends ChangeNotifier {
  /** null until the read has answered. */
  products: Product[] | null = null;
  subCategories: Category[] = [];
  selectedSubId = "";
  subFilterOn = false;
  readonly scroll = new Map<string, number>();
  private _started = false;
  private _seq = 0;

  constructor(
    public categoryId: string | null,
    readonly categoryName: string | null,
    public storeId: string | null,
    private readonly _service: ProductListSource,
  ) {
    super();
  }

  start(): void {
    if (this._started) return;
    this._started = true;
    this._bindStream();
    void this._loadSubs();
  }

  /** New parameters on the same page read the products again; the chips stay. */
  update(categoryId: string | null, storeId: string | null): void {
    if (categoryId === this.categoryId && storeId === this.storeId) return;
    this.categoryId = categoryId;
    this.storeId = storeId;
    this._bindStream();
  }

  private _bindStream(): void {
    // Numbers the read so that _take can tell a late answer. If category a is read as 1 and update
    // then starts 2 for b, the answer to 1 no longer matches _seq and is dropped.
    const seq = ++this._seq;
    this.products = null;
    void this._service.getProducts({ categoryId: this.categoryId, storeId: this.storeId }).then(
      (list) => this._take(seq, list),
      () => this._take(seq, []),
    );
  }

  /**
   * A failed read arrives here as [], so the page leaves the spinner and shows the empty view.
   */
  private _take(seq: number, list: Product[]): void {
    if (this.disposed || seq !== this._seq) return;
    this.products = list;
    this.notifyListeners();
  }

  async _loadSubs(): Promise<void> {
    const id = this.categoryId;
    if (id == null) return;
    let categories: Category[];
    try {
      categories = await this._service.getCategories();
    } catch {
      // Without categories the chip fields keep their values and the products still show, as their
      // read does not depend on this one.
      return;
    }
    if (this.disposed) return;
    const { chips, filterOn, selectedId } = subChipsFor(categories, id);
    this.subCategories = chips;
    this.subFilterOn = filterOn;
    this.selectedSubId = selectedId;
    this.notifyListeners();
  }

  get visibleProducts(): Product[] {
    const list = this.products ?? [];
    if (!this.subFilterOn || this.selectedSubId === "") return list;
    return list.filter((p) => p.categoryId === this.selectedSubId);
  }

  get storageKey(): string {
    return `products-${this.categoryId ?? "all"}-${this.storeId ?? "all"}`;
  }

  /**
   * Gives each chip choice its own scroll key: category c1 with no store is "products-c1-all", and
   * with s2 selected "products-c1-all-s2".
   */
  get scrollKey(): string {
    return this.selectedSubId !== "" ? `${this.storageKey}-${this.selectedSubId}` : this.storageKey;
  }

  selectAll(): void {
    this.subFilterOn = false;
    this.selectedSubId = "";
    this.notifyListeners();
  }

  selectSub(id: string): void {
    this.subFilterOn = true;
    this.selectedSubId = id;
    this.notifyListeners();
  }
}
