/*
 * Draws the search page: a header with the text field, and below it one of four bodies picked by
 * the state's view. Typing goes to SearchScreenState.onChanged, and the page redraws when the
 * state notifies, after the pause and again when an answer lands. Results appear as cards that
 * open the product, toggle it as a favourite or add it to the cart. The header also carries the
 * style rules that the field and the cards' loading ring rely on, so it belongs on the page
 * whenever cards are shown.
 */
import { useEffect, useRef } from "react";
import SearchIcon from "@mui/icons-material/Search";
import CloseIcon from "@mui/icons-material/Close";
import { useNotifier } from "../../providers/holders";
import { useCartRead, useFavorites, useItemName, useLanguage, useNav, useTr } from "../../providers/bindings";
import { FirestoreService } from "../../services/firestore_service";
import { Product } from "../../models/product";
import { productPath } from "../../app/paths";
import { usePageState } from "../../app/page_state";
import { ProductGrid } from "../../widgets/product_grid";
import { NetImage } from "../../widgets/net_image";
import { resolveImageUrl } from "../../app/image_url";
import { FaIcon } from "../../widgets/fa_icon";
import { showSnack } from "../../widgets/snack_bar";
import { roundAmount } from "../../utils/amount";
import { BackButton, CatalogueFrame, Centered, GREEN, Spinner } from "./catalogue_frame";
import { SearchScreenState, type SearchSource } from "./search_state";

const PADDING = { left: 12, top: 4, right: 12, bottom: 12 };

/** A tap on an inner control stops there: it never opens the product as well. */
const stop = (action: () => void) => (e: React.MouseEvent) => {
  // The heart and add buttons sit inside the card's div, so without this their click would bubble
  // up to the handler that pushes the product page.
  e.stopPropagation();
  e.preventDefault();
  action();
};

/**
 * Fills its parent, so it can stand in the picture area both when a product has no image address
 * and when loading one fails.
 */
function Basket() {
  return (
    <div style={{ width: "100%", height: "100%", display: "grid", placeItems: "center", background: "#EEF8F1" }}>
      <FaIcon codePoint={0xf291} size={34} color="rgba(27,107,58,.35)" />
    </div>
  );
}

/**
 * The name button has no handler of its own: its click, including the one the browser fires for
 * Enter or Space, bubbles to the outer div and opens the product. Wrapping it in stop would break
 * opening by keyboard.
 */
