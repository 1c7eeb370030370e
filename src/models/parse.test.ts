import { describe, expect, it } from "vitest";
import { parseIsoDate, parsePrice, toBool, toDouble, toInt } from "./parse";

describe("tolerant conversions", () => {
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
    expect(parseIsoDate("2026-01-15T10:00:00+01:00")?.toISOString()).toBe("2026-01-15T09:00:00.000Z");
    expect(parseIsoDate("2026-01-15")?.getTime()).toBe(new Date(2026, 0, 15).getTime());
    expect(parseIsoDate("2026-01-15 08:30")?.getTime()).toBe(new Date(2026, 0, 15, 8, 30).getTime());
    expect(parseIsoDate("yesterday")).toBeNull();
    expect(parseIsoDate("2026-13-01")).toBeNull();
  });
});
