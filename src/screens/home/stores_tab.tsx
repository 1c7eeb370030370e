/*
 * Draws the home screen's stores tab: a scrolling page with a header, a row of section chips and a
 * virtualised grid of store cards. A chip tap goes to one StoresTabContentState, whose shown
 * stores and load flags decide what the grid draws. Control also runs the other way: the tab hands
 * that state a scroller, so the state can move the page and the chip row without touching the DOM.
 * The scrolling div is kept in React state, not a plain ref, because the column count, the
 * virtualizer and the scroller must be set up again once it exists.
 */
import { forwardRef, memo, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from "react";
import { LoadFailed } from "../../widgets/load_failed";
import { storePath } from "../../app/paths";
import { useVirtualizer } from "@tanstack/react-virtual";
import CircularProgress from "@mui/material/CircularProgress";
import StorefrontIcon from "@mui/icons-material/Storefront";
import LayersIcon from "@mui/icons-material/Layers";
import { useNotifier } from "../../providers/holders";
import { HomeHeader, NearStoresCard, SearchEntry } from "./home_header";
import { ALL_SECTIONS, StoresTabContentState, type SectionChip, type StoresSource } from "./stores_tab_state";
import type { Store } from "../../models/store";
import { useFavorites, useItemName, useNav, useTr } from "../../providers/bindings";
import { NetImage } from "../../widgets/net_image";
import { FaIcon } from "../../widgets/fa_icon";
import { categoryIconFor } from "../../widgets/category_icons";
import { roundAmount } from "../../utils/amount";
import { RatingLine } from "./home_tab";
import { useTabDrawn } from "./tab_drawn";
import { HeartButton } from "../../widgets/heart_button";

const GREEN = "#1B6B3A";
const CELL_MAX_WIDTH = 340;
/**
 * Shared by the card, the grid row and the virtualizer's row estimate. Rows are not measured after
 * drawing, so a card that needs more height is clipped instead of pushing the next row down.
 */
const CELL_HEIGHT = 236;
const GAP = 12;
const SIDE = 16;

function Fallback({ size }: { size: number }) {
  return (
    <div style={{ width: "100%", height: "100%", display: "grid", placeItems: "center", background: "linear-gradient(135deg, #2E8B57, #0F4D27)" }}>
      <FaIcon codePoint={0xf54e} size={size * 0.8} color="#fff" />
    </div>
  );
}

/**
 * Memoised so that a grid redraw during scrolling skips cards whose store object is unchanged. The
 * round logo hangs 20px below the 108px cover, and the 22px top padding of the text block keeps
 * the name clear of it.
 */
const StoreGridCard = memo(function StoreGridCard({ store }: { store: Store }) {
  const nav = useNav();
  const favorites = useFavorites();
  const itemName = useItemName();
  const tr = useTr();
  // Uses || so that an empty string counts as no image too: the cover falls back to the logo, and
  // with neither the gradient tile is drawn.
  const cover = store.coverImage || store.logo;
  const fav = favorites.isFavoriteStore(store.id);
  const open = () => nav.push(storePath(store.id), store);
  // A missing or blank province becomes "", which makes the place tag below render nothing.
  const province = (store.wilaya ?? "").trim();
  return (
    <div
      role="link"
      data-testid={`store-card-${store.id}`}
      onClick={open}
      style={{
        height: CELL_HEIGHT, background: "#fff", borderRadius: 14, overflow: "hidden", cursor: "pointer",
        boxShadow: "0 2px 10px rgba(0,0,0,.07)", display: "flex", flexDirection: "column", minWidth: 0,
      }}
    >
      <div style={{ height: 108, position: "relative", flex: "none" }}>
        {cover ? <NetImage src={cover} fallback={<Fallback size={34} />} /> : <Fallback size={34} />}
        <HeartButton label={tr("favorite_store_toggle")} on={fav} onToggle={() => void favorites.toggleFavoriteStore(store.id)} size={30} place={{ top: 6, insetInlineEnd: 6 }}>
          <FaIcon codePoint={0xf004} variant={fav ? "solid" : "regular"} size={16} color="#1E88E5" style={{ width: "auto" }} />
        </HeartButton>
        <div
          style={{
            position: "absolute", insetInlineStart: 10, bottom: -20, width: 42, height: 42, borderRadius: "50%",
            border: "3px solid #fff", overflow: "hidden", background: GREEN, boxSizing: "border-box",
          }}
        >
          {store.logo ? <NetImage src={store.logo} fallback={<Fallback size={18} />} /> : <Fallback size={18} />}
        </div>
      </div>
      <div style={{ padding: "22px 10px 8px", display: "flex", flexDirection: "column", gap: 2, minWidth: 0, flex: 1 }}>
        <div style={{ display: "flex", alignItems: "center", gap: 3, minWidth: 0 }}>
          <span style={{ fontWeight: 800, fontSize: 13, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
            {itemName(store.name, store.nameFr)}
          </span>
          <FaIcon codePoint={0xf058} size={13} color="#22C55E" style={{ flex: "none" }} />
        </div>
        <div style={{ fontSize: 11, color: "#616161", whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
          {store.sectionName || store.category || store.description}
        </div>
        <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 4 }}>
          <RatingLine store={store} newText={tr("store_new")} />
          {province && (
            <span data-testid="store-place" style={{ display: "flex", alignItems: "center", fontSize: 10, color: "#616161", minWidth: 0 }}>
              <FaIcon codePoint={0xf3c5} size={10} style={{ width: "auto", marginInlineEnd: 3 }} />
              <span style={{ whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>{province}</span>
            </span>
          )}
        </div>
        <div style={{ display: "flex", alignItems: "flex-end", justifyContent: "space-between", gap: 4, marginTop: "auto" }}>
          <div style={{ display: "flex", flexDirection: "column", fontSize: 10, color: "#555", minWidth: 0 }}>
            <span style={{ display: "flex", alignItems: "center", gap: 2 }}>
              <FaIcon codePoint={0xf48b} size={12} color={GREEN} style={{ width: "auto", marginInlineEnd: 3 }} />
              توصيل سريع
            </span>
            {store.deliveryFee > 0 && <span style={{ color: "#616161" }}>من {roundAmount(store.deliveryFee)} دج</span>}
          </div>
          <button
            type="button"
            onClick={(e) => {
              // The whole card is clickable, so without this the click would bubble up and push
              // the store's page twice.
              e.stopPropagation();
              open();
            }}
            style={{
              flex: "none", border: 0, borderRadius: 10, background: GREEN, color: "#fff", fontSize: 11, fontWeight: 700,
              padding: "6px 8px", cursor: "pointer", fontFamily: "inherit",
            }}
          >
            زيارة المتجر
          </button>
        </div>
      </div>
    </div>
  );
});

function Chip({ chip, selected, onTap, chipRef }: { chip: SectionChip; selected: boolean; onTap: () => void; chipRef?: React.Ref<HTMLButtonElement> }) {
  // Both parts are checked because a section may have an empty id as well; such a chip keeps its
  // category icon, and only the real "all" chip gets the layers icon.
  const all = chip.id === "" && chip.name === ALL_SECTIONS;
  const color = selected ? "#fff" : "#333";
  return (
    <button
      ref={chipRef}
      type="button"
      data-testid={`chip-${chip.id || "all"}`}
      aria-pressed={selected}
      onClick={onTap}
      style={{
        flex: "none", display: "flex", alignItems: "center", gap: 6, height: 38, padding: "0 14px", borderRadius: 19,
        border: selected ? "1px solid #1B6B3A" : "1px solid #E0E0E0", background: selected ? GREEN : "#fff", color,
        fontWeight: 700, fontSize: 13, cursor: "pointer", fontFamily: "inherit",
        boxShadow: selected ? "0 3px 8px rgba(27,107,58,.3)" : "none",
      }}
    >
      {all ? <LayersIcon sx={{ fontSize: 16 }} /> : <FaIcon codePoint={categoryIconFor(chip.name).codePoint} size={14} color={selected ? "#fff" : GREEN} />}
      {chip.name}
    </button>
  );
}

/**
 * Turns the width of the scrolling element into a column count. Until the element exists, or while
 * it reports a width of 0 (as a hidden one does), 390 stands in, so the count never collapses to a
 * single column for lack of a measurement.
 */
function useColumns(el: HTMLElement | null): number {
  const [width, setWidth] = useState(390);
  useLayoutEffect(() => {
    if (!el) return;
    const ro = new ResizeObserver(() => setWidth(el.clientWidth || 390));
    // Observing follows later resizes, while the direct read below sets the width before the first
    // paint, so the grid does not flash with the wrong number of columns.
    ro.observe(el);
    setWidth(el.clientWidth || 390);
    return () => ro.disconnect();
  }, [el]);
  const usable = Math.max(1, width - 2 * SIDE);
  // Rounds up, so cells shrink to fit rather than leave a gap at the side. At 390 the usable width
  // is 358, and 358 / 352 rounds up to 2 columns of 173px; at 1000 it is 968, giving 3. The lower
  // bound of 1 keeps the row count from dividing by zero.
  return Math.max(1, Math.ceil(usable / (CELL_MAX_WIDTH + GAP)));
}

/** The virtualised grid: only rows near the screen are in the page, and only it redraws while scrolling. */
function StoresGrid({ state, stores, scrollEl, noStores }: { state: StoresTabContentState; stores: Store[]; scrollEl: HTMLElement | null; noStores: string }) {
  const gridRef = useRef<HTMLDivElement>(null);
  const [gridTop, setGridTop] = useState(0);
  const columns = useColumns(scrollEl);
  const rows = Math.ceil(stores.length / columns);
  // Takes the grid's offset again when loading ends or the number of sections or stores changes.
  // Each branch below attaches gridRef, so there is an element to read whichever one is drawn.
  useLayoutEffect(() => {
    if (gridRef.current) setGridTop(gridRef.current.offsetTop);
  }, [state.loading, state.sections.length, stores.length]);
  // Must stay above the early returns, since React needs the same hooks in the same order on every
  // render. It counts rows, not stores: 5 stores in 2 columns make 3 rows, each estimated at 236 +
  // 12 = 248px.
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scrollEl,
    estimateSize: () => CELL_HEIGHT + GAP,
    overscan: 2,
    scrollMargin: gridTop,
  });
  if (state.loading) {
    return (
      <div ref={gridRef} style={{ height: 160, display: "grid", placeItems: "center" }}>
        <CircularProgress size={28} sx={{ color: GREEN }} />
      </div>
    );
  }
  // Checked before the empty list, because a failed load leaves no stores either and would
  // otherwise read as "no stores" with no way to retry.
  if (state.failed) {
    return (
      <div ref={gridRef} style={{ padding: "40px 0" }}>
        <LoadFailed testId="stores-failed" onRetry={() => state.retry()} />
      </div>
    );
  }
  if (!stores.length) {
    return (
      <div ref={gridRef} style={{ padding: "40px 0", display: "flex", flexDirection: "column", alignItems: "center", gap: 8, color: "#616161" }}>
        <StorefrontIcon sx={{ fontSize: 64, color: "#BDBDBD" }} />
        <span>{noStores}</span>
      </div>
    );
  }
  // The full height of all rows is reserved here so the scrollbar is right although few rows
  // exist. A row's start includes the scroll margin, while the row is placed inside this div, so
  // the margin is subtracted again. With 2 columns, row 2 takes stores 4 and 5, and slice copes
  // with a short last row.
  return (
    <div ref={gridRef} style={{ height: virtualizer.getTotalSize(), position: "relative" }} data-testid="stores-grid">
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          data-index={row.index}
          style={{
            position: "absolute", top: 0, left: SIDE, right: SIDE, height: CELL_HEIGHT,
            transform: `translateY(${row.start - virtualizer.options.scrollMargin}px)`,
            display: "grid", gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: GAP,
          }}
        >
          {stores.slice(row.index * columns, row.index * columns + columns).map((s) => (
            <StoreGridCard key={s.id} store={s} />
          ))}
        </div>
      ))}
    </div>
  );
}

