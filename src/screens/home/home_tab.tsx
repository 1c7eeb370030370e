/*
 * Draws the home tab as one scrolling column whose parts each pick their own fields out of a
 * shared HomeScreenState and redraw from them. The state does the fetching; taps leave here as
 * route changes, tab switches, cart or favourite calls, or go back to the state as a retry or a
 * failed picture. While its data loads, a part holds its room with fixed sizes, and an empty
 * result mostly renders nothing, though the sections strip keeps its heading and shows a message.
 * Hooks run before the early returns in each part, an order that React needs on every render.
 */
import type { ReactNode } from "react";
import { LoadFailed } from "../../widgets/load_failed";
import { useNotifier, useSelectedLater } from "../../providers/holders";
import { useTabDrawn } from "./tab_drawn";
import { productPath, storePath } from "../../app/paths";
import CircularProgress from "@mui/material/CircularProgress";
import FavoriteIcon from "@mui/icons-material/Favorite";
import FavoriteBorderIcon from "@mui/icons-material/FavoriteBorder";
import StorefrontIcon from "@mui/icons-material/Storefront";
import LocalShippingIcon from "@mui/icons-material/LocalShipping";
import AddShoppingCartIcon from "@mui/icons-material/AddShoppingCart";
import ShoppingBasketIcon from "@mui/icons-material/ShoppingBasket";
import WhatshotIcon from "@mui/icons-material/Whatshot";
import ArrowCircleLeftIcon from "@mui/icons-material/ArrowCircleLeft";
import { FaCrown } from "./crown_icon";
import { HomeHeader, NearStoresCard, SearchEntry } from "./home_header";
import { BannerCarousel, TextBanner } from "./banner_carousel";
import { argbToCss, bannerLinkAction, parseColor, type BannerMap } from "./banners";
import { mostOrdered, TabIndex, type HomeScreenState } from "./home_screen_state";
import type { StoresTabContentState } from "./stores_tab_state";
import type { Category } from "../../models/category";
import type { Product } from "../../models/product";
import type { Store } from "../../models/store";
import type { StoreSection } from "../../models/store_section";
import { resolveImageUrl } from "../../app/image_url";
import { showSnack } from "../../widgets/snack_bar";
import { useCartRead, useFavorites, useItemName, useNav, useSettings, useTr, type Nav } from "../../providers/bindings";
import { NetImage } from "../../widgets/net_image";
import { FaIcon } from "../../widgets/fa_icon";
import { categoryIconFor } from "../../widgets/category_icons";
import { discountPercentage, isDiscounted } from "../../widgets/product_card";
import { roundAmount } from "../../utils/amount";
import { launcher } from "../../platform/launcher";
import { HeartButton } from "../../widgets/heart_button";

/**
 * The same green appears as an ARGB number in the sections strip, as the fallback for a category
 * without a colour; change both together.
 */
const GREEN = "#1B6B3A";
/**
 * 205 px for the cards plus the 10 px of vertical padding in hScroll. The loading room and the
 * loaded row both use this height, so nothing below moves when the stores arrive.
 */
const FEATURED_ROW = 205 + 10;
/**
 * Built like the row above: 244 px of card and the 10 px of padding, 254 px together, shared by
 * the kept room and the real row.
 */
const MOST_ORDERED_ROW = 244 + 10;
// The parts a phone's first screen does not reach follow their lists a frame apart, in page order.
const FEATURED_LATER = { afterFrames: 1 } as const;
const MOST_ORDERED_LATER = { afterFrames: 2 } as const;
/**
 * The offer banner sits higher on the page and gets no such delay; ImageBanner chooses between the
 * two.
 */
const BOTTOM_BANNER_LATER = { afterFrames: 3 } as const;

/**
 * An action of any other kind falls through both branches, so tapping a banner without a usable
 * link does nothing. The catch turns a failed launch into false, which keeps it from surfacing as
 * an unhandled rejection.
 */
export function openBannerLink(banner: BannerMap, nav: Nav): void {
  const action = bannerLinkAction(banner);
  if (action.kind === "inside") nav.go(action.path);
  // The outcome is not waited for: a link the device cannot open simply opens nothing.
  else if (action.kind === "outside") void launcher().open(action.url).catch(() => false);
}

/**
 * The button appears only when link is a non-empty text. Its test id contains the title, so
 * changing a title also changes the id that tests look for.
 */
