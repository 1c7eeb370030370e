import { describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import { runInNewContext } from "node:vm";
import { FcmService } from "./fcm_service";
import type { PushMessage } from "../platform/push";

interface Worker {
  readPush(payload: unknown): PushMessage;
  channelOf(m: PushMessage): string;
  notificationId(m: PushMessage): number;
  notificationOf(m: PushMessage): { title: string; options: { body: string; tag: string; silent: boolean; image?: string; data: { channel: string } } };
}

function loadWorker(): Worker {
  const source = readFileSync(new URL("../../public/firebase-messaging-sw.js", import.meta.url), "utf8");
  const module = { exports: {} as Worker };
  runInNewContext(source, { self: { addEventListener() {} }, module, URL, Date, Math });
  return module.exports;
}

describe("the browser's background worker", () => {
  const worker = loadWorker();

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
    if (m.messageId) expect(options.tag).toBe(String(FcmService._notificationId(m)));
  });

  it("shows only https pictures", () => {
    const shown = (image: string) => worker.notificationOf(worker.readPush({ data: { image } })).options.image;
    expect(shown("https://cdn.test/a.jpg")).toBe("https://cdn.test/a.jpg");
    expect(shown("http://cdn.test/a.jpg")).toBeUndefined();
    expect(shown("javascript:alert(1)")).toBeUndefined();
  });
});
