/*
 * Drives the notification provider against a mocked HTTP server, with a faked interval clock and a
 * fake alert sound that records what was played. A test queues the server's answers, binds a
 * customer with reset, moves the clock by one poll interval at a time and waits for the request or
 * the notification that follows. The poll tests cover the cursor, the merge order, alerts, the
 * stop on 401 and answers that outlive their binding. The last group checks that local changes
 * come before the matching requests. A new provider is built for each test and disposed before the
 * real clock returns.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setupServer } from "msw/node";
import { http, HttpResponse } from "msw";
import { NotificationItem, NotificationProvider, type NotificationAuth } from "./notification_provider";
import { setApiBaseForTests } from "../app/config";
import { installFakeAlertSound, type FakeAlertSound } from "../platform/alert_sound";
import { NotificationHelper } from "../services/notification_helper";

const BASE = "http://api.test/api";
const server = setupServer();
// A request without a handler counts as an error, so a test cannot reach a real network unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());

let sounds: FakeAlertSound;
let provider: NotificationProvider;
beforeEach(() => {
  setApiBaseForTests(BASE);
  // Intervals and the date are faked, while setTimeout and promises stay real so that mocked
  // requests can complete. The fixed date makes the _t value of the first poll predictable.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"], now: new Date("2026-05-01T10:00:00Z") });
  sounds = installFakeAlertSound();
  NotificationHelper.resetForTests();
  provider = new NotificationProvider();
});
afterEach(() => {
  // Must come before useRealTimers: the poll interval was created on the fake clock and has to be
  // cleared there.
  provider.dispose();
  vi.useRealTimers();
  server.resetHandlers();
  setApiBaseForTests(null);
});

/**
 * The role must be exactly "customer", or the provider does not poll at all.
 */
const customer = (id = "u1", token: string | null = "tok"): NotificationAuth => ({ user: { id, role: "customer" }, token });
/**
 * Without createdAt the field is undefined and vanishes from the JSON, as if the back end had not
 * sent it.
 */
const note = (id: string, createdAt?: string, extra: Record<string, unknown> = {}) => ({ id, title: `t${id}`, body: "", createdAt, ...extra });

/** Answers each poll with the next queued reply and records the request addresses. */
function queueAnswers(answers: Array<unknown[] | number>) {
  const urls: string[] = [];
  server.use(
    http.get(`${BASE}/notifications/:user`, ({ request }) => {
      urls.push(request.url);
      // Once the queue is used up, further polls get an empty list, which leaves the notifications
      // and the cursor as they were. A number in the queue stands for a reply with that status and
      // no body.
      const next = answers.shift() ?? [];
      return typeof next === "number" ? new HttpResponse(null, { status: next }) : HttpResponse.json(next);
    }),
  );
  return urls;
}

/**
 * Moves the clock by one poll interval. The expected count is the running total, since urls keeps
 * growing; reaching it proves that the request arrived, not that its answer has been merged.
 */
async function tick(urls: string[], expected: number) {
  vi.advanceTimersByTime(10_000);
  await vi.waitFor(() => expect(urls).toHaveLength(expected));
}

/**
 * Waits for the merge itself: a poll notifies after it has worked through a non-empty answer. An
 * empty answer does not notify, so it cannot be awaited this way.
 */
async function settle(p: NotificationProvider, version: number) {
  await vi.waitFor(() => expect(p.version).toBeGreaterThan(version));
}

describe("NotificationItem.fromJson", () => {
  it.each([
    [1, true],
    [true, true],
    [0, false],
    [false, false],
    ["1", false],
    [undefined, false],
  ])("isRead %j reads %s", (isRead, expected) => {
    expect(NotificationItem.fromJson({ isRead }).isRead).toBe(expected);
  });
  it("fails on a number id and defaults the type", () => {
    expect(() => NotificationItem.fromJson({ id: 3 })).toThrow();
    expect(NotificationItem.fromJson({})).toMatchObject({ id: "", type: "info", orderId: null });
  });
});