function SectionHeading({ title, icon, link, onLink }: { title: string; icon?: ReactNode; link?: string; onLink?: () => void }) {
  return (
    <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", margin: "20px 16px 10px" }}>
      <div style={{ display: "flex", alignItems: "center", gap: 6, fontWeight: 800, fontSize: 16, color: "#1B1B1B" }}>
        {icon}
        <span>{title}</span>
      </div>
      {link && (
        <button
          type="button"
          onClick={onLink}
          data-testid={`link-${title}`}
          style={{
            border: 0, background: "transparent", color: GREEN, fontWeight: 700, fontSize: 13, cursor: "pointer",
            fontFamily: "inherit", display: "flex", alignItems: "center",
          }}
        >
          {link}
        </button>
      )}
    </div>
  );
}

/** A quiet box where a picture banner may come, kept while the banners load so nothing moves. */
const BANNER_PLACE = { margin: "14px 16px 0", borderRadius: 14, aspectRatio: "2 / 1", background: "#ECEFEC" } as const;

/**
 * The room a section will take while its list loads: its heading, unseen, and its row, with
 * whatever the row shows meanwhile. An empty result gives the room back.
 */
function KeptRoom({ testId, rowHeight, children }: { testId: string; rowHeight: number; children?: ReactNode }) {
  // visibility: hidden keeps the heading's height in the layout, which display: none would not.
  // The block is aria-hidden, so a spinner passed as a child is not announced either.
  return (
    <div data-testid={testId} aria-hidden="true">
      <div style={{ visibility: "hidden" }}>
        <SectionHeading title="…" />
      </div>
      <div style={{ height: rowHeight, display: "grid", placeItems: "center" }}>{children}</div>
    </div>
  );
}

/**
 * The 2 px above and 8 px below are the 10 px added in the row heights, so a change here must be
 * carried over there. Children need flex: none, or they would shrink to fit and the row would not
 * scroll.
 */
const hScroll = { display: "flex", gap: 12, overflowX: "auto", padding: "2px 16px 8px", scrollbarWidth: "none" } as const;

/**
 * One tile of the strip, used for store sections (framed) and for categories (unframed). color is
 * an ARGB number, not CSS text, and an empty image means that the icon is shown by itself.
 */
function Tile({
  name, color, image, icon, onTap, framed, testId,
}: { name: string; color: number; image: string; icon: ReactNode; onTap: () => void; framed: boolean; testId: string }) {
  // border-box keeps framed and unframed tiles at the same 76 px: the 2 px border is taken from
  // the inside and leaves 72 px for the picture.
  const square = {
    width: 76, height: 76, borderRadius: 16, overflow: "hidden", display: "grid", placeItems: "center",
    background: image ? "#EEEEEE" : argbToCss(color, 0.14), boxSizing: "border-box",
    ...(framed ? { border: "2px solid #fff", boxShadow: "0 3px 10px rgba(0,0,0,.08)" } : {}),
  } as const;
  // Stands in when the picture fails. It brings its own tint because the square behind a picture
  // is plain grey, while a tile without a picture already has the tint on the square.
  const iconBox = <div style={{ width: "100%", height: "100%", display: "grid", placeItems: "center", background: argbToCss(color, 0.14) }}>{icon}</div>;
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{ width: 82, flex: "none", border: 0, background: "transparent", padding: 0, cursor: "pointer", fontFamily: "inherit" }}
    >
      <div style={{ ...square, margin: "0 auto" }}>{image ? <NetImage src={image} fallback={iconBox} /> : icon}</div>
      {/* dir="auto": an Arabic name cut short on a French page keeps its beginning */}
      <div
        dir="auto"
        style={{
          marginTop: 6, fontSize: 12, fontWeight: 600, color: "#333", textAlign: "center", whiteSpace: "nowrap",
          overflow: "hidden", textOverflow: "ellipsis",
        }}
      >
        {name}
      </div>
    </button>
  );
}

/**
 * Shows the store sections, or the main categories when there are no sections. storesTab is a
 * function and is called only on a tap, so the stores tab's state is not needed to draw the strip.
 */
