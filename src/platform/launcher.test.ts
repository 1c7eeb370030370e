/*
 * Runs a table of links through the scheme rule alone, then calls the opening function with a fake
 * launcher that records what gets past that rule.
 */
import { describe, expect, it } from "vitest";
import { installFakeLauncher, isAllowedOutsideLink, openOutsideLink } from "./launcher";

describe("outside links", () => {
  // The flag adds just the two app-built schemes: the WhatsApp link flips with it, while the
  // mixed-case script link stays refused even when it is true.
  it.each([
    ["https://facebook.com/tavesh", false, true],
    ["http://example.dz", false, true],
    ["tel:+213550", false, true],
    ["mailto:help@tavesh.dz", false, true],
    ["javascript:alert(1)", false, false],
    ["JavaScript:alert(1)", true, false],
    ["data:text/html,<b>x</b>", false, false],
    ["intent://scan#Intent;end", false, false],
    ["whatsapp://send?phone=213550", false, false],
    ["whatsapp://send?phone=213550", true, true],
    ["geo:33.8,2.8", true, true],
    ["not a url", false, false],
  ])("%s (built by the app: %s) → %s", (url, appBuilt, allowed) => {
    expect(isAllowedOutsideLink(url, appBuilt)).toBe(allowed);
  });

  it("refused links never reach the launcher", async () => {
    // Installed before the first open, because `launcher()` otherwise creates and keeps its own
    // instance.
    const fake = installFakeLauncher();
    expect(await openOutsideLink("javascript:alert(1)")).toBe(false);
    expect(await openOutsideLink("https://wa.me/213550")).toBe(true);
    expect(fake.opened).toEqual(["https://wa.me/213550"]);
  });
});
