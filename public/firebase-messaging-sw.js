/*
 * Background push for the browser build. It shows what arrives while no page of the application
 * is visible, and hands everything else to the open page, which shows it silently. No library:
 * Firebase web messaging only subscribes this worker; the pushes are read here.
 * The channel rules mirror FcmService; fcm_service_worker.test.ts keeps the two in step.
 */
const CHANNELS = ["oravi_admin_v3", "oravi_store_v3", "oravi_delivery_v3", "oravi_orders_v3", "oravi_promo_v3"];
const TYPE_CHANNELS = [
  [["new_order", "order_confirmed"], "oravi_admin_v3"],
  [["new_order_store", "store_confirmed", "store_cancelled"], "oravi_store_v3"],
  [["new_assignment", "order_picked", "delivery_started", "delivery_reminder", "agent_assigned"], "oravi_delivery_v3"],
  [["promo"], "oravi_promo_v3"],
];

function text(v) {
  return typeof v === "string" ? v : null;
}

function readPush(payload) {
  const data = {};
  if (payload && typeof payload.data === "object" && payload.data) {
    for (const [k, v] of Object.entries(payload.data)) if (typeof v === "string") data[k] = v;
  }
  const n = payload && typeof payload.notification === "object" && payload.notification ? payload.notification : null;
  return {
    messageId: text(payload && (payload.fcmMessageId || payload.messageId || payload.message_id)),
    notification: n ? { title: text(n.title), body: text(n.body) } : null,
    data,
  };
}

function channelOf(message) {
  const named = message.data.channel_id || "";
  if (CHANNELS.includes(named)) return named;
  const type = message.data.type || "";
  for (const [types, channel] of TYPE_CHANNELS) if (types.includes(type)) return channel;
  return "oravi_orders_v3";
}

function notificationId(message) {
  if (message.messageId == null) return Date.now() % 0x7fffffff;
  let h = 0;
  for (let i = 0; i < message.messageId.length; i++) h = (Math.imul(h, 31) + message.messageId.charCodeAt(i)) | 0;
  return h;
}

function httpsPicture(address) {
  try {
    return new URL(address).protocol === "https:" ? address : null;
  } catch {
    return null;
  }
}

// The same limits as the page's own download of a message's picture (FcmService._downloadImage).
const MAX_PICTURE_BYTES = 3 * 1024 * 1024;
const PICTURE_TIMEOUT_MS = 10000;

/**
 * The message's picture address when the picture is usable: https, an image, at most the size cap.
 * The address comes from outside, so the picture is looked at before a notification shows it.
 */
async function checkedPicture(address) {
  const url = httpsPicture(address);
  if (!url) return null;
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(PICTURE_TIMEOUT_MS) });
    const type = (res.headers.get("content-type") || "").toLowerCase();
    const fits = Number(res.headers.get("content-length") || 0) <= MAX_PICTURE_BYTES;
    if (res.status !== 200 || !type.startsWith("image/") || !fits || !res.body) {
      if (res.body) res.body.cancel().catch(() => undefined);
      return null;
    }
    const reader = res.body.getReader();
    let size = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > MAX_PICTURE_BYTES) {
        reader.cancel().catch(() => undefined);
        return null;
      }
    }
    return size > 0 ? url : null;
  } catch {
    return null;
  }
}

/** The notification shown in the background: the message's own channel, never silent. */
function notificationOf(message, picture = httpsPicture(message.data.image || "")) {
  const title = (message.notification && message.notification.title) ?? message.data.title ?? "Brenvo";
  const body = (message.notification && message.notification.body) ?? message.data.body ?? "";
  const channel = channelOf(message);
  const options = { body, tag: String(notificationId(message)), silent: false, data: { channel, data: message.data } };
  if (picture) options.image = picture;
  return { title, options };
}

async function deliver(message) {
  const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  const visible = windows.filter((c) => c.visibilityState === "visible");
  if (visible.length) {
    for (const c of visible) c.postMessage({ taveshPush: message });
    return;
  }
  const { title, options } = notificationOf(message, await checkedPicture(message.data.image || ""));
  await self.registration.showNotification(title, options);
}

self.addEventListener("push", (event) => {
  let payload = null;
  try {
    payload = event.data ? event.data.json() : null;
  } catch {
    payload = null;
  }
  if (!payload || typeof payload !== "object") return;
  event.waitUntil(deliver(readPush(payload)));
});

// A tap only brings the application forward.
self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const opened = { messageId: null, notification: null, data: (event.notification.data && event.notification.data.data) || {} };
  event.waitUntil(
    self.clients.matchAll({ type: "window", includeUncontrolled: true }).then((windows) => {
      const open = windows[0];
      if (open) {
        open.postMessage({ taveshPushOpened: opened });
        return open.focus();
      }
      return self.clients.openWindow(self.registration.scope.replace(/firebase-cloud-messaging-push-scope\/?$/, ""));
    }),
  );
});

if (typeof module !== "undefined") module.exports = { readPush, channelOf, notificationId, notificationOf, checkedPicture, MAX_PICTURE_BYTES };
