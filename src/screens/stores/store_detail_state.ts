/*
 * Turns a store's products and the category list into a filterable section with up to two rows of
 * chips, and holds the page state behind it. Starting the state launches the store read (unless a
 * store was passed), the product read and the category read side by side; each result is kept and
 * announced on its own. Every read of the section runs the pure buildSection over the current data
 * and writes the corrected choices back. Setters only record a choice and notify, so validity is
 * settled at the next section read.
 */
import { ChangeNotifier } from "../../providers/change_notifier";
import type { Product } from "../../models/product";
import type { Store } from "../../models/store";
import { apiBase } from "../../app/config";
import { decodeJson, httpRequest } from "../../services/http";

export interface StoreSource {
  getStore(id: string): Promise<Store | null>;
  getProducts(query: { storeId: string }): Promise<Product[]>;
}

/**
 * All three maps are keyed by category id in text form. A category without a parent has no entry
 * in `parents`, and one without a sort entry counts as 0.
 */
export interface CategoryMaps {
  names: ReadonlyMap<string, string>;
  parents: ReadonlyMap<string, string>;
  sort: ReadonlyMap<string, number>;
}

export const EMPTY_MAPS: CategoryMaps = { names: new Map(), parents: new Map(), sort: new Map() };

/**
 * Brings ids to one key form whether they arrive as numbers or text: 7 and "7" both give "7". Null
 * and undefined give "", which callers treat as absent.
 */
const textForm = (v: unknown): string => (v == null ? "" : typeof v === "string" ? v : typeof v === "object" ? JSON.stringify(v) : String(v));

/** The three maps of the section from the category list's body; null when the body is no list. */
export function categoryMapsFrom(body: unknown): CategoryMaps | null {
  let list: unknown = body;
  if (!Array.isArray(list)) {
    if (typeof list !== "object" || list === null) return null;
    // An object whose `data` is absent or null counts as an empty list, so the result is three
    // empty maps and not null.
    list = (list as Record<string, unknown>).data ?? [];
  }
  if (!Array.isArray(list)) return null;
  const names = new Map<string, string>();
  const parents = new Map<string, string>();
  const sort = new Map<string, number>();
  for (const item of list) {
    if (typeof item !== "object" || item === null || Array.isArray(item)) continue;
    const o = item as Record<string, unknown>;
    const id = textForm(o.id);
    // Without an id nothing could refer to the item, and "" already means "no category" elsewhere.
    if (id === "") continue;
    names.set(id, textForm(o.name));
    const parent = textForm(o.parentId);
    if (parent !== "") parents.set(id, parent);
    const order = textForm(o.sortOrder ?? 0).trim();
    // Whole numbers only, with an optional sign: "-2" gives -2, while "3.5", "x" and "" give 0.
    // This keeps NaN out of the sort comparison.
    sort.set(id, /^[-+]?\d+$/.test(order) ? Number.parseInt(order, 10) : 0);
  }
  return { names, parents, sort };
}

/**
 * "hierarchy" chips pick a parent and then a child category, "flat" chips a category and then a
 * sub-category, and "tag" chips a sub-category alone.
 */
export type ChipMode = "hierarchy" | "flat" | "tag";

/**
 * `selectedMain` and `selectedSub` are the choices after checking, where "" means no restriction;
 * they can differ from those passed in.
 */
export interface SectionView {
  mode: ChipMode;
  catIds: string[];
  mains: string[];
  tags: string[];
  /** The first row's values, or none when the row is not shown. */
  mainRow: { value: string; label: string }[] | null;
  subRow: { value: string; label: string }[] | null;
  selectedMain: string;
  selectedSub: string;
  shown: Product[];
}

/**
 * Drops empty strings and keeps the first appearance of each value, which gives the chips in flat
 * and tag mode their order.
 */
const distinct = (values: Iterable<string>) => [...new Set([...values].filter((v) => v !== ""))];

/**
 * Works out the section's chip rows, the valid choices and the shown products from the store's
 * products, the category maps, the choices and the search text.
 */
