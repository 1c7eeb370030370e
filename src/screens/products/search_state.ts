/*
 * Turns typed text into product searches and tells the page which view to draw. A keystroke stores
 * the text and restarts a timer; when that fires, the text becomes searchedQuery and goes to
 * doSearch, which fills results.
 */
import { ChangeNotifier } from "../../providers/change_notifier";
import type { Product } from "../../models/product";

export interface SearchSource {
  getSearchProducts(query: string): Promise<Product[]>;
}

export const SEARCH_DEBOUNCE_MS = 300;

/**
 * State of the search page: the typed text, a 300 ms pause, and a request counter so that only
 * the latest search (or a clear) decides what is shown.
 */
export class SearchScreenState extends ChangeNotifier {
  query = "";
  searchedQuery = "";
  results: Product[] = [];
  searching = false;
  searchSeq = 0;
  readonly scroll = new Map<string, number>();
  private _debounce: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _service: SearchSource) {
    super();
  }

  /** Each change of the field: the text as typed, searched 300 ms after the last change. */
  onChanged(text: string): void {
    // Set at once, ahead of the pause, because the input draws its value from query and would
    // otherwise drop the typed character.
    this.query = text;
    this.notifyListeners();
    this._cancelDebounce();
    this._debounce = setTimeout(() => {
      this._debounce = null;
      if (this.disposed) return;
      this.searchedQuery = text;
      this.notifyListeners();
      void this.doSearch(text);
    }, SEARCH_DEBOUNCE_MS);
  }

  async doSearch(text: string): Promise<void> {
    // Taken before the blank test, so a blank search also outdates a running one. If "a" gets 1
    // and "ab" gets 2, a late answer for "a" finds 2 and is ignored.
    const n = ++this.searchSeq;
    if (text.trim() === "") {
      this.results = [];
      this.searching = false;
      this.notifyListeners();
      return;
    }
    this.searching = true;
    this.notifyListeners();
    let answer: Product[];
    try {
      answer = await this._service.getSearchProducts(text);
    } catch {
      // A failed search counts as one without matches, so the view becomes "empty".
      answer = [];
    }
    if (this.disposed || this.searchSeq !== n) return;
    this.results = answer;
    this.searching = false;
    this.notifyListeners();
  }

  clear(): void {
    this._cancelDebounce();
    // Outdates a request still under way; its answer would otherwise refill results after the
    // clear.
    this.searchSeq += 1;
    this.query = "";
    this.searchedQuery = "";
    this.results = [];
    this.searching = false;
    this.notifyListeners();
  }

  get pendingSearch(): boolean {
    return this._debounce != null;
  }

  get view(): "start" | "searching" | "empty" | "results" {
    // Tested first, so a cleared page shows "start" whatever the other fields hold.
    if (this.searchedQuery === "") return "start";
    if (this.searching) return "searching";
    if (this.results.length === 0) return "empty";
    return "results";
  }

  private _cancelDebounce(): void {
    if (this._debounce != null) clearTimeout(this._debounce);
    this._debounce = null;
  }

  override dispose(): void {
    this._cancelDebounce();
    super.dispose();
  }
}
