/*
 * Stores more pictures than the browser implementation keeps, then looks each address up in Node's
 * object URL registry.
 */
import { describe, expect, it } from "vitest";
import { resolveObjectURL } from "node:buffer";
import { WebLocalNotifications } from "./local_notifications";

describe("downloaded notification pictures", () => {
  it("keeps only the last five; older ones are released", async () => {
    const notifications = new WebLocalNotifications();
    const kept: string[] = [];
    for (let i = 0; i < 7; i++) kept.push(await notifications.keepPicture(new Blob([`p${i}`], { type: "image/jpeg" }), `promo_${i}.jpg`));
    // With seven pictures and room for five, adding p5 revokes p0 and adding p6 revokes p1.
    expect(kept.slice(0, 2).map((u) => resolveObjectURL(u))).toEqual([undefined, undefined]);
    expect(await resolveObjectURL(kept[6])?.text()).toBe("p6");
    expect(kept.slice(2).every((u) => resolveObjectURL(u) !== undefined)).toBe(true);
  });
});
