/*
 * Checks the path and coordinate text of the public maps link.
 */
import { describe, expect, it } from "vitest";
import { publicMapsLink } from "./maps_link";

describe("publicMapsLink", () => {
  it("writes each coordinate in its shortest form", () => {
    // Parsing decodes the query, so the comma compares as "," although the link holds "%2C".
    const url = new URL(publicMapsLink(33.8, 2.875));
    expect(url.pathname).toBe("/maps");
    expect(url.searchParams.get("q")).toBe("33.8,2.875");
    expect(new URL(publicMapsLink(34, -1.5)).searchParams.get("q")).toBe("34,-1.5");
  });
});
