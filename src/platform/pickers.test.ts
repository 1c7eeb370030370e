/*
 * Exercises the checks a picked picture or menu file passes before it is used. Small byte arrays
 * stand in for file heads, so the sniffing functions run directly, and the size arithmetic is
 * tested on plain numbers. The scaling tests stop at a refusal, so no bitmap or canvas is needed.
 */
import { describe, expect, it } from "vitest";
import { fitWithin, FakeImagePicker, scaleToJpeg, MAX_SOURCE_MB } from "./image_picker";
import { checkMenuFile, MAX_MENU_MB } from "./file_picker";
import { PickRejected, sniffImageKind, sniffMenuKind, MB } from "./pick_checks";

const bytes = (...b: number[]) => new Uint8Array(b);
const text = (s: string) => new TextEncoder().encode(s);

describe("picture checks", () => {
  it.each([
    [bytes(0xff, 0xd8, 0xff, 0xe1), "image/jpeg"],
    [bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), "image/png"],
    [text("RIFF\0\0\0\0WEBPVP8 "), "image/webp"],
    [text("GIF89a"), "image/gif"],
    [text("<svg xmlns="), null],
    [text("%PDF-1.7"), null],
    [bytes(), null],
  ])("first bytes %# read as %s", (head, kind) => {
    expect(sniffImageKind(head)).toBe(kind);
  });

  // The tighter side sets the scale: 4000×3000 in 1024×1024 gives min(1, 0.256, 0.341) = 0.256,
  // hence 1024×768. A zero side returns 0×0 before any division.
  it.each([
    [4000, 3000, 1024, 1024, 1024, 768],
    [600, 1200, 1200, 1200, 600, 1200],
    [300, 200, 512, 512, 300, 200], // never enlarged
    [5000, 100, 1200, 1200, 1200, 24],
    [0, 100, 512, 512, 0, 0],
  ])("%i×%i in %i×%i gives %i×%i", (w, h, mw, mh, ew, eh) => {
    expect(fitWithin(w, h, mw, mh)).toEqual({ width: ew, height: eh });
  });

  it("refuses a file that is not a picture and one too big before decoding anything", async () => {
    const opts = { source: "gallery" as const, maxWidth: 1024, maxHeight: 1024, quality: 80 };
    await expect(scaleToJpeg(new Blob([text("<html>")]), "x.jpg", opts)).rejects.toMatchObject({ reason: "kind", key: "image_wrong_kind" });
    // One byte over the limit. Its zero bytes match no picture kind either, so getting "size"
    // shows that the size check runs first.
    const huge = new Blob([new Uint8Array(MAX_SOURCE_MB * MB + 1)]);
    await expect(scaleToJpeg(huge, "x.jpg", opts)).rejects.toMatchObject({ reason: "size", key: "image_too_large", maxMb: MAX_SOURCE_MB });
  });

  it("the fake answers in turn and records the options", async () => {
    const fake = new FakeImagePicker();
    // The first pick takes the null and the second throws the queued error; the third finds the
    // queue empty and falls back to the default `result`.
    fake.next.push(null, new PickRejected("kind", "image_wrong_kind", 25));
    const opts = { source: "gallery" as const, maxWidth: 512, maxHeight: 512, quality: 85 };
    expect(await fake.pickImage(opts)).toBeNull();
    await expect(fake.pickImage(opts)).rejects.toBeInstanceOf(PickRejected);
    expect((await fake.pickImage(opts))?.mimeType).toBe("image/jpeg");
    expect(fake.calls).toHaveLength(3);
  });
});

describe("menu file checks", () => {
  // An empty head passes as csv because it holds no zero byte; one zero byte anywhere in the head
  // is enough to refuse the name.
  it.each([
    ["menu.csv", text("name,price\n"), "csv"],
    ["MENU.CSV", text(""), "csv"],
    ["menu.xlsx", bytes(0x50, 0x4b, 0x03, 0x04), "xlsx"],
    ["menu.xlsx", text("name,price"), null], // renamed text is no workbook
    ["menu.csv", bytes(0x50, 0x4b, 0x03, 0x00, 0x04), null], // binary named .csv
    ["menu.xls", bytes(0xd0, 0xcf), null],
    ["menu", text("a"), null],
  ])("%s %# reads as %s", (name, head, kind) => {
    expect(sniffMenuKind(name, head)).toBe(kind);
  });

  it("keeps the chosen extensions, refuses the rest and files over the size", async () => {
    const csv = new Blob([text("name,price\nPizza,800")]);
    expect(await checkMenuFile(csv, "m.csv", { extensions: ["csv", "xlsx"] })).toMatchObject({ name: "m.csv", mimeType: "text/csv" });
    await expect(checkMenuFile(csv, "m.csv", { extensions: ["xlsx"] })).rejects.toMatchObject({ key: "import_wrong_kind" });
    // Filled with the letter A because zero bytes would fail the csv content check, which would
    // leave the size unproven as the reason.
    const big = new Blob([new Uint8Array(MAX_MENU_MB * MB + 1).fill(65)]);
    await expect(checkMenuFile(big, "m.csv", { extensions: ["csv"] })).rejects.toMatchObject({ key: "import_too_large", maxMb: MAX_MENU_MB });
  });
});
