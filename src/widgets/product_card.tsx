/*
 * Draws one product as a catalogue tile: picture with discount badge and heart, then name, rating,
 * price and the add-to-cart control. A click anywhere on the tile bubbles up to the outer element
 * and calls `onTap`; the add control wraps its handler in `inner` so that its clicks stop there. A
 * stock of 0 covers the picture and swaps the add button for an inert label. The tile keeps no
 * state: favorites, reviews, cart and texts come from the provider hooks, and the heart and rating
 * are small components that read their own holder by product id.
 */
import type { MouseEvent } from "react";
import { NetImage } from "./net_image";
import { FaIcon } from "./fa_icon";
import { CategoryGlyphs } from "./category_icons";
import { Product } from "../models/product";
import { resolveImageUrl } from "../app/image_url";
import { showSnack } from "./snack_bar";
import { useCartRead, useFavorites, useItemName, useReviews, useTr } from "../providers/bindings";
import { roundAmount } from "../utils/amount";
import { HeartButton } from "./heart_button";

// Glyphs of the icon font rather than icon components: grids of hundreds of cards scroll without long tasks.

// Dark enough for small white text on it, and for red text on white.
const RED = "#C62828";
/**
 * Serves both as text on white (the normal price) and as the background under white text (the add
 * button), so a new shade has to stay readable in both roles.
 */
const GREEN = "#1B6B3A";

/**
 * The badge and the choice between one price and two both depend on this answer, so the two parts
 * of the tile cannot disagree about a discount.
 */
export const isDiscounted = (p: Product): boolean => Product.hasDiscount(p);
/**
 * Passes the model's number on as it is; the badge rounds it with `roundAmount` before putting it
 * into the text.
 */
export const discountPercentage = (p: Product): number => Product.discountPercentage(p);

/**
 * Takes its size from its parent, because it fills the picture area in two cases: when there is no
 * image address at all, and as the fallback handed to `NetImage`.
 */
function Placeholder() {
  return (
    <div style={{ width: "100%", height: "100%", display: "grid", placeItems: "center", background: "#E8F5EC" }}>
      <FaIcon codePoint={CategoryGlyphs.utensils.codePoint} size={30} color={GREEN} />
    </div>
  );
}

/** Stops a tap on an inner control from also opening the product. */
function inner(action: () => void) {
  return (e: MouseEvent) => {
    // The tile's own `onClick` sits on an ancestor, so without this an add to the cart would also
    // call `onTap`.
    e.stopPropagation();
    // Stopping the bubbling does not cancel the browser's default action, such as following a link
    // around the element; this does.
    e.preventDefault();
    // Runs last, so the event is already contained even if the action throws.
    action();
  };
}

/**
 * Holds no on/off state of its own: the icon is worked out from the favorites holder at each
 * render, and a toggle goes to that holder without being waited for.
 */
function FavoriteHeart({ productId }: { productId: string }) {
  const favorites = useFavorites();
  const tr = useTr();
  const on = favorites.isFavorite(productId);
  return (
    <HeartButton
      label={tr("favorite_product_toggle")}
      on={on}
      onToggle={() => void favorites.toggleFavorite(productId)}
      size={30}
      place={{ top: 6, left: 6 }}
      shadow="0 1px 4px rgba(0,0,0,.15)"
    >
      <FaIcon codePoint={0xf004} variant={on ? "solid" : "regular"} size={16} color={on ? RED : "#9E9E9E"} />
    </HeartButton>
  );
}

/**
 * Shows nothing for a product without reviews. With reviews, an average above 0 gets a yellow star
 * and one decimal, so 4.666 reads "4.7"; an average of 0 gets a grey star and "0.0".
 */
function RatingRow({ productId }: { productId: string }) {
  const reviews = useReviews();
  // A holder that lacks `reviewCountOf` counts as having no reviews, which hides the row instead
  // of throwing during render.
  const count = typeof reviews.reviewCountOf === "function" ? reviews.reviewCountOf(productId, "product") : 0;
  // Comes after the hook call, since hooks must run in the same order at each render, and before
  // the average, which is thus asked for only when there is something to average.
  if (!count) return null;
  const avg = reviews.averageRatingOf(productId, "product");
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 2, fontSize: 11, color: "#616161" }}>
      <FaIcon codePoint={0xf005} size={12} color={avg > 0 ? "#FFC107" : "#BDBDBD"} />
      <span>{avg > 0 ? avg.toFixed(1) : "0.0"}</span>
      <span>({count})</span>
    </div>
  );
}

