/*
 * Exercises the logic behind the profile screens without rendering them: pure functions are called
 * directly, and the state classes are built with fake dependencies. Small factories supply a
 * working default, and each test overrides just the part it is about. Asynchronous flows are
 * started without being awaited, driven from outside by answering a dialog or settling a held
 * promise, and then checked through the state's fields and the calls recorded by the fakes. Test
 * and fake share objects, so a fake can still be altered after the state is built.
 */
import { describe, expect, it, vi } from "vitest";
import { AppSettings } from "../../models/app_settings";
import { UserAddress } from "../../models/user_address";
import { FakeGeolocation, GeoError } from "../../platform/geolocation";
import { SUPPORT_EMAIL, SUPPORT_PHONE } from "../../app/app_info";
import { isGuestVariant, profileHeader, socialLinks, supportEntries } from "./profile_logic";
import { SettingsScreenState, privacyText, trOr, type SettingsDeps } from "./settings_screen_state";
import { EditProfileScreenState } from "./edit_profile_screen_state";
import { addressFromSheet, labelIcon } from "./addresses_logic";
import { MyLocationScreenState, MyLocationTexts, circleRadius, coordinateLine } from "./my_location_state";
import { mapsSearchLink } from "../../utils/outside_links";
import type { GeoAddress } from "../../services/geocoding_service";

/**
 * Overrides are spread last, so a test names only the settings it cares about and the rest stay at
 * the defaults.
 */
const settings = (over: Partial<AppSettings> = {}): AppSettings => ({ ...AppSettings.defaults, ...over });
const user = (over: object = {}) => ({ name: "Nadia", phone: "0550", email: "n@t.dz", ...over });

describe("profile", () => {
  // A user in hand wins over the guest flag, and a missing user alone does not make a guest: false
  // with null still gives false.
  it.each([
    [true, null, true],
    [true, user(), false],
    [false, null, false],
  ])("guest %s with user %j shows the guest variant: %s", (g, u, v) => expect(isGuestVariant(g, u)).toBe(v));

  // The subtitle falls from phone to e-mail to null. A phone of three spaces counts as none, and
  // subtitleLtr is true only when there is a subtitle to lay out.
  it.each([
    [user(), { name: "Nadia", subtitle: "0550", icon: "phone", subtitleLtr: true }],
    [user({ phone: "   " }), { name: "Nadia", subtitle: "n@t.dz", icon: "email", subtitleLtr: true }],
    [user({ phone: "", email: null }), { name: "Nadia", subtitle: null, icon: "email", subtitleLtr: false }],
    [null, { name: null, subtitle: null, icon: "email", subtitleLtr: false }],
  ])("header of %j", (u, header) => expect(profileHeader(u)).toEqual(header));

  it("always lists the support phone and e-mail, and builds WhatsApp from the operator's phone alone", () => {
    expect(supportEntries(settings()).map((e) => e.value)).toEqual([SUPPORT_PHONE, SUPPORT_EMAIL]);
    expect(socialLinks(settings())).toEqual([]);
    // The WhatsApp link keeps only the digits of the phone, so "+213 550-12" becomes 21355012,
    // while the phone entry shows the number as typed.
    const s = settings({ supportPhone: "+213 550-12", supportFacebook: "tavesh.page", supportWhatsApp: "" });
    expect(supportEntries(s).map((e) => [e.kind, e.value])).toEqual([["phone", "+213 550-12"], ["email", SUPPORT_EMAIL], ["facebook", "tavesh.page"]]);
    expect(socialLinks(s).map((l) => [l.kind, l.link])).toEqual([["facebook", "https://www.facebook.com/tavesh.page"], ["whatsapp", "https://wa.me/21355012"]]);
  });
});

/**
 * Builds a settings state whose collaborators are all mocks. By default enabling notifications is
 * refused, deletion succeeds and no preference is stored. Overrides replace whole dependencies, so
 * the returned enable mock is out of use once a test passes its own push.
 */
