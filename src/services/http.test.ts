/*
 * Exercises the HTTP layer against an in-process mock server, from typed failures and time-outs to
 * JSON bodies and size-limited downloads. Each test registers its own handlers with `server.use`,
 * and `afterEach` removes them, so the same address can answer differently in another test. Calls
 * that are expected to fail go through `failureOf`, which hands back the error as a value to
 * inspect.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { http, HttpResponse, delay } from "msw";
import { setupServer } from "msw/node";
import { decodeJson, failureKind, HttpFailure, httpBinary, httpRequest, requireStatus, sendJson } from "./http";

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());
// Real timers come back here rather than at the end of the test that fakes them, so a failed
// expectation cannot leave the clock frozen for the next test.
afterEach(() => {
  server.resetHandlers();
  vi.useRealTimers();
});

/**
 * A call that resolves yields null, which fails the instance check, so an unexpected success
 * cannot pass as a failure.
 */
async function failureOf(run: () => Promise<unknown>): Promise<HttpFailure> {
  const e = await run().then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(HttpFailure);
  return e as HttpFailure;
}

describe("one typed failure", () => {
  it("a lost connection, a refused status with its body and a reply that does not read", async () => {
    server.use(
      http.get("http://x.test/down", () => HttpResponse.error()),
      http.get("http://x.test/busy", () => new HttpResponse('{"error":"later"}', { status: 503 })),
      http.get("http://x.test/html", () => new HttpResponse("<html>", { status: 200 })),
    );
    const down = await failureOf(() => httpRequest("http://x.test/down", { timeoutMs: 1000 }));
    expect([down.kind, failureKind(down)]).toEqual(["connection", "connection"]);

    // `httpRequest` itself resolves for a 503; it is `requireStatus` that throws and carries the
    // status and body along.
    const busy = await failureOf(async () => requireStatus(await httpRequest("http://x.test/busy", { timeoutMs: 1000 })));
    expect([busy.kind, busy.status, busy.body]).toEqual(["status", 503, '{"error":"later"}']);

    const html = await httpRequest("http://x.test/html", { timeoutMs: 1000 });
    // `decodeJson` throws synchronously; the async wrapper turns that into the rejection
    // `failureOf` waits for.
    const unreadable = await failureOf(async () => decodeJson(html.body));
    expect(unreadable.kind).toBe("unreadable");
    expect(failureKind(new Error("elsewhere"))).toBe("other");
  });

  it("gives up on a hanging back end at its time-out, and clears its timer on an answer", async () => {
    server.use(
      http.get("http://x.test/hang", async () => {
        await delay("infinite");
        return new HttpResponse(null);
      }),
      http.get("http://x.test/ok", () => HttpResponse.json({ a: 1 })),
    );
    // The fake clock must be in place before the request starts, because the time-out is set with
    // `setTimeout` at that moment.
    vi.useFakeTimers();
    const hanging = failureOf(() => httpRequest("http://x.test/hang", { timeoutMs: 8000 }));
    await vi.advanceTimersByTimeAsync(7999);
    let settled = false;
    void hanging.then(() => (settled = true));
    // Advancing by zero lets pending promise callbacks run, so a request that had ended too early
    // would have set `settled` by now. The next single millisecond completes the 8000.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await hanging).kind).toBe("timeout");

    // Compared with the count before the request, not with zero, so timers left by anything else
    // do not matter.
    const before = vi.getTimerCount();
    const ok = await httpRequest("http://x.test/ok", { timeoutMs: 8000 });
    expect([ok.status, ok.body, ok.text]).toEqual([200, '{"a":1}', '{"a":1}']);
    expect(vi.getTimerCount()).toBe(before);
  });

  it("sends a JSON body with the given method and headers, and no body when none is given", async () => {
    const seen: [string, string | null, string][] = [];
    server.use(
      http.all("http://x.test/echo", async ({ request }) => {
        seen.push([request.method, request.headers.get("content-type"), await request.text()]);
        return new HttpResponse(null, { status: 204 });
      }),
    );
    await sendJson("PUT", "http://x.test/echo", { headers: { "Content-Type": "application/json" }, body: { a: [1, "é"] }, timeoutMs: 1000 });
    await sendJson("DELETE", "http://x.test/echo", { timeoutMs: 1000 });
    expect(seen).toEqual([
      ["PUT", "application/json", '{"a":[1,"é"]}'],
      ["DELETE", null, ""],
    ]);
  });
});

describe("binary downloads", () => {
  it("keeps at most the limit and refuses a body of another kind", async () => {
    // A factory, since a stream can be read only once. No length is declared, so the limit has to
    // be found by counting: the first 600 bytes fit into 1000, and the second chunk makes 1200.
    const stream = () => {
      let pulled = 0;
      return new ReadableStream<Uint8Array>({
        pull(c) {
          c.enqueue(new Uint8Array(600));
          if (++pulled >= 3) c.close();
        },
      });
    };
    server.use(
      http.get("http://x.test/big.png", () => new HttpResponse(stream(), { headers: { "Content-Type": "image/png" } })),
      http.get("http://x.test/page", () => new HttpResponse(stream(), { headers: { "Content-Type": "text/html" } })),
      http.get("http://x.test/small.png", () => new HttpResponse(new Uint8Array(10), { headers: { "Content-Type": "image/png" } })),
    );
    const accept = (t: string) => t.startsWith("image/");
    expect((await httpBinary("http://x.test/big.png", { timeoutMs: 1000, maxBytes: 1000, accept })).blob).toBeNull();
    expect((await httpBinary("http://x.test/page", { timeoutMs: 1000, maxBytes: 1000, accept })).blob).toBeNull();
    expect((await httpBinary("http://x.test/small.png", { timeoutMs: 1000, maxBytes: 1000, accept })).blob?.size).toBe(10);
  });
});