/** The catalogue's product tile. */
export function ProductCard({ product, onTap }: { product: Product; onTap: () => void }) {
  const tr = useTr();
  const itemName = useItemName();
  // Used only inside `addToCart`; nothing the tile draws depends on the cart's contents.
  const cart = useCartRead();
  const name = itemName(product.name, product.nameFr);
  // A product without pictures passes an empty string here. If the result is falsy, the
  // placeholder is drawn directly and `NetImage` is not mounted.
  const imageUrl = resolveImageUrl(product.images[0] ?? "");
  const discounted = isDiscounted(product);
  // The comparison is strict: a missing stock value is not 0 and leaves the product on sale.
  const outOfStock = product.stock === 0;
  const currency = tr("currency");

  const addToCart = () => {
    // The button is not drawn at stock 0, but `product.stock` is read again at the click, which
    // covers a product object whose stock changed after the last render.
    if (product.stock === 0) return;
    cart.addItem(product);
    showSnack(tr("added_to_cart", { name }), "success", { durationMs: 1000 });
  };

  // The picture area takes the height that the text and the button leave, and its `minHeight: 0`
  // lets it shrink below its content. The sold-out veil follows the badge in the markup and so is
  // painted over it; it has no handler, so a tap on it still opens the product. The sold-out label
  // at the bottom does swallow its taps, through `inner` with an empty action.
  return (
    // The card opens on a tap anywhere; for the keyboard its name is the control, so the heart and the add
    // button stay controls of their own rather than parts of a larger one.
    <div
      data-testid={`product-card-${product.id}`}
      onClick={onTap}
      style={{
        background: "#fff", borderRadius: 14, boxShadow: "0 2px 10px rgba(0,0,0,.07)", display: "flex",
        flexDirection: "column", overflow: "hidden", height: "100%", cursor: "pointer", minWidth: 0,
      }}
    >
      <div style={{ position: "relative", flex: 1, minHeight: 0, background: "#FAFAFA" }}>
        {imageUrl ? <NetImage src={imageUrl} fit="contain" fallback={<Placeholder />} /> : <Placeholder />}
        {discounted && (
          <span
            style={{
              position: "absolute", top: 6, right: 6, background: RED, color: "#fff", fontSize: 10, fontWeight: 700,
              padding: "2px 6px", borderRadius: 8,
            }}
          >
            {tr("discount_percent", { percent: String(roundAmount(discountPercentage(product))) })}
          </span>
        )}
        <FavoriteHeart productId={product.id} />
        {outOfStock && (
          <div
            style={{
              position: "absolute", inset: 0, background: "rgba(0,0,0,.5)", color: "#fff", fontWeight: 700,
              display: "grid", placeItems: "center",
            }}
          >
            {tr("out_of_stock")}
          </div>
        )}
      </div>
      <div style={{ padding: "8px 8px 4px", display: "flex", flexDirection: "column", gap: 2 }}>
        <button
          type="button"
          data-testid={`open-product-${product.id}`}
          style={{
            fontWeight: 700, fontSize: 13, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", border: 0, padding: 0,
            background: "transparent", color: "inherit", font: "inherit", textAlign: "start", cursor: "pointer", minWidth: 0,
          }}
        >
          {name}
        </button>
        <RatingRow productId={product.id} />
        <div style={{ display: "flex", alignItems: "baseline", gap: 6, flexWrap: "wrap", fontSize: 13 }}>
          {discounted ? (
            <>
              {/* dir="auto": "60 DA" keeps its order on a right-to-left card in French */}
              <span dir="auto" style={{ textDecoration: "line-through", color: "#616161", fontSize: 11 }}>
                {roundAmount(product.originalPrice ?? 0)} {currency}
              </span>
              <span dir="auto" style={{ color: RED, fontWeight: 700 }}>
                {roundAmount(product.price)} {currency}
              </span>
            </>
          ) : (
            <span dir="auto" style={{ color: GREEN, fontWeight: 700 }}>
              {roundAmount(product.price)} {currency}
            </span>
          )}
        </div>
      </div>
      <div style={{ padding: "0 8px 8px" }}>
        {outOfStock ? (
          <div
            aria-disabled
            onClick={inner(() => {})}
            style={{
              height: 32, borderRadius: 10, background: "rgba(158,158,158,.3)", color: "#616161", fontSize: 12,
              display: "flex", alignItems: "center", justifyContent: "center", gap: 4,
            }}
          >
            <FaIcon codePoint={0xf05e} size={13} />
            {tr("out_of_stock")}
          </div>
        ) : (
          <button
            type="button"
            data-testid={`add-to-cart-${product.id}`}
            onClick={inner(addToCart)}
            style={{
              width: "100%", height: 32, borderRadius: 10, border: 0, background: GREEN, color: "#fff", fontSize: 12,
              fontWeight: 700, display: "flex", alignItems: "center", justifyContent: "center", gap: 4, cursor: "pointer",
              fontFamily: "inherit",
            }}
          >
            <FaIcon codePoint={0xf217} size={13} />
            {tr("add_to_cart")}
          </button>
        )}
      </div>
    </div>
  );
}
