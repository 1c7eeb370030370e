import { ChangeNotifier } from "../../providers/change_notifier";
import type { Store } from "../../models/store";

export const ALL_SECTIONS = "الكل";

export interface SectionChip {
  id: string;
  name: string;
}

function sectionNameOf(store: Store): string {
  return (store.sectionName || store.category || "").trim();
}

/** Sections derived from the stores: keyed by trimmed id (else name), first place kept, last name wins, sorted by name. */
export function deriveSections(stores: readonly Store[]): SectionChip[] {
  const map = new Map<string, string>();
  for (const s of stores) {
    const name = sectionNameOf(s);
    if (!name) continue;
    const id = (s.sectionId ?? "").trim() || name;
    map.set(id, name);
  }
  return [...map].map(([id, name]) => ({ id, name })).sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

export function storesInSection(stores: readonly Store[], selectedId: string, selectedName: string): Store[] {
  if (!selectedId && selectedName === ALL_SECTIONS) return [...stores];
  const name = selectedName.trim();
  return stores.filter((s) => {
    const sid = (s.sectionId ?? "").trim();
    if (selectedId && sid) return sid === selectedId;
    return sectionNameOf(s) === name;
  });
}

export function isChipSelected(chip: SectionChip, selectedId: string, selectedName: string): boolean {
  return selectedId === chip.id && (selectedId !== "" || selectedName === chip.name);
}

export interface StoresSource {
  getStoresList(): Promise<Store[]>;
}

/** The view's scrolling, driven by the state. */
export interface StoresTabScroller {
  scrollToTop(): void;
  revealSelectedChip(): void;
}

/** State of the stores tab: all stores, their sections and the selected section. */
export class StoresTabContentState extends ChangeNotifier {
  stores: Store[] = [];
  sections: SectionChip[] = [];
  loading = true;
  /** The read failed and there is no list to show. */
  failed = false;
  selectedSectionName = ALL_SECTIONS;
  selectedSectionId = "";
  scroller: StoresTabScroller | null = null;
  private _mounted = false;
  private _started = false;
  private _shown: Store[] | null = null;

  constructor(private readonly _source: StoresSource) {
    super();
  }

  get mounted(): boolean {
    return this._mounted;
  }

  start(): void {
    this._mounted = true;
    if (this._started) return;
    this._started = true;
    void this.loadStores();
  }

  end(): void {
    this._mounted = false;
  }

  /** The list's retry after a failed read. */
  retry(): void {
    if (!this._mounted || this.loading) return;
    this.failed = false;
    this.loading = true;
    this.notifyListeners();
    void this.loadStores();
  }

  async loadStores(): Promise<void> {
    try {
      const list = await this._source.getStoresList();
      if (!this._mounted) return;
      this.failed = false;
      this.stores = list;
      this.sections = deriveSections(list);
      this.loading = false;
      this._shown = null;
      this.notifyListeners();
      this.scroller?.revealSelectedChip();
    } catch {
      if (!this._mounted) return;
      // A failed read is not an empty city: the view says so and offers a retry.
      this.failed = this.stores.length === 0;
      this.loading = false;
      this.notifyListeners();
    }
  }

  /** The stores the grid shows, recomputed only when the list or the selection changes. */
  get shownStores(): Store[] {
    this._shown ??= storesInSection(this.stores, this.selectedSectionId, this.selectedSectionName);
    return this._shown;
  }

  chipTapped(chip: SectionChip): void {
    this._select(chip.id, chip.name);
  }

  /** Opens the tab on one section (from the home tab). */
  selectSection(name: string, id: string): void {
    if (!this._mounted) return;
    this._select(id.trim(), name.trim() || ALL_SECTIONS);
    this.scroller?.scrollToTop();
    this.scroller?.revealSelectedChip();
  }

  isSelected(chip: SectionChip): boolean {
    return isChipSelected(chip, this.selectedSectionId, this.selectedSectionName);
  }

  private _select(id: string, name: string): void {
    this.selectedSectionId = id;
    this.selectedSectionName = name;
    this._shown = null;
    this.notifyListeners();
  }
}