function settingsState(over: Partial<SettingsDeps> = {}) {
  const enable = vi.fn(async () => false);
  const disable = vi.fn(async () => undefined);
  const auth = { errorMessage: null as string | null, deleteAccount: vi.fn(async () => true), signOut: vi.fn(async () => undefined) };
  const deps: SettingsDeps = {
    auth,
    readPreference: vi.fn(async () => null),
    writePreference: vi.fn(async () => undefined),
    // push is asynchronous, so enable and disable are not reached in the same tick as
    // setNotifications; tests that depend on them must wait.
    push: async () => ({ enableNotifications: enable, disableNotifications: disable }),
    share: vi.fn(async () => "shared"),
    snack: vi.fn(),
    go: vi.fn(),
    ...over,
  };
  return { state: new SettingsScreenState(deps), deps, auth, enable };
}

describe("settings", () => {
  it("keeps what switching gave, not what was wished, and reads an absent or unreadable preference as on", async () => {
    // A rejected read must not escape loadNotificationSetting, or the await on the next line would
    // fail the test.
    const { state, deps } = settingsState({ readPreference: vi.fn(async () => { throw new Error("x"); }) });
    await state.loadNotificationSetting();
    expect(state.notificationsEnabled).toBe(true);
    await state.setNotifications(true);
    // The default enable mock resolves to false, so asking for true ends at false, and the busy
    // flag is down again.
    expect([state.notificationsEnabled, state.notificationsBusy]).toEqual([false, false]);
    // The outcome is what gets stored: false is written although true was requested.
    expect(deps.writePreference).toHaveBeenLastCalledWith(false);
    expect(deps.snack).toHaveBeenLastCalledWith({ key: "settings_notifications_blocked" }, "#1B6B3A");
    await state.setNotifications(false);
    expect(deps.snack).toHaveBeenLastCalledWith({ key: "settings_notifications_disabled" }, "#1B6B3A");
  });

  it("ignores a change while one runs", async () => {
    // The definite assignment mark is needed because release is set only inside the promise
    // executor, which runs when enable is called.
    let release!: (v: boolean) => void;
    const enable = vi.fn(() => new Promise<boolean>((r) => (release = r)));
    const { state, deps } = settingsState({ push: async () => ({ enableNotifications: enable, disableNotifications: vi.fn(async () => undefined) }) });
    const first = state.setNotifications(true);
    // This await must return while the first change is still pending. If the second call queued
    // behind the first, the test would hang, since release comes later.
    await state.setNotifications(false);
    // Until enable has been called, release is undefined and calling it would throw.
    await vi.waitFor(() => expect(enable).toHaveBeenCalled());
    release(true);
    await first;
    expect(state.notificationsEnabled).toBe(true);
    // One message in total shows that the second call was dropped and not merely delayed.
    expect(deps.snack).toHaveBeenCalledTimes(1);
    expect(deps.snack).toHaveBeenCalledWith({ key: "settings_notifications_enabled" }, "#1B6B3A");
  });

  it.each([
    ["success", async (): Promise<boolean> => true, null, "done"],
    ["a refusal with a text", async (): Promise<boolean> => false, "لديك طلب قيد التنفيذ", { text: "لديك طلب قيد التنفيذ" }],
    ["a refusal without a text", async (): Promise<boolean> => false, "", { key: "settings_delete_account_failed" }],
    ["a thrown error", async (): Promise<boolean> => { throw new Error("boom"); }, null, { key: "settings_delete_account_failed" }],
  ] as const)("deletion ending in %s closes the progress dialog", async (_n, run, message, outcome) => {
    const { state, deps, auth } = settingsState();
    // Swapped on the same auth object the state already holds, so it takes effect only because the
    // state looks up deleteAccount when the deletion runs.
    auth.deleteAccount = vi.fn(run) as typeof auth.deleteAccount;
    auth.errorMessage = message;
    // The progress stage may last only a few microtasks, too short for polling to catch, so a
    // listener records every stage announced.
    const stages: (string | null)[] = [];
    state.addListener(() => stages.push(state.deleteStage));
    const flow = state.confirmDeleteAccount();
    // Checked before any await: the confirm stage has to be set synchronously by
    // confirmDeleteAccount.
    expect(state.deleteStage).toBe("confirm");
    state.answerDelete(true);
    await vi.waitFor(() => expect(stages).toContain("progress"));
    // Progress must end in all four cases, including the thrown error, or the spinner would stay
    // over the screen.
    await vi.waitFor(() => expect(state.deleteStage).not.toBe("progress"));
    if (outcome === "done") {
      expect(state.deleteStage).toBe("done");
      // On success the user is sent to /login once the done stage has been closed, so the close
      // comes before awaiting the flow.
      state.closeDeleted();
      await flow;
      expect(deps.go).toHaveBeenCalledWith("/login");
    } else {
      await flow;
      expect(state.deleteStage).toBeNull();
      // A non-empty message from auth is shown as text; an empty or null one gives way to the
      // generic translation key.
      expect(deps.snack).toHaveBeenCalledWith(outcome, "#C62828");
      expect(deps.go).not.toHaveBeenCalled();
    }
  });

  it("a declined confirmation deletes nothing", async () => {
    const { state, auth } = settingsState();
    const flow = state.confirmDeleteAccount();
    // Answering false has to settle the flow as well; otherwise the await below would never
    // finish.
    state.answerDelete(false);
    await flow;
    expect(auth.deleteAccount).not.toHaveBeenCalled();
  });

  it("falls back to the Arabic share texts for a missing key and assembles the privacy text", () => {
    // Imitates a translator that returns the key itself when "share_app" has no entry, and shows
    // parameters as JSON for other keys so that the assertions can see them.
    const tr = (k: string, p?: Record<string, string>) => (k === "share_app" ? k : `${k}${p ? JSON.stringify(p) : ""}`);
    // trOr detects a missing entry by the result equalling the key, and then uses the fallback. In
    // the next line "fr:share_app_hint" differs from its key, so "x" is ignored.
    expect(trOr(tr, "share_app", "شارك التطبيق")).toBe("شارك التطبيق");
    expect(trOr((k) => `fr:${k}`, "share_app_hint", "x")).toBe("fr:share_app_hint");
    const text = privacyText(tr, "", "");
    expect(text.startsWith('privacy_title{"app":""}\n\nprivacy_intro')).toBe(true);
    // With no e-mail given, section 5 is filled with SUPPORT_EMAIL.
    expect(text).toContain(`privacy_section5_title\nprivacy_section5{"email":"${SUPPORT_EMAIL}"}`);
    expect(text.endsWith("privacy_section6_title\nprivacy_section6")).toBe(true);
  });
});

