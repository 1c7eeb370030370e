import { isNativePlatform } from "./native";

/** A push message as the push service hands it over. */
export interface PushMessage {
  readonly messageId: string | null;
  readonly notification: { readonly title: string | null; readonly body: string | null } | null;
  readonly data: Readonly<Record<string, string>>;
}

export type PushListener = (message: PushMessage) => void;

/**
 * The push service (Firebase Cloud Messaging). Android: the Capacitor Firebase plugin; browser:
 * Firebase web messaging when the build carries a Firebase configuration; tests: `TestPush`.
 */
export interface PushMessaging {
  /** Whether the Firebase application was initialised in this run. */
  readonly initialized: boolean;
  /** Throws when push cannot work here (no configuration, unsupported browser). */
  initializeApp(): Promise<void>;
  /** Messages that arrive while the application is not in the foreground. */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
  requestPermission(): Promise<void>;
  onMessage(listener: PushListener): void;
  onMessageOpenedApp(listener: PushListener): void;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): void;
  deleteToken(): Promise<void>;
}

/** Push switched off in this build: initialising says why, everything else is inert. */
export class NoPush implements PushMessaging {
  constructor(private readonly reason: string) {}
  readonly initialized = false;
  async initializeApp(): Promise<void> {
    throw new Error(this.reason);
  }
  setBackgroundHandler(): void {}
  async requestPermission(): Promise<void> {}
  onMessage(): void {}
  onMessageOpenedApp(): void {}
  async getToken(): Promise<string | null> {
    throw new Error(this.reason);
  }
  onTokenRefresh(): void {}
  async deleteToken(): Promise<void> {}
}

export interface FirebaseWebConfig {
  apiKey: string;
  projectId: string;
  appId: string;
  messagingSenderId: string;
  authDomain?: string;
  storageBucket?: string;
  vapidKey?: string;
}

/** The Firebase configuration given at build time, or null when this build has none. */
export function firebaseWebConfig(): FirebaseWebConfig | null {
  const env = import.meta.env ?? {};
  const pick = (k: string) => {
    const v = env[`VITE_FIREBASE_${k}`];
    return typeof v === "string" && v.trim() ? v.trim() : undefined;
  };
  const apiKey = pick("API_KEY");
  const projectId = pick("PROJECT_ID");
  const appId = pick("APP_ID");
  const messagingSenderId = pick("MESSAGING_SENDER_ID");
  if (!apiKey || !projectId || !appId || !messagingSenderId) return null;
  return { apiKey, projectId, appId, messagingSenderId, authDomain: pick("AUTH_DOMAIN"), storageBucket: pick("STORAGE_BUCKET"), vapidKey: pick("VAPID_KEY") };
}

/** The browser-test switch: set by the end-to-end tests before the page loads. */
export const TEST_PUSH_FLAG = "tavesh.__test_push";

function testPushRequested(): boolean {
  try {
    return typeof localStorage !== "undefined" && localStorage.getItem(TEST_PUSH_FLAG) === "1";
  } catch {
    return false;
  }
}

let current: Promise<PushMessaging> | null = null;

async function load(): Promise<PushMessaging> {
  if (isNativePlatform()) return new (await import("./push_capacitor")).CapacitorPush();
  if (__TEST_HOOKS__ && testPushRequested()) {
    const { TestPush } = await import("./push_test");
    const push = new TestPush();
    (window as unknown as { __taveshTestPush?: unknown }).__taveshTestPush = push;
    return push;
  }
  const config = firebaseWebConfig();
  if (!config) return new NoPush("no Firebase configuration in this build");
  return new (await import("./push_web")).WebPush(config);
}

/** The push service of this memory space, loaded on first use (Firebase stays out of the entry bundle). */
export function pushMessaging(): Promise<PushMessaging> {
  current ??= load();
  return current;
}

export function installPushForTests<T extends PushMessaging>(push: T): T {
  current = Promise.resolve(push);
  return push;
}
