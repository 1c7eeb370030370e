/*
 * Runs AddressProvider against msw handlers and in-memory preferences, and checks its list, its
 * stored entries and the requests it sends. A test seeds the device or a back end, binds a user
 * through `bound`, makes changes and compares the list in a short form where a star marks the
 * default. Uploads go on in the background after a change has returned, so requests and server ids
 * are awaited with vi.waitFor instead of being read at once.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setupServer } from "msw/node";
import { http, HttpResponse } from "msw";
import { AddressProvider } from "./address_provider";
import { UserAddress } from "../models/user_address";
import { setApiBaseForTests } from "../app/config";
import { installMemoryPreferences, type MemoryPreferences } from "../platform/preferences";

const BASE = "http://api.test/api";
const server = setupServer();
// A request that matches no handler is refused by msw instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());

let prefs: MemoryPreferences;
// New preferences for each test keep saved lists and pending marks from reaching the next one.
beforeEach(() => {
  setApiBaseForTests(BASE);
  prefs = installMemoryPreferences();
});
afterEach(() => {
  server.resetHandlers();
  setApiBaseForTests(null);
});

/**
 * `over` is spread last and can replace the other fields. Commune and wilaya are equal here, and
 * the body expected in the first test holds that name once: "a street, Tavesh".
 */
const addr = (id: string, isDefault = false, over: Partial<UserAddress> = {}) =>
  UserAddress.create({ id, label: id, fullAddress: `${id} street`, isDefault, commune: "Tavesh", wilaya: "Tavesh", ...over });
/**
 * Writes straight into the storage map in the form the provider reads, so the key must be the full
 * one, with the user id or "guest" at its end.
 */
const saved = (key: string, list: UserAddress[]) => prefs.data.set(key, JSON.stringify(list.map(UserAddress.toJson)));
/**
 * Shows order and default together: ["a*", "b"] is a list of two whose first address is the
 * default.
 */
const state = (p: AddressProvider) => p.addresses.map((a) => `${a.id}${a.isDefault ? "*" : ""}`);

/** A back end that lists `remote` (or answers a status) and records writes. */
function backend(remote: unknown[] | number, addReply: (body: Record<string, unknown>) => Response = () => HttpResponse.json({ address: { id: "srv-1" } }, { status: 201 })) {
  const writes: Array<{ method: string; path: string; body: unknown }> = [];
  // Handlers added by server.use go in front of earlier ones. A second call to `backend` within a
  // test therefore takes over the routes, and new requests land in its own `writes` array.
  server.use(
    http.get(`${BASE}/addresses`, () => (typeof remote === "number" ? new HttpResponse(null, { status: remote }) : HttpResponse.json(remote))),
    http.post(`${BASE}/addresses`, async ({ request }) => {
      const body = (await request.json()) as Record<string, unknown>;
      writes.push({ method: "POST", path: new URL(request.url).pathname, body });
      return addReply(body);
    }),
    http.put(`${BASE}/addresses/:id`, async ({ request }) => {
      writes.push({ method: "PUT", path: new URL(request.url).pathname, body: await request.json() });
      return HttpResponse.json({ success: true });
    }),
    http.delete(`${BASE}/addresses/:id`, ({ request }) => {
      writes.push({ method: "DELETE", path: new URL(request.url).pathname, body: null });
      return HttpResponse.json({ success: true });
    }),
  );
  return writes;
}

/**
 * Binding another user notifies once for the cleared list and once for the loaded one, hence two
 * version steps. With only a new token the clearing step is missing, and the second step has to
 * come from a later change such as an adopted server id. Pass false when the load may stay silent,
 * as with an empty guest entry, or when the test need not wait for it.
 */
async function bound(p: AddressProvider, id: string | null, token: string | null, expectLoaded = true) {
  const v = p.version;
  p.setUserId(id, token);
  if (expectLoaded) await vi.waitFor(() => expect(p.version).toBeGreaterThanOrEqual(v + 2));
}

