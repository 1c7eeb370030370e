/*
 * Keeps one user's addresses in memory, on the device and on the back end. A change assigns a new
 * list, saves it, starts its request without waiting for it and notifies the listeners. Requests
 * that fail leave their id under a per-user key, and the next load sends them again. setUserId
 * starts a load, which merges the server's list with the device's copy and those marks, or uses
 * the device alone when there is no session or no usable answer. Code that goes on after an await
 * relies on values captured before it, since another user may be bound by then.
 */
import { ChangeNotifier } from "./change_notifier";
import { apiBase } from "../app/config";
import { UserAddress } from "../models/user_address";
import { preferences } from "../platform/preferences";
import { debugLog } from "../platform/debug_log";
import { bearer, enc, isDevBuild, JSON_CONTENT, jsonOf, sendJson } from "../services/http";
import { isJsonObject } from "../models/parse";
import { PendingMarks } from "./pending_marks";

/**
 * The id is left out: a POST gets its id from the reply and a PUT carries it in the path. City and
 * details are not sent either, which is why a load has to take them from the device.
 */
function addressBody(a: UserAddress): Record<string, unknown> {
  return {
    label: a.label,
    fullAddress: UserAddress.full(a),
    wilaya: a.wilaya,
    commune: a.commune,
    lat: a.lat,
    lng: a.lng,
    phone: a.phone,
    isDefault: a.isDefault,
  };
}

/**
 * Null means that nothing is saved, which differs from a saved empty list. Entries that are not
 * objects are skipped; text that is not a list throws, and _readLocal turns that into null.
 */
function decodeList(text: string | null): UserAddress[] | null {
  if (text == null) return null;
  const decoded = jsonOf(text);
  if (!Array.isArray(decoded)) throw new Error("saved addresses are not a list");
  return decoded.filter(isJsonObject).map((e) => UserAddress.fromJson(e));
}

/** The bound user's saved addresses, the default one and the one picked for checkout. */
export class AddressProvider extends ChangeNotifier {
  addresses: UserAddress[] = [];
  /**
   * Null means that nobody has picked one. The pick is not stored and ends when another user is
   * bound.
   */
  private _selected: UserAddress | null = null;
  private _userId: string | null = null;
  private _token: string | null = null;
  /**
   * _userId starts as null, which is also the guest's value. Without this flag a first call with
   * no user would look like no change and the guest's entry would never load.
   */
  private _bound = false;
  /** Bumped by every load; an answer for an earlier binding is dropped. */
  private _generation = 0;
  /** Adds whose answer is still awaited; a list read does not send them a second time. */
  private readonly _uploading = new Set<string>();

  private static get _apiUrl(): string {
    return apiBase();
  }

  private get _signedIn(): boolean {
    return this._userId != null && this._userId !== "guest" && !!this._token;
  }

  private get _key(): string {
    return `user_addresses_${this._userId ?? "guest"}`;
  }

  /** Ids of addresses the back end has not confirmed yet; they survive a list read and are sent again. */
  private get _unsyncedKey(): string {
    return `user_addresses_unsynced_${this._userId ?? "guest"}`;
  }

  /** Deletions the back end has not confirmed: left out of every read and sent again. */
  private get _deletedKey(): string {
    return `user_addresses_deleted_${this._userId ?? "guest"}`;
  }

  /** Updates the back end has not confirmed: the device's copy wins at every read and is sent again. */
  private get _changedKey(): string {
    return `user_addresses_changed_${this._userId ?? "guest"}`;
  }

  /**
   * An explicit pick comes first, then the default, then the first address; null only when the
   * list is empty as well.
   */
  get selectedAddress(): UserAddress | null {
    return this._selected ?? this.addresses.find((a) => a.isDefault) ?? this.addresses[0] ?? null;
  }

  setUserId(userId: string | null, token: string | null): void {
    const userChanged = !this._bound || userId !== this._userId;
    // A null token for the same user is no change: the held token stays and nothing is reloaded.
    const tokenChanged = token != null && token !== this._token;
    if (!userChanged && !tokenChanged) return;
    this._bound = true;
    if (userChanged) {
      this._userId = userId;
      this._token = token;
      this.addresses = [];
      this._selected = null;
      this.notifyListeners();
    } else {
      // With only a new token, the list and the pick stay visible while the load runs.
      this._token = token;
    }
    void this._load();
  }

  selectAddress(address: UserAddress): void {
    this._selected = address;
    this.notifyListeners();
  }

  async addAddress(address: UserAddress): Promise<void> {
    let list = this.addresses;
    // Clears the old default before the newcomer is appended: [a*] plus a default b gives [a, b*].
    // A lone address gets the flag whatever the caller asked for.
    if (list.length === 0 || address.isDefault) list = list.map((a) => UserAddress.copyWith(a, { isDefault: false }));
    list = [...list, address];
    if (list.length === 1) list = [UserAddress.copyWith(list[0], { isDefault: true })];
    this.addresses = list;
    // The mark has to be written before the upload starts, because _syncAdd removes it on success;
    // in the reverse order a quick reply could leave it behind.
    await this._markUnsynced(address.id, true);
    await this._save();
    void this._syncAdd(address);
    this.notifyListeners();
  }

