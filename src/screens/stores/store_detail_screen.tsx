/*
 * Shows one store: a search bar, a banner, delivery facts and its products with filter chips.
 * StoreDetailScreen obtains a state for the store id, starts it in an effect and draws a spinner,
 * a "not found" message or Body according to the state's store. The parts of Body read that one
 * state and send typing and chip taps back to it, then draw again when it notifies. A single
 * scroll element carries banner, facts and product grid together, and its position is kept in the
 * state. Reviews are requested separately, one frame after the start.
 */
import { useEffect, useLayoutEffect, useRef } from "react";
import SearchIcon from "@mui/icons-material/Search";
import CloseIcon from "@mui/icons-material/Close";
import FavoriteIcon from "@mui/icons-material/Favorite";
import FavoriteBorderIcon from "@mui/icons-material/FavoriteBorder";
import ChatBubbleIcon from "@mui/icons-material/ChatBubbleOutlineOutlined";
import StorefrontIcon from "@mui/icons-material/StorefrontOutlined";
import { useNotifier, useRead } from "../../providers/holders";
import { ReviewsProvider } from "../../providers/reviews_provider";
import { useFavorites, useItemName, useLanguage, useNav, useTr } from "../../providers/bindings";
import { FirestoreService } from "../../services/firestore_service";
import { Store } from "../../models/store";
import { productPath } from "../../app/paths";
import { usePageState } from "../../app/page_state";
import { oraviBack } from "../../utils/navigation";
import { roundAmount } from "../../utils/amount";
import { NetImage } from "../../widgets/net_image";
import { FaIcon } from "../../widgets/fa_icon";
import { ProductCard } from "../../widgets/product_card";
import { ProductGrid } from "../../widgets/product_grid";
import { showSnack } from "../../widgets/snack_bar";
import { showReviewsSheet } from "../../widgets/reviews_sheet";
import { BackButton, CatalogueFrame, Centered, Chip, GREEN, PlainAppBar, Spinner } from "../products/catalogue_frame";
import { StoreDetailScreenState, minimumLabel, type StoreSource } from "./store_detail_state";

/**
 * Kept outside the component so the grid receives the same object on each render instead of a
 * fresh one.
 */
const GRID_PADDING = { left: 12, top: 0, right: 12, bottom: 0 };

/**
 * The field shows inputText while the clear button depends on query, so the two must not be
 * swapped: one is what the input displays, the other what the button reacts to. Typing and
 * clearing both go through setSearchText, which leaves the state as the only owner of the text.
 */
function AppBar({ state, store }: { state: StoreDetailScreenState; store: Store }) {
  const tr = useTr();
  const language = useLanguage();
  const itemName = useItemName();
  return (
    <header style={{ flex: "none", height: 56, display: "flex", alignItems: "center", gap: 6, padding: "0 4px", background: "#fff", borderBottom: "1px solid #EEEEEE", paddingTop: "env(safe-area-inset-top)", boxSizing: "content-box" }}>
      <BackButton />
      <label style={{ flex: 1, minWidth: 0, height: 40, display: "flex", alignItems: "center", gap: 6, background: "#F3F4F6", borderRadius: 20, padding: "0 10px" }}>
        <SearchIcon sx={{ color: "#9CA3AF", fontSize: 20 }} />
        <input
          data-testid="store-search"
          type="search"
          enterKeyHint="search"
          value={state.inputText}
          placeholder={tr("store_search_hint")}
          dir={language.isArabic ? "rtl" : "ltr"}
          onChange={(e) => state.setSearchText(e.target.value)}
          style={{ flex: 1, minWidth: 0, border: 0, outline: "none", background: "transparent", fontFamily: "inherit", fontSize: 14 }}
        />
        {state.query !== "" && (
          <button type="button" aria-label={tr("clear_search")} data-testid="store-search-clear" onClick={() => state.setSearchText("")} style={{ border: 0, background: "transparent", padding: 0, display: "grid", cursor: "pointer" }}>
            <CloseIcon sx={{ fontSize: 18, color: "#6B7280" }} />
          </button>
        )}
      </label>
      <button
        type="button"
        data-testid="store-reviews-open"
        onClick={() => void showReviewsSheet(state.storeId, "store", itemName(store.name, store.nameFr))}
        style={{ height: 36, border: 0, borderRadius: 18, background: "#E8F5EC", color: GREEN, fontFamily: "inherit", fontWeight: 700, fontSize: 12, display: "flex", alignItems: "center", gap: 4, padding: "0 10px", cursor: "pointer", flex: "none" }}
      >
        <ChatBubbleIcon sx={{ fontSize: 16 }} />
        {tr("store_reviews")}
      </button>
    </header>
  );
}

