/*
 * Draws the page of one product: header, picture, price and stock, tabs, two strips of other
 * products, and a bar that puts a chosen quantity into the cart. A ProductDetailScreenState holds
 * the product, quantity, tab, scroll offset and cached products; ProductDetailScreen starts it in
 * an effect and redraws when it notifies. Cart, favourites and reviews live in shared holders,
 * which the parts that show them use directly. Reviews are requested a frame after the start, so
 * the page can appear before they arrive. Choosing strip products, stock chips and glyphs is left
 * to functions of product_detail_state.
 */
import { useEffect, useRef } from "react";
import { useVirtualizer } from "@tanstack/react-virtual";
import StarIcon from "@mui/icons-material/Star";
import StarBorderIcon from "@mui/icons-material/StarBorder";
import FavoriteIcon from "@mui/icons-material/Favorite";
import FavoriteBorderIcon from "@mui/icons-material/FavoriteBorder";
import ShareIcon from "@mui/icons-material/Share";
import ShoppingCartIcon from "@mui/icons-material/ShoppingCart";
import AddIcon from "@mui/icons-material/Add";
import RemoveIcon from "@mui/icons-material/Remove";
import ScaleIcon from "@mui/icons-material/Scale";
import InventoryIcon from "@mui/icons-material/Inventory2Outlined";
import RateReviewIcon from "@mui/icons-material/RateReviewOutlined";
import ChatBubbleIcon from "@mui/icons-material/ChatBubbleOutlineOutlined";
import { useNotifier, useRead, useWatch } from "../../providers/holders";
import { ReviewsProvider, type Review } from "../../providers/reviews_provider";
import { useCart, useFavorites, useItemName, useNav, useTr } from "../../providers/bindings";
import { FirestoreService } from "../../services/firestore_service";
import { Product } from "../../models/product";
import { resolveImageUrl } from "../../app/image_url";
import { productPath } from "../../app/paths";
import { goHomeTab } from "../../app/home_tab";
import { usePageState } from "../../app/page_state";
import { NetImage } from "../../widgets/net_image";
import { FaIcon } from "../../widgets/fa_icon";
import { StarRow } from "../../widgets/stars";
import { showSnack, useSnackClearance } from "../../widgets/snack_bar";
import { showReviewsSheet } from "../../widgets/reviews_sheet";
import { starsFor, reviewDate } from "../../widgets/reviews_sheet_state";
import { shareSheet } from "../../platform/share";
import { roundAmount, badgeCount } from "../../utils/amount";
import { ACCENT, BackButton, CatalogueFrame, Centered, PlainAppBar, Spinner } from "./catalogue_frame";
import {
  ProductDetailScreenState,
  type ProductSource,
  categoryGlyph,
  featuredStrip,
  priceText,
  shareText,
  stockChip,
  topRatedStrip,
} from "./product_detail_state";

const PALE = "#E7F8F1";

/**
 * Header button that shows only an icon, so the label serves as both tooltip and accessible name.
 * The relative position is what anchors the cart badge, which is placed absolutely inside the
 * button.
 */
function HeaderAction({ label, onTap, children, testId }: { label: string; onTap: () => void; children: React.ReactNode; testId?: string }) {
  return (
    <button
      type="button"
      title={label}
      aria-label={label}
      data-testid={testId}
      onClick={onTap}
      style={{ position: "relative", width: 38, height: 38, border: 0, background: "transparent", display: "grid", placeItems: "center", cursor: "pointer", flex: "none" }}
    >
      {children}
    </button>
  );
}

/**
 * Top bar of a loaded product. The heart and the badge are computed from the favourites and cart
 * holders on each render, so the tap handlers only trigger the change and keep no local copy. The
 * badge is left out while the cart quantity is 0.
 */
