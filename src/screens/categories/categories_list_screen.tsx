/*
 * Shows the catalogue's categories as a three-column grid of tinted tiles, each opening the
 * product list for its category. The page state reads the list once and notifies, and the page
 * then moves from a spinner to either the grid or an empty message. Each tile takes its colour and
 * icon from the state module's helpers, which cope with missing or unusable values.
 */
import { useEffect } from "react";
import { useNotifier } from "../../providers/holders";
import { useNav, useTr } from "../../providers/bindings";
import { FirestoreService } from "../../services/firestore_service";
import type { Category } from "../../models/category";
import { resolveImageUrl } from "../../app/image_url";
import { usePageState } from "../../app/page_state";
import { ProductGrid } from "../../widgets/product_grid";
import { NetImage } from "../../widgets/net_image";
import { FaIcon } from "../../widgets/fa_icon";
import { CatalogueFrame, Centered, PlainAppBar, Spinner } from "../products/catalogue_frame";
import { CategoriesListScreenState, cssColor, readableTextColor, tileColor, tileIcon, type CategoriesSource } from "./categories_list_state";

const PADDING = { left: 16, top: 16, right: 16, bottom: 16 };
const SHAPE = { columns: 3, gap: 12, ratio: 0.85 };

function Tile({ category }: { category: Category }) {
  const nav = useNav();
  // This one colour feeds the glyph, background, border, circle and name. The background's 0.08
  // equals the default tint that readableTextColor measures contrast against, so changing one
  // means changing the other.
  const color = tileColor(category);
  const icon = tileIcon(category);
  const glyph = <FaIcon codePoint={icon.codePoint} variant={icon.variant} size={26} color={cssColor(color)} />;
  // A null or blank image ends as "", which selects the glyph; the same glyph also stands in as
  // the image's fallback.
  const image = category.image?.trim() ?? "";
  return (
    <button
      type="button"
      data-testid={`category-tile-${category.id}`}
      onClick={() => nav.push("/products", { categoryId: category.id, categoryName: category.name })}
      style={{
        width: "100%", height: "100%", display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 10,
        background: cssColor(color, 0.08), border: `1px solid ${cssColor(color, 0.15)}`, borderRadius: 16, cursor: "pointer", fontFamily: "inherit", padding: 6,
      }}
    >
      <span style={{ width: 56, height: 56, borderRadius: 28, background: cssColor(color, 0.15), display: "grid", placeItems: "center", overflow: "hidden", flex: "none" }}>
        {image !== "" ? (
          <NetImage src={resolveImageUrl(image)} fit="cover" fallback={<span style={{ width: "100%", height: "100%", display: "grid", placeItems: "center" }}>{glyph}</span>} />
        ) : (
          glyph
        )}
      </span>
      <span style={{ color: readableTextColor(color), fontSize: 13, fontWeight: 600, textAlign: "center", lineHeight: 1.3, overflow: "hidden", display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical" }}>
        {category.name}
      </span>
    </button>
  );
}

/** Every category of the catalogue as coloured tiles leading to their products. */
export function CategoriesListScreen({ service }: { service?: CategoriesSource }) {
  const tr = useTr();
  const state = usePageState("categories", () => new CategoriesListScreenState(service ?? new FirestoreService()));
  useNotifier(state);
  // Running the effect again is harmless, since start returns at once after its first call and so
  // never reads twice.
  useEffect(() => state.start(), [state]);
  // Null means the read has not finished. An empty list means it found nothing or failed, because
  // the state turns a rejection into [].
  const list = state.categories;
  return (
    <CatalogueFrame testId="categories-list" appBar={<PlainAppBar title={tr("categories_title")} />}>
      {list == null ? (
        <Spinner />
      ) : list.length === 0 ? (
        <Centered testId="no-categories">
          <span style={{ color: "#6B6B6B", fontSize: 16 }}>{tr("no_categories")}</span>
        </Centered>
      ) : (
        <ProductGrid
          testId="categories-grid"
          items={list}
          itemKey={(c) => c.id}
          padding={PADDING}
          shape={SHAPE}
          scrollKey="categories"
          memory={state.scroll}
          renderItem={(c) => <Tile category={c} />}
        />
      )}
    </CatalogueFrame>
  );
}

/**
 * Passes no service, so the routed page reads through FirestoreService; the service prop lets a
 * caller supply another source.
 */
export default function CategoriesListRoute() {
  return <CategoriesListScreen />;
}