describe("AddressProvider default rule and selection", () => {
  it("makes a lone first address the default locally but sends the caller's flag", async () => {
    const writes = backend([]);
    const p = new AddressProvider();
    await bound(p, "u1", "tok", false);
    await p.addAddress(addr("a", false));
    expect(state(p)).toEqual(["a*"]);
    await vi.waitFor(() => expect(writes).toHaveLength(1));
    // The body is built from the object the caller passed, not from the copy in the list:
    // isDefault stays false here although the list already shows "a*". Coordinates and phone that
    // were not given are sent as null.
    expect(writes[0].body).toEqual({ label: "a", fullAddress: "a street, Tavesh", wilaya: "Tavesh", commune: "Tavesh", lat: null, lng: null, phone: null, isDefault: false });
  });

  // Each row gives a starting list, one action and the expected list. They run on the guest's
  // entry, where no token is bound, so nothing is sent. Deleting b from ["a", "b*", "c"] leaves no
  // default, so a, the first one left, gets the flag.
  it.each([
    ["a default newcomer moves the flag", ["a*", "b"], (p: AddressProvider) => p.addAddress(addr("c", true)), ["a", "b", "c*"]],
    ["a plain newcomer leaves it", ["a*", "b"], (p: AddressProvider) => p.addAddress(addr("c")), ["a*", "b", "c"]],
    ["deleting the default makes the first left the default", ["a", "b*", "c"], (p: AddressProvider) => p.deleteAddress("b"), ["a*", "c"]],
    ["setDefault marks exactly one", ["a*", "b", "c"], (p: AddressProvider) => p.setDefault("c"), ["a", "b", "c*"]],
    ["a default update clears the others", ["a*", "b"], (p: AddressProvider) => p.updateAddress(addr("b", true)), ["a", "b*"]],
    ["clearing the default's flag leaves none", ["a*", "b"], (p: AddressProvider) => p.updateAddress(addr("a", false)), ["a", "b"]],
  ])("%s", async (_name, start, act, expected) => {
    saved("user_addresses_guest", start.map((s) => addr(s.replace("*", ""), s.endsWith("*"))));
    const p = new AddressProvider();
    await bound(p, null, null);
    await act(p);
    expect(state(p)).toEqual(expected);
    // The stored entry is compared by id and order only; the flags are checked on the list in
    // memory.
    expect(JSON.parse(prefs.data.get("user_addresses_guest")!).map((a: { id: string }) => a.id)).toEqual(expected.map((s) => s.replace("*", "")));
  });

  it("an update of an unknown id changes nothing; the selection falls back to the default, then the first", async () => {
    const p = new AddressProvider();
    // The guest has nothing saved, so the load ends without a notification and waiting for one
    // would time out.
    await bound(p, null, null, false);
    expect(p.selectedAddress).toBeNull();
    await p.addAddress(addr("a"));
    await p.addAddress(addr("b"));
    // Clears the flag that a got as the first address. With no pick and no default, the selection
    // then falls through to the first entry, which is a again.
    await p.updateAddress(addr("a", false));
    expect(p.selectedAddress?.id).toBe("a");
    // An unknown id must return before saving and notifying, so the version stays equal even
    // though the update asks to be the default.
    const v = p.version;
    await p.updateAddress(addr("zzz", true));
    expect(p.version).toBe(v);
    await p.setDefault("b");
    expect(p.selectedAddress?.id).toBe("b");
    // Picks a while b holds the flag. Deleting b then makes a the default as well, so the pick and
    // the fallback agree.
    p.selectAddress(p.addresses[0]);
    await p.deleteAddress("b");
    expect(p.selectedAddress?.id).toBe("a");
  });
});

