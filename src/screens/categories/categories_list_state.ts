import { ChangeNotifier } from "../../providers/change_notifier";
import type { Category } from "../../models/category";
import { categoryIconFor } from "../../widgets/category_icons";

export interface CategoriesSource {
  getCategories(): Promise<Category[]>;
}

export interface TileIcon {
  codePoint: number;
  variant: "solid" | "regular";
}

/** The fixed look of the best-known category names. */
const NAMED: Readonly<Record<string, { color: number; icon: TileIcon }>> = {
  مشاوي: { color: 0xffef4444, icon: { variant: "solid", codePoint: 0xf06d } },
  بيتزا: { color: 0xffea580c, icon: { variant: "regular", codePoint: 0xf005 } },
  برغر: { color: 0xfff59e0b, icon: { variant: "solid", codePoint: 0xf805 } },
  حلويات: { color: 0xffec4899, icon: { variant: "regular", codePoint: 0xf004 } },
  دجاج: { color: 0xfff97316, icon: { variant: "solid", codePoint: 0xf2e7 } },
  مشروبات: { color: 0xff3b82f6, icon: { variant: "solid", codePoint: 0xe4c5 } },
  معجنات: { color: 0xff8b5cf6, icon: { variant: "solid", codePoint: 0xf49e } },
  مكسيكي: { color: 0xff0d9668, icon: { variant: "regular", codePoint: 0xf0f3 } },
};

const PRIMARY = 0xff1b6b3a;

/** The tile colour as a 32-bit ARGB number: the category's colour text, else the name's, else the primary green. */
export function tileColor(c: Pick<Category, "name" | "color">): number {
  const text = c.color.replace(/#/g, "");
  if (text !== "" && /^[0-9a-fA-F]+$/.test(text)) {
    const full = text.length === 6 ? `FF${text}` : text;
    // Longer texts keep their last 32 bits, as a 32-bit colour would.
    return Number(BigInt(`0x${full}`) & 0xffffffffn);
  }
  return NAMED[c.name]?.color ?? PRIMARY;
}

export function tileIcon(c: Pick<Category, "name" | "icon">): TileIcon {
  const named = NAMED[c.name];
  if (named) return named.icon;
  return { variant: "solid", codePoint: categoryIconFor(c.name, { iconField: c.icon }).codePoint };
}

/** CSS rgba() of an ARGB colour with its own alpha scaled by `opacity`. */
export function cssColor(argb: number, opacity = 1): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r},${g},${b},${+(a * opacity).toFixed(3)})`;
}

function luminance(r: number, g: number, b: number): number {
  const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/**
 * The tile's name colour: the category's own hue, darkened until it reads on the tile's tint (the colour at
 * `tintOpacity` over the grey page) at 4.5:1 or better. A colour from the back end can be any shade.
 */
export function readableTextColor(argb: number, tintOpacity = 0.08): string {
  const PAGE = 0xf0;
  const mix = (c: number) => Math.round(c * tintOpacity + PAGE * (1 - tintOpacity));
  const back = luminance(mix((argb >>> 16) & 0xff), mix((argb >>> 8) & 0xff), mix(argb & 0xff));
  let [r, g, b] = [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
  for (let i = 0; i < 40 && (back + 0.05) / (luminance(r, g, b) + 0.05) < 4.6; i++) [r, g, b] = [r, g, b].map((c) => Math.floor(c * 0.92));
  return `rgb(${r},${g},${b})`;
}

/** State of the categories page: the list, read once when the page opens. */
export class CategoriesListScreenState extends ChangeNotifier {
  categories: Category[] | null = null;
  readonly scroll = new Map<string, number>();
  private _started = false;

  constructor(private readonly _service: CategoriesSource) {
    super();
  }

  start(): void {
    if (this._started) return;
    this._started = true;
    void this._service.getCategories().then(
      (list) => this._take(list),
      () => this._take([]),
    );
  }

  private _take(list: Category[]): void {
    if (this.disposed) return;
    this.categories = list;
    this.notifyListeners();
  }
}