function StoreSectionsStrip({ state, onSwitchTab, storesTab }: { state: HomeScreenState; onSwitchTab: (t: number) => void; storesTab: () => Pick<StoresTabContentState, "selectSection"> }) {
  const nav = useNav();
  const openSection = (s: StoreSection) => {
    // Case and outer spaces are ignored, so " Products " opens the section's product page. Any
    // other value, an empty one included, leads to the stores tab.
    if (s.targetType.trim().toLowerCase() === "products") {
      nav.push("/section-products", { sectionId: s.id, sectionName: s.name });
      return;
    }
    // The section is selected before the tab is switched, so the selection has already been
    // requested when the stores tab comes to the front.
    storesTab().selectSection(s.name, s.id);
    onSwitchTab(TabIndex.stores);
  };
  const openCategory = (c: Category) => nav.push("/products", { categoryId: c.id, categoryName: c.name });
  const sections = useSelectedLater(state, (st) => st.storeSections);
  const mainCategories = useSelectedLater(state, (st) => st.mainCategories);
  const sectionsLoading = useSelectedLater(state, (st) => st.sectionsLoading);
  const sectionsFailed = useSelectedLater(state, (st) => st.sectionsFailed);
  // Sections win outright: once there is one, the categories are ignored, so the two kinds do not
  // mix in the row.
  const categories = sections.length ? [] : mainCategories;
  let body: ReactNode;
  // The error is tested before the empty case, because a failed read also leaves both lists empty
  // and would otherwise show the "no sections" text. If there is something to show, the tiles win
  // over the error.
  if (sectionsFailed && !sections.length && !categories.length) {
    body = <LoadFailed testId="sections-failed" height={116} onRetry={() => state.retrySections()} />;
  } else if (!sections.length && !categories.length) {
    // Spinner and empty text share this box. Its 116 px equal the height of the error view and of
    // the tile row, so going from one to another does not shift the page.
    body = (
      <div style={{ height: 116, display: "grid", placeItems: "center", color: "#616161", fontSize: 13 }}>
        {sectionsLoading ? <CircularProgress size={26} sx={{ color: GREEN }} /> : "لا توجد أقسام ظاهرة حالياً"}
      </div>
    );
  } else {
    // The s- and c- key prefixes keep a section and a category with the same id apart for React,
    // should the row change from one kind to the other.
    body = (
      <div style={{ ...hScroll, height: 116, boxSizing: "border-box" }} data-testid="home-sections">
        {sections.map((s) => {
          const color = parseColor(s.color);
          return (
            <Tile
              key={`s-${s.id}`}
              testId={`section-${s.id}`}
              name={s.name}
              color={color}
              image={s.imageUrl.trim() ? resolveImageUrl(s.imageUrl) : ""}
              icon={<FaIcon codePoint={categoryIconFor(s.name).codePoint} size={30} color={argbToCss(color)} />}
              onTap={() => openSection(s)}
              framed
            />
          );
        })}
        {categories.map((c) => {
          // An empty colour gets the opaque house green; the leading ff is the alpha byte that
          // argbToCss expects in the number.
          const color = c.color ? parseColor(c.color) : 0xff1b6b3a;
          // image can be null, so it becomes an empty text before trimming; an empty result makes
          // the tile fall back to its icon.
          const image = (c.image ?? "").trim();
          return (
            <Tile
              key={`c-${c.id}`}
              testId={`category-${c.id}`}
              name={c.name}
              color={color}
              image={image ? resolveImageUrl(image) : ""}
              icon={<FaIcon codePoint={categoryIconFor(c.name, { iconField: c.icon }).codePoint} size={30} color={argbToCss(color)} />}
              onTap={() => openCategory(c)}
              framed={false}
            />
          );
        })}
      </div>
    );
  }
  // The heading and its link stay in all three cases, so the stores tab can be reached from here
  // even while the strip loads or after it failed.
  return (
    <>
      <SectionHeading title="تسوق حسب القسم" link="كل المتاجر" onLink={() => onSwitchTab(TabIndex.stores)} />
      {body}
    </>
  );
}

/**
 * Draws either the offer or the bottom banner, named by which, as a picture with a button on it.
 * label decides the test ids and the button text; pill is the button's colour, and the yellow one
 * switches to dark text.
 */
