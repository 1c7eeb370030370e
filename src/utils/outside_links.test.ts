/*
 * Checks the maps link's path and point, and how a free-form phone text becomes a chat link.
 */
import { describe, expect, it } from "vitest";
import { mapsPointLink, whatsAppChatLink } from "./outside_links";

describe("outside links", () => {
  it("puts the point in the maps link's q as lat,lng in plain decimals", () => {
    const url = new URL(mapsPointLink(33.8125, 2.875));
    expect([url.pathname, url.searchParams.get("q")]).toEqual(["/maps", "33.8125,2.875"]);
  });

  // A leading zero and a plus sign both survive; a text without digits or plus signs gives no link
  // at all.
  it.each([
    ["+213 (550) 12-34-56", "https://wa.me/+213550123456"],
    ["0550 12 34 56", "https://wa.me/0550123456"],
    ["no number", ""],
  ])("chat link for %j keeps digits and plus signs", (phone, link) => {
    expect(whatsAppChatLink(phone)).toBe(link);
  });
});
