/**
 * Writes the stand-in back end's sample city (dev_backend/data/*.json, except users.json) and its
 * pictures (dev_backend/media/): drawn as SVG, then rendered to WebP in headless Chromium, since a
 * real catalogue serves photos and SVG pictures with text cost the page's main thread to paint.
 * The app logo stays SVG. The data is deterministic; the WebP bytes follow the browser's encoder.
 *   npx tsx scripts/generate_sample_data.ts
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join, dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { chromiumPath } from "./chromium_path";
import { type Kind, logoPicture, productPicture, scenePicture } from "./sample_pictures";

/**
 * Taken from the script's own location, so the output lands in the same folders wherever the
 * command is started.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const DATA = join(ROOT, "dev_backend", "data");
const MEDIA = join(ROOT, "dev_backend", "media");
/**
 * One fixed time for stores and products. The current time would change the JSON on each run, even
 * with the same catalogue.
 */
const CREATED = "2026-01-15T09:00:00.000Z";

type Row = Record<string, unknown>;

/**
 * The DATA folder must already exist; it is made just before the first call, near the end.
 * Indentation and the closing newline keep the files readable in a diff.
 */
function writeJson(name: string, value: unknown): void {
  writeFileSync(join(DATA, `${name}.json`), JSON.stringify(value, null, 2) + "\n");
}

/**
 * The ampersand has to go first: replaced last, it would turn the "&lt;" made from "<" into
 * "&amp;lt;". Quotes are left alone, so the result suits text between tags but not attribute
 * values.
 */
function escapeXml(s: string): string {
  return s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

/** The app's own logo, which alone carries a name: a tinted field, a mark and the name. */
function labelledLogo(w: number, h: number, color: string, label: string, mark: "circle" | "square" | "wave" = "circle"): string {
  // The mark is centred across the width and sits above the middle, which leaves the lower part
  // for the name at 82% of the height.
  const cx = w / 2;
  const cy = h * 0.42;
  // Measured on the shorter side, so the mark fits a wide as well as a tall picture: 256 by 256
  // gives a radius of 51.2.
  const r = Math.min(w, h) * 0.2;
  // Circle and square share the centre, and the square's side is twice the radius. The wave uses
  // neither: it fills the field from about 70% of the height down to the bottom edge.
  const shape =
    mark === "circle"
      ? `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#fff" fill-opacity=".85"/>`
      : mark === "square"
        ? `<rect x="${cx - r}" y="${cy - r}" width="${2 * r}" height="${2 * r}" rx="${r / 3}" fill="#fff" fill-opacity=".85"/>`
        : `<path d="M0 ${h * 0.7}Q${w / 4} ${h * 0.55} ${w / 2} ${h * 0.7}T${w} ${h * 0.7}V${h}H0Z" fill="#fff" fill-opacity=".25"/>`;
  // The smaller of a width share and a height share. "Tavesh" on 256 by 256 gives min(256 / 6, 256
  // / 7) = 36.6, rounded to 37. A label under six letters is sized as if it had six, so a short
  // one does not grow out of proportion.
  const size = Math.round(Math.min(w / Math.max(label.length, 6), h / 7));
  // Only the label is escaped. Colour and sizes go into attributes as they are, so they must be
  // plain values. The gradient runs from the top right corner to the bottom left, fading to 70%
  // opacity.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="g" x1="1" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${color}"/><stop offset="1" stop-color="${color}" stop-opacity=".7"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>${shape}` +
    `<text x="${cx}" y="${h * 0.82}" font-family="sans-serif" font-size="${size}" font-weight="700" fill="#fff" text-anchor="middle">${escapeXml(label)}</text></svg>\n`
  );
}

/**
 * On the canvas scale from 0 to 1, not a percentage.
 */
const WEBP_QUALITY = 0.82;
/**
 * Filled by media() while the data below is being built and read once by renderWebp at the end, so
 * one browser can draw the whole queue.
 */
const toRender: { full: string; svg: string }[] = [];

/** Files an SVG picture under `path`; a `.webp` path is rendered from it once the data is written. */
function media(path: string, svg: string): string {
  // The path is relative to the media folder, and the same path serves for the file and for the
  // address in the data.
  const full = join(MEDIA, path);
  mkdirSync(dirname(full), { recursive: true });
  // For a WebP path nothing is written yet: the SVG waits in memory and never reaches the disk.
  // Other paths get the SVG text at once.
  if (path.endsWith(".webp")) toRender.push({ full, svg });
  else writeFileSync(full, svg);
  // Returned before a WebP file exists, which lets the data objects be built synchronously. The
  // address only becomes valid once the final rendering has succeeded.
  return `/media/${path}`;
}

/** Draws each SVG on a canvas of its own size and keeps the canvas's WebP encoding. */
async function renderWebp(items: { full: string; svg: string }[]): Promise<void> {
  // One browser and one page draw the pictures in turn; starting a browser for each would cost far
  // more than the drawing.
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage();
    for (const { full, svg } of items) {
      // Takes the size from the root tag, where width must come before height. The space required
      // before each name keeps "stroke-width" from matching. An SVG without both attributes stops
      // the run here, since there is no match to take apart.
      const [, w, h] = /<svg[^>]*\swidth="([\d.]+)"[^>]*\sheight="([\d.]+)"/.exec(svg)!;
      // The function runs inside the page and cannot see this module's variables, so picture, size
      // and quality are handed over as an argument.
      const url = await page.evaluate(
        async ({ svg, w, h, quality }) => {
          const img = new Image(w, h);
          // The encoding is needed because colours contain "#", which in an address starts the
          // fragment and would cut the SVG off at its first colour.
          img.src = "data:image/svg+xml;charset=utf-8," + encodeURIComponent(svg);
          // Waits until the picture can be painted. Drawn earlier, the canvas could stay blank
          // without any error.
          await img.decode();
          const canvas = document.createElement("canvas");
          // A canvas starts at 300 by 150, so both sides are set to the picture's own size before
          // drawing; setting them afterwards would wipe it.
          canvas.width = w;
          canvas.height = h;
          canvas.getContext("2d")!.drawImage(img, 0, 0, w, h);
          return canvas.toDataURL("image/webp", quality);
        },
        { svg, w: Number(w), h: Number(h), quality: WEBP_QUALITY },
      );
      const prefix = "data:image/webp;base64,";
      // A browser that cannot encode WebP does not fail but hands back a PNG. Without this test,
      // PNG bytes would be written under a .webp name.
      if (!url.startsWith(prefix)) throw new Error(`this browser does not encode WebP (${full})`);
      // The part after the prefix is the file in base64 and has to be decoded to bytes before
      // writing.
      writeFileSync(full, Buffer.from(url.slice(prefix.length), "base64"));
    }
  } finally {
    // Also reached when a picture fails, so no headless browser is left running behind the error.
    await browser.close();
  }
}

