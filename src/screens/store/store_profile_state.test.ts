/*
 * Tests the store profile state without drawing the screen, against a mocked back end. world
 * installs the replies and records what was sent; screen builds the state with a fake picker and a
 * message log. A test calls world first, then loads, acts, and compares the recorded requests, the
 * log and the fields.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { setupServer } from "msw/node";
import { http, HttpResponse } from "msw";
import { setApiBaseForTests } from "../../app/config";
import { FakeImagePicker } from "../../platform/image_picker";
import { readIsOpen, StoreProfileScreenState } from "./store_profile_state";

const API = "http://api.test/api";
const server = setupServer();
// A request without a handler fails instead of reaching the network.
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());
beforeEach(() => setApiBaseForTests(API));
// Drops the handlers a test added through world, so replies do not leak into the next one.
afterEach(() => server.resetHandlers());

type J = Parameters<typeof HttpResponse.json>[0];

/**
 * The text "fail" as profile makes the load answer 500; anything else is sent back as the profile.
 * The returned arrays fill up as requests arrive, so read them after awaiting the action.
 */
function world(profile: unknown, saveReply: () => Response = () => HttpResponse.json({ success: true })) {
  const seen = { saves: [] as unknown[], uploads: [] as string[] };
  server.use(
    http.get(`${API}/store/profile`, () => (profile === "fail" ? HttpResponse.json({}, { status: 500 }) : HttpResponse.json(profile as J))),
    http.put(`${API}/store/profile`, async ({ request }) => (seen.saves.push(await request.json()), saveReply())),
    http.post(`${API}/upload`, async ({ request }) => {
      seen.uploads.push(((await request.formData()).get("file") as File).name);
      return HttpResponse.json({ url: "/uploads/x.jpg" });
    }),
  );
  return seen;
}

/**
 * Each message is logged as kind:text, with :ms added when a duration was given. tr returns its
 * key, so the expected texts are keys.
 */
function screen() {
  const log: string[] = [];
  const images = new FakeImagePicker();
  const s = new StoreProfileScreenState({
    readAuthToken: async () => "t",
    imagePicker: () => images,
    resolveImageUrl: (v) => `http://api.test${v}`,
    snack: (t, k, ms) => void log.push(`${k}:${t}${ms ? `:${ms}` : ""}`),
    tr: (k) => k,
  });
  return { s, log, images };
}

describe("store profile", () => {
  // Only a missing value reads as open by default; values that are present must be one of the
  // accepted forms.
  it.each([
    [undefined, true],
    [true, true],
    ["true", true],
    [1, true],
    ["1", true],
    ["yes", true],
    [false, false],
    ["false", false],
    [0, false],
  ])("isOpen %j reads %s", (v, open) => {
    expect(readIsOpen(v)).toBe(open);
  });

  it("a profile with only imageUrl shows it thrice; an unknown mode goes back unchanged; texts trimmed", async () => {
    const seen = world({ name: "Dar", imageUrl: "/m/a.jpg", deliveryMode: "express", phone: " 0555 " });
    const { s, log } = screen();
    await s._load();
    expect(s.title).toBe("Dar");
    expect([s.imageUrl, s.logo, s.coverImage]).toEqual(["/m/a.jpg", "/m/a.jpg", "/m/a.jpg"]);
    s.set("address", "  Rue 1 ");
    await s._save();
    // The mode the form cannot offer is sent as it came, and the fallback picture is now written
    // into all three fields.
    expect(seen.saves[0]).toEqual({ phone: "0555", whatsapp: "", address: "Rue 1", deliveryTime: "", deliveryMode: "express", imageUrl: "/m/a.jpg", logo: "/m/a.jpg", coverImage: "/m/a.jpg", isOpen: true });
    expect(log).toEqual(["success:saved_success:5000"]);
  });

  it("a failed load keeps save off (nothing is written over the real profile)", async () => {
    const seen = world("fail");
    const { s } = screen();
    await s._load();
    expect(s.loadFailed).toBe(true);
    expect(s.canSave).toBe(false);
    // Called directly, since the guard has to hold in the state itself and not just in the screen.
    await s._save();
    expect(seen.saves).toEqual([]);
    expect(s.title).toBe("store_profile");
  });

  it("uploads each picture under its own name and size; the relative address is completed", async () => {
    const seen = world({});
    const { s, images } = screen();
    await s._load();
    await s.pick("logo");
    await s.pick("coverImage");
    // The size is a square limit, so the cover also asks for 1200 by 1200.
    expect(images.calls.map((c) => [c.maxWidth, c.maxHeight, c.quality])).toEqual([[512, 512, 85], [1200, 1200, 85]]);
    expect(seen.uploads).toEqual(["store-logo.jpg", "store-cover.jpg"]);
    expect(s.logo).toBe("http://api.test/uploads/x.jpg");
    // Uploading the other two leaves the store image alone: the fallback between pictures applies
    // on load only.
    expect(s.imageUrl).toBe("");
  });

  it("a refused save shows the back end's text for 5 s", async () => {
    world({}, () => HttpResponse.json({ error: "رقم غير صالح" }, { status: 422 }));
    const { s, log } = screen();
    await s._load();
    await s._save();
    expect(log).toEqual(["error:رقم غير صالح:5000"]);
  });
});