function SearchCard({ product }: { product: Product }) {
  const tr = useTr();
  const itemName = useItemName();
  const nav = useNav();
  const cart = useCartRead();
  const favorites = useFavorites();
  const on = favorites.isFavorite(product.id);
  // A missing, empty or blank first address ends as "", which is falsy, so the basket is drawn and
  // NetImage is not used.
  const first = product.images[0]?.trim() ?? "";
  // Decides the badge, the struck-through old price and the red colour together. An original price
  // of 100 with a price of 80 counts as a discount; an original that is null, equal or lower does
  // not, so no zero or negative reduction is shown.
  const discounted = product.originalPrice != null && product.price < product.originalPrice;
  return (
    // The card opens on a tap anywhere; for the keyboard its name is the control, so the heart and the add
    // button stay controls of their own rather than parts of a larger one.
    <div
      data-testid={`search-card-${product.id}`}
      onClick={() => nav.push(productPath(product.id))}
      style={{ height: "100%", background: "#fff", borderRadius: 14, boxShadow: "0 2px 10px rgba(0,0,0,.07)", overflow: "hidden", display: "flex", flexDirection: "column", cursor: "pointer" }}
    >
      <div style={{ flex: 4, minHeight: 0, position: "relative", background: "#EEF8F1" }}>
        {first ? <SearchImage src={first} /> : <Basket />}
        {discounted && (
          <span style={{ position: "absolute", top: 6, left: 6, background: "#E53935", color: "#fff", borderRadius: 8, padding: "1px 6px", fontSize: 11, fontWeight: 800 }} dir="ltr">
            -{roundAmount(Product.discountPercentage(product))}%
          </span>
        )}
        <button
          type="button"
          aria-label={tr("favorite_product_toggle")}
          data-testid={`search-heart-${product.id}`}
          onClick={stop(() => void favorites.toggleFavorite(product.id))}
          style={{ position: "absolute", top: 6, right: 6, width: 30, height: 30, borderRadius: 15, border: 0, background: "#fff", display: "grid", placeItems: "center", cursor: "pointer", padding: 0 }}
        >
          <FaIcon codePoint={0xf004} variant={on ? "solid" : "regular"} size={16} color={on ? "#E53935" : "#9E9E9E"} />
        </button>
      </div>
      <div style={{ flex: 3, minHeight: 0, padding: "6px 8px", display: "flex", flexDirection: "column", gap: 1 }}>
        <button
          type="button"
          data-testid={`open-search-product-${product.id}`}
          style={{
            fontWeight: 700, fontSize: 13, lineHeight: 1.35, display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden",
            border: 0, padding: 0, background: "transparent", color: "inherit", fontFamily: "inherit", textAlign: "start", cursor: "pointer", minWidth: 0, flex: "none",
          }}
        >
          {itemName(product.name, product.nameFr)}
        </button>
        {product.storeName !== "" && <div style={{ color: GREEN, fontSize: 11, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>{product.storeName}</div>}
        <div style={{ color: "#9CA3AF", fontSize: 11 }}>{product.unit}</div>
        <div style={{ marginTop: "auto", display: "flex", gap: 6, alignItems: "baseline", fontSize: 13 }}>
          {discounted && (
            <span style={{ color: "#9CA3AF", textDecoration: "line-through", fontSize: 11 }}>{roundAmount(product.originalPrice ?? 0)}</span>
          )}
          <span dir="auto" style={{ fontWeight: 800, color: discounted ? "#E53935" : GREEN }}>
            {roundAmount(product.price)} {tr("currency")}
          </span>
        </div>
      </div>
      <button
        type="button"
        data-testid={`search-add-${product.id}`}
        onClick={stop(() => {
          // The message wraps the name in the Unicode isolates U+2068 and U+2069, so a name
          // written in the other direction does not reorder the words around it. Both characters
          // must stay as a pair.
          cart.addItem(product);
          showSnack(`${tr("add_to_cart")} \u2068${product.name}\u2069`, "success", { durationMs: 1000, background: "#22C55E" });
        })}
        style={{ height: 34, flex: "none", border: 0, background: GREEN, color: "#fff", fontFamily: "inherit", fontWeight: 700, fontSize: 12, display: "flex", alignItems: "center", justifyContent: "center", gap: 4, cursor: "pointer" }}
      >
        <FaIcon codePoint={0xf217} size={13} />
        {tr("add_to_cart")}
      </button>
    </div>
  );
}

/** The picture with a progress ring while it loads; a failure leaves the basket. */
function SearchImage({ src }: { src: string }) {
  // The ring is an empty span; its size and spin come from the .search-card-ring rule in
  // SearchScreen's header, and without that rule nothing is visible while the picture loads.
  return (
    <NetImage
      src={resolveImageUrl(src)}
      fit="cover"
      fallback={<Basket />}
      loadingView={
        <div style={{ width: "100%", height: "100%", display: "grid", placeItems: "center" }}>
          <span className="search-card-ring" />
        </div>
      }
    />
  );
}

/** Product search of all stores, 300 ms after the last keystroke. */
export function SearchScreen({ service }: { service?: SearchSource }) {
  const tr = useTr();
  const language = useLanguage();
  const state = usePageState("search", () => new SearchScreenState(service ?? new FirestoreService()));
  useNotifier(state);
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // Runs after mounting, when the ref has been filled; the empty dependency list keeps later
    // redraws from pulling the focus back to the field.
    field.current?.focus();
  }, []);

  let body;
  // body has no starting value, so a view added to the state needs a case here or the page area
  // stays blank.
  switch (state.view) {
    case "start":
      body = (
        <Centered testId="search-start">
          <SearchIcon sx={{ fontSize: 80, color: "rgba(27,107,58,.2)" }} />
          <b style={{ fontSize: 17 }}>{tr("search")}</b>
          <span dir="auto" style={{ color: "#9CA3AF" }}>{tr("home_search_hint")}</span>
        </Centered>
      );
      break;
    case "searching":
      body = <Spinner />;
      break;
    case "empty":
      // Shows searchedQuery, the text this outcome belongs to, since query may already hold newer
      // typing. The "pre" style keeps its spaces visible.
      body = (
        <Centered testId="search-empty">
          <SearchIcon sx={{ fontSize: 80, color: "rgba(27,107,58,.2)" }} />
          <b style={{ fontSize: 17 }}>{tr("no_products")}</b>
          <span dir="auto" style={{ color: "#9CA3AF", whiteSpace: "pre" }}>{state.searchedQuery}</span>
        </Centered>
      );
      break;
    case "results":
      // The scroll key follows searchedQuery too. With results for "a" on screen, typing "ab"
      // leaves the key at "search-a" until the pause ends, so the grid does not change its scroll
      // place at each keystroke.
      body = (
        <ProductGrid
          testId="search-grid"
          header={
            <div data-testid="search-count" style={{ padding: "12px 14px 8px", fontWeight: 800 }}>
              {tr("search")} ({state.results.length})
            </div>
          }
          items={state.results}
          itemKey={(p) => p.id}
          padding={PADDING}
          scrollKey={`search-${state.searchedQuery}`}
          memory={state.scroll}
          renderItem={(p) => <SearchCard product={p} />}
        />
      );
      break;
  }

  // With content-box the bar is 60 px plus the device's top inset, and paddingTop must come after
  // padding or the shorthand would reset it. The style element is needed because inline styles
  // cannot reach pseudo-elements or define keyframes; it also hides the browser's own clear
  // button, leaving just the one below.
  const appBar = (
    <header style={{ flex: "none", height: 60, display: "flex", alignItems: "center", gap: 6, padding: "0 6px", background: GREEN, paddingTop: "env(safe-area-inset-top)", boxSizing: "content-box" }}>
      <BackButton color="#fff" />
      <label style={{ flex: 1, minWidth: 0, height: 42, display: "flex", alignItems: "center", gap: 6, background: "rgba(255,255,255,.15)", borderRadius: 12, padding: "0 10px" }}>
        <SearchIcon sx={{ color: "rgba(255,255,255,.8)", fontSize: 20 }} />
        <input
          ref={field}
          data-testid="search-field"
          type="search"
          enterKeyHint="search"
          value={state.query}
          placeholder={tr("home_search_hint")}
          dir={language.isArabic ? "rtl" : "ltr"}
          onChange={(e) => state.onChanged(e.target.value)}
          style={{ flex: 1, minWidth: 0, border: 0, outline: "none", background: "transparent", color: "#fff", fontFamily: "inherit", fontSize: 15 }}
          className="search-field-input"
        />
      </label>
      {state.query !== "" && (
        <button
          type="button"
          aria-label={tr("clear_search")}
          data-testid="search-clear"
          onClick={() => {
            // Clearing empties query, which removes this very button on the next render, so the
            // focus is moved to the field for typing to go on.
            state.clear();
            field.current?.focus();
          }}
          style={{ width: 40, height: 40, border: 0, background: "transparent", color: "#fff", display: "grid", placeItems: "center", cursor: "pointer" }}
        >
          <CloseIcon />
        </button>
      )}
      <style>{".search-field-input::placeholder{color:rgba(255,255,255,.7)}.search-field-input::-webkit-search-cancel-button{display:none}" +
          ".search-card-ring{width:18px;height:18px;border-radius:50%;border:2px solid rgba(27,107,58,.2);border-top-color:#1B6B3A;animation:search-ring .8s linear infinite}" +
          "@keyframes search-ring{to{transform:rotate(360deg)}}"}</style>
    </header>
  );
  return (
    <CatalogueFrame testId="search-screen" appBar={appBar}>
      {body}
    </CatalogueFrame>
  );
}

export default function SearchRoute() {
  return <SearchScreen />;
}