describe("edit profile", () => {
  // Builds the edit state over a fixed user, with ok as the server's answer and message as the
  // text auth would hold after a refusal.
  function edit(ok: boolean, message: string | null = null) {
    const auth = { user: { name: "Nadia", phone: "0550", email: "n@t.dz" }, errorMessage: message, updateProfile: vi.fn(async () => ok) };
    const done = vi.fn();
    return { state: new EditProfileScreenState({ auth, done }), auth, done };
  }
  it("sends trimmed values, an empty e-mail as none, and stays busy while leaving", async () => {
    const { state, auth, done } = edit(true);
    state.setField("name", "  Amel ");
    state.setField("phone", " 0551 ");
    state.setField("email", "  ");
    await state.save();
    expect(auth.updateProfile).toHaveBeenCalledWith({ name: "Amel", phone: "0551", email: null });
    expect(done).toHaveBeenCalled();
    // Saving is not reset after success, so the form cannot be sent again while the screen is
    // being left.
    expect(state.saving).toBe(true);
  });
  it.each([
    ["الرقم مستعمل", { text: "الرقم مستعمل" }],
    ["", { key: "profile_save_error" }],
  ])("a refusal with %j shows %j and keeps the fields", async (message, shown) => {
    const { state } = edit(false, message);
    state.setField("name", "Amel");
    await state.save();
    // A refusal does lower the busy flag, and the typed name survives so that the user can retry.
    expect([state.error, state.saving, state.name]).toEqual([shown, false, "Amel"]);
  });
  it("refuses a blank name without sending", async () => {
    const { state, auth } = edit(true);
    state.setField("name", "   ");
    await state.save();
    expect(state.error).toEqual({ key: "validation_name_required" });
    expect(auth.updateProfile).not.toHaveBeenCalled();
  });
});

