/*
 * Checks reading, submitting and eligibility of reviews against a mocked HTTP server. The handlers
 * record addresses and bodies, so the tests can check both what is sent and what the provider
 * keeps from the replies. Reviews and statistics are held by target id together with target type,
 * and statistics take precedence once they have arrived. The sign-in token is set on
 * FirestoreService, shared by all providers, and is therefore cleared after each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setupServer } from "msw/node";
import { http, HttpResponse } from "msw";
import { MSG_REVIEW_FAILED, MSG_REVIEW_OFFLINE, MSG_REVIEW_SENT, MSG_SIGN_IN_FIRST, Review, ReviewEligibility, ReviewsProvider } from "./reviews_provider";
import { setApiBaseForTests } from "../app/config";
import { FirestoreService } from "../services/firestore_service";

const BASE = "http://api.test/api";
const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());
beforeEach(() => setApiBaseForTests(BASE));
afterEach(() => {
  server.resetHandlers();
  setApiBaseForTests(null);
  // A token left behind would turn the "no token" part of a later eligibility check into a real
  // request.
  FirestoreService.setAuthToken(null);
});

describe("Review.fromJson", () => {
  // Whole numbers are accepted as number or text, 4.5 is rounded up to 5, and a missing or
  // unreadable rating falls back to 5.
  it.each([
    [undefined, 5],
    ["4", 4],
    [4, 4],
    [4.5, 5],
    ["four", 5],
  ])("rating %j reads %i", (rating, expected) => {
    expect(Review.fromJson({ rating }).rating).toBe(expected);
  });

  it("defaults the type to store and fails on a text field of another kind", () => {
    expect(Review.fromJson({}).targetType).toBe("store");
    expect(() => Review.fromJson({ comment: 3 })).toThrow();
  });
});

describe("ReviewsProvider", () => {
  // Serves the same three reviews for whichever target is asked, and statistics just for the types
  // given in stats; other types get a 404. The returned list collects the addresses of both kinds
  // of request.
  function serveTargets(stats: Record<string, unknown>) {
    const seen: string[] = [];
    server.use(
      http.get(`${BASE}/reviews`, ({ request }) => {
        const q = new URL(request.url).searchParams;
        seen.push(request.url);
        const t = q.get("targetType")!;
        // Ratings are n + 2, so 3, 4 and 5: an average of 4 over 3 reviews, chosen to differ from
        // the 4.25 over 8 in the statistics.
        return HttpResponse.json([1, 2, 3].map((n) => ({ id: `${t}${n}`, targetId: q.get("targetId"), targetType: t, rating: n + 2 })));
      }),
      http.get(`${BASE}/reviews/:id/stats`, ({ request }) => {
        seen.push(request.url);
        const t = new URL(request.url).searchParams.get("targetType")!;
        return stats[t] === undefined ? new HttpResponse(null, { status: 404 }) : HttpResponse.json(stats[t]);
      }),
    );
    return seen;
  }

  it("keeps each target's reviews and statistics apart, and statistics win over loaded reviews", async () => {
    const seen = serveTargets({ product: { average: 4.25, count: 8 } });
    const p = new ReviewsProvider();
    await p.loadReviews("p&1/2", "product");
    // The same id under another type must not overwrite the product's reviews, and loading the
    // product again afterwards must not add to them or double them.
    await p.loadReviews("p&1/2", "store");
    await p.loadReviews("p&1/2", "product");
    // Statistics may arrive after loadReviews has finished, so they are awaited separately. The
    // size stays 1 because the store's request ends in a 404.
    await vi.waitFor(() => expect(p.reviewStats.size).toBe(1));
    expect(p.getReviewsFor("p&1/2", "product").map((r) => r.id)).toEqual(["product1", "product2", "product3"]);
    expect(p.getReviewsFor("p&1/2", "store")).toHaveLength(3);
    expect([p.averageRatingOf("p&1/2", "product"), p.reviewCountOf("p&1/2", "product")]).toEqual([4.25, 8]);
    // Without statistics the figures come from the loaded reviews: (3 + 4 + 5) / 3 = 4, count 3. A
    // target that was never loaded gives 0 and 0.
    expect([p.averageRatingOf("p&1/2", "store"), p.reviewCountOf("p&1/2", "store")]).toEqual([4, 3]);
    expect([p.averageRatingOf("none", "store"), p.reviewCountOf("none", "store")]).toEqual([0, 0]);
    // The id contains "&" and "/", which would split the query or the path if they were not
    // encoded as %26 and %2F.
    expect(seen[0]).toBe(`${BASE}/reviews?targetId=p%261%2F2&targetType=product`);
    expect(seen).toContain(`${BASE}/reviews/p%261%2F2/stats?targetType=product`);
  });

  // Text in the "error" field is shown as it is. A body that is not JSON, or one that has just a
  // "message" field, gives the general failure text.
  it.each([
    [400, JSON.stringify({ error: "سبق لك التقييم" }), "سبق لك التقييم"],
    [500, "<html>oops</html>", MSG_REVIEW_FAILED],
    [403, JSON.stringify({ message: "no" }), MSG_REVIEW_FAILED],
  ])("a %i submission fails with its text", async (status, body, message) => {
    server.use(http.post(`${BASE}/reviews`, () => new HttpResponse(body, { status })));
    expect(await new ReviewsProvider().addReview("s1", "store", "x", 4)).toEqual({ success: false, message });
  });

  it("submits with the token, then reloads the target; offline gives the connection text", async () => {
    // The slash shows the difference between the two places the token goes: encoded as t%2F1 in
    // the query, unchanged in the header.
    FirestoreService.setAuthToken("t/1");
    let sent: { url: string; auth: string | null; body: unknown } | null = null;
    server.use(
      http.post(`${BASE}/reviews`, async ({ request }) => {
        sent = { url: request.url, auth: request.headers.get("authorization"), body: await request.json() };
        return HttpResponse.json({ success: true });
      }),
      http.get(`${BASE}/reviews`, () => HttpResponse.json([{ id: "r1", targetId: "s1", targetType: "store", rating: 5 }])),
      http.get(`${BASE}/reviews/:id/stats`, () => HttpResponse.json({ average: 5, count: 1 })),
    );
    const p = new ReviewsProvider();
    expect(await p.addReview("s1", "store", "bien", 5, { orderId: "o1", storeName: "" })).toEqual({ success: true, message: MSG_REVIEW_SENT });
    // The empty storeName is left out of the body, whereas the empty customerName is sent.
    expect(sent).toEqual({
      url: `${BASE}/reviews?token=t%2F1`,
      auth: "Bearer t/1",
      body: { targetId: "s1", targetType: "store", customerName: "", comment: "bien", rating: 5, orderId: "o1" },
    });
    // No waiting is needed: the target's reviews have been reloaded by the time addReview
    // resolves.
    expect(p.getReviewsFor("s1", "store")).toHaveLength(1);
    // A handler added later is tried first, so this one replaces the successful POST.
    // HttpResponse.error stands for a failed connection, not for a reply with an error status.
    server.use(http.post(`${BASE}/reviews`, () => HttpResponse.error()));
    expect((await p.addReview("s1", "store", "x", 3)).message).toBe(MSG_REVIEW_OFFLINE);
  });

  it("eligibility: sign-in record without a token or on 401, none on other failures", async () => {
    const p = new ReviewsProvider();
    let calls = 0;
    let status = 200;
    server.use(
      http.get(`${BASE}/reviews/eligibility`, ({ request }) => {
        calls++;
        // The token must not appear in this address, unlike in that of a submission.
        expect(new URL(request.url).searchParams.get("token")).toBeNull();
        return status === 200 ? HttpResponse.json({ eligible: true }) : new HttpResponse(null, { status });
      }),
    );
    expect(await p.checkEligibility({ targetId: "s1", targetType: "store" })).toEqual(ReviewEligibility.signInRequired());
    // Without a token the sign-in record is made locally and the back end is not asked.
    expect(calls).toBe(0);
    expect(ReviewEligibility.signInRequired().reason).toBe(MSG_SIGN_IN_FIRST);
    FirestoreService.setAuthToken("tok");
    expect(await p.checkEligibility({ targetId: "s1", targetType: "store", orderId: "o1" })).toEqual(
      ReviewEligibility.create({ eligible: true }),
    );
    status = 401;
    expect((await p.checkEligibility({ targetId: "s1", targetType: "store" }))?.reason).toBe(MSG_SIGN_IN_FIRST);
    status = 500;
    // Null means that eligibility could not be learned, which callers must tell apart from a
    // record that refuses with a reason, as on 401.
    expect(await p.checkEligibility({ targetId: "s1", targetType: "store" })).toBeNull();
  });
});