function ImageBanner({ state, which, label, pill }: { state: HomeScreenState; which: "offerBanner" | "bottomBanner"; label: string; pill: string }) {
  const nav = useNav();
  // undefined gives the offer banner the hook's default timing; only the bottom banner waits the
  // three frames.
  const later = which === "bottomBanner" ? BOTTOM_BANNER_LATER : undefined;
  // This and the two selections below take the same delay, so the banner, its loading flag and the
  // failure count are followed on one schedule.
  const banner = useSelectedLater(state, (st) => st[which], later);
  const loading = useSelectedLater(state, (st) => st.bannersLoading, later);
  // A picture that failed takes the banner off: follow the count of failed addresses.
  useSelectedLater(state, (st) => st.failedImageUrls.size, later);
  // The placeholder has the same margins and 2:1 shape as the loaded banner, so a picture that
  // arrives takes exactly this room.
  if (loading) return <div data-testid={`banner-${label}-place`} style={BANNER_PLACE} />;
  // Null covers three cases: no banner for this place, a blank picture address, and an address
  // that has already failed.
  const shown = state.visibleImageBanner(banner);
  if (!shown) return null;
  const open = () => openBannerLink(shown.banner, nav);
  // The text version shows while the picture loads. On failure the fallback is nothing: onFail
  // records the address in the state, the count followed above grows, and the next render returns
  // null and gives the room back.
  return (
    <section
      data-testid={`banner-${label}`}
      style={{
        margin: "14px 16px 0", borderRadius: 14, overflow: "hidden", aspectRatio: "2 / 1", position: "relative",
        boxShadow: "0 4px 14px rgba(0,0,0,.1)", cursor: "pointer",
      }}
      onClick={open}
    >
      <NetImage
        src={shown.url}
        fallback={null}
        loadingView={<TextBanner banner={shown.banner} />}
        onFail={(u) => state.imageFailed(u)}
      />
      <button
        type="button"
        onClick={(e) => {
          // The button lies inside the clickable section, so without this the click would bubble
          // up and open the link a second time.
          e.stopPropagation();
          open();
        }}
        style={{
          position: "absolute", right: 10, bottom: 10, border: 0, borderRadius: 16, padding: "6px 10px 6px 12px",
          background: pill, color: pill === "#FFC107" ? "#1B1B1B" : "#fff", fontWeight: 700, fontSize: 12, display: "flex",
          alignItems: "center", gap: 2, cursor: "pointer", fontFamily: "inherit",
        }}
        dir="rtl"
      >
        {label === "offer" ? "تصفح العروض" : "تسوق الآن"}
        <FaIcon codePoint={0xf053} size={11} style={{ marginInlineStart: 4 }} />
      </button>
    </section>
  );
}

/**
 * Fills whatever box it is put in, so the parent must have a size. It serves both the 92 px cover
 * and, with a 20 px icon, the 46 px logo circle.
 */
function GreenFallback({ iconSize = 34 }: { iconSize?: number }) {
  return (
    <div style={{ width: "100%", height: "100%", display: "grid", placeItems: "center", background: "linear-gradient(135deg, #2E8B57, #0F4D27)" }}>
      <StorefrontIcon sx={{ color: "#fff", fontSize: iconSize }} />
    </div>
  );
}

/**
 * A fixed-width card for one store. A tap pushes the store's page and hands over the store object
 * already loaded, along with the path.
 */