describe("saved addresses", () => {
  // Each table stands for one active language, with a long and a short word for home and for work.
  const fr: Record<string, string> = { address_home: "Domicile", address_home_short: "Maison", address_work: "Bureau", address_work_short: "Bureau" };
  const ar: Record<string, string> = { address_home: "المنزل", address_home_short: "بيت", address_work: "العمل", address_work_short: "مكتب" };
  // Labels are matched against the active language only, so "Domicile" is a home in French and a
  // plain pin in Arabic. "مكتب الشركة" counts as work because it contains the short word "مكتب".
  it.each([
    ["Domicile", fr, "home"],
    ["Domicile", ar, "pin"],
    ["مكتب الشركة", ar, "work"],
    ["موقعي الحالي", ar, "pin"],
  ])("label %j gives %s", (label, table, icon) => expect(labelIcon(label, (k) => table[k] ?? k)).toBe(icon));

  it("refuses a blank address, and an edit keeps what the sheet does not show", () => {
    expect(addressFromSheet({ label: "x", fullAddress: "   ", city: "", details: "" }, null)).toBeNull();
    // The address is trimmed, while a blank city or empty details become null instead of empty
    // strings.
    const added = addressFromSheet({ label: "المنزل", fullAddress: " حي النصر ", city: " ", details: "" }, null)!;
    expect(added).toMatchObject({ label: "المنزل", fullAddress: "حي النصر", city: null, details: null, isDefault: false, lat: null });
    const saved = UserAddress.create({ id: "a1", label: "موقعي الحالي", fullAddress: "x", isDefault: true, wilaya: "Tavesh", commune: "Tavesh", phone: "0550", lat: 33.8, lng: 2.9 });
    // Spreading saved first states the rule: id, default flag, phone, wilaya, commune and
    // coordinates survive an edit, and only the sheet's own fields change.
    expect(addressFromSheet({ label: saved.label, fullAddress: "y", city: "Tavesh", details: " 2e " }, saved)).toEqual({ ...saved, fullAddress: "y", city: "Tavesh", details: "2e" });
  });
});

