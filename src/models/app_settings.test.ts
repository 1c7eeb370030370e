/*
 * Checks how a loosely typed settings object becomes an AppSettings record, and what fees and
 * contact links are then derived from it. Nearly every case builds its record through fromMap, so
 * the fee and link checks also depend on the tolerant reading tested first. The cases keep two
 * fallbacks apart: a missing key takes fromMap's own default, while a list or object under a text
 * or flag key takes the built-in value.
 */
import { describe, expect, it } from "vitest";
import { AppSettings } from "./app_settings";

const read = (map: Record<string, unknown>) => AppSettings.fromMap(map);

describe("AppSettings.fromMap", () => {
  it("fills every missing key with its loaded-object default", () => {
    expect(read({ appName: "Tavesh" })).toEqual({
      appName: "Tavesh",
      appTagline: "",
      supportPhone: "",
      supportEmail: "",
      supportWhatsApp: "",
      supportFacebook: "",
      supportInstagram: "",
      supportTelegram: "",
      deliveryFee: "150",
      freeDeliveryThreshold: "500",
      logoUrl: "",
      deliveryFeeMode: "single",
      deliveryFeePerExtraStore: "100",
      storeFees: {},
      mapTileUrl: "",
      mapAttribution: "",
      agentFeePerExtraStorePercent: "25",
      paymentCod: false,
      paymentBaridiMob: false,
      paymentCcp: false,
      reviewsEnabled: true,
      sliderSpeed: 7,
    });
    // The built-in record differs from a loaded one lacking the key: cash on delivery is on here,
    // yet reads as false above.
    expect(AppSettings.defaults.paymentCod).toBe(true);
    expect(AppSettings.defaults.appName).toBe("Brenvo");
  });

  it("reads a value of the wrong kind under one text key without losing the others", () => {
    // The unknown key city is ignored, and the number 200 is kept as the text "200" until a fee is
    // computed.
    const s = read({ appName: "Tavesh", deliveryFee: 200, supportPhone: true, appTagline: ["x"], logoUrl: { a: 1 }, city: 5, paymentCcp: "1" });
    expect(s.deliveryFee).toBe("200");
    expect(AppSettings.globalDeliveryFee(s)).toBe(200);
    expect(s.supportPhone).toBe("true");
    // Lists and objects cannot stand for a text: that key alone keeps its built-in value.
    expect(s.appTagline).toBe(AppSettings.defaults.appTagline);
    expect(s.logoUrl).toBe("");
    expect(s.appName).toBe("Tavesh");
    expect(s.paymentCcp).toBe(true);
  });

  // Whole numbers are held between 2 and 30, so 1 becomes 2 and 100 becomes 30; a fraction is not
  // rounded but gives the default 7.
  it.each([
    [1, 2],
    [100, 30],
    ["12", 12],
    [10.5, 7],
    ["abc", 7],
    [null, 7],
  ])("sliderSpeed %j reads as %d", (value, expected) => {
    expect(read({ sliderSpeed: value }).sliderSpeed).toBe(expected);
  });

  // Only true, 1 and the exact texts "true" and "1" switch a flag on; the match is case-sensitive.
  it.each([
    ["1", true],
    [1, true],
    [true, true],
    ["true", true],
    ["yes", false],
    [2, false],
    [1.5, false],
    ["True", false],
  ])("lenient flag %j reads as %s", (value, expected) => {
    expect(read({ paymentCcp: value }).paymentCcp).toBe(expected);
  });

  // Each value sits in an extra array because it.each spreads a row into arguments. The expected
  // true for paymentCod is the built-in value; an absent key would give false.
  it.each([[[]], [[true]], [{}], [{ on: false }]])("a flag given as %j keeps its built-in value", (value) => {
    const s = read({ paymentCod: value, paymentCcp: value, reviewsEnabled: value });
    expect([s.paymentCod, s.paymentCcp, s.reviewsEnabled]).toEqual([true, false, true]);
  });

  it.each([
    ["multiple", "multiple"],
    ["Multiple", "single"],
    ["multiPle", "single"],
    [2, "single"],
  ])("deliveryFeeMode %j reads as %s", (value, expected) => {
    expect(read({ deliveryFeeMode: value }).deliveryFeeMode).toBe(expected);
  });

  it("keeps the text form of the any-kind keys", () => {
    const s = read({ deliveryFeePerExtraStore: 80, agentFeePerExtraStorePercent: 30, mapTileUrl: "https://t/{z}/{x}/{y}.png", mapAttribution: false });
    expect([s.deliveryFeePerExtraStore, s.agentFeePerExtraStorePercent, s.mapTileUrl, s.mapAttribution]).toEqual(["80", "30", "https://t/{z}/{x}/{y}.png", "false"]);
  });

  it("keeps only readable store fees and never uses one of zero or less", () => {
    // The empty id, the unreadable "abc" and the flag are dropped, while 0 stays in the record.
    const s = read({ storeFees: { s1: "250", s2: "abc", "": 90, s3: 0, s4: 175.5, s5: true } });
    expect(s.storeFees).toEqual({ s1: 250, s3: 0, s4: 175.5 });
    expect(AppSettings.feeForStore(s, "s1")).toBe(250);
    // A stored 0 is not free delivery: feeForStore needs a fee above 0 and otherwise uses the base
    // of 150.
    expect(AppSettings.feeForStore(s, "s3")).toBe(150);
    expect(AppSettings.feeForStore(s, "nobody")).toBe(150);
    expect(read({ storeFees: ["s1"] }).storeFees).toEqual({});
    expect(read({ storeFees: "{}" }).storeFees).toEqual({});
  });
});