/**
 * The layers depend on their order: cover or gradient first, then a dark veil that keeps white
 * text readable, then two faint circles, then the content. The content is positioned too, since an
 * unpositioned block would be painted beneath the absolute layers.
 */
function Banner({ state, store }: { state: StoreDetailScreenState; store: Store }) {
  const tr = useTr();
  const itemName = useItemName();
  const favorites = useFavorites();
  const fav = favorites.isFavoriteStore(state.storeId);
  const open = Store.isOpenNow(store, new Date());
  const name = itemName(store.name, store.nameFr);
  // Uses the category, or the section name when the category is blank. Both are trimmed, so a
  // category of spaces counts as missing; if neither has text, no chip is drawn.
  const chip = store.category.trim() !== "" ? store.category.trim() : store.sectionName.trim();
  // Serves both as the background of a store without a cover and as the fallback handed to
  // NetImage for one that has a cover.
  const gradient = <div style={{ position: "absolute", inset: 0, background: "linear-gradient(135deg, #0F4D27, #1B6B3A 55%, #2E8B57)" }} />;
  const logo = store.logo.trim();
  // Array.from splits by code point, so a name starting with an emoji gives the whole character,
  // where indexing the string would give half of a surrogate pair. A blank name has no first
  // element and takes the fixed letter.
  const letter = Array.from(store.name.trim())[0] ?? "م";
  const fallbackLogo = <div style={{ width: "100%", height: "100%", display: "grid", placeItems: "center", background: "#E8F5EC", color: GREEN, fontWeight: 800, fontSize: 30 }}>{letter}</div>;
  return (
    <div style={{ position: "relative", height: 230, overflow: "hidden" }}>
      {store.coverImage.trim() ? <NetImage src={store.coverImage.trim()} fit="cover" fallback={gradient} style={{ position: "absolute", inset: 0 }} /> : gradient}
      <div style={{ position: "absolute", inset: 0, background: "linear-gradient(to bottom, rgba(0,0,0,.4), rgba(0,0,0,.62))" }} />
      <div style={{ position: "absolute", width: 160, height: 160, borderRadius: 80, background: "rgba(255,255,255,.05)", top: -50, right: -40 }} />
      <div style={{ position: "absolute", width: 130, height: 130, borderRadius: 65, background: "rgba(255,255,255,.04)", bottom: -40, left: -30 }} />
      <div style={{ position: "relative", height: "100%", display: "flex", flexDirection: "column", alignItems: "center", padding: "12px 14px", boxSizing: "border-box", gap: 8 }}>
        <div style={{ alignSelf: "stretch", display: "flex", justifyContent: "space-between", alignItems: "center" }}>
          <button
            type="button"
            aria-label={tr("favorite_store_toggle")}
            aria-pressed={fav}
            data-testid="store-favorite"
            onClick={() => {
              // The toggle is not awaited, so the message appears at once. It relies on fav as it
              // was when this button was drawn: true before the tap means the store is being
              // removed, which is why the "removed" text goes with true.
              void favorites.toggleFavoriteStore(state.storeId);
              showSnack(tr(fav ? "store_fav_removed" : "store_fav_added"), "info", { durationMs: 1000 });
            }}
            style={{ width: 38, height: 38, borderRadius: 19, border: 0, background: "#fff", display: "grid", placeItems: "center", cursor: "pointer" }}
          >
            {fav ? <FavoriteIcon sx={{ color: GREEN, fontSize: 20 }} /> : <FavoriteBorderIcon sx={{ color: "#6B7280", fontSize: 20 }} />}
          </button>
          <span data-testid="store-status" data-open={open} style={{ display: "inline-flex", alignItems: "center", gap: 6, background: "#fff", borderRadius: 14, padding: "4px 10px", fontSize: 12, fontWeight: 700, color: open ? GREEN : "#DC2626" }}>
            <span style={{ width: 8, height: 8, borderRadius: 4, background: open ? GREEN : "#DC2626" }} />
            {tr(open ? "store_open_now" : "store_closed_now")}
          </span>
        </div>
        <div style={{ width: 76, height: 76, borderRadius: 18, background: "#fff", overflow: "hidden", boxShadow: "0 4px 14px rgba(0,0,0,.2)", flex: "none" }}>
          {logo ? <NetImage src={logo} fit="cover" fallback={fallbackLogo} /> : fallbackLogo}
        </div>
        <div data-testid="store-name" style={{ color: "#fff", fontWeight: 800, fontSize: 20, textAlign: "center", maxWidth: "100%", whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>{name}</div>
        {chip !== "" && <span style={{ background: "rgba(255,255,255,.18)", color: "#fff", borderRadius: 12, padding: "2px 12px", fontSize: 12, whiteSpace: "nowrap" }}>{chip}</span>}
      </div>
    </div>
  );
}

/**
 * Two of these share a row equally through flex 1, and minWidth 0 lets long text end in an
 * ellipsis instead of widening its tile. The value takes its direction from its own characters, so
 * hours or amounts need not follow the page's direction.
 */
function InfoTile({ glyph, label, value, testId }: { glyph: number; label: string; value: string; testId?: string }) {
  return (
    <div data-testid={testId} style={{ flex: 1, minWidth: 0, display: "flex", gap: 8, alignItems: "center", background: "#F7F8FA", borderRadius: 12, padding: 8 }}>
      <span style={{ width: 32, height: 32, borderRadius: 8, background: "#fff", display: "grid", placeItems: "center", flex: "none" }}>
        <FaIcon codePoint={glyph} size={14} color={GREEN} />
      </span>
      <div style={{ minWidth: 0 }}>
        <div style={{ fontSize: 11, color: "#6B7280", whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>{label}</div>
        <div dir="auto" style={{ fontSize: 13, fontWeight: 800, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>{value}</div>
      </div>
    </div>
  );
}

/**
 * The negative top margin slides the card 18 pixels over the banner's lower edge. Its relative
 * position is needed for that overlap, because the banner is positioned and would otherwise be
 * painted over it.
 */
function InfoCard({ store }: { store: Store }) {
  const tr = useTr();
  const currency = tr("currency");
  const description = store.description.trim();
  // Missing facts still fill their tiles: a fee of zero or less reads as free delivery, and a
  // blank delivery time becomes a dash. The dash uses || because trimming leaves an empty string,
  // which ?? would let through. Only the description disappears when blank.
  return (
    <div style={{ margin: "-18px 12px 0", position: "relative", background: "#fff", borderRadius: 18, padding: 12, boxShadow: "0 4px 16px rgba(0,0,0,.06)", display: "flex", flexDirection: "column", gap: 8 }}>
      <div style={{ display: "flex", gap: 8 }}>
        <InfoTile glyph={0xf017} label={tr("store_working_hours")} value={`${store.workingHours.open} - ${store.workingHours.close}`} testId="store-hours" />
        <InfoTile glyph={0xf291} label={minimumLabel(tr("store_minimum"))} value={`${roundAmount(store.minOrder)} ${currency}`} testId="store-minimum" />
      </div>
      <div style={{ display: "flex", gap: 8 }}>
        <InfoTile glyph={0xf21c} label={tr("delivery_fee")} value={store.deliveryFee > 0 ? `${roundAmount(store.deliveryFee)} ${currency}` : tr("delivery_free")} testId="store-fee" />
        <InfoTile glyph={0xf017} label={tr("delivery_time")} value={store.deliveryTime.trim() || "—"} testId="store-time" />
      </div>
      {description !== "" && (
        <div style={{ display: "flex", gap: 8, background: "#F0FAF3", borderRadius: 12, padding: 10, fontSize: 13, color: "#374151" }}>
          <FaIcon codePoint={0xf03a} size={13} color={GREEN} style={{ marginTop: 3 }} />
          <span style={{ overflowWrap: "anywhere" }}>{description}</span>
        </div>
      )}
    </div>
  );
}

/**
 * Receives the page's scroll element instead of creating one, so the grid moves with the banner
 * and the facts above it rather than scrolling inside its own box.
 */
function ProductsSection({ state, scroller }: { state: StoreDetailScreenState; scroller: React.RefObject<HTMLDivElement | null> }) {
  const tr = useTr();
  const nav = useNav();
  const header = (
    <div style={{ display: "flex", alignItems: "center", gap: 8, padding: "16px 14px 8px" }}>
      <span style={{ width: 4, height: 18, borderRadius: 2, background: GREEN }} />
      <b style={{ fontSize: 16 }}>{tr("store_menu")}</b>
    </div>
  );
  // Undefined means the products are still being read, which is different from an empty list. This
  // check has to come first, since the next one reads the list's length.
  if (state.products === undefined) {
    return (
      <>
        {header}
        <div style={{ height: 160, display: "grid" }}>
          <Spinner />
        </div>
      </>
    );
  }
  // Shared by three outcomes: a failed load, a store without products, and a filter that matches
  // nothing. In the last case the chip rows stay above it, so another choice remains within reach.
  const empty = <Centered testId="store-no-products"><span style={{ color: "#6B7280" }}>{tr("store_no_products")}</span></Centered>;
  if (state.productsFailed || state.products.length === 0) {
    return (
      <>
        {header}
        {empty}
      </>
    );
  }
  // Read once per render, so the chips, their selection and the grid come from the same view.
  const view = state.section;
  // The first chip row has two roles. In tag mode its selection lives in selectedSub and taps call
  // selectTag; otherwise it lives in selectedMain and taps call selectMain. The "all" chip follows
  // the same split, so highlight and tap must be changed together. The second row uses selectedSub
  // and selectSub in either mode.
  const tagMode = view.mode === "tag";
  return (
    <>
      {header}
      {view.mainRow && (
        <div role="tablist" data-testid="store-main-chips" style={{ height: 40, display: "flex", gap: 8, overflowX: "auto", padding: "0 12px", alignItems: "center", scrollbarWidth: "none" }}>
          <StoreChip label={tr("all")} selected={tagMode ? view.selectedSub === "" : view.selectedMain === ""} onTap={() => (tagMode ? state.selectTag("") : state.selectMain(""))} />
          {view.mainRow.map((c) => (
            <StoreChip
              key={c.value}
              label={c.label}
              selected={tagMode ? view.selectedSub === c.value : view.selectedMain === c.value}
              onTap={() => (tagMode ? state.selectTag(c.value) : state.selectMain(c.value))}
            />
          ))}
        </div>
      )}
      {view.subRow && (
        <div role="tablist" data-testid="store-sub-chips" style={{ marginTop: 8, height: 36, display: "flex", gap: 8, overflowX: "auto", padding: "0 12px", alignItems: "center", scrollbarWidth: "none" }}>
          <StoreChip sub label={tr("all")} selected={view.selectedSub === ""} onTap={() => state.selectSub("")} />
          {view.subRow.map((c) => (
            <StoreChip sub key={c.value} label={c.label} selected={view.selectedSub === c.value} onTap={() => state.selectSub(c.value)} />
          ))}
        </div>
      )}
      <div style={{ height: 8 }} />
      {view.shown.length === 0 ? (
        empty
      ) : (
        <ProductGrid
          testId="product-grid"
          items={view.shown}
          itemKey={(p) => p.id}
          padding={GRID_PADDING}
          scrollKey={`store-${state.storeId}`}
          memory={new Map()}
          scrollParent={scroller}
          renderItem={(p) => <ProductCard product={p} onTap={() => nav.push(productPath(p.id))} />}
        />
      )}
    </>
  );
}

/**
 * The heights of 40 and 36 match the fixed heights of the two chip rows, so changing one here
 * means changing its row as well. Sub chips are also lighter in weight and use another green when
 * selected.
 */
function StoreChip({ label, selected, onTap, sub = false }: { label: string; selected: boolean; onTap: () => void; sub?: boolean }) {
  return (
    <Chip
      label={label}
      selected={selected}
      onTap={onTap}
      height={sub ? 36 : 40}
      bold={!sub}
      selectedColor={sub ? "#2D8B4E" : GREEN}
    />
  );
}

function Body({ state, store }: { state: StoreDetailScreenState; store: Store }) {
  // The ref lives here because three things need the same element: restoring the position,
  // recording it, and the product grid, which gets it as its scroll parent.
  const scroller = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so a page returning to a saved offset of 640
  // does not flash its top first. It depends on the state's identity, not on its notifications, so
  // later redraws do not move the scroll. The browser limits the value to the height available at
  // that moment.
  useLayoutEffect(() => {
    if (scroller.current) scroller.current.scrollTop = state.scrollTop;
  }, [state]);
  return (
    <CatalogueFrame testId="store-detail" appBar={<AppBar state={state} store={store} />}>
      <div
        ref={scroller}
        data-scroll-key={`store-scroll-${state.storeId}`}
        onScroll={(e) => (state.scrollTop = e.currentTarget.scrollTop)}
        style={{ flex: 1, minHeight: 0, overflowY: "auto", overscrollBehavior: "contain" }}
      >
        <div>
          <Banner state={state} store={store} />
          <InfoCard store={store} />
          <ProductsSection state={state} scroller={scroller} />
          <div style={{ height: 24 }} />
        </div>
      </div>
    </CatalogueFrame>
  );
}

/** The store page of "/store/:id": the passed store at once, or read by id. */
export function StoreDetailScreen({ storeId, store, service }: { storeId: string; store: Store | null; service?: StoreSource }) {
  const tr = useTr();
  const reviews = useRead(ReviewsProvider);
  // The key contains the store id, so each store has its own state instead of inheriting the
  // search text, chips and scroll position of another. The passed store may be null; the state is
  // given the id as well.
  const state = usePageState(`store:${storeId}`, () => new StoreDetailScreenState(storeId, store, service ?? new FirestoreService()));
  useNotifier(state);
  // Starts the state first and leaves the reviews to the next animation frame, so the request for
  // them does not run inside this effect. The effect runs again when the state, the provider or
  // the id changes.
  useEffect(() => {
    state.start();
    const frame = requestAnimationFrame(() => {
      // The disposed check comes first, so a state that is already finished is not asked for its
      // turn. A failed load is swallowed on purpose of the page: the store stays usable, and no
      // unhandled rejection is raised.
      if (!state.disposed && state.takeReviewsTurn()) void reviews.loadReviews(storeId, "store").catch(() => undefined);
    });
    // Leaving before the frame fires cancels it, so a page opened and closed at once sends no
    // reviews request from here.
    return () => cancelAnimationFrame(frame);
  }, [state, reviews, storeId]);

  // Two kinds of absence are kept apart: undefined is a store still being read and shows the
  // spinner, null is a finished read without a store and shows the message with a back button.
  // Both use the plain bar, since the search bar needs a store. Past this block the store is
  // certain to exist.
  if (state.store === undefined || state.store === null) {
    return (
      <CatalogueFrame testId="store-detail" appBar={<PlainAppBar title={tr("store_products")} divider={false} />} background="#fff" cartBar={false}>
        {state.store === undefined ? (
          <Spinner />
        ) : (
          <Centered testId="store-not-found">
            <StorefrontIcon sx={{ fontSize: 72, color: "#BDBDBD" }} />
            <b style={{ fontSize: 16 }}>{tr("store_not_found")}</b>
            <button type="button" onClick={() => oraviBack()} style={{ height: 42, padding: "0 22px", border: 0, borderRadius: 12, background: GREEN, color: "#fff", fontWeight: 700, fontFamily: "inherit", cursor: "pointer" }}>
              {tr("back")}
            </button>
          </Centered>
        )}
      </CatalogueFrame>
    );
  }
  return <Body state={state} store={state.store} />;
}

/**
 * Turns absent route parameters into definite values. A missing store becomes null rather than
 * undefined, matching the screen's prop type, and the state then works from the id.
 */
export default function StoreDetailRoute({ params }: { params?: { storeId?: string; store?: Store | null } }) {
  return <StoreDetailScreen storeId={params?.storeId ?? ""} store={params?.store ?? null} />;
}