export function buildSection(products: readonly Product[], maps: CategoryMaps, selectedMain: string, selectedSub: string, query: string): SectionView {
  // Climbs one level only: with A2 under A1 and A1 under A, the root of A2 is A1.
  const rootOf = (id: string) => {
    const p = maps.parents.get(id);
    return p != null && p !== "" ? p : id;
  };
  const nameOf = (id: string) => (maps.names.has(id) ? (maps.names.get(id) as string) : id);
  // Sort number first, then the name by plain string comparison, not by locale. Two categories
  // equal in both keep their earlier order, since the array sort is stable.
  const bySort = (a: string, b: string) => {
    const d = (maps.sort.get(a) ?? 0) - (maps.sort.get(b) ?? 0);
    if (d !== 0) return d;
    const na = nameOf(a);
    const nb = nameOf(b);
    return na < nb ? -1 : na > nb ? 1 : 0;
  };
  // Unlike `nameOf`, a known but empty name also falls back to the id, so a chip is not left
  // blank.
  const label = (id: string) => {
    const n = maps.names.get(id);
    return n != null && n !== "" ? n : id;
  };

  const catIds = distinct(products.map((p) => p.categoryId));
  const mains = distinct(catIds.map(rootOf)).sort(bySort);
  // One product in a child category is enough. The parent needs no products of its own, because
  // `mains` holds roots and not just the categories in use.
  const hierarchy = mains.some((m) => catIds.some((id) => id !== m && rootOf(id) === m));
  const tags = distinct(products.map((p) => p.subcategory));
  // Tags take over only when no product has a category. With no products at all the mode is "flat"
  // and both rows stay null.
  const mode: ChipMode = hierarchy ? "hierarchy" : catIds.length === 0 && tags.length > 0 ? "tag" : "flat";

  let main = selectedMain;
  let sub = selectedSub;
  // The valid mains depend on the mode: roots in a hierarchy, the products' own categories
  // otherwise. The sub goes with a main that is dropped, since it was chosen within it.
  if (main !== "" && !(mode === "hierarchy" ? mains : catIds).includes(main)) {
    main = "";
    sub = "";
  }
  let subValues: string[] = [];
  // A parent's own products get no chip here; they show only while no child is chosen.
  if (mode === "hierarchy" && main !== "") subValues = catIds.filter((id) => id !== main && rootOf(id) === main).sort(bySort);
  else if (mode !== "hierarchy" && main !== "") subValues = distinct(products.filter((p) => p.categoryId === main).map((p) => p.subcategory));
  // Tags are checked against the whole list because no main stands above them. In the other modes
  // an empty main leaves `subValues` empty, so a sub without a main is cleared.
  if (mode === "tag") {
    if (sub !== "" && !tags.includes(sub)) sub = "";
  } else if (sub !== "" && !subValues.includes(sub)) sub = "";

  const q = query.toLowerCase();
  // Filters with the corrected choices, so a stale one can't empty the list. In a hierarchy `sub`
  // is a category id, otherwise a sub-category text.
  const shown = products.filter((p) => {
    if (mode === "hierarchy") {
      if (main !== "" && rootOf(p.categoryId) !== main) return false;
      if (sub !== "" && p.categoryId !== sub) return false;
    } else {
      if (main !== "" && p.categoryId !== main) return false;
      if (sub !== "" && p.subcategory !== sub) return false;
    }
    // The spaces keep neighbouring fields apart: "ab" followed by "cd" does not match "bc".
    return q === "" || `${p.name} ${p.nameFr} ${p.description}`.toLowerCase().includes(q);
  });

  let mainRow: SectionView["mainRow"] = null;
  if (mode === "hierarchy") mainRow = mains.map((id) => ({ value: id, label: label(id) }));
  else if (catIds.length >= 2) mainRow = catIds.map((id) => ({ value: id, label: label(id) }));
  else if (mode === "tag") mainRow = tags.map((t) => ({ value: t, label: `#${t}` }));

  let subRow: SectionView["subRow"] = null;
  // One child is enough for a second row, while flat mode asks for two sub-categories. Tag mode
  // already uses its first row for them.
  if (mode === "hierarchy" && main !== "" && subValues.length >= 1) subRow = subValues.map((id) => ({ value: id, label: label(id) }));
  else if (mode === "flat" && subValues.length >= 2) subRow = subValues.map((v) => ({ value: v, label: v }));

  return { mode, catIds, mains, tags, mainRow, subRow, selectedMain: main, selectedSub: sub, shown };
}

/** The minimum order's label: the key's text without any ":". */
export function minimumLabel(text: string): string {
  return text.replace(/:/g, "").trim();
}

/**
 * State of the store page, kept while the page is on the stack: the store (passed or read), the
 * search text, the section's products, category maps and chip choices, and the scroll offset.
 */