describe("NotificationProvider poll", () => {
  it("asks with _t first, then since the first createdAt of the last non-empty answer", async () => {
    // The first element carries 09:59 at +01:00, which is 08:59 UTC and earlier than the second
    // element's 09:00 UTC. It still becomes the cursor, because position decides and times are not
    // compared.
    const urls = queueAnswers([[note("b", "2026-05-01T09:59:00+01:00"), note("a", "2026-05-01T09:00:00Z")], [], [note("c", "c-time")]]);
    provider.reset(customer("u 1", "t&k"));
    await vi.waitFor(() => expect(provider.notifications).toHaveLength(2));
    await tick(urls, 2);
    await tick(urls, 3);
    await tick(urls, 4);
    expect(urls[0]).toBe(`${BASE}/notifications/u%201?_t=${Date.parse("2026-05-01T10:00:00Z")}&token=t%26k`);
    expect(urls[1]).toBe(`${BASE}/notifications/u%201?since=2026-05-01T09%3A59%3A00%2B01%3A00&token=t%26k`);
    // The second answer was empty and left the cursor alone, so the third request repeats the
    // second address.
    expect(urls[2]).toBe(urls[1]);
    // "c-time" is no date at all; the cursor is passed back as received, without parsing.
    expect(urls[3]).toContain("since=c-time");
  });

  it("fills silently first, then alerts once and calls back for each new item, newest first on top", async () => {
    // The second answer repeats x, which is known and skipped. The others go in at positions 0, 1
    // and 2, ahead of the old x, giving c, b, a, x.
    const urls = queueAnswers([[note("x", "1")], [note("c", "4"), note("b", "3"), note("a", "2"), note("x", "1")]]);
    const seen: string[] = [];
    provider.onNewNotification = (n) => seen.push(n.id);
    provider.reset(customer());
    await vi.waitFor(() => expect(provider.notifications).toHaveLength(1));
    expect(sounds.played).toEqual([]);
    const v = provider.version;
    await tick(urls, 2);
    await settle(provider, v);
    expect(provider.notifications.map((n) => n.id)).toEqual(["c", "b", "a", "x"]);
    expect(seen).toEqual(["c", "b", "a"]);
    // The provider asks for a sound for each of the three new items; that a single one is recorded
    // rests on NotificationHelper.
    expect(sounds.played).toEqual(["customer"]);
    expect(provider.unreadCount).toBe(4);
  });

  it("skips an unreadable element and keeps the rest of the answer", async () => {
    // The number id and the bare string both make fromJson throw, and the loop moves on to the
    // next element.
    queueAnswers([[note("a", "2"), { id: 7 }, "junk", note("b", "1")]]);
    provider.reset(customer());
    await vi.waitFor(() => expect(provider.notifications.map((n) => n.id)).toEqual(["a", "b"]));
  });

  it("an answer whose ids are all known still moves the cursor and notifies", async () => {
    // The second answer has the known id a but the time 9. Nothing is inserted, yet the cursor is
    // taken before ids are compared, so the third request asks since 9.
    const urls = queueAnswers([[note("a", "1")], [note("a", "9")], []]);
    provider.reset(customer());
    await vi.waitFor(() => expect(provider.notifications).toHaveLength(1));
    const v = provider.version;
    await tick(urls, 2);
    await settle(provider, v);
    await tick(urls, 3);
    expect(urls[2]).toContain("since=9");
  });

  it("stops polling on 401 and keeps the list; a new binding starts again", async () => {
    const urls = queueAnswers([[note("a", "1")], 401, [note("b", "2")]]);
    provider.reset(customer());
    await vi.waitFor(() => expect(provider.notifications).toHaveLength(1));
    await tick(urls, 2);
    // Time for three more polls, none of which may come, because the 401 cleared the interval.
    vi.advanceTimersByTime(30_000);
    await Promise.resolve();
    expect(urls).toHaveLength(2);
    expect(provider.notifications).toHaveLength(1);
    provider.reset(customer());
    await vi.waitFor(() => expect(provider.notifications.map((n) => n.id)).toEqual(["b"]));
    // The new binding has dropped the old cursor, so its first request carries _t again.
    expect(urls[2]).toContain("_t=");
  });

  it("drops the answer of a poll started under an earlier binding", async () => {
    const polls: Promise<void>[] = [];
    const proto = NotificationProvider.prototype as unknown as { _pollNotifications(): Promise<void> };
    const original = proto._pollNotifications;
    // Wraps the private poll to collect its promises. The test can then wait until the late poll
    // has really finished; otherwise the last check could pass merely because the old answer was
    // not handled yet.
    vi.spyOn(proto, "_pollNotifications").mockImplementation(function (this: unknown) {
      const p = original.call(this);
      polls.push(p);
      return p;
    });
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    server.use(
      http.get(`${BASE}/notifications/:user`, async ({ params }) => {
        if (params.user === "u1") await gate;
        return HttpResponse.json(params.user === "u1" ? [note("old", "1")] : [note("new", "2")]);
      }),
    );
    provider.reset(customer("u1"));
    provider.reset(customer("u2", "tok2"));
    await vi.waitFor(() => expect(provider.notifications.map((n) => n.id)).toEqual(["new"]));
    // Each reset raises the generation twice, once itself and once through init. The first poll
    // remembers 2, finds 4 when its answer arrives, and leaves the new list untouched.
    release();
    await Promise.all(polls);
    expect(polls).toHaveLength(2);
    expect(provider.notifications.map((n) => n.id)).toEqual(["new"]);
  });

  it.each([
    ["a delivery agent", { user: { id: "d1", role: "delivery_agent" }, token: "t" }],
    ["a role in another case", { user: { id: "d1", role: "Customer" }, token: "t" }],
    ["nobody", { user: null, token: null }],
  ])("never polls for %s", async (_name, auth) => {
    const urls = queueAnswers([]);
    provider.init(auth);
    // init starts the interval whatever the role, so three ticks do fire here; each one returns
    // before a request is built.
    vi.advanceTimersByTime(30_000);
    await Promise.resolve();
    expect(urls).toEqual([]);
  });
});

