/*
 * Checks how a store record and its opening hours are read, and when the store counts as open.
 * Hours are first parsed into one day's opening and closing texts, then compared with a given
 * moment, and finally combined with the store's own switch. Moments are passed in explicitly,
 * built in local time because the code reads the local weekday and hour, so results don't depend
 * on when or where the tests run.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Store, WorkingHours } from "./store";
import { setApiBaseForTests } from "../app/config";

beforeEach(() => setApiBaseForTests("https://back.example/api"));
afterEach(() => setApiBaseForTests(null));

// 2026-12-21 is a Monday.
const monday = (h: number, m = 0) => new Date(2026, 11, 21, h, m);

describe("WorkingHours.parse", () => {
  // Times longer than five characters are cut, so "10:00:00" becomes "10:00", and "9:00" gains a
  // leading zero. An absent time takes its own default, but a time without digits discards the
  // pair: "soon" with "18:00" gives 09:00 to 23:00, not 09:00 to 18:00. Half a range is dropped in
  // the same way.
  it.each([
    ["absent", undefined, { open: "09:00", close: "23:00", closed: false }],
    ["today's entry", { mon: { open: "10:00:00", close: "22:30" } }, { open: "10:00", close: "22:30", closed: false }],
    ["closed by 1", { mon: { closed: 1 } }, { open: "--", close: "--", closed: true }],
    ["closed by true", { mon: { closed: true, open: "10:00" } }, { open: "--", close: "--", closed: true }],
    ["missing times", { mon: {} }, { open: "09:00", close: "23:00", closed: false }],
    ["one-digit hour", { mon: { open: "9:00", close: "18:00" } }, { open: "09:00", close: "18:00", closed: false }],
    ["time without digits", { mon: { open: "soon", close: "18:00" } }, { open: "09:00", close: "23:00", closed: false }],
    ["another day only", { tue: { open: "10:00", close: "11:00" } }, { open: "09:00", close: "23:00", closed: false }],
    ["entry not an object", { mon: "10-11" }, { open: "09:00", close: "23:00", closed: false }],
    ["JSON text", ' {"mon":{"open":"07:00","close":"12:00"}}', { open: "07:00", close: "12:00", closed: false }],
    ["broken JSON text", "{mon:", { open: "09:00", close: "23:00", closed: false }],
    ["range text", "08:00 - 02:00", { open: "08:00", close: "02:00", closed: false }],
    ["half range", "08:00 -", { open: "09:00", close: "23:00", closed: false }],
    ["number", 5, { open: "09:00", close: "23:00", closed: false }],
  ])("%s", (_name, value, expected) => {
    expect(WorkingHours.parse(value, monday(12))).toEqual(expected);
  });
});

describe("WorkingHours.isOpenNow", () => {
  const hours = (open: string, close: string, closed = false) => ({ open, close, closed });
  // Times are compared as minutes since midnight. For 22:00 to 02:00 the bounds are 1320 and 120,
  // so 23:30 (1410) and 01:00 (60) are open while noon (720) is neither late nor early enough. The
  // closing minute itself is already closed, as the 20:00 row shows. Two texts without digits both
  // read as 08:00, and equal times mean open all day.
  it.each([
    [hours("22:00", "02:00"), monday(23, 30), true],
    [hours("22:00", "02:00"), monday(1), true],
    [hours("22:00", "02:00"), monday(12), false],
    [hours("09:00", "09:00"), monday(4), true],
    [hours("9 مساء", "23:00"), monday(20, 59), false],
    [hours("9 مساء", "23:00"), monday(21), true],
    [hours("10:45", "20:00"), monday(10, 30), false],
    [hours("10:45", "20:00"), monday(10, 45), true],
    [hours("10:00", "20:00"), monday(20), false],
    [hours("10 PM", "11 PM"), monday(22, 10), true],
    [hours("--", "--", true), monday(12), false],
    [hours("?", "?"), monday(3), true],
  ])("%j at %s → %s", (h, now, expected) => {
    expect(WorkingHours.isOpenNow(h, now)).toBe(expected);
  });
});

describe("Store.fromJson", () => {
  it("reads a full record with alternative keys and completes images", () => {
    // One imageUrl fills both logo and cover, and the province takes its default because the
    // record has none. The phone and order total are checked for their kind but don't appear in
    // the result.
    const s = Store.fromJson(
      {
        id: "s1", name: "الواحة", nameEn: "Waha", imageUrl: "/media/s1.png", latitude: "33,8", lng: 2.9, isOpen: 1,
        section: "مطاعم", reviewsCount: 12.7, minOrder: "500", phone: "0550", totalOrders: 40.0,
      },
      monday(12),
    );
    expect(s).toMatchObject({
      id: "s1", nameFr: "Waha", logo: "https://back.example/media/s1.png", coverImage: "https://back.example/media/s1.png",
      wilaya: "Tavesh", lat: 33.8, lng: 2.9, isOpen: true, sectionName: "مطاعم", reviewCount: 12, minOrder: 500,
    });
  });

  it("keeps a zero position, and none when no key is given", () => {
    // Zero is a real coordinate and must not be mistaken for an absent one.
    expect(Store.fromJson({ lat: 0, lng: 0 })).toMatchObject({ lat: 0, lng: 0 });
    expect(Store.fromJson({})).toMatchObject({ lat: null, lng: null, nameFr: "", workingHours: WorkingHours.defaults });
    expect(Store.fromJson("junk").id).toBe("");
    // Only a text under section serves as the section name; an object there is ignored without
    // failing.
    expect(Store.fromJson({ section: { id: "x" } }).sectionName).toBe("");
  });

  // The review count is refused even as the text "12", unlike the minimum order above, which reads
  // from "500". The commune, order total and creation date fail the whole read although the store
  // doesn't keep them.
  it.each([
    [{ id: 7 }],
    [{ wilaya: 1 }],
    [{ reviewCount: "12" }],
    [{ commune: false }],
    [{ totalOrders: 2.5 }],
    [{ createdAt: 1700000000 }],
  ])("fails on a wrong kind: %j", (json) => {
    expect(() => Store.fromJson(json)).toThrow();
  });

  it("is shown open only when its switch is on and its hours hold", () => {
    // The weekday entry is picked at reading time, here Monday's. Later checks use only the hour
    // and minute of their moment, so a store kept past midnight still carries the earlier day's
    // hours.
    const base = Store.fromJson({ id: "s", isOpen: true, workingHours: { mon: { open: "10:00", close: "12:00" } } }, monday(8));
    expect(Store.isOpenNow(base, monday(11))).toBe(true);
    expect(Store.isOpenNow(base, monday(13))).toBe(false);
    expect(Store.isOpenNow({ ...base, isOpen: false }, monday(11))).toBe(false);
  });
});
