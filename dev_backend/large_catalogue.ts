/*
 * Builds a big, repeatable set of stores, sub-categories and products from word lists, counters
 * and one seeded random stream. Stores come first because products copy their id, name and
 * section; categories depend on the counter alone. The random draws share the single `rnd`
 * closure, so adding, removing or reordering one shifts the values drawn after it. Remainders of
 * the counter `i` set what should recur at fixed intervals, such as closed or featured rows.
 */
import type { Row } from "./state";

const STORE_COUNT = 500;
const PRODUCT_COUNT = 10_000;
/** The first store holds this many products, so its page shows a long menu. */
const BIG_STORE_PRODUCTS = 2_000;
const EXTRA_CATEGORIES = 2_000;
const MAINS = ["c1", "c2", "c3", "c4", "c5", "c6", "c7", "c8"];
const DAYS = ["mon", "tue", "wed", "thu", "fri", "sat", "sun"];
const SECTIONS = [
  { id: "sec1", name: "مطاعم", category: "مطاعم", cats: ["c11", "c12", "c13"] },
  { id: "sec2", name: "بقالة وسوبرماركت", category: "بقالة", cats: ["c41", "c42", "c43", "c51", "c52"] },
  { id: "sec3", name: "حلويات ومخابز", category: "حلويات", cats: ["c21", "c22", "c31", "c32"] },
  { id: "sec4", name: "خضر وفواكه", category: "خضر وفواكه", cats: ["c61", "c62", "c63", "c71", "c72", "c73", "c81", "c82", "c53"] },
];
/**
 * Paired by index with the French list below: one index `w` picks both names, so the two lists
 * must keep the same length and order.
 */
const STORE_WORDS = ["الواحة", "النخيل", "السلام", "الأمل", "البركة", "الفجر", "الربيع", "النور", "الهناء", "الصحراء"];
const STORE_WORDS_FR = ["El Waha", "Nakhil", "Salam", "El Amel", "Baraka", "El Fadjr", "Rabie", "Nour", "Hanaa", "Sahara"];
const PRODUCT_WORDS = ["بيتزا", "برغر", "خبز", "حليب", "تمر", "عصير", "قهوة", "شاي", "جبن", "زيت", "سكر", "طماطم", "بطاطا", "برتقال", "حلوى"];
const PRODUCT_WORDS_FR = ["Pizza", "Burger", "Pain", "Lait", "Dattes", "Jus", "Café", "Thé", "Fromage", "Huile", "Sucre", "Tomates", "Pommes de terre", "Oranges", "Gâteau"];
const UNITS = ["piece", "kg", "box", "bottle"];