describe("NotificationProvider reads and deletions", () => {
  function recordWrites() {
    const writes: Array<{ method: string; url: string; auth: string | null }> = [];
    // Shared by the PUT and DELETE handlers. The GET handler records nothing, so the polls do not
    // disturb the count of writes.
    const record = ({ request }: { request: Request }) => {
      writes.push({ method: request.method, url: request.url, auth: request.headers.get("authorization") });
      return HttpResponse.json({ success: true });
    };
    server.use(
      http.put(`${BASE}/notifications/:id/read`, record),
      http.delete(`${BASE}/notifications/:id`, record),
      http.get(`${BASE}/notifications/:user`, () => HttpResponse.json([note("n/1", "2"), note("n2", "1")])),
    );
    return writes;
  }

  it("marks read and removes locally first, then tells the back end with the token", async () => {
    const writes = recordWrites();
    provider.reset(customer());
    await vi.waitFor(() => expect(provider.notifications).toHaveLength(2));
    await provider.markAsRead("n/1");
    expect(provider.unreadCount).toBe(1);
    // Returns before its DELETE has been answered. The writes are therefore awaited by number and
    // compared without regard to order.
    provider.removeNotification("n2");
    expect(provider.notifications.map((n) => n.id)).toEqual(["n/1"]);
    await provider.markAllRead();
    await vi.waitFor(() => expect(writes).toHaveLength(3));
    expect(writes).toEqual(
      expect.arrayContaining([
        { method: "PUT", url: `${BASE}/notifications/n%2F1/read?token=tok`, auth: "Bearer tok" },
        { method: "DELETE", url: `${BASE}/notifications/n2?token=tok`, auth: "Bearer tok" },
        { method: "PUT", url: `${BASE}/notifications/all/read?token=tok`, auth: "Bearer tok" },
      ]),
    );
  });

  // Without a binding there is no token. markAllRead stops after its local part, while markAsRead
  // sends its request with neither a token parameter nor an authorization header, even for an id
  // that is not in the list.
  it("unbound: markAllRead sends nothing, markAsRead still sends without a token", async () => {
    const writes = recordWrites();
    await provider.markAllRead();
    await provider.markAsRead("z");
    expect(writes).toEqual([{ method: "PUT", url: `${BASE}/notifications/z/read`, auth: null }]);
  });
});