// ---------------------------------------------------------------- sections
const SECTION_ITEMS: Record<string, Array<[Kind, string]>> = {
  sec1: [["pizza", "#3F8F3A"], ["burger", "#6D3B1F"], ["bowl", "#E9C46A"]],
  sec2: [["box", "#FBC02D"], ["bottle", "#7CB342"], ["can", "#E53935"]],
  sec3: [["croissant", "#E3A04F"], ["baguette", "#D99A4E"], ["cake", "#6D4C41"]],
  sec4: [["steak", "#B23A3A"], ["carrot", "#F57C00"], ["fruit", "#E53935"]],
};
/**
 * The second step adds the fields common to the sections. Calling media() there also queues the
 * scene, so building this list is what gets the pictures drawn. The items are looked up by id: a
 * new section needs its entry in SECTION_ITEMS as well.
 */
const sections = [
  { id: "sec1", name: "مطاعم", nameEn: "Restaurants", color: "#E65100", icon: "🍽️", targetType: "stores", sortOrder: 1 },
  { id: "sec2", name: "بقالة وسوبرماركت", nameEn: "Grocery", color: "#2E7D32", icon: "🛒", targetType: "products", sortOrder: 2 },
  { id: "sec3", name: "مخابز وحلويات", nameEn: "Bakeries", color: "#AD1457", icon: "🥐", targetType: "stores", sortOrder: 3 },
  { id: "sec4", name: "لحوم وخضر", nameEn: "Fresh market", color: "#6D4C41", icon: "🥩", targetType: "products", sortOrder: 4 },
].map((s) => ({
  ...s,
  imageUrl: media(`sections/${s.id}.webp`, scenePicture(s.id, 240, 160, s.color, SECTION_ITEMS[s.id])),
  isActive: true,
  showOnHome: true,
}));

// ---------------------------------------------------------------- categories
const mains: Array<{ id: string; name: string; nameEn: string; icon: string; color: string; subs: Array<[string, string]> }> = [
  { id: "c1", name: "مطاعم ووجبات سريعة", nameEn: "Restaurants and fast food", icon: "🍔", color: "#E65100", subs: [["بيتزا", "Pizza"], ["برغر", "Burgers"], ["أطباق تقليدية", "Traditional dishes"]] },
  { id: "c2", name: "خضر وفواكه", nameEn: "Fruit & vegetables", icon: "🥦", color: "#43A047", subs: [["خضر", "Vegetables"], ["فواكه", "Fruit"]] },
  { id: "c3", name: "لحوم ودواجن", nameEn: "Meat & poultry", icon: "🥩", color: "#C62828", subs: [["لحوم حمراء", "Red meat"], ["دواجن", "Poultry"]] },
  { id: "c4", name: "مخبزة وحلويات", nameEn: "Bakery & sweets", icon: "🥐", color: "#AD1457", subs: [["خبز", "Bread"], ["حلويات شرقية", "Oriental sweets"], ["كعك", "Cakes"]] },
  { id: "c5", name: "مشروبات", nameEn: "Drinks", icon: "🥤", color: "#1E88E5", subs: [["عصائر", "Juices"], ["مياه", "Water"], ["قهوة وشاي", "Coffee & tea"]] },
  { id: "c6", name: "بقالة", nameEn: "Groceries", icon: "🛒", color: "#6D4C41", subs: [["عجائن وأرز", "Pasta & rice"], ["زيوت وتوابل", "Oils & spices"], ["معلبات", "Canned food"]] },
  { id: "c7", name: "ألبان وأجبان", nameEn: "Dairy", icon: "🧀", color: "#F9A825", subs: [["حليب", "Milk"], ["أجبان", "Cheese"], ["ياغورت", "Yogurt"]] },
  { id: "c8", name: "تنظيف وعناية", nameEn: "Cleaning & care", icon: "🧴", color: "#00897B", subs: [["منظفات", "Cleaning"], ["عناية شخصية", "Personal care"]] },
];
/**
 * A flat list in which the tree is expressed by parentId alone; null marks a top category.
 */
const categories: Row[] = [];
// Parents go in before their children, and sortOrder restarts at 1 under each parent, so it only
// orders categories of the same level and parent.
mains.forEach((m, i) => {
  categories.push({ id: m.id, name: m.name, nameEn: m.nameEn, icon: m.icon, image: null, color: m.color, sortOrder: i + 1, parentId: null });
  m.subs.forEach(([name, nameEn], j) => {
    // The id is the parent's with the position added: the second sub-category of c1 becomes c12.
    // Products name these ids, so reordering the subs would move products to another category.
    // Icon and colour are taken from the parent.
    categories.push({ id: `${m.id}${j + 1}`, name, nameEn, icon: m.icon, image: null, color: m.color, sortOrder: j + 1, parentId: m.id });
  });
});
// A third level, categories the welcome cards and the categories list name, one with a picture,
// one without a colour and one left empty.
categories.push(
  { id: "c111", name: "بيتزا إيطالية", nameEn: "Italian pizza", icon: "🍕", image: null, color: "#E65100", sortOrder: 1, parentId: "c11" },
  { id: "c14", name: "مشاوي", nameEn: "Grills", icon: "🔥", image: null, color: "#EF4444", sortOrder: 4, parentId: "c1" },
  { id: "c15", name: "مكسيكي", nameEn: "Mexican", icon: "🌮", image: null, color: "#0D9668", sortOrder: 5, parentId: "c1" },
  { id: "c33", name: "دجاج", nameEn: "Chicken", icon: "🍗", image: media("categories/c33.webp", productPicture("c33", "drumstick", "#E8A070", "#F97316", 160)), color: "#F97316", sortOrder: 3, parentId: "c3" },
  { id: "c44", name: "معجنات", nameEn: "Pastries", icon: "🥐", image: null, color: "#8B5CF6", sortOrder: 4, parentId: "c4" },
  { id: "c45", name: "حلويات", nameEn: "Sweets", icon: "🧁", image: null, color: "", sortOrder: 5, parentId: "c4" },
  { id: "c16", name: "سلطات", nameEn: "Salads", icon: "🥗", image: null, color: "#43A047", sortOrder: 6, parentId: "c1" },
);

