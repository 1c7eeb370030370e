/*
 * Draws a home tab that lists favourite products and favourite stores behind two switchable
 * sub-tabs. Products come from one catalogue read and are filtered during render by the favourite
 * ids, so toggling a favourite needs no new request. Stores are looked up by id whenever the
 * joined id list changes, and the earlier cards that are still favourites stay visible until the
 * new series ends. The favourites holder supplies the ids, the source passed in supplies the data,
 * and nothing is drawn while useTabDrawn gives a falsy value.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import { productPath, storePath } from "../../app/paths";
import CircularProgress from "@mui/material/CircularProgress";
import FavoriteBorderIcon from "@mui/icons-material/FavoriteBorder";
import StorefrontIcon from "@mui/icons-material/Storefront";
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import StarIcon from "@mui/icons-material/Star";
import StarBorderIcon from "@mui/icons-material/StarBorder";
import PlaceIcon from "@mui/icons-material/Place";
import TwoWheelerIcon from "@mui/icons-material/TwoWheeler";
import { ProductCard } from "../../widgets/product_card";
import { NetImage } from "../../widgets/net_image";
import type { Product } from "../../models/product";
import type { Store } from "../../models/store";
import { apiBase } from "../../app/config";
import { WorkingHours } from "../../models/store";
import { useFavorites, useItemName, useNav, useTr } from "../../providers/bindings";
import { roundAmount } from "../../utils/amount";
import { favoriteProducts, fetchFavoriteStores } from "./favorites_logic";
import { useTabDrawn } from "../home/tab_drawn";

const GREEN = "#1B6B3A";

/**
 * StoresList runs its lookups again when the identity of this object changes, so the caller should
 * pass the same instance from render to render.
 */
export interface FavoritesSource {
  getAllProducts(): Promise<Product[]>;
  getStore(id: string): Promise<Store | null>;
}

function Empty({ icon, title, hint }: { icon: React.ReactNode; title: string; hint?: string }) {
  return (
    <div style={{ height: "100%", minHeight: 260, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 8, padding: 24, textAlign: "center" }}>
      {icon}
      <div style={{ fontWeight: 800, fontSize: 16, color: "#424242" }}>{title}</div>
      {hint && <div style={{ fontSize: 13, color: "#616161" }}>{hint}</div>}
    </div>
  );
}

const Spinner = () => (
  <div style={{ height: 240, display: "grid", placeItems: "center" }}>
    <CircularProgress sx={{ color: GREEN }} />
  </div>
);

function AppIcon({ size }: { size: number }) {
  const fallback = <StorefrontIcon sx={{ color: "#fff", fontSize: size }} />;
  return (
    <div style={{ width: size, height: size }}>
      <NetImage src={`${apiBase()}/uploads/app-icon-2.png`} fit="contain" fallback={fallback} loadingView={null} />
    </div>
  );
}

