/*
 * Works out which category chips and products a section page shows, and holds the page's loaded
 * lists and choices. The pure functions take flat lists: product category ids are walked up to
 * their roots for the main chips, matched against the chosen main's tree for the sub chips, and
 * tested against the tree of the narrowest choice for the grid. SectionProductsScreenState keeps
 * the results of the three reads and calls these functions afresh in its getters, so chips and
 * grid follow from the current fields.
 */
import { ChangeNotifier } from "../../providers/change_notifier";
import { Category } from "../../models/category";
import type { Product } from "../../models/product";
import type { Store } from "../../models/store";

/** What the section page reads of the back-end client. */
export interface SectionSource {
  getCategories(): Promise<Category[]>;
  getStoresBySection(sectionId: string): Promise<Store[]>;
  getProducts(query: { sectionId: string }): Promise<Product[]>;
}

/** A category for an id the list lacks: named by the id, sorted after the known ones. */
export function placeholderCategory(id: string): Category {
  return Category.create({ id, name: id, nameFr: "", icon: "category", color: "#0D9668", sortOrder: 999, parentId: null });
}

/**
 * Null, undefined and blank parents all become "", so callers need a single test for a root.
 */
const trimmedParent = (c: Category) => (c.parentId ?? "").trim();

/** The top ancestor of a category; ids met twice stop the walk, so cycles end. */
export function rootIdOf(categories: readonly Category[], id: string): string {
  const visited = new Set<string>();
  let current = id;
  for (;;) {
    // A cycle entered from outside yields the first id met twice: with W under X, and X and Y each
    // other's parent, W gives X.
    if (visited.has(current)) return current;
    visited.add(current);
    const found = categories.find((c) => c.id === current);
    if (!found) return current;
    const parent = trimmedParent(found);
    if (parent === "") return current;
    current = parent;
  }
}

/** A category and all its descendants, the starting id first. */
export function categoryTreeIds(categories: readonly Category[], id: string): Set<string> {
  const tree = new Set([id]);
  // Whole passes repeat until one adds nothing, since a child may be listed before its parent. For
  // C under B, then B under A, starting at A: pass one adds B, pass two adds C, pass three ends
  // the loop.
  for (let added = true; added; ) {
    added = false;
    for (const c of categories) {
      const parent = trimmedParent(c);
      if (parent !== "" && tree.has(parent) && !tree.has(c.id)) {
        tree.add(c.id);
        added = true;
      }
    }
  }
  return tree;
}

function distinctCategoryIds(products: readonly Product[]): string[] {
  // A Set keeps first-seen order, which later decides the order of chips with equal sortOrder
  // because the sort is stable.
  const seen = new Set<string>();
  for (const p of products) {
    const id = p.categoryId.trim();
    if (id !== "") seen.add(id);
  }
  return [...seen];
}

const bySortOrder = (a: Category, b: Category) => a.sortOrder - b.sortOrder;

function categoryOrPlaceholder(categories: readonly Category[], id: string): Category {
  return categories.find((c) => c.id === id) ?? placeholderCategory(id);
}

export function mainsOf(categories: readonly Category[], products: readonly Product[]): Category[] {
  // Several products can lead to the same root, so the Set keeps one chip per main.
  const roots = new Set(distinctCategoryIds(products).map((id) => rootIdOf(categories, id)));
  return [...roots].map((id) => categoryOrPlaceholder(categories, id)).sort(bySortOrder);
}

export function subsOf(categories: readonly Category[], products: readonly Product[], selectedMain: string): Category[] {
  if (selectedMain === "") return [];
  const tree = categoryTreeIds(categories, selectedMain);
  return distinctCategoryIds(products)
    .filter((id) => id !== selectedMain && tree.has(id))
    .map((id) => categoryOrPlaceholder(categories, id))
    .sort(bySortOrder);
}