// ---------------------------------------------------------------- stores
const DAYS = ["mon", "tue", "wed", "thu", "fri", "sat", "sun"];
/** Equal opening and closing times mean open around the clock. */
function hours(open: string, close: string, fridayOpen?: string): Row {
  // Builds a new table on each call, so stores with equal hours do not share one object.
  const table: Row = {};
  // The third argument replaces only Friday's opening time: hours("11:00", "02:00", "14:00") gives
  // 14:00 to 02:00 on Friday and 11:00 to 02:00 on the other days. A closing time after midnight
  // is stored as it is, with no mark for the next day.
  for (const d of DAYS) table[d] = { open: d === "fri" && fridayOpen ? fridayOpen : open, close };
  return table;
}

/**
 * The short form a store is written in. The map over storeSeeds expands it into the record that is
 * saved, and addProduct reads id and name from it.
 */
interface StoreSeed {
  id: string;
  name: string;
  nameEn: string;
  description: string;
  category: string;
  /**
   * The section object itself, not its id, so that id and name in the store record come from one
   * place and cannot disagree.
   */
  section: (typeof sections)[number];
  /** Left out for the store whose position is not known. */
  lat?: number;
  /**
   * Goes together with lat: only lat is tested when the record is built, so the two are given or
   * left out as a pair.
   */
  lng?: number;
  address: string;
  /**
   * The finished table from hours(), one entry for each day.
   */
  hours: Row;
  deliveryTime: string;
  minOrder: number;
  deliveryFee: number;
  rating: number;
  reviewCount: number;
  /**
   * Tints the store's logo and cover. The product pictures take their colour from the main
   * category instead.
   */
  color: string;
  featured: boolean;
  /** The logo's item, then the cover's items. */
  pictures: Array<[Kind, string]>;
  /**
   * Left out means open; only an explicit false closes the store.
   */
  isOpen?: boolean;
  /**
   * When given, the WhatsApp number is derived from it; when left out, both are made from the
   * store's position in the list.
   */
  phone?: string;
  /**
   * Left out, a figure is made from the store's position. An explicit 0 is kept as 0.
   */
  totalOrders?: number;
}
/**
 * Taken by position, so the order of the sections array matters: swapping two entries there would
 * silently move stores to the wrong section.
 */
const [secFood, secGrocery, secBakery, secFresh] = sections;
/**
 * The order carries meaning. A store's index goes into its default phone number and order total,
 * and the stores' order decides the product ids. Add new stores at the end; one put in the middle
 * would shift the values of those after it.
 */