  async updateAddress(address: UserAddress): Promise<void> {
    const index = this.addresses.findIndex((a) => a.id === address.id);
    if (index < 0) return;
    // Both branches build a new array. A running load compares list identity to notice changes, so
    // writing into the old array would go unseen.
    const list = address.isDefault ? this.addresses.map((a) => UserAddress.copyWith(a, { isDefault: false })) : [...this.addresses];
    list[index] = address;
    this.addresses = list;
    await this._save();
    void this._syncUpdate(address);
    this.notifyListeners();
  }

  async setDefault(id: string): Promise<void> {
    this.addresses = this.addresses.map((a) => UserAddress.copyWith(a, { isDefault: a.id === id }));
    await this._save();
    // One PUT is sent, for the address that got the flag; the flags cleared on the others change
    // on the device only.
    const sent = this.addresses.find((a) => a.id === id) ?? this.addresses[0];
    if (sent) void this._syncUpdate(sent);
    this.notifyListeners();
  }

  async deleteAddress(id: string): Promise<void> {
    const list = this.addresses.filter((a) => a.id !== id);
    if (list.length > 0 && !list.some((a) => a.isDefault)) list[0] = UserAddress.copyWith(list[0], { isDefault: true });
    this.addresses = list;
    // Drops the marks for an add or update still waiting, so that a later load does not send a
    // deleted address again.
    await this._markUnsynced(id, false);
    await this._markUnsynced(id, false, this._changedKey);
    await this._save();
    void this._syncDelete(id);
    this.notifyListeners();
  }

  private async _load(): Promise<void> {
    const generation = ++this._generation;
    // Must be asked after each await before the list is touched: setUserId may have started a
    // newer load in the meantime.
    const stale = () => generation !== this._generation;
    const key = this._key;
    const before = this.addresses;
    // Changes made while the load ran (every change assigns a new list) are kept on top of it.
    const withChangesMeanwhile = (list: UserAddress[]) =>
      this.addresses === before ? list : [...list, ...this.addresses.filter((a) => !list.some((l) => l.id === a.id))];
    if (this._signedIn) {
      const remote = await this._readRemote();
      if (stale()) return;
      // An empty array is truthy, so a server that lists nothing still counts as an answer. Only
      // null, a failed read, goes on to the device branch.
      if (remote) {
        const local = await this._readLocal(key);
        if (stale()) return;
        const unsynced = await this._unsynced();
        if (stale()) return;
        const localById = new Map((local ?? []).map((a) => [a.id, a]));
        // The back end keeps neither city nor details: the device's copy supplies them.
        const merged = remote.map((a) => {
          const mine = localById.get(a.id);
          return mine ? { ...a, city: a.city ?? mine.city, details: a.details ?? mine.details } : a;
        });
        const deleted = await this._unsynced(this._deletedKey);
        const changed = await this._unsynced(this._changedKey);
        if (stale()) return;
        // What the customer deleted or changed on the device stands until the back end has taken it.
        const kept = merged.filter((a) => !deleted.has(a.id)).map((a) => (changed.has(a.id) ? (localById.get(a.id) ?? a) : a));
        // Compared with the server's full list rather than `kept`, so an address the server
        // already has is not posted a second time.
        const pending = (local ?? []).filter((a) => unsynced.has(a.id) && !merged.some((m) => m.id === a.id));
        let list = withChangesMeanwhile([...kept, ...pending]);
        // Server entries come before pending ones, so with a default in each the server's wins. A
        // list without any default is left as it is.
        const firstDefault = list.findIndex((a) => a.isDefault);
        if (firstDefault >= 0) list = list.map((a, i) => (a.isDefault && i !== firstDefault ? UserAddress.copyWith(a, { isDefault: false }) : a));
        this.addresses = list;
        await this._save();
        if (stale()) return;
        this.notifyListeners();
        // Resending comes after the merged list is saved and shown. An id in _uploading is
        // skipped, since the POST from addAddress may still be waiting for its reply.
        for (const a of pending) if (!this._uploading.has(a.id)) void this._syncAdd(a);
        for (const id of deleted) void this._syncDelete(id);
        for (const a of this.addresses) if (changed.has(a.id)) void this._syncUpdate(a);
        return;
      }
    }
    let local: UserAddress[] | null = null;
    try {
      local = await this._readLocal(key);
    } catch {
      local = null;
    }
    if (stale()) return;
    // Has to be read before the next line assigns a new list, after which the comparison would be
    // true in every case.
    const changed = this.addresses !== before;
    this.addresses = withChangesMeanwhile(local ?? []);
    if (changed) await this._save();
    // Silent when nothing was saved and nothing changed meanwhile, so listeners hear nothing about
    // an empty first load.
    if (local || changed) this.notifyListeners();
  }

  private async _readLocal(key: string): Promise<UserAddress[] | null> {
    try {
      return decodeList(await preferences().getString(key));
    } catch {
      return null;
    }
  }

