/*
 * Makes an order through the API alone, with no page involved: it signs in for a token, posts the
 * order with it and returns the order's number for the caller to look up.
 */
import { expect } from "@playwright/test";
import type { RunningServer } from "../dev_backend/server";

/** A customer's order for the demo store s1, placed through the API as the checkout does; its number. */
export async function placeCustomerOrder(backend: RunningServer, qty = 2): Promise<string> {
  const login = await fetch(`${backend.url}/api/auth/app-login`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ username: "customer", password: "Customer#2026" }) });
  const { token } = (await login.json()) as { token: string };
  // The token goes both in the query and in the Authorization header.
  const res = await fetch(`${backend.url}/api/orders?token=${token}`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
    body: JSON.stringify({ storeId: "s1", items: [{ productId: "p001", qty }], customerPhone: "0550123456", address: "حي النصر", lat: 33.81, lng: 2.88, paymentMethod: "cod" }),
  });
  // Checked before the body is read, so a refused order fails here with its status instead of
  // returning an undefined number.
  expect(res.status).toBe(201);
  return ((await res.json()) as { orderNumber: string }).orderNumber;
}
