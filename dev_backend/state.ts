import { readFileSync, existsSync, readdirSync } from "node:fs";
import { join, dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { randomUUID } from "node:crypto";

export const DATA_DIR = join(dirname(fileURLToPath(import.meta.url)), "data");

/** Loose JSON record: the stand-in keeps whatever the application sends and reads. */
export type Row = Record<string, any>;

export interface RecordedRequest {
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
  at: number;
}

export interface Session {
  userId: string;
  role: string;
}

function loadJson(name: string, fallback: unknown): any {
  const path = join(DATA_DIR, `${name}.json`);
  if (!existsSync(path)) return structuredClone(fallback);
  return JSON.parse(readFileSync(path, "utf8"));
}

export interface DbOptions {
  /** Replaces the seeded catalogue, e.g. with a generated large one for the benchmark. */
  catalogue?: { stores: Row[]; products: Row[]; categories?: Row[] };
}

/** All state of one server process, seeded from data/ at creation. */
export class Db {
  /** Texts as the operator typed them; "storeFees" is an object of texts. */
  settings: Record<string, any> = loadJson("settings", {});
  users: Row[] = loadJson("users", []);
  stores: Row[] = loadJson("stores", []);
  products: Row[] = loadJson("products", []);
  categories: Row[] = loadJson("categories", []);
  sections: Row[] = loadJson("sections", []);
  banners: Row[] = loadJson("banners", []);
  coupons: Row[] = loadJson("coupons", []);
  streets: Row[] = loadJson("streets", []);
  orders: Row[] = loadJson("orders", []);
  readonly tokens = new Map<string, Session>();
  readonly requests: RecordedRequest[] = [];
  /** Added to the real clock; tests move it forward (only when the stand-in records). */
  clockOffsetMs = 0;
  private _seq = 1000;
  private _areas = new Map<string, unknown>();

  constructor(opts: DbOptions = {}) {
    if (opts.catalogue) {
      this.stores = opts.catalogue.stores;
      this.products = opts.catalogue.products;
      if (opts.catalogue.categories) this.categories = [...this.categories, ...opts.catalogue.categories];
    }
  }

  /** The stand-in's own time in milliseconds. */
  now(): number {
    return Date.now() + this.clockOffsetMs;
  }

  nowIso(): string {
    return new Date(this.now()).toISOString();
  }

  /** A fresh id as text. */
  nextId(prefix = ""): string {
    this._seq += 1;
    return `${prefix}${this._seq}`;
  }

  /** Per-area state that a route module keeps for itself. */
  area<T>(name: string, init: () => T): T {
    if (!this._areas.has(name)) this._areas.set(name, init());
    return this._areas.get(name) as T;
  }

  issueToken(user: Row): string {
    const token = `${randomUUID()}${randomUUID()}`.replace(/-/g, "");
    this.tokens.set(token, { userId: String(user.id), role: String(user.role) });
    return token;
  }

  userById(id: string): Row | undefined {
    return this.users.find((u) => String(u.id) === id);
  }
}

export function dataFileNames(): string[] {
  return existsSync(DATA_DIR) ? readdirSync(DATA_DIR) : [];
}