describe("AddressProvider binding and back end", () => {
  it("takes the server's id after an add, in the list and the selection", async () => {
    backend([]);
    const p = new AddressProvider();
    await bound(p, "u1", "tok", false);
    const local = addr("local-1");
    await p.addAddress(local);
    // The pick is made before the reply is awaited, so it holds the local id. When srv-1 arrives,
    // the provider has to replace both the list entry and the picked object.
    p.selectAddress(p.addresses[0]);
    await vi.waitFor(() => expect(p.addresses[0].id).toBe("srv-1"));
    expect(p.selectedAddress?.id).toBe("srv-1");
  });

  it("keeps addresses per user and reads the guest's entry with no user; a failed read falls back to the device", async () => {
    saved("user_addresses_guest", [addr("g")]);
    saved("user_addresses_u1", [addr("mine", true)]);
    // The 500 makes the remote read give no list, so u1's device entry is used. Going back to no
    // user must show g again, which proves that the two entries stay apart.
    backend(500);
    const p = new AddressProvider();
    await bound(p, null, null);
    expect(state(p)).toEqual(["g"]);
    await bound(p, "u1", "tok");
    expect(state(p)).toEqual(["mine*"]);
    await bound(p, null, null);
    expect(state(p)).toEqual(["g"]);
  });

  it("keeps city and details across a list read, and sends an address whose upload failed again", async () => {
    let fail = true;
    const writes = backend([], () => (fail ? new HttpResponse("no", { status: 503 }) : HttpResponse.json({ address: { id: "srv-9" } }, { status: 201 })));
    const p = new AddressProvider();
    await bound(p, "u1", "tok", false);
    // Refused with a 503, this address keeps its unsynced mark and its city and details on the
    // device.
    await p.addAddress(addr("kept", true, { city: "Tavesh-ville", details: "2nd floor" }));
    await vi.waitFor(() => expect(writes).toHaveLength(1));
    fail = false;
    const resent = backend([{ id: "srv-0", label: "Work", fullAddress: "Old road", isDefault: true }], () => HttpResponse.json({ address: { id: "srv-9" } }, { status: 201 }));
    // The same user with a new token starts a load without clearing the list. The two version
    // steps are the load's result and the id taken from the repeated POST.
    await bound(p, "u1", "tok2");
    // Both addresses arrive with the default flag. The server's come before the pending ones and
    // the first default wins, so srv-0 keeps the star and the resent address loses it.
    await vi.waitFor(() => expect(state(p)).toEqual(["srv-0*", "srv-9"]));
    expect(resent.map((w) => [w.method, (w.body as { label: string }).label])).toEqual([["POST", "kept"]]);
    expect(p.addresses[1]).toMatchObject({ city: "Tavesh-ville", details: "2nd floor" });
  });

  it("fills city and details from the device for addresses the server lists", async () => {
    saved("user_addresses_u1", [addr("srv-0", true, { city: "C", details: "D" })]);
    // The listed entry has neither city nor details; C and D are found on the device by the shared
    // id srv-0.
    backend([{ id: "srv-0", label: "Home", fullAddress: "srv-0 street, Tavesh", isDefault: true }]);
    const p = new AddressProvider();
    await bound(p, "u1", "tok");
    expect(p.addresses[0]).toMatchObject({ id: "srv-0", city: "C", details: "D", fullAddress: "srv-0 street, Tavesh" });
  });

  it("drops a list answer that arrives after another binding, and encodes ids and tokens", async () => {
    let release!: () => void;
    // Holds u1's answer back until u2's list is in place, so that the older load finishes last.
    const gate = new Promise<void>((r) => (release = r));
    const seen: string[] = [];
    server.use(
      http.get(`${BASE}/addresses`, async ({ request }) => {
        const token = new URL(request.url).searchParams.get("token");
        if (token === "slow") await gate;
        return HttpResponse.json([{ id: token === "slow" ? "old-user" : "new-user" }]);
      }),
      http.delete(`${BASE}/addresses/:id`, ({ request }) => {
        seen.push(request.url);
        return HttpResponse.json({});
      }),
    );
    const loads: Promise<void>[] = [];
    const proto = AddressProvider.prototype as unknown as { _load(): Promise<void> };
    const original = proto._load;
    // setUserId does not hand out the promise of its load. The wrapper runs the real method and
    // collects each promise, so the test can wait until the outdated load has truly ended before
    // it checks that nothing changed.
    vi.spyOn(proto, "_load").mockImplementation(function (this: unknown) {
      const run = original.call(this);
      loads.push(run);
      return run;
    });
    const p = new AddressProvider();
    p.setUserId("u1", "slow");
    await bound(p, "u2", "a&b");
    release();
    await Promise.all(loads);
    // An id that is not in the list is still sent for deletion. Its slash has to become %2F, or it
    // would split the path, and the ampersand in the token %26, or it would end the parameter. A
    // deletion also sees to a default among what is left, so the listed address ends with a star.
    await p.deleteAddress("x/y");
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(seen).toEqual([`${BASE}/addresses/x%2Fy?token=a%26b`]);
    await vi.waitFor(() => expect(prefs.data.has("user_addresses_u2")).toBe(true));
    // The outdated load must return before it saves, so u1 gets no entry.
    expect(prefs.data.has("user_addresses_u1")).toBe(false);
    expect(state(p)).toEqual(["new-user*"]);
  });
});

