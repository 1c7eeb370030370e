/*
 * Checks the zone's edges and the fixed-width text of a point.
 */
import { describe, expect, it } from "vitest";
import { DeliveryZone, pointText } from "./delivery_zone";

describe("DeliveryZone.contains", () => {
  // Points on an edge are inside and points 0.00001 beyond one are outside, so changing `<=` to
  // `<` breaks the edge rows.
  it.each([
    [33.8, 2.875, true],
    [33.5, 2, true],
    [34.3, 2, true],
    [33.8, 1.5, true],
    [33.8, 3.5, true],
    [34.30001, 2, false],
    [33.49999, 2, false],
    [33.8, 1.49999, false],
    [33.8, 3.50001, false],
    [Number.NaN, 2, false],
    [33.8, Number.POSITIVE_INFINITY, false],
  ])("(%s, %s) inside: %s", (lat, lng, inside) => {
    expect(DeliveryZone.contains(lat, lng)).toBe(inside);
  });
});

describe("pointText", () => {
  it("writes five decimals on each axis", () => {
    expect(pointText(33.8, 2.875)).toBe("33.80000, 2.87500");
    // The fifth decimal is rounded, not cut: -0.123456 gives -0.12346.
    expect(pointText(-0.123456, 12)).toBe("-0.12346, 12.00000");
  });
});