describe("my location", () => {
  const geoAddress = (over: Partial<GeoAddress> = {}): GeoAddress => ({ lat: 33.8, lng: 2.875, address: "شارع الأمير", street: "الأمير", streetLabel: "شارع الأمير", houseNumber: "", needsDetails: false, snapDistance: null, ...over });
  // The same FakeGeolocation is returned by every geo() call, so a test can set its answers after
  // the state exists and read its recorded requests later.
  function screen(fake = new FakeGeolocation(), reverse: (lat: number, lng: number) => Promise<GeoAddress | null> = vi.fn(async () => geoAddress())) {
    const deps = { geo: () => fake, reverse, addAddress: vi.fn(), snack: vi.fn(), openLink: vi.fn(), mapsLink: mapsSearchLink, moveCamera: vi.fn() };
    return { state: new MyLocationScreenState(deps), deps, fake };
  }

  // Small accuracies are raised to 40 so that the circle stays visible; 65 is already above that
  // and is used as it is.
  it.each([
    [12, 40],
    [65, 65],
  ])("a fix of %s m draws a %s m circle", (a, r) => expect(circleRadius(a)).toBe(r));

  it("writes six decimals and the rounded accuracy", () => {
    // Coordinates are padded to six decimals and 12.4 is rounded to 12, whereas the link below
    // keeps the numbers unpadded.
    expect(coordinateLine(33.8, 2.875, 12.4)).toBe("33.800000, 2.875000  ·  دقة ±12م");
    expect(mapsSearchLink(33.8, 2.875)).toBe("https://www.google.com/maps/search/?api=1&query=33.8,2.875");
  });

  // A refusal needs both fields set, because the fake would otherwise grant permission on request.
  // Both kinds of denial share one message.
  it.each([
    ["service off", (f: FakeGeolocation): void => void (f.serviceEnabled = false), MyLocationTexts.serviceOff],
    ["permission refused", (f: FakeGeolocation): void => void ((f.permission = "denied"), (f.permissionAfterRequest = "denied")), MyLocationTexts.denied],
    ["denied for ever", (f: FakeGeolocation): void => void (f.permission = "deniedForever"), MyLocationTexts.denied],
    ["no fix", (f: FakeGeolocation): void => void (f.next = new GeoError("timeout")), MyLocationTexts.failed],
  ])("%s: no point, the message, nothing to save", async (_n, set, message) => {
    const { state, fake, deps } = screen();
    set(fake);
    await state.locate();
    expect([state.point, state.error, state.loading]).toEqual([null, message, false]);
    // Without a point, saving and directions must do nothing instead of passing on null
    // coordinates.
    state.saveAsAddress();
    state.openDirections();
    expect(deps.addAddress).not.toHaveBeenCalled();
    expect(deps.openLink).not.toHaveBeenCalled();
  });

  it("takes a fix, names it, tells the zone, saves each press and ignores a press while a fix runs", async () => {
    const fake = new FakeGeolocation();
    fake.next = { latitude: 34.35, longitude: 2.9, accuracy: 8, speed: null, heading: null, timestamp: 0 };
    let answer!: (g: GeoAddress | null) => void;
    const reverse = vi.fn(() => new Promise<GeoAddress | null>((r) => (answer = r)));
    const { state, deps } = screen(fake, reverse);
    const first = state.locate();
    // Returns at once while the first fix is running; the single entry in fixRequests below proves
    // that it asked for nothing.
    await state.locate();
    await vi.waitFor(() => expect(reverse).toHaveBeenCalled());
    expect(fake.fixRequests).toEqual([{ highAccuracy: true, timeoutMs: 20_000 }]);
    // The zone is judged from the fix alone, before the address lookup has answered.
    expect(state.inside).toBe(false);
    // Saving stays blocked until the lookup answers, so no nameless address can be stored.
    state.saveAsAddress();
    expect(deps.addAddress).not.toHaveBeenCalled();
    answer(geoAddress());
    await first;
    expect(deps.moveCamera).toHaveBeenCalledWith(34.35, 2.9, 17);
    // Two presses give two addresses: there is no check for duplicates once the lookup is done.
    state.saveAsAddress();
    state.saveAsAddress();
    expect(deps.addAddress).toHaveBeenCalledTimes(2);
    // The coordinates are those of the fix, 34.35 and 2.9, not the 33.8 and 2.875 carried by the
    // geocoder's answer, which supplies only the text.
    expect(deps.addAddress.mock.calls[0][0]).toMatchObject({ label: "موقعي الحالي", fullAddress: "شارع الأمير", wilaya: "Tavesh", commune: "Tavesh", lat: 34.35, lng: 2.9, isDefault: false, phone: null });
    state.openDirections();
    expect(deps.openLink).toHaveBeenCalledWith("https://www.google.com/maps/search/?api=1&query=34.35,2.9");
  });
});
