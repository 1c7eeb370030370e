import { preferences } from "../platform/preferences";

/**
 * Ids of changes the back end has not confirmed yet, kept as a string list under a preferences key so
 * they outlive a restart. Marks are read, changed and written one after the other, so two at once do
 * not lose one; a storage failure costs at most that the change is not sent again.
 */
export class PendingMarks {
  private _chain: Promise<void> = Promise.resolve();

  async read(key: string): Promise<Set<string>> {
    try {
      return new Set((await preferences().getStringList(key)) ?? []);
    } catch {
      return new Set();
    }
  }

  mark(key: string, id: string, pending: boolean): Promise<void> {
    this._chain = this._chain.then(() => this._write(key, id, pending));
    return this._chain;
  }

  private async _write(key: string, id: string, pending: boolean): Promise<void> {
    try {
      const set = await this.read(key);
      if (pending === set.has(id)) return;
      if (pending) set.add(id);
      else set.delete(id);
      if (set.size === 0) await preferences().remove(key);
      else await preferences().setStringList(key, [...set]);
    } catch {
      // at worst the change is not sent again
    }
  }
}