/** A small seeded generator (mulberry32), so that every run builds the same catalogue. */
export function seeded(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit number after each addition. The final division by
  // 2^32 maps the result to 0 inclusive up to 1 exclusive, so an index floored from it stays
  // inside its list.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pad = (n: number, width: number) => String(n).padStart(width, "0");
/**
 * A constant, since the current time would make two runs differ.
 */
const CREATED = "2026-01-15T09:00:00.000Z";

/**
 * A large generated catalogue (500 stores, 10,000 products, the first store with 2,000 of them, and
 * 2,000 more sub-categories under the sample's main categories) with the keys of the sample data.
 */
export function generateLargeCatalogue(): { stores: Row[]; products: Row[]; categories: Row[] } {
  const rnd = seeded(20261221);
  const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)];
  const between = (lo: number, hi: number) => lo + rnd() * (hi - lo);

  const stores: Row[] = [];
  for (let i = 1; i <= STORE_COUNT; i++) {
    // Store 1 takes index 1, so the big store belongs to `sec2` and draws its categories from
    // there.
    const section = SECTIONS[i % SECTIONS.length];
    const w = (i - 1) % STORE_WORDS.length;
    const open = `${pad(6 + Math.floor(rnd() * 6), 2)}:00`;
    // Hours 20 to 27 wrap at midnight: a draw of 5 gives 25, written 01:00, so a closing time can
    // be smaller than the opening time.
    const close = `${pad((20 + Math.floor(rnd() * 8)) % 24, 2)}:00`;
    const hours: Row = {};
    for (const d of DAYS) hours[d] = d === "fri" && i % 7 === 0 ? { closed: true } : { open, close };
    const media = (i - 1) % 8 + 1;
    stores.push({
      id: `ls${i}`,
      name: `${section.name} ${STORE_WORDS[w]} ${i}`,
      nameEn: `${STORE_WORDS_FR[w]} ${i}`,
      description: `${section.category} في تافش`,
      logo: `/media/stores/s${media}_logo.webp`,
      coverImage: `/media/stores/s${media}_cover.webp`,
      address: `حي ${STORE_WORDS[(w + 3) % STORE_WORDS.length]}، رقم ${i}`,
      wilaya: "Tavesh",
      commune: "Tavesh",
      lat: Math.round(between(33.77, 33.83) * 1e4) / 1e4,
      lng: Math.round(between(2.84, 2.92) * 1e4) / 1e4,
      category: section.category,
      sectionId: section.id,
      sectionName: section.name,
      isOpen: i % 10 !== 0,
      isFeatured: i % 25 === 1,
      workingHours: hours,
      deliveryTime: `${20 + (i % 4) * 10}-${35 + (i % 4) * 10} دقيقة`,
      minOrder: (i % 5) * 100,
      deliveryFee: 100 + (i % 3) * 50,
      rating: Math.round(between(3.2, 5) * 10) / 10,
      reviewCount: Math.floor(rnd() * 400),
      phone: `0550 ${pad(i % 100, 2)} ${pad((i * 7) % 100, 2)} ${pad((i * 13) % 100, 2)}`,
      whatsapp: `+213550${pad(i, 6)}`,
      totalOrders: Math.floor(rnd() * 2000),
      createdAt: CREATED,
    });
  }

  const categories: Row[] = [];
  for (let i = 1; i <= EXTRA_CATEGORIES; i++) {
    const k = (i - 1) % PRODUCT_WORDS.length;
    // Parents rotate through the eight main categories, 250 children each: `lc0001` and `lc0009`
    // both sit under `c1`.
    categories.push({
      id: `lc${pad(i, 4)}`,
      name: `${PRODUCT_WORDS[k]} ${i}`,
      nameEn: `${PRODUCT_WORDS_FR[k]} ${i}`,
      icon: "📦",
      image: null,
      color: "",
      sortOrder: i,
      parentId: MAINS[(i - 1) % MAINS.length],
    });
  }

  const products: Row[] = [];
  for (let i = 1; i <= PRODUCT_COUNT; i++) {
    const big = i <= BIG_STORE_PRODUCTS;
    // The other 8,000 products go round the remaining 499 stores, 16 or 17 each: product 2001 goes
    // to `stores[1]`, 2499 to `stores[499]`, 2500 to `stores[1]` again.
    const store = big ? stores[0] : stores[1 + ((i - BIG_STORE_PRODUCTS - 1) % (STORE_COUNT - 1))];
    const section = SECTIONS.find((s) => s.id === store.sectionId)!;
    const k = Math.floor(rnd() * PRODUCT_WORDS.length);
    // Rounded up to a multiple of 20, from 60 to 3000. A discounted 60 sells at 48 and keeps 60 as
    // `originalPrice`.
    const price = 20 * Math.ceil(between(50, 3000) / 20);
    const discounted = rnd() < 0.2;
    // In the big store each third product skips the category draw and uses one of 40 extra
    // categories: product 3 gets `lc0002`, product 120 gets `lc0001`.
    products.push({
      id: `lp${pad(i, 5)}`,
      name: `${PRODUCT_WORDS[k]} ${i}`,
      nameEn: `${PRODUCT_WORDS_FR[k]} ${i}`,
      description: `${PRODUCT_WORDS[k]} من ${store.name}`,
      price: discounted ? Math.round(price * 0.8) : price,
      originalPrice: discounted ? price : null,
      imageUrl: `/media/products/p${pad(((i - 1) % 89) + 1, 3)}.webp`,
      storeId: store.id,
      storeName: store.name,
      // The big store's menu spreads over some of the extra sub-categories as well.
      categoryId: big && i % 3 === 0 ? `lc${pad(((i / 3) % 40) + 1, 4)}` : pick(section.cats),
      stock: Math.floor(rnd() * 120),
      unit: pick(UNITS),
      isActive: true,
      isFeatured: i % 40 === 0,
      soldCount: Math.floor(rnd() * 500),
      createdAt: CREATED,
      updatedAt: CREATED,
    });
  }
  return { stores, products, categories };
}