  /**
   * A timeout, a status other than 200 and a body that is no list all give null, so one check in
   * _load covers them. The token is asserted non-null because _load tests _signedIn first.
   */
  private async _readRemote(): Promise<UserAddress[] | null> {
    try {
      const token = this._token!;
      const reply = await sendJson("GET", `${AddressProvider._apiUrl}/addresses?token=${enc(token)}`, {
        headers: bearer(token),
        timeoutMs: 5000,
      });
      if (reply.status !== 200) return null;
      const body = jsonOf(reply.text);
      if (!Array.isArray(body)) return null;
      return body.filter(isJsonObject).map((e) => UserAddress.fromJson(e));
    } catch {
      return null;
    }
  }

  private async _save(): Promise<void> {
    // Key and text are fixed before the write begins, so binding another user during it cannot put
    // one user's list under another's key. A failed write is logged and not thrown, and the caller
    // goes on to send its change.
    const key = this._key;
    const text = JSON.stringify(this.addresses.map(UserAddress.toJson));
    try {
      await preferences().setString(key, text);
    } catch (e) {
      debugLog(`ADDRESS: save failed: ${String(e)}`);
    }
  }

  private readonly _pending = new PendingMarks();

  private _unsynced(key = this._unsyncedKey): Promise<Set<string>> {
    return this._pending.read(key);
  }

  /**
   * The default key belongs to the user bound at the moment of the call. After a request, callers
   * pass the key they captured before it.
   */
  private _markUnsynced(id: string, pending: boolean, key = this._unsyncedKey): Promise<void> {
    return this._pending.mark(key, id, pending);
  }

  private async _syncAdd(address: UserAddress): Promise<void> {
    if (!this._signedIn) return;
    const token = this._token!;
    const unsyncedKey = this._unsyncedKey;
    const generation = this._generation;
    let reply;
    this._uploading.add(address.id);
    try {
      reply = await sendJson("POST", `${AddressProvider._apiUrl}/addresses?token=${enc(token)}`, {
        headers: { ...JSON_CONTENT, ...bearer(token) },
        body: addressBody(address),
        timeoutMs: 8000,
      });
    } catch (e) {
      debugLog(`ADDRESS: sync failed: ${String(e)}`);
      return;
    } finally {
      this._uploading.delete(address.id);
    }
    if (reply.status !== 200 && reply.status !== 201) {
      // The reply can echo the customer's address and phone: its body is logged in development builds only.
      debugLog(`ADDRESS: server save FAILED (${reply.status})${isDevBuild() ? ` ${reply.text}` : ""}`);
      return;
    }
    debugLog("ADDRESS: saved on server OK");
    await this._markUnsynced(address.id, false, unsyncedKey);
    try {
      const body = jsonOf(reply.text);
      const saved = isJsonObject(body) && isJsonObject(body.address) ? body.address : null;
      const serverId = saved?.id == null ? "" : String(saved.id);
      // A missing id becomes "" and leaves the local one; a numeric 12 becomes "12". After a newer
      // load the list may belong to another binding, so the id is not applied.
      if (!serverId || serverId === address.id || generation !== this._generation) return;
      const index = this.addresses.findIndex((a) => a.id === address.id);
      if (index < 0) return;
      // Copies the entry now in the list, not the object that was sent, so edits made during the
      // upload survive and only the id changes.
      const copy = UserAddress.copyWith(this.addresses[index], { id: serverId });
      const list = [...this.addresses];
      list[index] = copy;
      this.addresses = list;
      if (this._selected?.id === address.id) this._selected = copy;
      await this._save();
      this.notifyListeners();
    } catch {
      // the local id stays; nothing is lost
    }
  }

  private async _syncUpdate(address: UserAddress): Promise<void> {
    if (!this._signedIn) return;
    const token = this._token!;
    const key = this._changedKey;
    // Marked before sending, so the change is still known if the app stops midway. Any status
    // outside 200 to 299 leaves the mark for the next load.
    await this._markUnsynced(address.id, true, key);
    try {
      const reply = await sendJson("PUT", `${AddressProvider._apiUrl}/addresses/${enc(address.id)}?token=${enc(token)}`, {
        headers: { ...JSON_CONTENT, ...bearer(token) },
        body: addressBody(address),
        timeoutMs: 5000,
      });
      if (reply.status >= 200 && reply.status < 300) await this._markUnsynced(address.id, false, key);
    } catch {
      // the change stays on the device, marked to be sent again
    }
  }

  private async _syncDelete(id: string): Promise<void> {
    if (!this._signedIn) return;
    const token = this._token!;
    const key = this._deletedKey;
    // Once stored, this mark makes _load leave the address out even while the server still lists
    // it. A guest returns earlier and leaves no mark.
    await this._markUnsynced(id, true, key);
    try {
      const reply = await sendJson("DELETE", `${AddressProvider._apiUrl}/addresses/${enc(id)}?token=${enc(token)}`, {
        headers: bearer(token),
        timeoutMs: 5000,
      });
      // A 404: the back end has no such address, which is what was asked.
      if ((reply.status >= 200 && reply.status < 300) || reply.status === 404) await this._markUnsynced(id, false, key);
    } catch {
      // as above
    }
  }
}