describe("fee rules", () => {
  const single = read({ deliveryFee: "150", deliveryFeePerExtraStore: "100" });
  const multiple = read({ deliveryFee: "150", deliveryFeeMode: "multiple", storeFees: { a: 200 } });

  // Three stores cost 150 + 2 × 100 = 350 in single mode, and 200 + 150 + 150 = 500 in multiple
  // mode, where b and c have no fee of their own.
  it.each([
    ["no store", single, [], 0],
    ["one store, single mode", single, ["a"], 150],
    ["three stores, single mode", single, ["a", "b", "c"], 350],
    ["three stores, multiple mode with one own fee", multiple, ["a", "b", "c"], 500],
    ["an id of spaces is not counted", single, ["a", "   "], 150],
    ["only blank ids", multiple, ["", " "], 0],
  ] as const)("%s", (_name, settings, ids, fee) => {
    expect(AppSettings.basketDeliveryFee(settings, ids)).toBe(fee);
  });

  it("falls back to 150 and 100 when the fee texts do not parse", () => {
    // The whole text must be a number, so "150 DA" is not read as 150 but falls back to it.
    // Multiple mode then charges 150 twice and leaves the extra-store fee out.
    const s = read({ deliveryFee: "150 DA", deliveryFeePerExtraStore: "n/a", deliveryFeeMode: "multiple" });
    expect(AppSettings.globalDeliveryFee(s)).toBe(150);
    expect(AppSettings.extraStoreFee(s)).toBe(100);
    expect(AppSettings.basketDeliveryFee(s, ["x", "y"])).toBe(300);
    expect(AppSettings.globalDeliveryFee(read({ deliveryFee: "  175.5 " }))).toBe(175.5);
  });
});

describe("social links", () => {
  // A handle is trimmed, loses one leading "@" and is cut at the first "?" or "#"; "@#x" has
  // nothing left, so it gives an empty text instead of a bare host link. WhatsApp keeps digits
  // only.
  it.each([
    ["telegramUrl", { supportTelegram: " @tavesh_help?start=1 " }, "https://t.me/tavesh_help"],
    ["telegramUrl", { supportTelegram: "t.me/tavesh" }, "https://t.me/tavesh"],
    ["telegramUrl", { supportTelegram: "@#x" }, ""],
    ["instagramUrl", { supportInstagram: "@tavesh.food#top" }, "https://www.instagram.com/tavesh.food"],
    ["facebookUrl", { supportFacebook: "tavesh" }, "https://www.facebook.com/tavesh"],
    ["whatsAppUrl", { supportWhatsApp: "+213 550 12 34 56" }, "https://wa.me/213550123456"],
    ["whatsAppUrl", { supportWhatsApp: "wa.me/2135501" }, "https://wa.me/2135501"],
    ["whatsAppUrl", { supportWhatsApp: "call us" }, ""],
    ["whatsAppUrl", { supportWhatsApp: "" }, ""],
  ] as const)("%s of %j", (getter, map, expected) => {
    expect(AppSettings[getter](read(map))).toBe(expected);
  });

  it("returns a full http address unchanged from all four getters", () => {
    const url = "http://example.org/page?x=1";
    const s = read({ supportTelegram: url, supportInstagram: url, supportFacebook: url, supportWhatsApp: url });
    expect([AppSettings.telegramUrl(s), AppSettings.instagramUrl(s), AppSettings.facebookUrl(s), AppSettings.whatsAppUrl(s)]).toEqual([url, url, url, url]);
  });
});