describe("changes the back end refused", () => {
  it("a deletion and an update that failed stand at the next read and are sent again", async () => {
    // This list never changes, so whatever differs in the second provider's list comes from the
    // marks and the copy on the device.
    const remote = [UserAddress.toJson(addr("a", true)), UserAddress.toJson(addr("b"))];
    let refuse = true;
    const writes: string[] = [];
    const answer = (what: string) => {
      writes.push(what);
      return refuse ? new HttpResponse(null, { status: 500 }) : HttpResponse.json({ success: true });
    };
    server.use(
      http.get(`${BASE}/addresses`, () => HttpResponse.json(remote)),
      http.put(`${BASE}/addresses/:id`, async ({ params, request }) => answer(`PUT ${String(params.id)} ${((await request.json()) as { label: string }).label}`)),
      http.delete(`${BASE}/addresses/:id`, ({ params }) => answer(`DELETE ${String(params.id)}`)),
    );
    const first = new AddressProvider();
    await bound(first, "u1", "tok");
    await first.updateAddress({ ...first.addresses[0], label: "home" });
    await first.deleteAddress("b");
    // A mark is stored before its request goes out. Once both requests have been seen, both marks
    // are there for the next provider to find.
    await vi.waitFor(() => expect(writes).toHaveLength(2));

    refuse = false;
    // A second provider on the same preferences plays the part of an app restart.
    const next = new AddressProvider();
    await bound(next, "u1", "tok");
    expect(next.addresses.map((a) => [a.id, a.label])).toEqual([["a", "home"]]);
    // Both are sent without waiting for each other, so their order is not fixed and the test sorts
    // them.
    await vi.waitFor(() => expect(writes.slice(2).sort()).toEqual(["DELETE b", "PUT a home"]));
    await vi.waitFor(() => expect([prefs.data.has("user_addresses_deleted_u1"), prefs.data.has("user_addresses_changed_u1")]).toEqual([false, false]));
  });

  it("a refused save logs its reply body in development builds only", async () => {
    const { recentLogLines } = await import("../platform/debug_log");
    backend([], () => HttpResponse.json({ error: "bad phone 0550 12 34 56" }, { status: 422 }));
    const failures = () => recentLogLines().filter((l) => l.startsWith("ADDRESS: server save FAILED (422)"));
    // Each round has its own user id and so its own marks. With a shared id, the second provider
    // would send the first round's refused address again and add another failure line.
    for (const [i, dev] of [true, false].entries()) {
      vi.stubEnv("DEV", dev);
      const p = new AddressProvider();
      await bound(p, `u-${dev}`, "tok", false);
      await p.addAddress(addr(`x-${dev}`));
      // DEV stays stubbed until the failure line is logged, because that line is put together only
      // after the reply has arrived.
      await vi.waitFor(() => expect(failures()).toHaveLength(i + 1));
      expect(failures()[i].includes("0550")).toBe(dev);
      vi.unstubAllEnvs();
    }
  });
});
