import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from "react";
import { useVirtualizer } from "@tanstack/react-virtual";

export interface GridPadding {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export const MAX_TILE_WIDTH = 240;
export const TILE_GAP = 10;
export const TILE_RATIO = 0.72;

/** Columns and tile size of a grid whose tiles are at most 240 wide, 10 apart, 0.72 wide for 1 high. */
export function gridLayout(
  width: number,
  padding: GridPadding,
  shape: TileShape = {},
): { columns: number; tileWidth: number; tileHeight: number; gap: number } {
  const gap = shape.gap ?? TILE_GAP;
  const usable = Math.max(0, width - padding.left - padding.right);
  const columns = shape.columns ?? Math.max(1, Math.ceil(usable / (MAX_TILE_WIDTH + gap)));
  const tileWidth = Math.max(0, (usable - (columns - 1) * gap) / columns);
  return { columns, tileWidth, tileHeight: tileWidth / (shape.ratio ?? TILE_RATIO), gap };
}

/** A grid other than the product tiles: a fixed column count, its own gap and width-to-height ratio. */
export interface TileShape {
  columns?: number;
  gap?: number;
  ratio?: number;
}

/** Remembered scroll offsets of a page, by the key of what the grid shows. */
export type ScrollMemory = Map<string, number>;

interface Props<T> {
  items: readonly T[];
  itemKey: (item: T) => string;
  renderItem: (item: T, index: number) => ReactNode;
  padding: GridPadding;
  /** The scroll position is remembered under this key while the page lives. */
  scrollKey: string;
  memory: ScrollMemory;
  /** The grid scrolls inside this element (with content above it) instead of scrolling itself. */
  scrollParent?: RefObject<HTMLElement | null>;
  testId?: string;
  /** Content shown above the tiles inside the grid's own scroll. */
  header?: ReactNode;
  shape?: TileShape;
}

/**
 * The catalogue's product grid. Only the rows near the screen are in the page, each tile in a box
 * of its final size, so long lists stay light and pictures never move the layout.
 */
export function ProductGrid<T>({ items, itemKey, renderItem, padding, scrollKey, memory, scrollParent, testId, header, shape }: Props<T>) {
  const own = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [margin, setMargin] = useState(0);
  const external = scrollParent != null;
  const scroller = () => (external ? (scrollParent.current ?? null) : own.current);

  useLayoutEffect(() => {
    const el = body.current;
    if (!el) return undefined;
    const measure = () => {
      setWidth(el.clientWidth || el.getBoundingClientRect().width);
      const parent = scroller();
      if (parent) setMargin(el.getBoundingClientRect().top - parent.getBoundingClientRect().top + parent.scrollTop);
    };
    measure();
    if (typeof ResizeObserver === "undefined") return undefined;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    const parent = scroller();
    if (parent && parent !== el) ro.observe(parent.firstElementChild ?? parent);
    return () => ro.disconnect();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [external]);

  const { columns, tileWidth, tileHeight, gap } = gridLayout(width || 390, padding, shape);
  const rows = Math.ceil(items.length / columns);
  const rowHeight = tileHeight + gap;

  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: scroller,
    estimateSize: () => rowHeight,
    overscan: 2,
    scrollMargin: margin + padding.top,
    // Inside a page's own scroller the page keeps the place: the grid reads it and never sets it.
    ...(external ? {} : { initialOffset: () => memory.get(scrollKey) ?? 0 }),
    initialRect: { width: 390, height: 844 },
  });

  // Row heights follow the width; the remembered offset follows the shown choice.
  useLayoutEffect(() => {
    virtualizer.measure();
  }, [virtualizer, rowHeight]);
  const lastKey = useRef(scrollKey);
  useLayoutEffect(() => {
    if (external || lastKey.current === scrollKey) return;
    lastKey.current = scrollKey;
    own.current?.scrollTo({ top: memory.get(scrollKey) ?? 0 });
  }, [external, scrollKey, memory]);

  const grid = (
    <div
      ref={body}
      data-testid={testId}
      data-columns={columns}
      style={{
        position: "relative",
        height: rows * rowHeight - (rows > 0 ? gap : 0) + padding.top + padding.bottom,
        marginInline: 0,
      }}
    >
      {virtualizer.getVirtualItems().map((row) => {
        const top = row.start - margin;
        const cells: ReactNode[] = [];
        for (let c = 0; c < columns; c++) {
          const index = row.index * columns + c;
          if (index >= items.length) break;
          const item = items[index];
          cells.push(
            <div
              key={itemKey(item)}
              style={{
                position: "absolute",
                top,
                insetInlineStart: padding.left + c * (tileWidth + gap),
                width: tileWidth,
                height: tileHeight,
              }}
            >
              {renderItem(item, index)}
            </div>,
          );
        }
        return cells;
      })}
    </div>
  );

  if (external) return grid;
  return (
    <div
      ref={own}
      data-scroll-key={scrollKey}
      onScroll={(e) => memory.set(scrollKey, e.currentTarget.scrollTop)}
      style={{ flex: 1, minHeight: 0, overflowY: "auto", overscrollBehavior: "contain" }}
    >
      {header}
      {grid}
    </div>
  );
}
