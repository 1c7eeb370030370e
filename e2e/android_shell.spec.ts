import { test, expect, shot, fillLogin } from "./fixtures";
import { AndroidShell } from "./android_shell";
import { pushNotification } from "../dev_backend/routes/customer";

const GUEST = { fr: "Continuer en tant qu'invité", ar: "تسوق كزائر" } as const;

for (const lang of ["fr", "ar"] as const) {
  test(`inside the simulated Android shell every plugin call settles: start, sign-in kept, alert, push, position (${lang})`, async ({ page, backend }) => {
    const shell = new AndroidShell();
    // The device's storage, as a previous run left it.
    shell.preferences.set("onboarding_complete", "true");
    shell.preferences.set("app_language", lang);
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await page.clock.install();
    await shell.attach(page, new URL(backend.url).origin);

    // The first page follows the preferences read through the bridge: onboarded, in the saved language.
    await page.goto("/");
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole("button", { name: GUEST[lang] })).toBeVisible();
    await expect(page.locator("html")).toHaveAttribute("lang", lang === "fr" ? "fr-FR" : "ar-DZ");
    expect(shell.calls).toEqual(expect.arrayContaining(["Preferences.get", "SecureStorage.internalGetItem"]));
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith("tavesh.app_language")))).toEqual([]);
    await shot(page, `shell-login-${lang}`);

    // The sign-in is kept in the native secure storage and survives a reload (a new start of the page).
    await fillLogin(page, "customer", "Customer#2026");
    await expect(page).toHaveURL(/\/home$/);
    await expect.poll(() => [...shell.secure.keys()].some((k) => k.endsWith("auth_token"))).toBe(true);
    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByTestId("home-tab")).toBeVisible();
    await shot(page, `shell-home-${lang}`);

    // Push starts through the bridge: the channels are made with their lock-screen visibility.
    await expect.poll(() => shell.channels.size).toBe(6);
    for (const c of shell.channels.values()) expect(c).toMatchObject({ visibility: 1 });
    expect(shell.calls).toContain("FirebaseMessaging.getToken");

    // A new notification rings the customer's alert through the sound plugin.
    const customer = backend.db.users.find((u) => u.username === "customer")!;
    pushNotification(backend.db, customer.id, { title: "Commande", body: "En route", type: "order_update", orderId: "17" });
    await page.clock.runFor(10_000);
    await expect(page.getByTestId("notification-banner")).toBeVisible();
    await expect.poll(() => shell.sounds).toEqual(["customer"]);

    // A push message while the page is open is shown once, silently, as a local notification.
    await expect.poll(() => shell.listening("FirebaseMessaging", "notificationReceived")).toBe(true);
    await shell.emit("FirebaseMessaging", "notificationReceived", {
      notification: { id: "0:1:shell", title: "Livraison", body: "Votre commande arrive", data: { type: "order_on_the_way" } },
    });
    await expect.poll(() => shell.scheduled.length).toBe(1);
    expect(shell.scheduled[0]).toMatchObject({ title: "Livraison", channelId: "oravi_foreground_v1" });

    // The nearby stores ask the position through the geolocation plugin.
    await page.getByTestId("home-tab").getByTestId("near-stores-map").click();
    await expect(page).toHaveURL(/\/nearby-stores$/);
    await expect.poll(() => shell.calls.includes("Geolocation.getCurrentPosition")).toBe(true);

    await expect.poll(() => shell.openCalls()).toBe(0);
    expect(shell.unanswered).toEqual([]);
    expect(errors).toEqual([]);
  });
}