export class StoreDetailScreenState extends ChangeNotifier {
  /** undefined while the read runs; null when the store cannot be found. */
  store: Store | null | undefined;
  /**
   * The trimmed form of `inputText`, used for filtering; the raw text is kept beside it.
   */
  query = "";
  inputText = "";
  /** undefined while the product read runs. */
  products: Product[] | undefined = undefined;
  /**
   * Tells a failed read from a store without products, as `products` is an empty list in both
   * cases.
   */
  productsFailed = false;
  selectedMain = "";
  selectedSub = "";
  catNames: Map<string, string> = new Map();
  catParents: Map<string, string> = new Map();
  catSort: Map<string, number> = new Map();
  scrollTop = 0;
  private _started = false;
  private _reviewsAsked = false;

  constructor(
    readonly storeId: string,
    passed: Store | null,
    private readonly _service: StoreSource,
  ) {
    super();
    // A passed null becomes undefined, so it means "not read yet" and `start` fetches the store.
    this.store = passed ?? undefined;
  }

  /**
   * Runs its reads once per instance; later calls return at once, even after a failed read.
   */
  start(): void {
    if (this._started) return;
    this._started = true;
    if (this.store === undefined) {
      // A rejected read and a null reply both end as null, so the page leaves its loading state
      // either way.
      void this._service.getStore(this.storeId).then(
        (s) => this._setStore(s),
        () => this._setStore(null),
      );
    }
    void this._service.getProducts({ storeId: this.storeId }).then(
      (list) => {
        // The page may be gone when the reply comes; then the state stays untouched and no one is
        // notified.
        if (this.disposed) return;
        this.products = list;
        this.notifyListeners();
      },
      () => {
        if (this.disposed) return;
        this.products = [];
        this.productsFailed = true;
        this.notifyListeners();
      },
    );
    // Not awaited, so slow names don't hold up the products. It catches its own failures, so no
    // rejection is left unhandled.
    void this.loadCatNames();
  }

  /**
   * True for the first caller only, which lets repeated rebuilds ask for the reviews once.
   */
  takeReviewsTurn(): boolean {
    if (this._reviewsAsked) return false;
    this._reviewsAsked = true;
    return true;
  }

  private _setStore(s: Store | null): void {
    if (this.disposed) return;
    this.store = s;
    this.notifyListeners();
  }

  async loadCatNames(): Promise<void> {
    try {
      const reply = await httpRequest(`${apiBase()}/categories`, { headers: { Accept: "application/json" }, timeoutMs: 8000 });
      // Any status but 200 leaves the present maps in place. The disposal check stands after the
      // only await, so it holds for the assignments below.
      if (reply.status !== 200 || this.disposed) return;
      const maps = categoryMapsFrom(decodeJson(reply.body));
      if (!maps) return;
      this.catNames = new Map(maps.names);
      this.catParents = new Map(maps.parents);
      this.catSort = new Map(maps.sort);
      this.notifyListeners();
    } catch {
      // Without names the chips show the ids.
    }
  }

  setSearchText(text: string): void {
    this.inputText = text;
    this.query = text.trim();
    this.notifyListeners();
  }

  /**
   * Recomputed on each read, with the choices corrected as a side effect. If "A1" was chosen in
   * flat mode and the maps then arrive with A1 under A, the valid main is "A", so both choices
   * become "". A choice made while the products are still loading is cleared by a read too.
   */
  get section(): SectionView {
    const view = buildSection(this.products ?? [], { names: this.catNames, parents: this.catParents, sort: this.catSort }, this.selectedMain, this.selectedSub, this.query);
    // A choice that no longer fits the data falls back to "all" without a further rebuild.
    this.selectedMain = view.selectedMain;
    this.selectedSub = view.selectedSub;
    return view;
  }

  /**
   * The old sub belongs to the former main, so it is dropped here.
   */
  selectMain(value: string): void {
    this.selectedMain = value;
    this.selectedSub = "";
    this.notifyListeners();
  }

  /**
   * The main must be empty: in tag mode buildSection finds no category to match it and would clear
   * the tag along with it.
   */
  selectTag(value: string): void {
    this.selectedMain = "";
    this.selectedSub = value;
    this.notifyListeners();
  }

  selectSub(value: string): void {
    this.selectedSub = value;
    this.notifyListeners();
  }
}