export function FeaturedStoreCard({ store }: { store: Store }) {
  const nav = useNav();
  const favorites = useFavorites();
  const itemName = useItemName();
  const tr = useTr();
  // An empty cover falls back to the logo, which then appears twice, as the cover and in the
  // circle. With neither, both places show the green fallback.
  const cover = store.coverImage || store.logo;
  const fav = favorites.isFavoriteStore(store.id);
  // The logo circle is 46 px high and hangs 23 px, half of it, below the cover. The text block
  // starts 24 px down (14 margin and 10 padding), so it just clears the circle; change these
  // numbers together.
  return (
    <div
      role="link"
      data-testid={`featured-store-${store.id}`}
      onClick={() => nav.push(storePath(store.id), store)}
      style={{
        width: 205, flex: "none", background: "#fff", borderRadius: 14, overflow: "hidden", cursor: "pointer",
        boxShadow: "0 2px 10px rgba(0,0,0,.07)", display: "flex", flexDirection: "column",
      }}
    >
      <div style={{ height: 92, position: "relative" }}>
        {cover ? <NetImage src={cover} fallback={<GreenFallback />} /> : <GreenFallback />}
        <HeartButton label={tr("favorite_store_toggle")} on={fav} onToggle={() => void favorites.toggleFavoriteStore(store.id)} size={30} place={{ top: 6, left: 6 }}>
          {fav ? <FavoriteIcon sx={{ fontSize: 18, color: "#E53935" }} /> : <FavoriteBorderIcon sx={{ fontSize: 18, color: "#9E9E9E" }} />}
        </HeartButton>
        <div
          style={{
            position: "absolute", right: 12, bottom: -23, width: 46, height: 46, borderRadius: "50%", border: "3px solid #fff",
            overflow: "hidden", background: GREEN, boxSizing: "border-box",
          }}
        >
          {store.logo ? <NetImage src={store.logo} fallback={<GreenFallback iconSize={20} />} /> : <GreenFallback iconSize={20} />}
        </div>
      </div>
      <div style={{ padding: "10px 10px 8px", display: "flex", flexDirection: "column", gap: 3, minWidth: 0, marginTop: 14 }}>
        <div style={{ fontWeight: 800, fontSize: 14, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
          {itemName(store.name, store.nameFr)}
        </div>
        <div style={{ fontSize: 11, color: "#616161", whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
          {store.category || store.description}
        </div>
        <RatingLine store={store} newText={tr("store_new")} />
        <div style={{ display: "flex", alignItems: "center", gap: 4, fontSize: 11, color: "#555" }}>
          <LocalShippingIcon sx={{ fontSize: 15, color: GREEN }} />
          <span>توصيل سريع</span>
          {store.deliveryFee > 0 && <span style={{ color: "#616161" }}>من {roundAmount(store.deliveryFee)} دج</span>}
          <ArrowCircleLeftIcon sx={{ fontSize: 18, color: GREEN, marginInlineStart: "auto", "&:dir(ltr)": { transform: "scaleX(-1)" } }} />
        </div>
      </div>
    </div>
  );
}

/**
 * Without a review the line shows an outlined star and the caller's text, whatever rating the
 * store carries, so an unrated store is not shown as 0.0.
 */
export function RatingLine({ store, newText }: { store: Store; newText: string }) {
  if (store.reviewCount < 1) {
    return (
      <div style={{ display: "flex", alignItems: "center", gap: 3, fontSize: 12, color: "#616161" }}>
        <FaIcon codePoint={0xf005} variant="regular" size={12} color="#FFC107" />
        <span>{newText}</span>
      </div>
    );
  }
  // toFixed(1) keeps one decimal even for whole numbers, so a rating of 4 with 12 reviews reads
  // 4.0 and (12).
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 3, fontSize: 12, color: "#616161" }}>
      <span style={{ fontWeight: 700, color: "#333" }}>{store.rating.toFixed(1)}</span>
      <FaIcon codePoint={0xf005} size={12} color="#FFC107" />
      <span style={{ color: "#616161" }}>({store.reviewCount})</span>
    </div>
  );
}

/**
 * Has three outcomes: kept room with a spinner while loading, nothing for an empty list, and
 * otherwise the scrolling row. The state turns a failed read into an empty list, so a failure also
 * removes the section.
 */
function FeaturedStores({ state, onSwitchTab }: { state: HomeScreenState; onSwitchTab: (t: number) => void }) {
  const loading = useSelectedLater(state, (st) => st.featuredLoading, FEATURED_LATER);
  const featured = useSelectedLater(state, (st) => st.featuredStores, FEATURED_LATER);
  if (loading) {
    return (
      <KeptRoom testId="featured-stores-loading" rowHeight={FEATURED_ROW}>
        <CircularProgress size={26} sx={{ color: GREEN }} />
      </KeptRoom>
    );
  }
  // The list is null until the state has stored a result, so it is treated as empty here even if
  // the loading flag has already dropped.
  const stores = featured ?? [];
  if (!stores.length) return null;
  return (
    <section data-testid="featured-stores">
      <SectionHeading
        title="المتاجر المميزة"
        icon={<FaCrown />}
        link="عرض الكل"
        onLink={() => onSwitchTab(TabIndex.stores)}
      />
      <div style={{ ...hScroll, height: FEATURED_ROW, boxSizing: "border-box" }}>
        {stores.map((s) => (
          <FeaturedStoreCard key={s.id} store={s} />
        ))}
      </div>
    </section>
  );
}

/**
 * A small card for one product in the most-ordered row. The whole card opens the product page,
 * while the button in its corner adds the product to the cart without leaving the page.
 */
function CompactProductCard({ product }: { product: Product }) {
  const nav = useNav();
  const favorites = useFavorites();
  const cart = useCartRead();
  const tr = useTr();
  const itemName = useItemName();
  // Taken once in the language itemName picks, and used both on the card and in the "added to
  // cart" message.
  const name = itemName(product.name, product.nameFr);
  const fav = favorites.isFavorite(product.id);
  const discounted = isDiscounted(product);
  // A product without pictures gives an empty text here, which selects the placeholder below
  // instead of a picture request.
  const image = product.images[0] ?? "";
  const placeholder = (
    <div style={{ width: "100%", height: "100%", display: "grid", placeItems: "center", background: "linear-gradient(135deg, #EAF7EE, #D4EEDC)" }}>
      <ShoppingBasketIcon sx={{ color: GREEN, fontSize: 40, opacity: 0.7 }} />
    </div>
  );
  // The crossed-out price line keeps its 15 px even when it is empty, so the prices of discounted
  // and other products line up across the row. The badge is set to dir="ltr" so that the minus
  // sign stays in front of the number on a right-to-left page.
  return (
    <div
      role="link"
      data-testid={`most-ordered-${product.id}`}
      onClick={() => nav.push(productPath(product.id))}
      style={{
        width: 154, flex: "none", background: "#fff", borderRadius: 12, overflow: "hidden", cursor: "pointer",
        boxShadow: "0 2px 10px rgba(0,0,0,.07)", display: "flex", flexDirection: "column",
      }}
    >
      <div style={{ height: 126, position: "relative" }}>
        {image ? <NetImage src={image} fallback={placeholder} /> : placeholder}
        <HeartButton label={tr("favorite_product_toggle")} on={fav} onToggle={() => void favorites.toggleFavorite(product.id)} size={28} place={{ top: 6, left: 6 }}>
          {fav ? <FavoriteIcon sx={{ fontSize: 17, color: "#E53935" }} /> : <FavoriteBorderIcon sx={{ fontSize: 17, color: "#9E9E9E" }} />}
        </HeartButton>
        {discounted && (
          <span
            style={{
              position: "absolute", top: 6, right: 6, minWidth: 34, height: 34, borderRadius: "50%", background: "#C62828",
              color: "#fff", fontSize: 10, fontWeight: 800, display: "grid", placeItems: "center",
            }}
            dir="ltr"
          >
            -{roundAmount(discountPercentage(product))}%
          </span>
        )}
      </div>
      <div style={{ padding: "8px 8px 10px", display: "flex", flexDirection: "column", gap: 2 }}>
        <div style={{ fontWeight: 700, fontSize: 13, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>{name}</div>
        <div style={{ fontSize: 11, color: "#616161", textDecoration: "line-through", height: 15 }}>
          {discounted ? `${roundAmount(product.originalPrice ?? 0)} ${tr("currency")}` : ""}
        </div>
        <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
          <span style={{ color: GREEN, fontWeight: 800, fontSize: 14 }}>
            {roundAmount(product.price)} {tr("currency")}
          </span>
          <button
            type="button"
            aria-label={tr("add_to_cart")}
            data-testid={`add-${product.id}`}
            onClick={(e) => {
              // Without this the click would also reach the card, and adding to the cart would
              // open the product page.
              e.stopPropagation();
              cart.addItem(product);
              // The message stays for 1000 ms and names the product, so quick additions of
              // different products can be told apart.
              showSnack(tr("added_to_cart", { name }), "success", { durationMs: 1000 });
            }}
            style={{
              width: 34, height: 34, borderRadius: "50%", border: 0, background: GREEN, color: "#fff", display: "grid",
              placeItems: "center", cursor: "pointer", padding: 0,
            }}
          >
            <AddShoppingCartIcon sx={{ fontSize: 18 }} />
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Here null and an empty list mean different things: null is still loading and keeps the room,
 * while an empty list, which a failed read also gives, removes the section.
 */
function MostOrdered({ state }: { state: HomeScreenState }) {
  const nav = useNav();
  const products = useSelectedLater(state, (st) => st.products, MOST_ORDERED_LATER);
  // No spinner while the list loads, only its room.
  if (products === null) return <KeptRoom testId="most-ordered-loading" rowHeight={MOST_ORDERED_ROW} />;
  if (!products.length) return null;
  // mostOrdered sorts a copy, so the product list held by the state keeps its order. With its
  // default limit at most ten cards are drawn, fewer when there are fewer products.
  const top = mostOrdered(products);
  return (
    <section data-testid="most-ordered">
      <SectionHeading
        title="الأكثر طلباً"
        icon={<WhatshotIcon sx={{ color: "#FF7A00", fontSize: 22 }} />}
        link="عرض الكل"
        onLink={() => nav.push("/products")}
      />
      <div style={{ ...hScroll, height: MOST_ORDERED_ROW, boxSizing: "border-box" }}>
        {top.map((p) => (
          <CompactProductCard key={p.id} product={p} />
        ))}
      </div>
    </section>
  );
}

/** The header is built again with every change of the home screen (its bell count is read then). */
function HeaderOfHome({ state, onSwitchTab }: { state: HomeScreenState; onSwitchTab: (t: number) => void }) {
  // This follows any notification of the state, not one selected field, so even a tab switch or a
  // notification banner redraws the header.
  useNotifier(state);
  return <HomeHeader onProfileTap={() => onSwitchTab(TabIndex.profile)} />;
}

/**
 * Shows the rotating banners at the top of the tab. The speed comes from the settings and the list
 * from the home state, so a change in either one redraws this part.
 */
function SliderBanners({ state }: { state: HomeScreenState }) {
  const { settings } = useSettings();
  const nav = useNav();
  // The default of 7 applies only when the setting is null or undefined; a stored 0 is passed on
  // as 0.
  const speed = settings.sliderSpeed ?? 7;
  const loading = useSelectedLater(state, (st) => st.bannersLoading);
  const banners = useSelectedLater(state, (st) => st.sliderBanners);
  if (loading) {
    // The kept room copies the carousel's margins and 2:1 shape and adds 16 px for the row of
    // dots, so the parts below stay put when the banners arrive.
    return (
      <section data-testid="banner-carousel-place" aria-hidden="true" style={{ margin: "14px 16px 0" }}>
        <div style={{ borderRadius: 14, aspectRatio: "2 / 1", background: "#ECEFEC" }} />
        {/* the dots' row */}
        <div style={{ height: 16 }} />
      </section>
    );
  }
  if (!banners.length) return null;
  // A change in the number of banners or in the speed changes the key and mounts a new carousel,
  // which starts over: 3 banners at speed 7 give "3_7", and speed 5 gives "3_5". New banners in
  // the same number reach the existing carousel as props.
  return <BannerCarousel key={`${banners.length}_${speed}`} banners={banners} sliderSpeed={speed} onTap={(b) => openBannerLink(b, nav)} />;
}

/**
 * Tab 0 of the home screen. Each part follows its own list of the home state, so a list that
 * arrives redraws its part alone.
 */
export function HomeTab({ state, onSwitchTab, storesTab }: { state: HomeScreenState; onSwitchTab: (t: number) => void; storesTab: () => Pick<StoresTabContentState, "selectSection"> }) {
  // A settings change rebuilds the whole tab, its header with it.
  useSettings();
  // Until the tab counts as drawn, none of the parts below are mounted, so their hooks do not run.
  // The state's reads do not depend on this; they begin in its start method.
  if (!useTabDrawn()) return null;
  // The inner box is at least 1 px taller than the scroller, so the tab can be scrolled even when
  // its content is short, and overscroll containment keeps that scrolling from passing on to the
  // page around it. The 80 px at the end leave free space below the last banner.
  return (
    <div data-testid="home-tab" style={{ height: "100%", overflowY: "auto", overscrollBehaviorY: "contain", background: "#F6F7F6" }}>
      <div style={{ minHeight: "calc(100% + 1px)" }}>
        <HeaderOfHome state={state} onSwitchTab={onSwitchTab} />
        <SearchEntry />
        <NearStoresCard />
        <SliderBanners state={state} />
        <StoreSectionsStrip state={state} onSwitchTab={onSwitchTab} storesTab={storesTab} />
        <ImageBanner state={state} which="offerBanner" label="offer" pill="#0F4D27" />
        <FeaturedStores state={state} onSwitchTab={onSwitchTab} />
        <MostOrdered state={state} />
        <ImageBanner state={state} which="bottomBanner" label="bottom" pill="#FFC107" />
        <div style={{ height: 80 }} />
      </div>
    </div>
  );
}
