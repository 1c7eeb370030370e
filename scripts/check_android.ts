/**
 * Checks that the committed Android project agrees with the page's side: application id and name,
 * the plugins in package.json, the alert-sound plugin and its sounds, the notification channels and
 * icons, the messaging service's closed-application notification, the manifest's permissions and
 * backup rules. It only reads files, so it needs neither Node 22 nor an Android SDK.
 *   npx tsx scripts/check_android.ts
 */
import { existsSync, readFileSync, readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ALERT_SOUND_CHANNEL, ALERT_SOUND_METHOD, ALERT_SOUND_TYPES } from "../src/platform/alert_sound";
import { CHANNELS, LAUNCHER_ICON, SMALL_ICON } from "../src/services/fcm_service";

/**
 * Worked out from the script's own location, so the checks do not depend on the folder they are
 * started from.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const ANDROID = join(ROOT, "android");
const MAIN = join(ANDROID, "app/src/main");
const JAVA = join(MAIN, "java/com/velmora/tavesh");

/**
 * A missing file reads as empty text, so a check that looks for something in it is reported as
 * failed instead of the script stopping with an exception.
 */
const read = (path: string): string => (existsSync(path) ? readFileSync(path, "utf8") : "");
/**
 * A missing file becomes an empty object; a file with malformed JSON still throws.
 */
const json = (path: string): Record<string, unknown> => JSON.parse(read(path) || "{}") as Record<string, unknown>;
/**
 * Joins the Java files directly in the package folder, subfolders left out, for checks that do not
 * care which class holds a text.
 */
const javaSources = (): string =>
  existsSync(JAVA) ? readdirSync(JAVA).filter((f) => f.endsWith(".java")).map((f) => read(join(JAVA, f))).join("\n") : "";
/**
 * Looks in the plain folder and its qualified variants: "drawable" also covers "drawable-hdpi".
 * Names are compared up to the first dot, so the extension does not matter and "icon.9.png" counts
 * as "icon".
 */
const resource = (folder: string, name: string): boolean =>
  existsSync(join(MAIN, "res")) && readdirSync(join(MAIN, "res")).some((d) => (d === folder || d.startsWith(`${folder}-`)) && readdirSync(join(MAIN, "res", d)).some((f) => f.split(".")[0] === name));

/**
 * Failures are collected, not thrown, so one run reports them together at the end.
 */
const failures: string[] = [];
let passed = 0;
function check(what: string, ok: boolean, detail = ""): void {
  if (ok) passed++;
  else failures.push(detail ? `${what}: ${detail}` : what);
}

const config = json(join(ROOT, "capacitor.config.json")) as { appId?: string; appName?: string };
/**
 * Two levels up from app/src/main is app/, so this is the application module's build file, not the
 * project's.
 */
const gradle = read(join(MAIN, "../../build.gradle"));
const strings = read(join(MAIN, "res/values/strings.xml"));
check("android/ exists", existsSync(join(ANDROID, "app/build.gradle")), "run npm run android:sync (scripts/cap.sh add android on a new checkout)");
check("application id", gradle.includes(`applicationId "${config.appId}"`), `build.gradle lacks applicationId "${config.appId}"`);
check("application name", strings.includes(`<string name="app_name">${config.appName}</string>`), `strings.xml lacks app_name ${config.appName}`);

// Every dependency that ships an Android plugin must be in the project Capacitor generated.
const pkg = json(join(ROOT, "package.json")) as { dependencies?: Record<string, string> };
const settings = read(join(ANDROID, "capacitor.settings.gradle"));
for (const name of Object.keys(pkg.dependencies ?? {})) {
  // These two are Capacitor's runtime itself, not plugins, so they are not looked for among the
  // plugins.
  if (name === "@capacitor/android" || name === "@capacitor/core") continue;
  // Read from node_modules, so the packages must be installed: one that is not there yields an
  // empty object and is passed over by the next line.
  const plugin = json(join(ROOT, "node_modules", name, "package.json")) as { capacitor?: { android?: unknown } };
  if (!plugin.capacitor?.android) continue;
  check(`plugin ${name}`, settings.includes(`node_modules/${name}/android`), "missing from android/capacitor.settings.gradle: run npm run android:sync");
}

const java = javaSources();
/**
 * Read apart from the joined sources because registration, and the absence of channel calls, are
 * questions about this one class.
 */
const main = read(join(JAVA, "MainActivity.java"));
check("alert-sound plugin name", java.includes(`@CapacitorPlugin(name = "${ALERT_SOUND_CHANNEL}")`));
check("alert-sound method", java.includes(`public void ${ALERT_SOUND_METHOD}(PluginCall call)`));
check("alert-sound plugin registered", main.includes("registerPlugin(NotificationSoundPlugin.class)"));
// The pattern stops at "R.raw." because any sound will do here; the loop below checks that the
// named resource exists.
for (const type of ALERT_SOUND_TYPES) check(`alert type ${type}`, java.includes(`SOUNDS.put("${type}", R.raw.`), "no native sound for it");
// Covers each mention in the Java sources, so a sound used twice is also counted twice in the
// total.
for (const m of java.matchAll(/R\.raw\.(\w+)/g)) check(`raw sound ${m[1]}`, resource("raw", m[1]!));

