/*
 * Reads the wallet entries stored on the device for the current user, or for a guest, and exposes
 * them as a list. Binding another user clears the list, notifies and starts a load under that
 * user's key. Each stored item passes through a strict parser that throws, and the load turns a
 * throw into a shortened list.
 */
import { ChangeNotifier } from "./change_notifier";
import { preferences } from "../platform/preferences";
import { RecordShapeError } from "../models/parse";

/** One wallet entry kept on the device. */
export interface WalletTransaction {
  readonly id: string;
  readonly type: string;
  readonly amount: number;
  readonly description: string;
  readonly date: Date;
}

/**
 * Accepts a date alone or with a time, where seconds, fraction and zone are optional. It screens
 * the text first because the Date constructor also takes looser forms such as "March 1, 2026".
 */
const ISO_DATE = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}(:?\d{2})?)?)?$/;

function requireText(json: Record<string, unknown>, key: string): string {
  const v = json[key];
  if (typeof v !== "string") throw new RecordShapeError(`wallet entry: "${key}" is not a text`);
  return v;
}

export const WalletTransaction = {
  /** Throws on an entry that cannot be read. */
  fromJson(json: unknown): WalletTransaction {
    if (json == null || typeof json !== "object" || Array.isArray(json)) throw new RecordShapeError("wallet entry is not an object");
    const o = json as Record<string, unknown>;
    const amount = o.amount;
    // The finite check matters even for JSON, where 1e999 parses to Infinity.
    if (typeof amount !== "number" || !Number.isFinite(amount)) throw new RecordShapeError('wallet entry: "amount" is not a number');
    const dateText = requireText(o, "date");
    // Text of the wrong form becomes an invalid date, so the one check below also catches a
    // well-formed but impossible date such as "2026-13-01".
    const date = ISO_DATE.test(dateText) ? new Date(dateText) : new Date(NaN);
    if (Number.isNaN(date.getTime())) throw new RecordShapeError('wallet entry: "date" does not read');
    const description = o.description == null ? "" : o.description;
    if (typeof description !== "string") throw new RecordShapeError('wallet entry: "description" is not a text');
    return { id: requireText(o, "id"), type: requireText(o, "type"), amount, description, date };
  },

  toJson(t: WalletTransaction): Record<string, unknown> {
    // toISOString writes UTC, so a date read with an offset is written as the same instant ending
    // in Z.
    return { id: t.id, type: t.type, amount: t.amount, description: t.description, date: t.date.toISOString() };
  },
};

/** The bound user's wallet entries as stored on the device; nothing writes them yet. */
export class WalletProvider extends ChangeNotifier {
  transactions: WalletTransaction[] = [];
  private _userId: string | null = null;

  get userId(): string | null {
    return this._userId;
  }

  private get _txKey(): string {
    return `wallet_transactions_${this._userId ?? "guest"}`;
  }

  setUserId(userId: string | null): void {
    if (userId === this._userId) return;
    // The id must change before load runs, because the storage key is built from it. Clearing and
    // notifying first keeps the previous user's entries off the screen while the read is pending.
    this._userId = userId;
    this.transactions = [];
    this.notifyListeners();
    void this.load();
  }

  async load(): Promise<void> {
    let raw: string | null;
    try {
      raw = await preferences().getString(this._txKey);
    } catch {
      this.transactions = [];
      return;
    }
    if (raw == null) {
      this.transactions = [];
      // Listeners hear of an absent key and of a complete read; the failure branches change the
      // list without notifying.
      this.notifyListeners();
      return;
    }
    let list: unknown;
    try {
      list = JSON.parse(raw);
    } catch {
      // Null is not an array, so unparsable text takes the same branch as JSON of another kind.
      list = null;
    }
    if (!Array.isArray(list)) {
      this.transactions = [];
      return;
    }
    const read: WalletTransaction[] = [];
    for (const item of list) {
      try {
        read.push(WalletTransaction.fromJson(item));
      } catch {
        // An unreadable entry ends the read; the entries before it stay.
        this.transactions = read;
        return;
      }
    }
    this.transactions = read;
    this.notifyListeners();
  }
}