const storeSeeds: StoreSeed[] = [
  { id: "s1", name: "بيتزيريا الواحة", nameEn: "Pizzeria El Waha", description: "بيتزا على الحطب ووجبات سريعة", category: "مطاعم", section: secFood, lat: 33.8062, lng: 2.8791, address: "شارع الأمير عبد القادر، وسط المدينة", hours: hours("11:00", "02:00", "14:00"), deliveryTime: "30-45 دقيقة", minOrder: 500, deliveryFee: 150, rating: 4.6, reviewCount: 128, color: "#E65100", featured: true, pictures: [["pizza", "#3F8F3A"], ["pizza", "#E0A15A"], ["wrap", "#E0A15A"]] },
  { id: "s2", name: "برغر هاوس", nameEn: "Burger House", description: "برغر طازج ومشويات", category: "مطاعم", section: secFood, lat: 33.7968, lng: 2.8684, address: "حي 500 مسكن، قرب الملعب", hours: hours("00:00", "00:00"), deliveryTime: "25-40 دقيقة", minOrder: 400, deliveryFee: 150, rating: 4.3, reviewCount: 86, color: "#BF360C", featured: true, pictures: [["burger", "#6D3B1F"], ["fries", "#D32F2F"], ["burger", "#5D2E16"]] },
  { id: "s3", name: "مطعم الأصالة", nameEn: "Restaurant El Assala", description: "كسكسي وشخشوخة وأطباق جزائرية", category: "مطاعم", section: secFood, lat: 33.8117, lng: 2.8903, address: "طريق الجزائر، حي النصر", hours: hours("10:00", "01:00"), deliveryTime: "40-55 دقيقة", minOrder: 600, deliveryFee: 200, rating: 4.8, reviewCount: 203, color: "#8D6E63", featured: false, pictures: [["tajine", "#B5562F"], ["bowl", "#E9C46A"], ["cup", "#C8743A"]] },
  { id: "s4", name: "سوبرماركت النخيل", nameEn: "Supermarché En-Nakhil", description: "كل حاجيات البيت بأسعار مناسبة", category: "بقالة", section: secGrocery, lat: 33.7902, lng: 2.8812, address: "شارع أول نوفمبر", hours: hours("00:00", "00:00"), deliveryTime: "35-50 دقيقة", minOrder: 1000, deliveryFee: 150, rating: 4.4, reviewCount: 64, color: "#2E7D32", featured: true, pictures: [["box", "#FBC02D"], ["bottle", "#F6C342"], ["can", "#1565C0"]] },
  { id: "s5", name: "ملحمة الهضاب", nameEn: "Boucherie El Hidhab", description: "لحوم حمراء ودواجن طازجة يوميا", category: "ملحمة", section: secFresh, lat: 33.8015, lng: 2.8587, address: "السوق المغطى، المحل 12", hours: hours("00:00", "00:00"), deliveryTime: "30-45 دقيقة", minOrder: 800, deliveryFee: 100, rating: 4.5, reviewCount: 41, color: "#C62828", featured: false, pictures: [["steak", "#B23A3A"], ["drumstick", "#E8A070"], ["sausage", "#B53A2A"]] },
  { id: "s6", name: "مخبزة الفجر", nameEn: "Boulangerie El Fadjr", description: "خبز تقليدي وحلويات شرقية", category: "مخبزة", section: secBakery, lat: 33.7841, lng: 2.8935, address: "حي الزيتون، قرب المسجد", hours: hours("05:00", "23:00"), deliveryTime: "20-30 دقيقة", minOrder: 300, deliveryFee: 100, rating: 4.7, reviewCount: 152, color: "#AD1457", featured: true, pictures: [["croissant", "#E3A04F"], ["baguette", "#D99A4E"], ["sweets", "#E3B35C"]] },
  { id: "s7", name: "سوق الخضر الطازجة", nameEn: "Marché Frais", description: "خضر وفواكه من فلاحي المنطقة", category: "خضر وفواكه", section: secFresh, lat: 33.8189, lng: 2.8711, address: "طريق الأغواط، المخرج الشمالي", hours: hours("00:00", "00:00"), deliveryTime: "30-40 دقيقة", minOrder: 500, deliveryFee: 120, rating: 4.2, reviewCount: 37, color: "#43A047", featured: false, pictures: [["fruit", "#E53935"], ["carrot", "#F57C00"], ["grapes", "#7B1FA2"]] },
  { id: "s8", name: "محل النظافة والعناية", nameEn: "Droguerie Propre", description: "منظفات ومواد العناية الشخصية", category: "تنظيف", section: secGrocery, lat: 33.7937, lng: 2.9028, address: "شارع العربي بن مهيدي", hours: hours("08:00", "02:00"), deliveryTime: "40-60 دقيقة", minOrder: 700, deliveryFee: 200, rating: 4.1, reviewCount: 22, color: "#00897B", featured: false, pictures: [["bottle", "#43A047"], ["soap", "#F48FB1"], ["tissues", "#4FC3F7"]] },
  // Closed for the holidays, and a store whose position is not known.
  { id: "s9", name: "جزارة الريف", nameEn: "Boucherie du Terroir", description: "لحوم محلية طازجة — مغلق للعطلة", category: "ملحمة", section: secFresh, lat: 33.8071, lng: 2.8622, address: "شارع الاستقلال، قرب السوق المغطى", hours: hours("00:00", "00:00"), deliveryTime: "30-45 دقيقة", minOrder: 800, deliveryFee: 100, rating: 4.0, reviewCount: 9, color: "#6D4C41", featured: false, pictures: [["poultry", "#D9955B"], ["steak", "#A83232"], ["skewer", "#8A3324"]], isOpen: false, phone: "0550 90 90 90", totalOrders: 3 },
  { id: "s10", name: "عطارة البستان", nameEn: "Herboristerie El Boustane", description: "توابل وأعشاب", category: "بقالة", section: secGrocery, address: "", hours: hours("08:00", "02:00"), deliveryTime: "40-60 دقيقة", minOrder: 700, deliveryFee: 200, rating: 0, reviewCount: 0, color: "#558B2F", featured: false, pictures: [["leaves", "#66BB6A"], ["jar", "#C77E2E"], ["jar", "#D84315"]], phone: "0550 11 22 33", totalOrders: 0 },
];

/**
 * "??" keeps a given false or 0, where "||" would replace it: s10 keeps its 0 orders instead of 40
 * + 9 * 17 = 193. An unknown position leaves lat and lng out of the record altogether. For
 * WhatsApp, the given phone is reduced to digits and its leading 0 makes way for +213. The made-up
 * numbers have room for a one-digit index only.
 */
const stores: Row[] = storeSeeds.map((s, i) => ({
  id: s.id,
  name: s.name,
  nameEn: s.nameEn,
  description: s.description,
  logo: media(`stores/${s.id}_logo.webp`, logoPicture(s.id, ...s.pictures[0], s.color)),
  coverImage: media(`stores/${s.id}_cover.webp`, scenePicture(s.id, 480, 200, s.color, s.pictures)),
  address: s.address,
  wilaya: "Tavesh",
  commune: "Tavesh",
  ...(s.lat == null ? {} : { lat: s.lat, lng: s.lng }),
  category: s.category,
  sectionId: s.section.id,
  sectionName: s.section.name,
  isOpen: s.isOpen ?? true,
  isFeatured: s.featured,
  workingHours: s.hours,
  deliveryTime: s.deliveryTime,
  minOrder: s.minOrder,
  deliveryFee: s.deliveryFee,
  rating: s.rating,
  reviewCount: s.reviewCount,
  phone: s.phone ?? `0550 10 2${i} 3${i}`,
  whatsapp: s.phone ? `+213${s.phone.replace(/\D/g, "").slice(1)}` : `+213550102${i}3${i}`,
  totalOrders: s.totalOrders ?? 40 + i * 17,
  createdAt: CREATED,
}));

// ---------------------------------------------------------------- products
/** [name, Latin name, sub-category id, price, original price or 0, unit, stock] */
type P = [string, string, string, number, number, string, number];
/**
 * Keyed by store id; a store without an entry gets no products from here. Ids are handed out in
 * reading order: s1 takes p001 to p011, s2 starts at p012, and s8 ends at p089. A line added or
 * removed moves the ids after it, and with them the positions NO_PICTURE refers to. The Latin name
 * is also the key into DRAWN.
 */
