/*
 * Shows the products of a home section under up to three chip rows: main categories,
 * sub-categories and stores. SectionProductsScreen obtains the state, subscribes to it and starts
 * it; Body then draws a spinner, an error with a retry button, or the chips and the grid. Each
 * chip tap calls a select method on the state, and the next render reads the lists and the visible
 * products from it again.
 */
import { useEffect } from "react";
import { useNotifier } from "../../providers/holders";
import { useItemName, useNav } from "../../providers/bindings";
import { FirestoreService } from "../../services/firestore_service";
import { productPath } from "../../app/paths";
import { usePageState } from "../../app/page_state";
import { ProductCard } from "../../widgets/product_card";
import { ProductGrid } from "../../widgets/product_grid";
import { FaIcon } from "../../widgets/fa_icon";
import { CatalogueFrame, Centered, Chip, ChipRow, EmptyView, GREEN, PlainAppBar, Spinner } from "./catalogue_frame";
import { SectionProductsScreenState, type SectionSource } from "./section_products_state";

const PADDING = { left: 12, top: 10, right: 12, bottom: 16 };

/**
 * Both hooks are called ahead of the early returns, because React needs the same hooks in the same
 * order on every render, whether the state is loading, failed or ready.
 */
function Body({ state }: { state: SectionProductsScreenState }) {
  const nav = useNav();
  const itemName = useItemName();
  if (state.loading) return <Spinner />;
  // Reached only when loading is false, so a retry that sets loading replaces this view with the
  // spinner. The button calls load rather than start, which is left to the effect in
  // SectionProductsScreen.
  if (state.error) {
    return (
      <Centered testId="section-error">
        <FaIcon codePoint={0xf071} size={42} color="#F59E0B" />
        <b>تعذر تحميل منتجات القسم</b>
        <button
          type="button"
          data-testid="section-retry"
          onClick={() => void state.load()}
          style={{ height: 42, padding: "0 18px", border: 0, borderRadius: 12, background: GREEN, color: "#fff", fontWeight: 700, fontFamily: "inherit", display: "flex", alignItems: "center", gap: 8, cursor: "pointer" }}
        >
          <FaIcon codePoint={0xf021} size={14} />
          إعادة المحاولة
        </button>
      </Centered>
    );
  }
  // These are read afresh on each render and a row without entries is left out. The chip rows are
  // drawn even when visible is empty, so the user can widen a choice that matched nothing.
  const mains = state.mains;
  const subs = state.subs;
  const visible = state.visibleProducts;
  // Used just for the hint of the empty view: with a store chosen the text names it and suggests
  // the other stores, otherwise it gives general advice.
  const store = state.selectedStore;
  return (
    <>
      {mains.length > 0 && (
        <ChipRow height={40} testId="section-main-chips">
          <Chip label="كل المنتجات" height={40} selected={state.selectedMainId === ""} onTap={() => state.selectMain("")} />
          {mains.map((c) => (
            <Chip key={c.id} label={c.name} height={40} selected={c.id === state.selectedMainId} onTap={() => state.selectMain(c.id)} />
          ))}
        </ChipRow>
      )}
      {subs.length > 0 && (
        <ChipRow height={36} testId="section-sub-chips">
          <Chip label="كل الفروع" outlined height={36} selected={state.selectedSubId === ""} onTap={() => state.selectSub("")} />
          {subs.map((c) => (
            <Chip key={c.id} label={c.name} outlined height={36} selected={c.id === state.selectedSubId} onTap={() => state.selectSub(c.id)} />
          ))}
        </ChipRow>
      )}
      {state.stores.length > 0 && (
        <ChipRow height={36} background="#F0FAF3" testId="section-store-chips">
          {[{ id: "", label: "كل المتاجر" }, ...state.stores.map((s) => ({ id: s.id, label: itemName(s.name, s.nameFr) }))].map((s) => {
            // The added first entry has the id "", the value that stands for no store filter, so
            // it is highlighted when selectedStoreId is "". Its React key becomes "all", as s.id
            // || "all" replaces the empty id. A store with an empty id would clash with it.
            const selected = s.id === state.selectedStoreId;
            return (
              <button
                key={s.id || "all"}
                type="button"
                role="tab"
                aria-selected={selected}
                onClick={() => state.selectStore(s.id)}
                style={{
                  height: 28, flex: "none", borderRadius: 14, padding: "0 12px", fontSize: 12, fontFamily: "inherit", cursor: "pointer",
                  whiteSpace: "nowrap", display: "inline-flex", alignItems: "center", gap: 6, fontWeight: selected ? 700 : 500,
                  background: selected ? GREEN : "#fff", color: selected ? "#fff" : "#374151", border: `1px solid ${selected ? GREEN : "#E5E7EB"}`,
                }}
              >
                <FaIcon codePoint={0xf54e} size={11} color={selected ? "#fff" : GREEN} />
                {s.label}
              </button>
            );
          })}
        </ChipRow>
      )}
      {visible.length > 0 ? (
        <ProductGrid
          testId="product-grid"
          items={visible}
          itemKey={(p) => p.id}
          padding={PADDING}
          scrollKey={state.scrollKey}
          memory={state.scroll}
          renderItem={(p) => <ProductCard product={p} onTap={() => nav.push(productPath(p.id))} />}
        />
      ) : (
        <EmptyView
          glyph={0xf291}
          title="لا توجد منتجات مطابقة"
          hint={store ? `لا توجد منتجات في ${store.name} ضمن هذا التصنيف. جرّب تصنيفاً آخر أو كل المتاجر.` : "جرّب تصنيفاً آخر أو أعد المحاولة بعد قليل."}
        />
      )}
    </>
  );
}

/** The products of one home section, narrowed by main category, sub-category and store. */
export function SectionProductsScreen({ sectionId, sectionName, service }: { sectionId: string; sectionName: string; service?: SectionSource }) {
  // The section id is part of the key, so sections "a" and "b" ask for "section:a" and "section:b"
  // and do not share chip choices. The Firestore service is the default when none is passed in.
  const state = usePageState(`section:${sectionId}`, () => new SectionProductsScreenState(sectionId, sectionName, service ?? new FirestoreService()));
  useNotifier(state);
  // Depends on the state object, so a different state is started as well, while ordinary redraws
  // do not call start again.
  useEffect(() => state.start(), [state]);
  return (
    <CatalogueFrame testId="section-products" appBar={<PlainAppBar title={sectionName} subtitle="منتجات القسم" />}>
      <Body state={state} />
    </CatalogueFrame>
  );
}

export default function SectionProductsRoute({ params }: { params?: { sectionId?: string; sectionName?: string } }) {
  // A missing id becomes "" and a missing name the general word for a section, so the screen gets
  // strings in both places. ?? replaces just null and undefined; a name passed as "" stays empty
  // in the title.
  return <SectionProductsScreen sectionId={params?.sectionId ?? ""} sectionName={params?.sectionName ?? "القسم"} />;
}