function FavoriteStoreCard({ store }: { store: Store }) {
  const nav = useNav();
  const tr = useTr();
  const itemName = useItemName();
  // Both must hold: the store's own flag and its working hours at this moment. A store flagged
  // open but outside its hours gets the red closed label. The value is worked out during render
  // and no timer here refreshes it, so the label changes only when the card renders again.
  const open = store.isOpen && WorkingHours.isOpenNow(store.workingHours);
  // Serves two cases: a store without a logo shows it directly with an icon of 36, and a store
  // with a logo hands it to NetImage as the fallback with an icon of 32.
  const gradient = (size: number) => (
    <div style={{ width: "100%", height: "100%", display: "grid", placeItems: "center", background: "linear-gradient(135deg, #2E8B57, #0F4D27)" }}>
      <AppIcon size={size} />
    </div>
  );
  // A tap passes the loaded store along as the extra argument beside the path. A store with
  // reviewCount 0 shows an outlined star and the "store_new" text; one with 12 reviews and a
  // rating of 4.5 shows a filled star, "4.5" and "(12)".
  return (
    <div
      role="link"
      data-testid={`favorite-store-${store.id}`}
      onClick={() => nav.push(storePath(store.id), store)}
      style={{ background: "#fff", borderRadius: 16, overflow: "hidden", boxShadow: "0 2px 10px rgba(0,0,0,.07)", cursor: "pointer" }}
    >
      <div style={{ height: 100 }}>{store.logo ? <NetImage src={store.logo} fallback={gradient(32)} /> : gradient(36)}</div>
      <div style={{ padding: "10px 12px 12px", display: "flex", flexDirection: "column", gap: 4 }}>
        <div style={{ fontWeight: 800, fontSize: 15, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>{itemName(store.name, store.nameFr)}</div>
        <div style={{ display: "flex", alignItems: "center", gap: 3, fontSize: 12, color: "#616161", whiteSpace: "nowrap", overflow: "hidden" }}>
          <PlaceIcon sx={{ fontSize: 14 }} />
          <span style={{ overflow: "hidden", textOverflow: "ellipsis" }}>{store.address}</span>
        </div>
        <div style={{ display: "flex", alignItems: "center", gap: 4, fontSize: 12, color: "#555" }}>
          {store.reviewCount >= 1 ? <StarIcon sx={{ fontSize: 15, color: "#FFC107" }} /> : <StarBorderIcon sx={{ fontSize: 15, color: "#FFC107" }} />}
          <span>{store.reviewCount < 1 ? tr("store_new") : store.rating.toFixed(1)}</span>
          {store.reviewCount > 0 && <span style={{ color: "#616161" }}>({store.reviewCount})</span>}
          <TwoWheelerIcon sx={{ fontSize: 15, color: GREEN, marginInlineStart: "6px" }} />
          {/* the amount keeps its order in French on this right-to-left card */}
          <span dir="auto">
            {roundAmount(store.deliveryFee)} {tr("currency")}
          </span>
          <span
            style={{
              marginInlineStart: "auto", padding: "3px 10px", borderRadius: 12, fontSize: 11, fontWeight: 700,
              color: open ? "#15803D" : "#C62828", background: open ? "rgba(34,197,94,.1)" : "rgba(229,57,53,.1)",
            }}
          >
            {open ? tr("store_open_now") : tr("store_closed_now")}
          </span>
        </div>
      </div>
    </div>
  );
}

function StoresList({ ids, source }: { ids: string[]; source: FavoritesSource }) {
  const tr = useTr();
  // Joining the ids gives the effect a dependency compared by value, so a new array with the same
  // ids starts no new series. The NUL separator must not occur inside an id, or that id would be
  // split in two. An empty list would become one lookup for an empty id, since splitting "" yields
  // [""]; the screen avoids this by mounting the list only when there is at least one id.
  const key = ids.join("\u0000");
  // The key kept beside the stores tells which id list they belong to. Null means that no series
  // has finished yet.
  const [result, setResult] = useState<{ key: string; stores: Store[] } | null>(null);
  useEffect(() => {
    let live = true;
    // No rejection handler is needed here, because fetchFavoriteStores catches a failing lookup
    // itself and goes on with the next id.
    void fetchFavoriteStores(key.split("\u0000"), (id) => source.getStore(id)).then((stores) => {
      if (live) setResult({ key, stores });
    });
    // Cleanup does not stop lookups already running; it only makes their result ignored, so a slow
    // older series cannot overwrite a newer one.
    return () => {
      live = false;
    };
  }, [key, source]);
  // While a new series runs, the previous list stays up rather than flashing a spinner.
  if (!result) return <Spinner />;
  // Reached when the last finished series gave no store at all. Unknown ids and failed lookups
  // look the same here.
  if (!result.stores.length) return <Empty icon={<StorefrontIcon sx={{ fontSize: 80, color: "#E0E0E0" }} />} title={tr("favorites_no_stores")} />;
  const order = new Set(ids);
  // A result that belongs to an older id list is narrowed to the ids still wanted. With s1 and s2
  // loaded and the ids now s2 and s3, s2 shows at once, s1 is gone, and s3 appears when the new
  // series finishes.
  const stores = result.key === key ? result.stores : result.stores.filter((s) => order.has(s.id));
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 12, padding: 16 }}>
      {stores.map((s) => (
        <FavoriteStoreCard key={s.id} store={s} />
      ))}
    </div>
  );
}