const catalogue: Record<string, P[]> = {
  s1: [
    ["بيتزا مارغريتا", "Pizza Margherita", "c11", 600, 0, "piece", 50],
    ["بيتزا الخضار", "Pizza végétarienne", "c11", 700, 800, "piece", 40],
    ["بيتزا التونة", "Pizza au thon", "c11", 750, 0, "piece", 40],
    ["بيتزا الدجاج", "Pizza au poulet", "c11", 850, 950, "piece", 35],
    ["بيتزا أربعة أجبان", "Pizza quatre fromages", "c11", 950, 0, "piece", 30],
    ["كالزوني", "Calzone", "c11", 800, 0, "piece", 25],
    ["طاكوس دجاج", "Tacos poulet", "c12", 550, 0, "piece", 60],
    ["سلطة سيزر", "Salade César", "c13", 450, 0, "piece", 20],
    ["مشروب غازي", "Boisson gazeuse 33 cl", "c51", 100, 0, "piece", 200],
    ["تيراميسو", "Tiramisu", "c43", 350, 400, "piece", 15],
    ["بطاطا مقلية", "Frites", "c12", 200, 0, "piece", 100],
  ],
  s2: [
    ["برغر كلاسيك", "Burger classique", "c12", 500, 0, "piece", 60],
    ["برغر مضاعف", "Double burger", "c12", 800, 900, "piece", 40],
    ["برغر دجاج مقرمش", "Burger poulet croustillant", "c12", 600, 0, "piece", 45],
    ["تشيز برغر", "Cheeseburger", "c12", 550, 0, "piece", 50],
    ["صحن مشويات", "Assiette grillades", "c13", 1200, 1400, "piece", 20],
    ["شاورما", "Chawarma", "c12", 450, 0, "piece", 70],
    ["أجنحة دجاج حارة", "Ailes de poulet épicées", "c12", 650, 0, "piece", 30],
    ["حلقات البصل", "Rondelles d'oignon", "c12", 250, 0, "piece", 40],
    ["عصير برتقال طبيعي", "Jus d'orange pressé", "c51", 250, 0, "piece", 50],
    ["ميلك شيك فراولة", "Milkshake fraise", "c51", 350, 0, "piece", 30],
    ["قائمة عائلية", "Menu famille", "c12", 2400, 2800, "piece", 10],
  ],
  s3: [
    ["كسكسي باللحم", "Couscous à la viande", "c13", 1100, 0, "piece", 25],
    ["شخشوخة", "Chakhchoukha", "c13", 1000, 0, "piece", 20],
    ["رشتة بالدجاج", "Rechta au poulet", "c13", 900, 0, "piece", 20],
    ["شوربة فريك", "Chorba frik", "c13", 350, 0, "piece", 40],
    ["بوراك", "Bourek", "c13", 80, 0, "piece", 120],
    ["طاجين زيتون", "Tajine aux olives", "c13", 950, 1100, "piece", 15],
    ["محاجب", "Mhadjeb", "c13", 60, 0, "piece", 150],
    ["دوبارة", "Doubara", "c13", 300, 0, "piece", 30],
    ["كسرة", "Kesra", "c41", 50, 0, "piece", 80],
    ["لبن", "Lben", "c71", 120, 0, "litre", 40],
    ["شاي بالنعناع", "Thé à la menthe", "c53", 80, 0, "piece", 100],
  ],
  s4: [
    ["معكرونة سباغيتي", "Spaghetti 500 g", "c61", 130, 0, "pack", 200],
    ["أرز بسمتي", "Riz basmati 1 kg", "c61", 320, 350, "pack", 120],
    ["كسكسي متوسط", "Couscous moyen 1 kg", "c61", 180, 0, "pack", 150],
    ["زيت عباد الشمس", "Huile de tournesol 5 L", "c62", 650, 0, "piece", 80],
    ["زيت الزيتون", "Huile d'olive 1 L", "c62", 1100, 1250, "piece", 40],
    ["طماطم مصبرة", "Concentré de tomate", "c63", 150, 0, "piece", 100],
    ["تونة معلبة", "Thon en conserve", "c63", 280, 0, "piece", 90],
    ["سكر", "Sucre 1 kg", "c62", 120, 0, "kg", 200],
    ["قهوة مطحونة", "Café moulu 250 g", "c53", 420, 0, "pack", 70],
    ["مياه معدنية", "Eau minérale 1,5 L", "c52", 45, 0, "piece", 300],
    ["حليب مبستر", "Lait pasteurisé 1 L", "c71", 65, 0, "litre", 150],
    ["جبن مثلثات", "Fromage en portions", "c72", 220, 0, "pack", 60],
  ],
  s5: [
    ["لحم غنم", "Viande d'agneau", "c31", 2600, 0, "kg", 30],
    ["لحم بقر", "Viande de bœuf", "c31", 2200, 2400, "kg", 30],
    ["لحم مفروم", "Viande hachée", "c31", 1900, 0, "kg", 25],
    ["كبدة", "Foie d'agneau", "c31", 2800, 0, "kg", 10],
    ["مرقاز", "Merguez", "c31", 1500, 0, "kg", 20],
    ["دجاج كامل", "Poulet entier", "c32", 480, 0, "kg", 40],
    ["صدر دجاج", "Blanc de poulet", "c32", 850, 950, "kg", 35],
    ["أفخاذ دجاج", "Cuisses de poulet", "c32", 520, 0, "kg", 35],
    ["ديك رومي", "Escalope de dinde", "c32", 1300, 0, "kg", 15],
    ["كفتة متبلة", "Kefta épicée", "c31", 2000, 0, "kg", 12],
  ],
  s6: [
    ["خبز تقليدي", "Pain traditionnel", "c41", 20, 0, "piece", 300],
    ["خبز فرنسي", "Baguette", "c41", 15, 0, "piece", 400],
    ["خبز الشعير", "Pain d'orge", "c41", 40, 0, "piece", 100],
    ["كرواسون", "Croissant", "c43", 50, 0, "piece", 120],
    ["بقلاوة", "Baklawa", "c42", 1800, 0, "kg", 15],
    ["مقروط", "Makrout", "c42", 1200, 1400, "kg", 20],
    ["قلب اللوز", "Kalb el louz", "c42", 60, 0, "piece", 80],
    ["كعكة الشوكولاتة", "Gâteau au chocolat", "c43", 1500, 0, "piece", 8],
    ["تارت الفواكه", "Tarte aux fruits", "c43", 1300, 1500, "piece", 6],
    ["قريوش", "Griwech", "c42", 900, 0, "kg", 18],
    ["مشروب الليمون", "Citronnade", "c51", 150, 0, "litre", 30],
  ],
  s7: [
    ["طماطم", "Tomates", "c21", 90, 0, "kg", 150],
    ["بطاطا", "Pommes de terre", "c21", 70, 0, "kg", 300],
    ["بصل", "Oignons", "c21", 60, 0, "kg", 250],
    ["جزر", "Carottes", "c21", 80, 0, "kg", 120],
    ["فلفل حار", "Piments", "c21", 150, 0, "kg", 60],
    ["كوسة", "Courgettes", "c21", 110, 0, "kg", 80],
    ["تمر دقلة نور", "Dattes Deglet Nour", "c22", 650, 750, "kg", 90],
    ["برتقال", "Oranges", "c22", 180, 0, "kg", 140],
    ["تفاح", "Pommes", "c22", 350, 0, "kg", 100],
    ["موز", "Bananes", "c22", 300, 0, "kg", 80],
    ["بطيخ", "Pastèque", "c22", 60, 0, "kg", 40],
    ["عنب", "Raisin", "c22", 400, 450, "kg", 50],
  ],
  s8: [
    ["سائل غسيل الأواني", "Liquide vaisselle 1 L", "c81", 220, 0, "piece", 90],
    ["مسحوق الغسيل", "Lessive en poudre 3 kg", "c81", 950, 1100, "piece", 50],
    ["جافيل", "Eau de Javel 2 L", "c81", 120, 0, "piece", 120],
    ["منظف الأرضيات", "Nettoyant sol", "c81", 260, 0, "piece", 70],
    ["صابون", "Savon", "c82", 90, 0, "piece", 200],
    ["شامبو", "Shampooing", "c82", 450, 0, "piece", 60],
    ["معجون أسنان", "Dentifrice", "c82", 230, 0, "piece", 80],
    ["مناديل ورقية", "Mouchoirs", "c82", 150, 0, "pack", 150],
    ["حفاظات أطفال", "Couches bébé", "c82", 1600, 1800, "pack", 30],
    ["ياغورت", "Yaourt nature", "c73", 35, 0, "piece", 200],
    ["جبن كممبير", "Camembert", "c72", 350, 0, "piece", 40],
  ],
};

