/*
 * Runs the rating page's state with a fake sender, checking the body it sends, the end state after
 * success and the message after a refusal. The helper records bodies and errors, and stands in for
 * the screen by setting mounted.
 */
import { describe, expect, it } from "vitest";
import type { HttpReply } from "../../services/http";
import { RatingScreenState } from "./rating_screen_state";

const reply = (status: number, body = ""): HttpReply => ({ status, body, text: body });

function rating(params: { orderId?: string; storeName?: string; storeId?: string }, answer: () => Promise<HttpReply>) {
  const sent: Record<string, unknown>[] = [];
  const errors: string[] = [];
  const state = new RatingScreenState({ orderId: "", storeName: "", storeId: "", ...params }, (body) => (sent.push(body), answer()), (e) => errors.push(e));
  // Without this, submit would stop after the reply, leaving submitting true and done false.
  state.mounted = true;
  return { state, sent, errors };
}

describe("rating page", () => {
  it("sends five stars and a trimmed comment, the order standing for a missing store", async () => {
    const { state, sent } = rating({ orderId: "o1", storeName: "Pizza" }, async () => reply(200));
    state.setComment("   ");
    await state.submit();
    expect(sent).toEqual([{ orderId: "o1", targetId: "o1", targetType: "store", rating: 5, comment: "", storeName: "Pizza" }]);
    expect(state.done).toBe(true);
    // A review that was accepted is not sent twice: submit returns at once when done is set.
    await state.submit();
    expect(sent).toHaveLength(1);
  });

  it.each([
    [async () => reply(400, JSON.stringify({ error: "سبق تقييم هذا الطلب" })), "سبق تقييم هذا الطلب"],
    [async () => reply(500, "<html>"), "تعذر إرسال التقييم"],
    [async () => reply(403, JSON.stringify({ error: null })), "تعذر إرسال التقييم"],
    [async () => Promise.reject(new Error("offline")), "خطأ: offline"],
  ])("a refusal keeps the form and says why (%#)", async (answer, message) => {
    const { state, errors } = rating({ storeId: "s1" }, answer);
    state.setRating(3);
    state.setComment("bien");
    await state.submit();
    // The label follows the rating: 3 reads index 2 of the labels. Submitting is false again, so
    // the customer can retry with the same stars and comment.
    expect([state.done, state.submitting, state.rating, state.comment, state.ratingLabel, errors]).toEqual([false, false, 3, "bien", "متوسطة", [message]]);
  });
});