export interface StoresTabHandle {
  state: StoresTabContentState;
}

/** Tab 1 of the home screen: every store, by section. */
export const StoresTabContent = forwardRef<StoresTabHandle, { onProfileTap: () => void; source: StoresSource }>(
  function StoresTabContent({ onProfileTap, source }, ref) {
    // Built once for the life of the component; a different source passed later does not replace
    // it.
    const [state] = useState(() => new StoresTabContentState(source));
    useNotifier(state);
    useImperativeHandle(ref, () => ({ state }), [state]);
    const tr = useTr();
    const [scrollEl, setScrollEl] = useState<HTMLDivElement | null>(null);
    const chipsRef = useRef<HTMLDivElement>(null);
    const selectedChip = useRef<HTMLButtonElement | null>(null);
    const drawn = useTabDrawn();

    // Sets the scroller before start() so the state has it from the outset, and ends the state
    // before taking it away. The effect runs again when scrollEl goes from null to the div, so
    // start() and end() must bear being called in repeated pairs.
    useEffect(() => {
      state.scroller = {
        scrollToTop: () => scrollEl?.scrollTo({ top: 0, behavior: "smooth" }),
        revealSelectedChip: () => {
          // Waits a frame so that a newly selected chip has been rendered and its ref points to
          // it. The tab may have ended or been hidden by then, hence the checks; offsetParent is
          // null for an element that is not displayed.
          requestAnimationFrame(() => {
            const row = chipsRef.current;
            const chip = selectedChip.current;
            if (!state.mounted || !row || !chip || !chip.offsetParent) return;
            const r = row.getBoundingClientRect();
            const c = chip.getBoundingClientRect();
            // Scrolls by the distance between the two centres. With a row centre of 195 and a chip
            // centre of 340 it moves by 145, and a chip on the other side gives a negative step.
            row.scrollBy({ left: c.left + c.width / 2 - (r.left + r.width / 2), behavior: "smooth" });
          });
        },
      };
      state.start();
      return () => {
        state.end();
        state.scroller = null;
      };
    }, [state, scrollEl]);

    // Comes after the hooks, so the state is started even while nothing is drawn. With no div yet,
    // scrollToTop does nothing.
    if (!drawn) return null;
    const shown = state.shownStores;
    const chips: SectionChip[] = [{ id: "", name: ALL_SECTIONS }, ...state.sections];

    return (
      <div ref={setScrollEl} data-testid="stores-tab" style={{ height: "100%", overflowY: "auto", background: "#F6F7F6" }}>
        <HomeHeader onProfileTap={onProfileTap} />
        <SearchEntry />
        <NearStoresCard />
        <div ref={chipsRef} style={{ display: "flex", gap: 8, overflowX: "auto", padding: "14px 16px 6px", scrollbarWidth: "none" }}>
          {chips.map((c) => {
            // Only the selected chip carries the ref. When the selection moves, React clears the
            // old ref before setting the new one, so selectedChip ends up on the new button.
            const selected = state.isSelected(c);
            return (
              <Chip
                key={c.id || "__all"}
                chip={c}
                selected={selected}
                onTap={() => state.chipTapped(c)}
                chipRef={selected ? (el) => void (selectedChip.current = el) : undefined}
              />
            );
          })}
        </div>
        <div style={{ display: "flex", alignItems: "center", gap: 6, margin: "12px 16px", fontWeight: 800, fontSize: 16 }}>
          <StorefrontIcon sx={{ color: GREEN }} />
          المتاجر
        </div>
        <StoresGrid state={state} stores={shown} scrollEl={scrollEl} noStores={tr("no_stores")} />
        <div style={{ height: 80 }} />
      </div>
    );
  },
);