/** Each product's drawing: its item and the item's colour. */
const DRAWN: Record<string, [Kind, string]> = {
  "Pizza Margherita": ["pizza", "#3F8F3A"], "Pizza végétarienne": ["pizza", "#7CB342"], "Pizza au thon": ["pizza", "#78909C"],
  "Pizza au poulet": ["pizza", "#E0A15A"], "Pizza quatre fromages": ["pizza", "#F4E2A1"], Calzone: ["pastry", "#E9B86E"],
  "Tacos poulet": ["wrap", "#E0A15A"], "Salade César": ["salad", "#F2EDE4"], "Boisson gazeuse 33 cl": ["can", "#D32F2F"],
  Tiramisu: ["cake", "#6D4C41"], Frites: ["fries", "#D32F2F"],
  "Burger classique": ["burger", "#6D3B1F"], "Double burger": ["burger", "#4E2410"], "Burger poulet croustillant": ["burger", "#C98B4A"],
  Cheeseburger: ["burger", "#7A4A26"], "Assiette grillades": ["skewer", "#8D3B2B"], Chawarma: ["wrap", "#B5651D"],
  "Ailes de poulet épicées": ["drumstick", "#C1502E"], "Rondelles d'oignon": ["onion", "#E6B35C"], "Jus d'orange pressé": ["glass", "#FB8C00"],
  "Milkshake fraise": ["glass", "#F48FB1"], "Menu famille": ["box", "#D32F2F"],
  "Couscous à la viande": ["bowl", "#E9C46A"], Chakhchoukha: ["bowl", "#C0392B"], "Rechta au poulet": ["bowl", "#F3E1B9"],
  "Chorba frik": ["bowl", "#B5462F"], Bourek: ["pastry", "#D9A441"], "Tajine aux olives": ["tajine", "#B5562F"],
  Mhadjeb: ["flatbread", "#E8B96A"], Doubara: ["bowl", "#A0522D"], Kesra: ["flatbread", "#C98F4F"], Lben: ["carton", "#42A5F5"],
  "Thé à la menthe": ["cup", "#C8743A"],
  "Spaghetti 500 g": ["box", "#FBC02D"], "Riz basmati 1 kg": ["box", "#1E88E5"], "Couscous moyen 1 kg": ["box", "#F9A825"],
  "Huile de tournesol 5 L": ["bottle", "#F6C342"], "Huile d'olive 1 L": ["bottle", "#7CB342"], "Concentré de tomate": ["can", "#E53935"],
  "Thon en conserve": ["can", "#1565C0"], "Sucre 1 kg": ["box", "#90A4AE"], "Café moulu 250 g": ["box", "#5D4037"],
  "Eau minérale 1,5 L": ["bottle", "#4FC3F7"], "Lait pasteurisé 1 L": ["carton", "#1E88E5"], "Fromage en portions": ["cheese", "#F6D365"],
  "Viande d'agneau": ["steak", "#B23A3A"], "Viande de bœuf": ["steak", "#8E1F1F"], "Viande hachée": ["steak", "#C2413F"],
  "Foie d'agneau": ["steak", "#6D1F2A"], Merguez: ["sausage", "#B53A2A"], "Poulet entier": ["poultry", "#E8B07A"],
  "Blanc de poulet": ["steak", "#EDB59E"], "Cuisses de poulet": ["drumstick", "#E8A070"], "Escalope de dinde": ["steak", "#F0C3A8"],
  "Kefta épicée": ["skewer", "#8A3324"],
  "Pain traditionnel": ["loaf", "#D9A15B"], Baguette: ["baguette", "#D99A4E"], "Pain d'orge": ["loaf", "#A67B4B"], Croissant: ["croissant", "#E3A04F"],
  Baklawa: ["sweets", "#E3B35C"], Makrout: ["sweets", "#B87333"], "Kalb el louz": ["sweets", "#D4A76A"], "Gâteau au chocolat": ["cake", "#5D4037"],
  "Tarte aux fruits": ["cake", "#E57373"], Griwech: ["sweets", "#C98B3C"], Citronnade: ["glass", "#F4E04D"],
  Tomates: ["fruit", "#E53935"], "Pommes de terre": ["potato", "#C9A66B"], Oignons: ["onion", "#9C4F8F"], Carottes: ["carrot", "#F57C00"],
  Piments: ["pepper", "#D32F2F"], Courgettes: ["pepper", "#558B2F"], "Dattes Deglet Nour": ["dates", "#7B3F1D"], Oranges: ["fruit", "#FB8C00"],
  Pommes: ["fruit", "#7CB342"], Bananes: ["banana", "#FDD835"], Pastèque: ["melon", "#EF5350"], Raisin: ["grapes", "#7B1FA2"],
  "Liquide vaisselle 1 L": ["bottle", "#43A047"], "Lessive en poudre 3 kg": ["box", "#1E88E5"], "Eau de Javel 2 L": ["bottle", "#B0BEC5"],
  "Nettoyant sol": ["bottle", "#FFB300"], Savon: ["soap", "#F48FB1"], Shampooing: ["bottle", "#8E24AA"], Dentifrice: ["tube", "#1E88E5"],
  Mouchoirs: ["tissues", "#4FC3F7"], "Couches bébé": ["box", "#81D4FA"], "Yaourt nature": ["jar", "#90CAF9"], Camembert: ["cheese", "#E8D9A8"],
  "Agneau local": ["steak", "#A83232"], "Poulet fermier": ["poultry", "#D9955B"], "Pizza fine au basilic": ["pizza", "#2E7D32"],
  "Grillades mixtes": ["skewer", "#A0412D"], "Tacos au poulet": ["wrap", "#D88C4A"], "Katayef aux noix": ["pastry", "#D7A24E"],
};
/** Products a store sent without a picture, so the pages show their placeholder. */
const NO_PICTURE = new Set(["p092", "p093", "p098"]);