// Ids and names are searched for with their quotes, so a longer id that merely contains this one
// does not satisfy the check.
for (const channel of CHANNELS) {
  check(`channel ${channel.id}`, java.includes(`"${channel.id}"`), "not known natively");
  if (channel.sound) check(`channel sound ${channel.sound}`, resource("raw", channel.sound));
  check(`channel name ${channel.id}`, java.includes(`"${channel.name}"`), "named differently natively (a rename would re-create it)");
}
// Android keeps a channel's first settings: one made natively must carry the page's, lock-screen
// visibility included, and none is made at launch (the page makes none while notifications are off).
const channels = read(join(JAVA, "NotificationChannels.java"));
check("channels public on the lock screen", channels.includes("channel.setLockscreenVisibility(Notification.VISIBILITY_PUBLIC);"), "natively made channels would hide their notifications on a secure lock screen");
check("no channels at launch", !main.includes("NotificationChannels."), "MainActivity makes channels before the page, even with notifications switched off");

const service = read(join(JAVA, "TaveshMessagingService.java"));
check("closed-application message not replayed", service.includes("FirebaseMessagingPlugin.lastRemoteMessage = null"), "the plugin replays a message shown natively at the next launch");
check("page running means a live activity", /isDestroyed\(\)/.test(service) && /isFinishing\(\)/.test(service), "the plugin's bridge outlives its activity");
check("closed-application promotion icon", service.includes(`R.drawable.${LAUNCHER_ICON}`), `no large icon ${LAUNCHER_ICON}`);
check("closed-application big picture", service.includes("BigPictureStyle"), "a message's image is not shown");
// Notification channels exist from Android 8 on; before that, sound and vibration come from the
// notification itself, so both have to be set there.
check("closed-application sound before channels", service.includes(".setSound(") && service.includes("DEFAULT_VIBRATE"), "Android 7 plays neither sound nor vibration");
check("tap carries the message id", service.includes('"google.message_id"'), "the plugin cannot report the tap");
// Android ignores extras when it compares pending intents, so two that differ only in their extras
// count as the same one. The check rejects a literal 0 as request code.
check("tap intents kept apart", !/PendingIntent\.getActivity\(this, 0,/.test(service), "one request code for every notification: each tap opens the last message's extras");

const sound = read(join(JAVA, "NotificationSoundPlugin.java"));
// "[^}]*" keeps the match inside the catch block: release() has to appear before the first closing
// brace.
check("alert player released on failure", /catch \(Exception e\) \{[^}]*\.release\(\)/.test(sound), "a player whose preparation failed is never released");

const manifest = read(join(MAIN, "AndroidManifest.xml"));
check("no media-images permission", !manifest.includes("android.permission.READ_MEDIA_IMAGES"), "no plugin uses it; pictures come from the system photo picker");
// Passes without the permission, or with it when the camera feature is declared as not required.
// The attributes must stand in this order.
check("camera optional", !manifest.includes("android.permission.CAMERA") || /<uses-feature android:name="android.hardware.camera" android:required="false"/.test(manifest), "the camera permission alone makes a camera required on the store");
check("no backup", manifest.includes('android:allowBackup="false"'), "a restored copy holds secure values whose Keystore keys did not travel");
/**
 * The manifest names the rules file. Without that attribute the text below stays empty and the
 * transfer check fails.
 */
const rules = /android:dataExtractionRules="@xml\/(\w+)"/.exec(manifest)?.[1];
const transfer = rules ? read(join(MAIN, "res/xml", `${rules}.xml`)) : "";
check("no device transfer", /<device-transfer>[\s\S]*<exclude domain="sharedpref" path="\." \/>[\s\S]*<\/device-transfer>/.test(transfer), "Android 12 and later transfer to a new device despite allowBackup");

// Plugins written in Kotlin each bring their own Kotlin Gradle plugin unless the project names one.
const variables = read(join(ANDROID, "variables.gradle"));
/**
 * Takes each plugin folder from the generated settings and keeps those whose build.gradle mentions
 * kotlin_version. The captured path starts at node_modules, so it is joined to ROOT.
 */
const kotlinPlugins = [...settings.matchAll(/projectDir = new File\('\.\.\/(node_modules\/[^']+)'\)/g)].filter((m) => read(join(ROOT, m[1]!, "build.gradle")).includes("kotlin_version"));
// Only asked when such a plugin is present. The name must open its line, so a commented-out
// version does not count.
if (kotlinPlugins.length) check("one Kotlin version", /^\s*kotlin_version\s*=\s*'[\d.]+'/m.test(variables), "variables.gradle names no kotlin_version");

check("silent sound", resource("raw", "notification_silent"));
check(`small icon ${SMALL_ICON}`, resource("drawable", SMALL_ICON));
check(`large icon ${LAUNCHER_ICON}`, resource("drawable", LAUNCHER_ICON));
check("messaging service declared", read(join(MAIN, "AndroidManifest.xml")).includes('android:name=".TaveshMessagingService"'));
// Compared by whole lines, so a comment or a longer path containing the name does not pass for the
// ignore rule.
check("google-services.json not committed", read(join(ANDROID, ".gitignore")).split("\n").includes("google-services.json"));

for (const f of failures) console.error(`android check failed: ${f}`);
console.log(`android: ${passed} passed, ${failures.length} failed`);
// The exit code lets a calling script or build stop on a failure.
process.exit(failures.length ? 1 : 0);
