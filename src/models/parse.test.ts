/*
 * Checks the value conversions with tables of examples, then runs the model, provider and client
 * readers against random JSON. The second part compares no results: it requires only that a reader
 * returns or throws one of the two refusal errors. Random records draw their keys from a fixed
 * list, so they reach the code behind those keys. A new reader joins the check by a row in
 * `readers`, and its keys belong in `keys` as well.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { isJsonObject, parseIsoDate, parsePrice, RecordShapeError, toBool, toDouble, toInt, type JsonMap } from "./parse";
import { AppSettings } from "./app_settings";
import { AppUser } from "./app_user";
import { Category } from "./category";
import { Order, OrderAttribution, StatusHistory } from "./order";
import { Product } from "./product";
import { Store } from "./store";
import { StoreOrder } from "./store_order";
import { StoreSection } from "./store_section";
import { UserAddress } from "./user_address";
import { Coupon } from "../providers/coupon_provider";
import { FavoriteItem } from "../providers/favorites_provider";
import { NotificationItem } from "../providers/notification_provider";
import { Review, ReviewEligibility } from "../providers/reviews_provider";
import { WalletTransaction } from "../providers/wallet_provider";
import { FirestoreService } from "../services/firestore_service";
import { BadReplyError } from "../services/http";

describe("tolerant conversions", () => {
  // Without a point every comma becomes one, so "12,5" reads as 12.5, while "1,234,5" turns into
  // "1.234.5", which is no number and gives 0. With a point present the commas are dropped:
  // "1,250.75" is 1250.75.
  it.each([
    ["1 500", 1500],
    ["1\u00a0500", 1500],
    ["12,5", 12.5],
    ["1,250.75", 1250.75],
    ["1,234,5", 0],
    ["150 DA", 0],
    ["", 0],
    ["   ", 0],
    ["-3.5", -3.5],
    ["2e3", 2000],
  ])("parsePrice(%j) = %d", (text, expected) => {
    expect(parsePrice(text)).toBe(expected);
  });

  it.each([
    [7, 7],
    ["7,5", 7.5],
    [true, 0],
    [null, 0],
    [undefined, 0],
    [[1], 0],
  ])("toDouble(%j) = %d", (v, expected) => {
    expect(toDouble(v)).toBe(expected);
  });

  // Numbers are cut toward zero, so -3.9 gives -3. Texts are not cut: "12.0" is no integer literal
  // and gives 0.
  it.each([
    [3.9, 3],
    [-3.9, -3],
    ["12", 12],
    [" 12 ", 12],
    ["12.0", 0],
    ["abc", 0],
    [null, 0],
    [false, 0],
  ])("toInt(%j) = %d", (v, expected) => {
    expect(toInt(v)).toBe(expected);
  });

  // Texts match exactly, with neither trimming nor case folding, and 1 is the only number that
  // counts as true.
  it.each([
    [1, true],
    // JSON has no separate 1.0; a whole-valued number is the integer 1.
    [1.0, true],
    [1.5, false],
    ["1", true],
    ["true", true],
    ["yes", true],
    ["True", false],
    ["YES", false],
    [" true", false],
    [0, false],
    ["0", false],
    [null, false],
    [true, true],
  ])("toBool(%j) = %s", (v, expected) => {
    expect(toBool(v)).toBe(expected);
  });

  it("reads ISO dates, date-only and zone-less ones as local time", () => {
    expect(parseIsoDate("2026-01-15T09:00:00.000Z")?.toISOString()).toBe("2026-01-15T09:00:00.000Z");
    // The offset is subtracted to reach UTC: 10:00 at +01:00 is 09:00Z.
    expect(parseIsoDate("2026-01-15T10:00:00+01:00")?.toISOString()).toBe("2026-01-15T09:00:00.000Z");
    // The expected value comes from the local-time `Date` constructor, so the check holds in
    // whatever time zone the tests run. `new Date("2026-01-15")` would not do, as JavaScript reads
    // a date-only text as UTC.
    expect(parseIsoDate("2026-01-15")?.getTime()).toBe(new Date(2026, 0, 15).getTime());
    expect(parseIsoDate("2026-01-15 08:30")?.getTime()).toBe(new Date(2026, 0, 15, 8, 30).getTime());
    expect(parseIsoDate("yesterday")).toBeNull();
    // Month 13 has to be refused explicitly, because the `Date` constructor would roll it over
    // into January 2027.
    expect(parseIsoDate("2026-13-01")).toBeNull();
  });
});

describe("every reader takes any JSON value", () => {
  // Freely generated keys would seldom match a name that a reader looks up, leaving most records
  // equivalent to empty ones.
  const keys = [
    "id", "name", "nameFr", "price", "originalPrice", "storeId", "storeName", "images", "image", "imageUrl", "stock", "unit", "categoryId",
    "soldCount", "isOpen", "workingHours", "items", "status", "statusHistory", "createdAt", "updatedAt", "lat", "lng", "data", "deliveryFee",
    "rating", "reviewCount", "sortOrder", "order", "parentId", "isActive", "user", "role", "phone", "email", "label", "fullAddress", "wilaya",
    "commune", "isDefault", "code", "type", "value", "minOrder", "maxDiscount", "discount", "productId", "addedAt", "title", "body", "isRead",
    "orderId", "amount", "comment", "stars", "sectionId", "hours", "open", "close", "days", "quantity", "qty", "total", "subtotal", "address",
    "customerName", "customerPhone", "deliveryAgent", "attributedTo", "icon", "color", "targetType", "city", "details", "userName", "canReview",
  ];
  // `value` and `object` refer to each other through `tie`, which yields records nested in records
  // and in lists. The depth, list length and key limits keep the samples small.
  const record = fc.letrec((tie) => ({
    value: fc.oneof({ depthSize: "small" }, fc.jsonValue({ maxDepth: 2 }), tie("object"), fc.array(tie("object"), { maxLength: 3 })),
    object: fc.dictionary(fc.constantFrom(...keys), tie("value"), { maxKeys: 10 }),
  }));
  // As JSON.parse gives it (plain objects, a "__proto__" key as an own field).
  const anyJson = fc.oneof(fc.jsonValue(), record.object).map((v) => JSON.parse(JSON.stringify(v) ?? "null") as unknown);
  // Readers that take a map get an empty one in place of a list or a scalar; those passed directly
  // receive the raw value and must refuse it themselves.
  const asMap = (v: unknown): JsonMap => (isJsonObject(v) ? v : {});

  // A reader may refuse a record (its rules say which); it never fails in any other way.
  const readers: [string, (v: unknown) => unknown][] = [
    ["AppSettings.fromMap", (v) => AppSettings.fromMap(asMap(v))],
    ["AppUser.fromJson", AppUser.fromJson],
    ["Category.fromJson", Category.fromJson],
    ["OrderAttribution.fromMap", (v) => OrderAttribution.fromMap(asMap(v))],
    ["StatusHistory.fromMap", (v) => StatusHistory.fromMap(asMap(v))],
    ["Order.fromJson", Order.fromJson],
    ["Product.fromListJson", Product.fromListJson],
    ["Product.fromSearchJson", Product.fromSearchJson],
    ["Product.fromJson", (v) => Product.fromJson(v, "p1")],
    ["Product.fromMap", Product.fromMap],
    ["Store.fromJson", Store.fromJson],
    ["StoreOrder.fromJson", (v) => StoreOrder.fromJson(asMap(v))],
    ["StoreSection.fromJson", StoreSection.fromJson],
    ["UserAddress.fromJson", UserAddress.fromJson],
    ["Coupon.fromJson", (v) => Coupon.fromJson(asMap(v))],
    ["Coupon.fromValidation", (v) => Coupon.fromValidation(asMap(v))],
    ["FavoriteItem.fromJson", FavoriteItem.fromJson],
    ["NotificationItem.fromJson", NotificationItem.fromJson],
    ["Review.fromJson", (v) => Review.fromJson(asMap(v))],
    ["ReviewEligibility.fromJson", (v) => ReviewEligibility.fromJson(asMap(v))],
    ["WalletTransaction.fromJson", WalletTransaction.fromJson],
    ["the client's list unwrapping", (v) => FirestoreService._parseApiList(JSON.stringify(v) ?? "")],
    ["the client's list unwrapping of any text", (v) => FirestoreService._parseApiList(typeof v === "string" ? v : `{${JSON.stringify(v)}`)],
  ];

  it("reads or refuses, never fails otherwise", () => {
    fc.assert(
      fc.property(anyJson, (value) => {
        // Every reader sees the same generated value, so one run makes as many calls as there are
        // rows. With 300 runs this is why the test has its own 60-second limit.
        for (const [name, read] of readers) {
          try {
            read(value);
          } catch (e) {
            // Any other error is wrapped with the reader's name, since the failing sample alone
            // would not tell which row broke; `cause` keeps the original stack.
            if (!(e instanceof RecordShapeError) && !(e instanceof BadReplyError)) throw new Error(`${name}: ${String(e)}`, { cause: e });
          }
        }
      }),
      { numRuns: 300 },
    );
  }, 60_000);
});
