/*
 * Draws a product grid for a category, a store or both, with a chip row above it when the state
 * holds related categories. The route turns absent parameters into null, and the screen hands them
 * to a ProductListScreenState and redraws when that state notifies. Reading starts in an effect
 * after the first render, so a newly built state shows the spinner first. Chip taps go back into
 * the state, which narrows the list it already holds without a new read.
 */
import { useEffect } from "react";
import { useNotifier } from "../../providers/holders";
import { useNav, useTr } from "../../providers/bindings";
import { FirestoreService } from "../../services/firestore_service";
import { productPath } from "../../app/paths";
import { usePageState } from "../../app/page_state";
import { ProductCard } from "../../widgets/product_card";
import { ProductGrid } from "../../widgets/product_grid";
import { CatalogueFrame, Chip, ChipRow, EmptyView, PlainAppBar, Spinner } from "./catalogue_frame";
import { ProductListScreenState, type ProductListSource } from "./product_list_state";

const PADDING = { left: 12, top: 12, right: 12, bottom: 12 };

/** The products of one category (or of all), with its sub-category chips. */
export function ProductListScreen({
  categoryId,
  categoryName,
  storeId,
  service,
}: {
  categoryId: string | null;
  categoryName: string | null;
  storeId: string | null;
  service?: ProductListSource;
}) {
  const tr = useTr();
  const nav = useNav();
  // The key names no category, so the constructor arguments matter only when the state is built;
  // later parameters reach it through update.
  const state = usePageState("product-list", () => new ProductListScreenState(categoryId, categoryName, storeId, service ?? new FirestoreService()));
  useNotifier(state);
  useEffect(() => state.start(), [state]);
  // On a newly built state these are the values it was built with, so update returns at once and
  // start's read stays the only one.
  useEffect(() => state.update(categoryId, storeId), [state, categoryId, storeId]);

  const visible = state.visibleProducts;
  let body;
  // The test is on products, not on visible, which is [] while the read runs and would show the
  // empty view too early.
  if (state.products == null) body = <Spinner />;
  else {
    body = (
      <>
        {/* The chips stay above an empty grid, so "كل" can undo a choice. */}
        {state.subCategories.length > 0 && (
          <ChipRow height={36} testId="list-sub-chips">
            <Chip label="كل" height={36} selected={!state.subFilterOn} onTap={() => state.selectAll()} />
            {state.subCategories.map((c) => (
              <Chip key={c.id} label={c.name} height={36} selected={c.id === state.selectedSubId} onTap={() => state.selectSub(c.id)} />
            ))}
          </ChipRow>
        )}
        {visible.length === 0 ? (
          <EmptyView glyph={0xf290} title={tr("no_products")} hint={tr("no_data")} />
        ) : (
          <ProductGrid
            testId="product-grid"
            items={visible}
            itemKey={(p) => p.id}
            padding={PADDING}
            scrollKey={state.scrollKey}
            memory={state.scroll}
            renderItem={(p) => <ProductCard product={p} onTap={() => nav.push(productPath(p.id))} />}
          />
        )}
      </>
    );
  }
  return (
    <CatalogueFrame testId="product-list" appBar={<PlainAppBar title={categoryName ?? tr("products_title")} />}>
      {body}
    </CatalogueFrame>
  );
}

export default function ProductListRoute({ params }: { params?: { categoryId?: string | null; categoryName?: string | null; storeId?: string | null } }) {
  return <ProductListScreen categoryId={params?.categoryId ?? null} categoryName={params?.categoryName ?? null} storeId={params?.storeId ?? null} />;
}
