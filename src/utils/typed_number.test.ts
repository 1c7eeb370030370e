/*
 * Checks how typed numbers are read: digits of three scripts, decimal commas against grouping
 * commas, and inputs that must give null.
 */
import { describe, expect, it } from "vitest";
import { readTypedAmount, readTypedWhole } from "./typed_number";

describe("typed numbers", () => {
  it.each([
    ["12.5", 12.5],
    ["12,5", 12.5],
    ["١٢٫٥", 12.5],
    ["۲۵۰", 250],
    ["1 250", 1250],
    ["1,250.75", 1250.75],
    ["1,2,3", null],
    ["abc", null],
    ["", null],
    ["12.5.1", null],
  ])("amount %j reads %s", (text, expected) => {
    expect(readTypedAmount(text)).toBe(expected);
  });

  // Spaces go before the digit pattern is tested; "2.5" is refused, not rounded.
  it.each([
    ["50", 50],
    ["٥٠", 50],
    [" 7 ", 7],
    ["2.5", null],
    ["", null],
    ["x", null],
  ])("whole %j reads %s", (text, expected) => {
    expect(readTypedWhole(text)).toBe(expected);
  });
});