export function visibleProducts(
  categories: readonly Category[],
  products: readonly Product[],
  sel: { main: string; sub: string; storeId: string },
): Product[] {
  // With no store and no category chosen, the caller's own array is returned, not a copy, so the
  // result must not be sorted or changed in place.
  let list = products as Product[];
  if (sel.storeId !== "") list = list.filter((p) => p.storeId === sel.storeId);
  // A sub choice replaces the main as the tree's start, and its own descendants still count.
  const key = sel.sub !== "" ? sel.sub : sel.main;
  if (key !== "") {
    const tree = categoryTreeIds(categories, key);
    list = list.filter((p) => tree.has(p.categoryId.trim()));
  }
  return list;
}

/** State of the section page: the three reads, the three choices, remembered grid offsets. */
export class SectionProductsScreenState extends ChangeNotifier {
  categories: Category[] = [];
  stores: Store[] = [];
  products: Product[] = [];
  selectedMainId = "";
  selectedSubId = "";
  selectedStoreId = "";
  loading = true;
  error = false;
  readonly scroll = new Map<string, number>();
  private _started = false;
  private _seq = 0;

  constructor(
    readonly sectionId: string,
    readonly sectionName: string,
    private readonly _service: SectionSource,
  ) {
    super();
  }

  start(): void {
    if (this._started) return;
    this._started = true;
    void this.load();
  }

  async load(): Promise<void> {
    // Numbers each load so that only the newest may write. If load 1 answers after load 2 has
    // begun, its seq of 1 no longer equals 2 and its result is dropped.
    const seq = ++this._seq;
    if (!this.disposed) {
      this.loading = true;
      this.error = false;
      this.notifyListeners();
    }
    try {
      const [categories, stores, products] = await Promise.all([
        this._service.getCategories(),
        this._service.getStoresBySection(this.sectionId),
        this._service.getProducts({ sectionId: this.sectionId }),
      ]);
      if (this.disposed || seq !== this._seq) return;
      this.categories = categories;
      this.stores = [...stores].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
      this.products = products;
      // The mains getter reads the fields assigned just above, so this check has to come after
      // them. Losing the main also clears the sub, which was chosen within it.
      if (this.selectedMainId !== "" && !this.mains.some((c) => c.id === this.selectedMainId)) {
        this.selectedMainId = "";
        this.selectedSubId = "";
      }
      if (this.selectedSubId !== "" && !this.subs.some((c) => c.id === this.selectedSubId)) this.selectedSubId = "";
      this.loading = false;
      this.notifyListeners();
    } catch {
      // A failure leaves the earlier lists and choices in place and only changes the flags. An
      // outdated failure is ignored just like an outdated success.
      if (this.disposed || seq !== this._seq) return;
      this.loading = false;
      this.error = true;
      this.notifyListeners();
    }
  }

  get mains(): Category[] {
    return mainsOf(this.categories, this.products);
  }

  get subs(): Category[] {
    return subsOf(this.categories, this.products, this.selectedMainId);
  }

  get visibleProducts(): Product[] {
    return visibleProducts(this.categories, this.products, { main: this.selectedMainId, sub: this.selectedSubId, storeId: this.selectedStoreId });
  }

  get selectedStore(): Store | null {
    return this.stores.find((s) => s.id === this.selectedStoreId) ?? null;
  }

  get scrollKey(): string {
    // Each combination of choices gets its own key; empty choices leave adjacent hyphens, as in
    // "section-products-sec---s1".
    return `section-products-${this.sectionId}-${this.selectedMainId}-${this.selectedSubId}-${this.selectedStoreId}`;
  }

  selectMain(id: string): void {
    this.selectedMainId = id;
    // A sub belongs to the previous main's tree, so it is cleared before listeners hear of the
    // change.
    this.selectedSubId = "";
    this.notifyListeners();
  }

  selectSub(id: string): void {
    this.selectedSubId = id;
    this.notifyListeners();
  }

  selectStore(id: string): void {
    this.selectedStoreId = id;
    this.notifyListeners();
  }
}