function Header({ product, displayName }: { product: Product; displayName: string }) {
  const tr = useTr();
  const favorites = useFavorites();
  const cart = useCart();
  const on = favorites.isFavorite(product.id);
  // Hands the text to the share sheet and treats only the result "shared" as success. Any other
  // result and a thrown error both end in the same notice, so the rejection never escapes the
  // click handler, which does not await this function.
  const share = async () => {
    let ok = false;
    try {
      ok = (await shareSheet().share({ text: shareText(product, tr("currency")) })) === "shared";
    } catch {
      ok = false;
    }
    if (!ok) showSnack(tr("no_data"));
  };
  return (
    <header style={{ height: 56, flex: "none", display: "flex", alignItems: "center", background: "#fff", padding: "0 4px", borderBottom: "1px solid #EEEEEE", position: "sticky", top: 0, zIndex: 2 }}>
      <BackButton />
      <div data-testid="product-title" style={{ flex: 1, minWidth: 0, textAlign: "center", fontWeight: 800, fontSize: 16, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
        {displayName}
      </div>
      <HeaderAction label={tr("store_reviews")} testId="product-reviews-open" onTap={() => void showReviewsSheet(product.id, "product", displayName)}>
        <StarIcon sx={{ color: "#FFB300" }} />
      </HeaderAction>
      <HeaderAction label={tr("favorite_product_toggle")} testId="product-favorite" onTap={() => void favorites.toggleFavorite(product.id)}>
        {on ? <FavoriteIcon sx={{ color: "#E53935" }} /> : <FavoriteBorderIcon sx={{ color: "#9E9E9E" }} />}
      </HeaderAction>
      <HeaderAction label="share" testId="product-share" onTap={() => void share()}>
        <ShareIcon sx={{ color: "#374151", fontSize: 21 }} />
      </HeaderAction>
      <HeaderAction label="cart" testId="product-cart" onTap={() => goHomeTab()}>
        <ShoppingCartIcon sx={{ color: "#374151", fontSize: 22 }} />
        {cart.totalQuantity > 0 && (
          <span data-testid="product-cart-badge" style={{ position: "absolute", top: 2, right: 0, minWidth: 16, height: 16, borderRadius: 8, background: "#C62828", color: "#fff", fontSize: 10, fontWeight: 800, display: "grid", placeItems: "center", padding: "0 3px", boxSizing: "border-box" }}>
            {badgeCount(cart.totalQuantity)}
          </span>
        )}
      </HeaderAction>
    </header>
  );
}

/**
 * Stands in for a picture, using the glyph that categoryGlyph picks from the product's tags. It
 * fills its parent, so the parent must have a height of its own. Passing word as false leaves the
 * glyph alone.
 */
function Placeholder({ product, size, word = true }: { product: Product; size: number; word?: boolean }) {
  const g = categoryGlyph(product.tags);
  return (
    <div style={{ width: "100%", height: "100%", background: PALE, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 8 }}>
      <FaIcon codePoint={g.codePoint} size={size} color={ACCENT} />
      {word && <span style={{ color: ACCENT, fontWeight: 700 }}>{g.word}</span>}
    </div>
  );
}

function Picture({ product }: { product: Product }) {
  const tr = useTr();
  // Only the first image is used. No image, or one that resolves to an empty address, draws the
  // placeholder directly; an address that is present goes to NetImage, which gets the same
  // placeholder as its fallback.
  const url = product.images.length > 0 ? resolveImageUrl(product.images[0]) : "";
  return (
    <div style={{ position: "relative", height: 280, margin: "12px 12px 0", background: "#fff", borderRadius: 20, overflow: "hidden" }}>
      {url ? <NetImage src={url} fit="contain" fallback={<Placeholder product={product} size={100} />} /> : <Placeholder product={product} size={100} />}
      {Product.hasDiscount(product) && (
        <span data-testid="product-discount" style={{ position: "absolute", top: 12, right: 12, background: ACCENT, color: "#fff", borderRadius: 10, padding: "4px 10px", fontWeight: 800, fontSize: 13 }}>
          {tr("discount")} {roundAmount(Product.discountPercentage(product))}%
        </span>
      )}
    </div>
  );
}

/**
 * Rating line under the product name. It watches the reviews holder itself, so it changes from the
 * "new" text to stars and an average once reviews have been loaded, without the page passing
 * anything down.
 */
function RatingRow({ productId }: { productId: string }) {
  const tr = useTr();
  const reviews = useWatch(ReviewsProvider);
  const count = reviews.reviewCountOf(productId, "product");
  const avg = reviews.averageRatingOf(productId, "product");
  // The count decides, not the average: with no reviews an average of 0 would look like a bad
  // score. With reviews, the average is printed with one decimal, so 4 reads 4.0.
  if (count !== 0) {
    return (
      <div data-testid="product-rating" style={{ display: "flex", alignItems: "center", gap: 6, fontSize: 13, color: "#4B5563" }}>
        <StarRow filled={starsFor(avg)} size={16} />
        <b>{avg.toFixed(1)}</b>
        <span>{tr("reviews_count", { count: String(count) })}</span>
      </div>
    );
  }
  // Text for a product without reviews. The invitation may be longer than the row, so it is cut
  // with an ellipsis; minWidth 0 on the row allows it to shrink inside the card.
  return (
    <div data-testid="product-rating" style={{ display: "flex", alignItems: "center", gap: 6, fontSize: 13, minWidth: 0 }}>
      <StarBorderIcon sx={{ fontSize: 18, color: "#FFC107" }} />
      <b>{tr("store_new")}</b>
      <span dir="auto" style={{ color: "#6B7280", whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>{tr("product_be_first_review")}</span>
    </div>
  );
}

function Info({ product, displayName }: { product: Product; displayName: string }) {
  const tr = useTr();
  const currency = tr("currency");
  // The chip supplies both the kind and the colour. Below, "1A" is appended to that colour to get
  // a background of about 10% opacity (26 of 255), so chip.color has to be a six-digit hex value;
  // a colour name or rgb() would give invalid CSS.
  const chip = stockChip(product.stock);
  // A number appears only for the "few" kind. A stock of 21 gives just the in-stock text, while 20
  // gives the quantity label followed by the count.
  const stockText = chip.kind === "in" ? tr("in_stock") : chip.kind === "out" ? tr("out_of_stock") : `${tr("quantity")} ${chip.count}`;
  return (
    <div style={{ margin: "12px 12px 0", background: "#fff", borderRadius: 20, padding: 16, display: "flex", flexDirection: "column", gap: 10 }}>
      <div style={{ fontSize: 20, fontWeight: 800, color: "#111827" }}>{displayName}</div>
      <RatingRow productId={product.id} />
      <div style={{ display: "flex", alignItems: "baseline", gap: 10 }}>
        {Product.hasDiscount(product) && (
          <span dir="auto" data-testid="product-original-price" style={{ color: "#6B7280", textDecoration: "line-through" }}>
            {priceText(product.originalPrice ?? 0, currency)}
          </span>
        )}
        <span dir="auto" data-testid="product-price" style={{ color: ACCENT, fontWeight: 800, fontSize: 22 }}>
          {priceText(product.price, currency)}
        </span>
      </div>
      <div style={{ display: "flex", gap: 8, flexWrap: "wrap" }}>
        <span style={{ display: "inline-flex", alignItems: "center", gap: 6, background: "rgba(16,185,129,.1)", color: ACCENT, borderRadius: 12, padding: "6px 10px", fontSize: 13, fontWeight: 600 }}>
          <ScaleIcon sx={{ fontSize: 16 }} />
          {tr("quantity")}: {product.unit}
        </span>
        <span data-testid="product-stock" data-kind={chip.kind} style={{ display: "inline-flex", alignItems: "center", gap: 6, background: `${chip.color}1A`, color: chip.color, borderRadius: 12, padding: "6px 10px", fontSize: 13, fontWeight: 600 }}>
          <InventoryIcon sx={{ fontSize: 16 }} />
          {stockText}
        </span>
      </div>
    </div>
  );
}

function ReviewCard({ review }: { review: Review }) {
  // The avatar shows the first character of this name, or "?" when it is empty. Array.from splits
  // by code point, so a leading emoji is not cut into half of a surrogate pair, as name[0] would
  // do.
  const name = review.customerName;
  return (
    <div style={{ background: "#fff", borderRadius: 14, padding: 10, display: "flex", gap: 10, border: "1px solid #F0F0F0" }}>
      <span style={{ width: 34, height: 34, borderRadius: 17, background: PALE, color: ACCENT, fontWeight: 800, display: "grid", placeItems: "center", flex: "none" }}>
        {name ? Array.from(name)[0] : "?"}
      </span>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: "flex", justifyContent: "space-between", gap: 8 }}>
          <b style={{ fontSize: 13, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>{name}</b>
          <span dir="ltr" data-testid="product-review-date" style={{ fontSize: 11, color: "#6B7280", flex: "none" }}>{reviewDate(review, false)}</span>
        </div>
        <StarRow filled={review.rating} size={12} />
        <div style={{ fontSize: 13, color: "#4B5563", overflowWrap: "anywhere" }}>{review.comment}</div>
      </div>
    </div>
  );
}

/**
 * Description and reviews behind two buttons. The selected index lives in the page state and not
 * in this component, so it lasts as long as that state does. The area below has a fixed height of
 * 260 and scrolls by itself, which keeps the strips underneath in place when the tab changes or
 * reviews come in.
 */
function Tabs({ state, product }: { state: ProductDetailScreenState; product: Product }) {
  const tr = useTr();
  const reviews = useWatch(ReviewsProvider);
  const list = reviews.getReviewsFor(product.id, "product");
  const count = reviews.reviewCountOf(product.id, "product");
  const avg = reviews.averageRatingOf(product.id, "product");
  // The position in this array is the tab number: 0 shows the description and anything else the
  // reviews. Changing the order here means changing the state.tab check below too.
  const labels = [tr("product_details"), tr("reviews")];
  return (
    <div style={{ margin: "6px 12px 0" }}>
      <div role="tablist" style={{ display: "flex", background: "#F0F0F0", borderRadius: 14, padding: 4 }}>
        {labels.map((l, i) => (
          <button
            key={l + i}
            type="button"
            role="tab"
            aria-selected={state.tab === i}
            data-testid={`product-tab-${i}`}
            onClick={() => state.setTab(i)}
            style={{
              flex: 1, height: 38, border: 0, borderRadius: 11, fontFamily: "inherit", fontSize: 14, fontWeight: 700, cursor: "pointer",
              background: state.tab === i ? ACCENT : "transparent", color: state.tab === i ? "#fff" : "#4B5563",
            }}
          >
            {l}
          </button>
        ))}
      </div>
      <div style={{ height: 260, marginTop: 16, overflowY: "auto" }} data-testid="product-tab-area">
        {state.tab === 0 ? (
          <div style={{ background: "#fff", borderRadius: 16, padding: 14, fontSize: 14, color: "#374151", lineHeight: 1.7, whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>
            {product.description !== "" ? product.description : tr("no_data")}
          </div>
        ) : (
          <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
            <div style={{ background: "#fff", borderRadius: 16, padding: 12, display: "flex", alignItems: "center", gap: 10 }}>
              <StarRow filled={starsFor(avg)} size={18} />
              <b>{avg > 0 ? avg.toFixed(1) : "0"}</b>
              <span style={{ color: "#6B7280", fontSize: 13 }}>{tr("reviews_count", { count: String(count) })}</span>
            </div>
            {list.length > 0 ? (
              list.map((r, i) => <ReviewCard key={r.id || i} review={r} />)
            ) : (
              <div style={{ background: "#fff", borderRadius: 16, padding: 18, display: "flex", flexDirection: "column", alignItems: "center", gap: 6, color: "#6B7280" }}>
                <RateReviewIcon />
                {tr("no_data")}
              </div>
            )}
            <button
              type="button"
              data-testid="product-reviews-button"
              onClick={() => void showReviewsSheet(product.id, "product", tr("store_reviews"))}
              style={{ height: 44, border: 0, borderRadius: 12, background: "rgba(16,185,129,.12)", color: ACCENT, fontWeight: 700, fontFamily: "inherit", display: "flex", alignItems: "center", justifyContent: "center", gap: 6, cursor: "pointer", flex: "none" }}
            >
              <ChatBubbleIcon sx={{ fontSize: 18 }} />
              {tr("reviews")}
            </button>
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Card of another product in a strip. The name button has no handler of its own: its click,
 * including one made with Enter, bubbles up to the card, which opens the product. Adding a handler
 * that also navigates would push the page twice.
 */
function StripCard({ product }: { product: Product }) {
  const tr = useTr();
  const itemName = useItemName();
  const nav = useNav();
  const favorites = useFavorites();
  const on = favorites.isFavorite(product.id);
  const url = product.images.length > 0 ? resolveImageUrl(product.images[0]) : "";
  const g = categoryGlyph(product.tags);
  // Built once and used in two places: directly when there is no address, and as the fallback of
  // NetImage.
  const glyph = (
    <div style={{ width: "100%", height: "100%", display: "grid", placeItems: "center", background: PALE }}>
      <FaIcon codePoint={g.codePoint} size={44} color="rgba(16,185,129,.55)" />
    </div>
  );
  // The loose comparison covers both null and undefined. An original price of 500 with a price of
  // 450 shows the struck-out 500; equal prices show no old price.
  const discounted = product.originalPrice != null && product.price < product.originalPrice;
  return (
    // Opens on a tap anywhere; for the keyboard its name is the control, beside the heart rather than around it.
    <div
      data-testid={`strip-card-${product.id}`}
      onClick={() => nav.push(productPath(product.id))}
      style={{ width: STRIP_CARD, height: "100%", boxSizing: "border-box", background: "#fff", borderRadius: 16, overflow: "hidden", cursor: "pointer", boxShadow: "0 2px 8px rgba(0,0,0,.05)" }}
    >
      <div style={{ position: "relative", height: 100 }}>
        {url ? <NetImage src={url} fit="cover" fallback={glyph} /> : glyph}
        <button
          type="button"
          aria-label={tr("favorite_product_toggle")}
          onClick={(e) => {
            // The heart sits inside the clickable card. Without this the same tap would toggle the
            // favourite and also open the product.
            e.stopPropagation();
            void favorites.toggleFavorite(product.id);
          }}
          style={{ position: "absolute", top: 6, left: 6, width: 28, height: 28, borderRadius: 14, border: 0, background: "#fff", display: "grid", placeItems: "center", cursor: "pointer", padding: 0 }}
        >
          {on ? <FavoriteIcon sx={{ fontSize: 16, color: "#E53935" }} /> : <FavoriteBorderIcon sx={{ fontSize: 16, color: "#9E9E9E" }} />}
        </button>
      </div>
      <div style={{ padding: 8 }}>
        <button
          type="button"
          style={{
            display: "block", width: "100%", fontWeight: 700, fontSize: 13, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis",
            border: 0, padding: 0, background: "transparent", color: "inherit", fontFamily: "inherit", textAlign: "start", cursor: "pointer",
          }}
        >
          {itemName(product.name, product.nameFr)}
        </button>
        <div style={{ display: "flex", gap: 6, alignItems: "baseline", fontSize: 12 }}>
          {discounted && (
            <span dir="auto" style={{ color: "#6B7280", textDecoration: "line-through" }}>
              {priceText(product.originalPrice ?? 0, tr("currency"))}
            </span>
          )}
          <span dir="auto" style={{ color: ACCENT, fontWeight: 800 }}>{priceText(product.price, tr("currency"))}</span>
        </div>
      </div>
    </div>
  );
}

/**
 * Used for the card's drawn width and for the strip's position arithmetic, so the two cannot drift
 * apart. StripCard is written above this line but reads the value only when it renders, after the
 * module has been evaluated.
 */
const STRIP_CARD = 150;
const STRIP_GAP = 12;

/** A horizontal strip; only the cards near the screen are in the page, however long the cache is. */
function Strip({ title, products, testId }: { title: string; products: Product[]; testId: string }) {
  const scroller = useRef<HTMLDivElement>(null);
  // Works out which cards to mount. Every card takes 150 + 12 = 162 pixels and there is 12 of
  // padding at both ends, so three cards give a total width of 12 + 486 + 12 = 510 and the third
  // starts at 336. The cards are not measured, so the estimate has to equal their real width plus
  // the gap. initialRect provides a viewport before the scroller has been measured, so the first
  // render already contains cards.
  const virtualizer = useVirtualizer({
    horizontal: true,
    isRtl: true,
    count: products.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => STRIP_CARD + STRIP_GAP,
    overscan: 2,
    paddingStart: 12,
    paddingEnd: 12,
    initialRect: { width: 390, height: 190 },
  });
  // This must stay below the hooks. The list can go from empty to filled between renders, and
  // React needs the same hooks to run each time.
  if (products.length === 0) return null;
  return (
    <section data-testid={testId} style={{ marginTop: 10 }}>
      <div style={{ display: "flex", alignItems: "center", gap: 8, padding: "0 14px" }}>
        <span style={{ width: 4, height: 18, borderRadius: 2, background: ACCENT }} />
        <b style={{ fontSize: 16 }}>{title}</b>
      </div>
      <div ref={scroller} style={{ marginTop: 14, height: 196, overflowX: "auto", overflowY: "hidden", scrollbarWidth: "none" }}>
        <div style={{ position: "relative", width: virtualizer.getTotalSize(), height: 190 }}>
          {virtualizer.getVirtualItems().map((v) => (
            <div key={products[v.index].id} style={{ position: "absolute", top: 0, insetInlineStart: v.start, width: STRIP_CARD, height: 190 }}>
              <StripCard product={products[v.index]} />
            </div>
          ))}
        </div>
      </div>
    </section>
  );
}

/**
 * Ranks the cached products by their current average and leaves out the one on display. Watching
 * the reviews here lets the order follow new ratings without ProductPage having to watch them.
 * Products with equal averages keep their cache order, and at most six are shown.
 */
function TopRated({ state }: { state: ProductDetailScreenState }) {
  const tr = useTr();
  const reviews = useWatch(ReviewsProvider);
  const list = topRatedStrip(state.cache, state.productId, (id) => reviews.averageRatingOf(id, "product"));
  return <Strip title={tr("reviews")} products={list} testId="strip-top-rated" />;
}

function BottomBar({ state, product }: { state: ProductDetailScreenState; product: Product }) {
  const tr = useTr();
  const cart = useCart();
  const q = state.quantity;
  // Zero and negative stock both block adding, in line with the "out" chip shown higher up the
  // page.
  const disabled = product.stock <= 0;
  const clear = useSnackClearance();
  // Sends the chosen quantity to the cart and leaves it unchanged on the bar, so two taps at
  // quantity 2 add 4 in total. The stock check repeats the button's disabled state, so the
  // function also holds if it is called some other way.
  const add = () => {
    if (disabled) return;
    cart.addItem(product, { quantity: q });
    showSnack(`${tr("add_to_cart")} \u2068${product.name}\u2069 × ${q}`, "success", { background: "#15803D" });
  };
  // Shared by plus and minus. The label is used as the accessible name and also as the end of the
  // test id, so translating it would change the id the tests look for. Minus is enabled only above
  // 1, which keeps the quantity from reaching 0 through this bar.
  const qtyButton = (enabled: boolean, onTap: () => void, icon: React.ReactNode, label: string) => (
    <button
      type="button"
      aria-label={label}
      data-testid={`product-qty-${label}`}
      disabled={!enabled}
      onClick={onTap}
      style={{ width: 38, height: 38, border: 0, borderRadius: 10, background: "transparent", color: enabled ? ACCENT : "#BDBDBD", display: "grid", placeItems: "center", cursor: enabled ? "pointer" : "default" }}
    >
      {icon}
    </button>
  );
  return (
    <div ref={clear} style={{ flex: "none", background: "#fff", boxShadow: "0 -4px 12px rgba(0,0,0,.06)", padding: "10px 12px", display: "flex", gap: 10, alignItems: "center" }}>
      <div style={{ display: "flex", alignItems: "center", border: `1.5px solid ${ACCENT}`, borderRadius: 14, height: 48, flex: "none" }}>
        {qtyButton(true, () => state.increment(), <AddIcon />, "plus")}
        <b data-testid="product-qty" style={{ minWidth: 28, textAlign: "center", fontSize: 16 }}>{q}</b>
        {qtyButton(q > 1, () => state.decrement(), <RemoveIcon />, "minus")}
      </div>
      <button
        type="button"
        data-testid="product-add"
        disabled={disabled}
        onClick={add}
        style={{
          flex: 1, minWidth: 0, height: 52, border: 0, borderRadius: 14, background: disabled ? "#BDBDBD" : ACCENT, color: "#fff", fontFamily: "inherit",
          fontWeight: 800, fontSize: 15, display: "flex", alignItems: "center", justifyContent: "center", gap: 6, cursor: disabled ? "default" : "pointer",
          whiteSpace: "nowrap", overflow: "hidden",
        }}
      >
        <ShoppingCartIcon sx={{ fontSize: 20, flex: "none" }} />
        <span dir="auto" style={{ overflow: "hidden", textOverflow: "ellipsis" }}>
          {tr("add_to_cart")} - <span dir="auto">{priceText(product.price * q, tr("currency"))}</span>
        </span>
      </button>
    </div>
  );
}

/**
 * Lays out a product that has been loaded; the caller has already dealt with the loading and
 * not-found cases. The header and the bottom bar sit outside the scrolling area, so both stay
 * visible while the content moves.
 */
function ProductPage({ state, product }: { state: ProductDetailScreenState; product: Product }) {
  const tr = useTr();
  const itemName = useItemName();
  // The results of these two calls are dropped on purpose: they are made so that the page itself
  // is subscribed to the cart and the favourites.
  useCart();
  useFavorites();
  const displayName = itemName(product.name, product.nameFr);
  const featured = featuredStrip(state.cache, product.id);
  return (
    <CatalogueFrame testId="product-detail" appBar={<Header product={product} displayName={displayName} />}>
      <div
        style={{ flex: 1, minHeight: 0, overflowY: "auto" }}
        ref={(el) => {
          // Restores the saved scroll offset. The ref is an inline function, so React calls it
          // again after each render of this page, first with null for the old one, hence the check
          // on el. A page that has never been scrolled has no entry and is left alone; otherwise
          // onScroll has kept the value current.
          if (el && state.scroll.has("page")) el.scrollTop = state.scroll.get("page") ?? 0;
        }}
        onScroll={(e) => state.scroll.set("page", e.currentTarget.scrollTop)}
      >
        <Picture product={product} />
        <Info product={product} displayName={displayName} />
        <Tabs state={state} product={product} />
        <Strip title={tr("discount")} products={featured} testId="strip-featured" />
        <TopRated state={state} />
        <div style={{ height: 24 }} />
      </div>
      <BottomBar state={state} product={product} />
    </CatalogueFrame>
  );
}

/** The product page of "/product/:id". */
export function ProductDetailScreen({ productId, service }: { productId: string; service?: ProductSource }) {
  const tr = useTr();
  const reviews = useRead(ReviewsProvider);
  // The product id is part of the key, so moving from one product to another does not reuse the
  // quantity, tab or scroll offset of the first. The Firestore service is created inside the
  // factory, and only when no service was passed in.
  const state = usePageState(`product:${productId}`, () => new ProductDetailScreenState(productId, service ?? new FirestoreService()));
  useNotifier(state);
  useEffect(() => {
    state.start();
    // Puts the review request off to the next animation frame instead of issuing it along with
    // start. The disposed check comes first so that a finished state does not use up its turn. A
    // failed load is swallowed, and the page stays usable without reviews.
    const frame = requestAnimationFrame(() => {
      if (!state.disposed && state.takeReviewsTurn()) void reviews.loadReviews(productId, "product").catch(() => undefined);
    });
    // If the page goes away before the frame runs, the request is not made and the turn is not
    // taken, so a later mount with the same state can still load the reviews.
    return () => cancelAnimationFrame(frame);
  }, [state, reviews, productId]);

  // Two different cases: undefined means the answer is still pending and shows the spinner, while
  // null means no product was found and shows the no-data text. Merging them would leave a missing
  // product spinning. Both use a plain title bar, since the full header needs a product.
  if (state.product === undefined || state.product === null) {
    return (
      <CatalogueFrame testId="product-detail" appBar={<PlainAppBar title={tr("product_details")} />} background="#fff" cartBar={false}>
        {state.product === undefined ? <Spinner color={ACCENT} /> : <Centered testId="product-no-data">{tr("no_data")}</Centered>}
      </CatalogueFrame>
    );
  }
  return <ProductPage state={state} product={state.product} />;
}

/**
 * Route entry that turns the optional parameter into the string the screen requires; a missing id
 * is passed on as an empty one. No service is given here, so the screen falls back to Firestore.
 */
export default function ProductDetailRoute({ params }: { params?: { productId?: string } }) {
  return <ProductDetailScreen productId={params?.productId ?? ""} />;
}