/**
 * Filled only through addProduct, so its order is the order of the ids.
 */
const products: Row[] = [];
/**
 * The number last given out. It runs on across the stores and the later additions, which keeps ids
 * unique over the whole list.
 */
let seq = 0;
/**
 * Turns one catalogue line into a full record and queues its picture. The line is taken apart by
 * position, so its values must keep the order given at the type.
 */
function addProduct(store: StoreSeed, [name, nameEn, categoryId, price, originalPrice, unit, stock]: P, extra: Row): void {
  seq += 1;
  // Padded to three digits, so 7 becomes p007 and ids sort as text in numeric order up to p999.
  const id = `p${String(seq).padStart(3, "0")}`;
  // Finds the top category by the start of the id, which works at any depth: c11 and c111 both
  // lead to c1. It relies on one-digit main categories, since an id beginning with c10 would match
  // c1 first.
  const main = mains.find((m) => categoryId.startsWith(m.id))!;
  const drawn = DRAWN[nameEn];
  // Stops the run when a new product has no entry in DRAWN, before the JSON files are written.
  // Exempt are the ids that are meant to have no picture. Should ids shift, a product without a
  // drawing loses that exemption and ends up here.
  if (!drawn && !NO_PICTURE.has(id)) throw new Error(`no drawing for ${nameEn}`);
  // An original price of 0 in the line means no discount and is stored as null. The picture is
  // drawn in the product's own colour together with its main category's. The extra fields come
  // last on purpose, so they can replace defaults: the basil pizza's empty description wins over
  // the generated one.
  products.push({
    id,
    name,
    nameEn,
    description: `${name} من ${store.name}`,
    price,
    originalPrice: originalPrice || null,
    imageUrl: NO_PICTURE.has(id) ? "" : media(`products/${id}.webp`, productPicture(id, ...drawn!, main.color)),
    storeId: store.id,
    storeName: store.name,
    categoryId,
    stock,
    unit,
    isActive: true,
    isFeatured: false,
    soldCount: 0,
    createdAt: CREATED,
    updatedAt: CREATED,
    ...extra,
  });
}
// The first two lines of a store are its featured products. The arguments are worked out before
// addProduct raises seq, so seq + 1 is the new product's own number: product 1 gets 37 sold, and
// product 5 gets 185 % 150 = 35. This looks varied yet comes out the same on each run.
for (const store of storeSeeds) {
  (catalogue[store.id] ?? []).forEach((line, j) => addProduct(store, line, { isFeatured: j < 2, soldCount: ((seq + 1) * 37) % 150 }));
}
// Added later: the later stores' goods, products of the named categories, no stock and low stock.
const storeById = (id: string) => storeSeeds.find((s) => s.id === id)!;
/**
 * Each entry names its store, the line and the fields to override. An empty object keeps the
 * defaults: not featured and nothing sold. Entries may repeat a Latin name from the catalogue, as
 * the spicy wings do; they share the drawn item but get a file of their own by id.
 */
