/*
 * Loads the browser's background worker script into a sandbox and holds it against FcmService, so
 * that the two agree on channel, wording, notification id and picture limits. The script is read
 * from disk as text and run with a handful of globals; the tests then call the functions it
 * exports. The picture test passes in its own fetch, so no network is used.
 */
import { describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import { runInNewContext } from "node:vm";
import { FcmService, MAX_PICTURE_BYTES } from "./fcm_service";
import type { PushMessage } from "../platform/push";

interface Worker {
  readPush(payload: unknown): PushMessage;
  channelOf(m: PushMessage): string;
  notificationId(m: PushMessage): number;
  checkedPicture(address: string): Promise<string | null>;
  MAX_PICTURE_BYTES: number;
  notificationOf(m: PushMessage): { title: string; options: { body: string; tag: string; silent: boolean; image?: string; data: { channel: string } } };
}

/**
 * The script sees only the globals listed here, so a new one it depends on must be added to the
 * list. Its event listeners are discarded, and its functions come back through the module object.
 */
function loadWorker(fetch?: (url: string) => Promise<Response>): Worker {
  const source = readFileSync(new URL("../../public/firebase-messaging-sw.js", import.meta.url), "utf8");
  const module = { exports: {} as Worker };
  runInNewContext(source, { self: { addEventListener() {} }, module, URL, Date, Math, Number, fetch, AbortSignal });
  return module.exports;
}

describe("the browser's background worker", () => {
  const worker = loadWorker();

  // Covers a named channel beating the type, a foreground or outdated channel being ignored, a
  // type in the wrong case, and a payload with nothing but an id.
  it.each([
    [{ fcmMessageId: "x1", data: { channel_id: "oravi_store_v3", type: "promo" } }],
    [{ fcmMessageId: "x2", data: { channel_id: "oravi_foreground_v1", type: "new_order" } }],
    [{ fcmMessageId: "x3", data: { channel_id: "oravi_orders_v2", type: "agent_assigned", title: "t" } }],
    [{ data: { type: "store_cancelled", body: "b" }, notification: { title: "nt" } }],
    [{ fcmMessageId: "x5", notification: { title: "n", body: "m" }, data: { type: "Promo" } }],
    [{ fcmMessageId: "x6" }],
  ])("places and words %j as the application does", (payload) => {
    const m = worker.readPush(payload);
    expect(worker.channelOf(m)).toBe(FcmService._resolveChannelId(m));
    const { title, options } = worker.notificationOf(m);
    const expected = FcmService._titleAndBody(m);
    expect({ title, body: options.body, silent: options.silent, channel: options.data.channel }).toEqual({ ...expected, silent: false, channel: FcmService._resolveChannelId(m) });
    // Without a message id FcmService takes the number from the clock, so two separate calls need
    // not agree and the tag is not compared.
    if (m.messageId) expect(options.tag).toBe(String(FcmService._notificationId(m)));
  });

  it("shows only https pictures", () => {
    const shown = (image: string) => worker.notificationOf(worker.readPush({ data: { image } })).options.image;
    expect(shown("https://cdn.test/a.jpg")).toBe("https://cdn.test/a.jpg");
    expect(shown("http://cdn.test/a.jpg")).toBeUndefined();
    expect(shown("javascript:alert(1)")).toBeUndefined();
  });

  it("shows a background message's picture only when it is an https image within the size cap", async () => {
    const cap = MAX_PICTURE_BYTES;
    // Each entry is a function so that every request gets a fresh Response, whose body can be read
    // only once.
    const replies: Record<string, () => Response> = {
      "https://cdn.test/ok.jpg": () => new Response(new Uint8Array(10), { headers: { "Content-Type": "image/jpeg" } }),
      "https://cdn.test/page.html": () => new Response("<html>", { headers: { "Content-Type": "text/html" } }),
      "https://cdn.test/huge.jpg": () => new Response(new Uint8Array(cap + 1), { headers: { "Content-Type": "image/jpeg" } }),
      "https://cdn.test/missing.jpg": () => new Response(null, { status: 404 }),
      "https://cdn.test/down.jpg": () => {
        throw new TypeError("Failed to fetch");
      },
    };
    const asked: string[] = [];
    const w = loadWorker(async (url) => {
      asked.push(String(url));
      return replies[String(url)]();
    });
    expect(w.MAX_PICTURE_BYTES).toBe(cap);
    const results = await Promise.all([...Object.keys(replies), "http://cdn.test/ok.jpg"].map((u) => w.checkedPicture(u)));
    expect(results).toEqual(["https://cdn.test/ok.jpg", null, null, null, null, null]);
    // A null result alone could also come from a failed fetch; this shows that the http address
    // was refused before any request.
    expect(asked).not.toContain("http://cdn.test/ok.jpg");
  });
});