/** Tab 2 of the home screen: favourite products and stores. */
export function FavoritesScreen({ source }: { source: FavoritesSource }) {
  const tr = useTr();
  const nav = useNav();
  const favorites = useFavorites();
  const [tab, setTab] = useState(0);
  const drawn = useTabDrawn();
  const [catalogue, setCatalogue] = useState<{ status: "loading" | "ok" | "failed"; products: Product[] }>({ status: "loading", products: [] });
  // Read once, after the first frame's effects: the home screen's own reads go first.
  const productsRead = useRef<Promise<Product[]> | null>(null);
  // The ref holds the promise itself, so when the effect runs again it attaches to the same read
  // and sends no second request. The live flag keeps a late reply from setting state after
  // cleanup.
  useEffect(() => {
    let live = true;
    productsRead.current ??= source.getAllProducts();
    productsRead.current.then(
      (products) => live && setCatalogue({ status: "ok", products: products ?? [] }),
      () => live && setCatalogue({ status: "failed", products: [] }),
    );
    return () => {
      live = false;
    };
  }, [source]);

  const ids = useMemo(() => new Set(favorites.items.map((i) => i.productId)), [favorites.items]);
  const storeIds = favorites.favoriteStoreIds;
  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // every render. It also means the effect above runs while the tab is still undrawn, so the
  // catalogue read does not wait for the tab to be opened.
  if (!drawn) return null;

  let productsTab: React.ReactNode;
  // The order of these checks matters: without favourites the empty view with its hint shows even
  // while the catalogue is loading or after it failed, as its content could not change the
  // outcome.
  if (!ids.size) {
    productsTab = <Empty icon={<FavoriteBorderIcon sx={{ fontSize: 80, color: "#E0E0E0" }} />} title={tr("favorites_no_products")} hint={tr("favorites_no_products_hint")} />;
  } else if (catalogue.status === "loading") {
    productsTab = <Spinner />;
  } else if (catalogue.status === "failed") {
    productsTab = <Empty icon={<WarningAmberIcon sx={{ fontSize: 64, color: "rgba(229,57,53,.5)" }} />} title={tr("error_unexpected")} />;
  } else {
    // This can be empty although ids is not, when none of the favourites is in the catalogue. That
    // case gets the empty view without the hint.
    const shown = favoriteProducts(catalogue.products, ids);
    productsTab = shown.length ? (
      <div style={{ display: "grid", gridTemplateColumns: "repeat(auto-fill, minmax(150px, 1fr))", gap: 10, padding: 16 }} data-testid="favorites-grid">
        {shown.map((p) => (
          <div key={p.id} style={{ aspectRatio: "0.72", maxWidth: 220 }}>
            <ProductCard product={p} onTap={() => nav.push(productPath(p.id))} />
          </div>
        ))}
      </div>
    ) : (
      <Empty icon={<FavoriteBorderIcon sx={{ fontSize: 80, color: "#E0E0E0" }} />} title={tr("favorites_no_products")} />
    );
  }

  // The unselected button keeps a transparent border of the same 3px, so the labels do not shift
  // when the selection moves.
  const tabButton = (index: number, label: string) => (
    <button
      type="button"
      role="tab"
      aria-selected={tab === index}
      data-testid={`favorites-tab-${index}`}
      onClick={() => setTab(index)}
      style={{
        flex: 1, height: 46, border: 0, background: "transparent", cursor: "pointer", fontFamily: "inherit", fontSize: 14,
        fontWeight: tab === index ? 800 : 500, color: tab === index ? GREEN : "#616161",
        borderBottom: tab === index ? `3px solid ${GREEN}` : "3px solid transparent",
      }}
    >
      {label}
    </button>
  );

  // The layout is right-to-left whatever the language. Only the selected tab's content is mounted:
  // switching to products discards StoresList with its loaded stores, and coming back shows the
  // spinner and looks them up again. The catalogue lives in this component and survives the
  // switch.
  return (
    <div dir="rtl" data-testid="favorites-screen" style={{ height: "100%", display: "flex", flexDirection: "column", background: "#F6F7F6" }}>
      <div style={{ background: "#fff", padding: "calc(env(safe-area-inset-top) + 14px) 16px 14px", fontWeight: 800, fontSize: 18, textAlign: "center", borderBottom: "1px solid #EEE" }}>
        {tr("favorites_title")}
      </div>
      <div role="tablist" style={{ display: "flex", background: "#fff" }}>
        {tabButton(0, tr("favorites_products_tab"))}
        {tabButton(1, tr("favorites_stores_tab"))}
      </div>
      <div style={{ flex: 1, overflowY: "auto" }}>
        {tab === 0 ? productsTab : storeIds.length ? <StoresList ids={storeIds} source={source} /> : (
          <Empty icon={<StorefrontIcon sx={{ fontSize: 80, color: "#E0E0E0" }} />} title={tr("favorites_no_stores")} hint={tr("favorites_no_stores_hint")} />
        )}
        <div style={{ height: 40 }} />
      </div>
    </div>
  );
}