const later: Array<[string, P, Row]> = [
  ["s9", ["لحم غنم محلي", "Agneau local", "c31", 1900, 0, "piece", 30], {}],
  ["s9", ["دجاج ريفي", "Poulet fermier", "c32", 850, 0, "piece", 30], {}],
  ["s10", ["نعناع مجفف", "Menthe séchée", "c62", 150, 0, "piece", 12], {}],
  ["s10", ["كمون مطحون", "Cumin moulu", "c62", 220, 0, "piece", 0], {}],
  ["s1", ["بيتزا رقيقة بالريحان", "Pizza fine au basilic", "c111", 900, 0, "piece", 30], { description: "", tags: ["بيتزا", "مشاوي"] }],
  ["s3", ["مشاوي مشكلة", "Grillades mixtes", "c14", 1600, 0, "piece", 5], { tags: ["مشاوي"] }],
  ["s2", ["تاكو بالدجاج", "Tacos au poulet", "c15", 700, 0, "piece", 30], { tags: ["مكسيكي"] }],
  ["s6", ["قطايف بالجوز", "Katayef aux noix", "c45", 450, 600, "piece", 1], { tags: ["حلويات"] }],
  ["s6", ["كرواسون بالزبدة", "Croissant au beurre", "c44", 60, 0, "piece", 20], { tags: ["معجنات"] }],
  ["s3", ["أجنحة دجاج حارة", "Ailes de poulet épicées", "c33", 800, 0, "piece", 30], { tags: ["دجاج"] }],
];
// Has to run after the catalogue loop. These goods then take p090 to p099 and leave the
// catalogue's ids alone, and the NO_PICTURE ids p092, p093 and p098 fall on the dried mint, the
// cumin and the butter croissant.
for (const [storeId, line, extra] of later) addProduct(storeById(storeId), line, extra);

// ---------------------------------------------------------------- banners
const BANNER_ITEMS: Record<string, Array<[Kind, string]>> = {
  b1: [["box", "#FBC02D"], ["pizza", "#3F8F3A"], ["bottle", "#4FC3F7"], ["fruit", "#FB8C00"]],
  b2: [["pizza", "#3F8F3A"], ["pizza", "#E0A15A"]],
  b4: [["box", "#F9A825"], ["can", "#E53935"], ["bottle", "#7CB342"]],
  b5: [["cake", "#6D4C41"], ["cup", "#C8743A"]],
};
/**
 * noImage is only an instruction for the step below: it is split off there and does not reach the
 * JSON. The banner that sets it gets an empty address and needs no BANNER_ITEMS entry; the others
 * do.
 */
const banners: Row[] = [
  { id: "b1", title: "توصيل سريع في كل تافش", subtitle: "اطلب الآن واستلم في أقل من ساعة", emoji: "🛵", color: "#1B6B3A", position: "slider", linkUrl: "", sortOrder: 1 },
  { id: "b2", title: "خصم 15% على البيتزا", subtitle: "بيتزيريا الواحة", emoji: "🍕", color: "#E65100", position: "slider", linkUrl: "/store/s1", sortOrder: 2 },
  { id: "b3", title: "تمر دقلة نور الجديد", subtitle: "من واحات المنطقة", emoji: "🌴", color: "#6D4C41", position: "slider", linkUrl: "/product/p107", sortOrder: 3, noImage: true },
  { id: "b4", title: "عروض نهاية الأسبوع", subtitle: "تخفيضات في سوبرماركت النخيل", emoji: "🛒", color: "#2E7D32", position: "offer", linkUrl: "/store/s4", sortOrder: 4 },
  { id: "b5", title: "قيّم طلبك الأخير", subtitle: "رأيك يهمنا", emoji: "⭐", color: "#F9A825", position: "bottom", linkUrl: "/rate", sortOrder: 5 },
].map(({ noImage, ...b }) => ({
  ...b,
  imageUrl: noImage ? "" : media(`banners/${b.id}.webp`, scenePicture(b.id, 600, 300, String(b.color), BANNER_ITEMS[b.id])),
  isActive: true,
}));
// The dates banner points at the dates product, whatever its generated id.
const dates = products.find((p) => p.nameEn === "Dattes Deglet Nour");
// Index 2 is b3, so the banner must keep its place in the list. The dates are the seventh line of
// s7, after 66 earlier products, which makes the link /product/p073. The product is found by its
// Latin name, so renaming it in the catalogue means changing the search too.
banners[2].linkUrl = `/product/${dates?.id}`;

// ---------------------------------------------------------------- settings
const settings = {
  appName: "Tavesh",
  appTagline: "توصيل الطعام والبقالة في تافش",
  supportPhone: "0550 12 34 56",
  supportEmail: "support@tavesh.example",
  supportWhatsApp: "+213 550 12 34 56",
  supportFacebook: "tavesh.delivery",
  supportInstagram: "@tavesh.delivery",
  supportTelegram: "@tavesh_support",
  deliveryFee: "150",
  freeDeliveryThreshold: "3000",
  logoUrl: media("logo.svg", labelledLogo(256, 256, "#1B6B3A", "Tavesh", "circle")),
  deliveryFeeMode: "single",
  deliveryFeePerExtraStore: "100",
  storeFees: {},
  mapTileUrl: "",
  mapAttribution: "",
  agentFeePerExtraStorePercent: "25",
  paymentCod: "true",
  paymentBaridiMob: "true",
  paymentCcp: "true",
  reviewsEnabled: "true",
  sliderSpeed: "7",
  city: "Tavesh",
  minOrder: "0",
  workingHours: "08:00 - 02:00",
  primaryColor: "#1B6B3A",
};

// Needed on a checkout without the folder, since writing a file does not create its parent;
// harmless when it is already there.
mkdirSync(DATA, { recursive: true });
// Numbers and switches are strings in this file, such as "150" and "true", whereas the fees and
// minimum orders of the stores are real numbers.
writeJson("settings", settings);
writeJson("sections", sections);
writeJson("categories", categories);
writeJson("stores", stores);
writeJson("products", products);
// Written only after the dates link has been set above; saved earlier, the file would keep the
// provisional product id.
writeJson("banners", banners);
// Comes last, when the sections, categories, stores, products and banners have all queued their
// pictures. If rendering fails, the JSON is already on disk and names pictures that may be
// missing, so the script has to be run again.
await renderWebp(toRender);
// The counts give a quick check on a change: the catalogue's 89 lines and the 10 later ones make
// 99 products.
console.log(`sections ${sections.length}, categories ${categories.length}, stores ${stores.length}, products ${products.length}, banners ${banners.length}`);
