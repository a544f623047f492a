/*
 * Stores preferences through idb-keyval, with texts and integers in one object store, so writing
 * either kind under a key replaces the other.
 */
import { createStore, del, get, set, type UseStore } from 'idb-keyval';
import type { Prefs } from './prefs';

/** IndexedDB-backed preferences; usable from windows and workers alike. */
export class WebPrefs implements Prefs {
  private readonly _store: UseStore;

  constructor(dbName = 'quorvane-prefs') {
    // The object store is created only along with its database, so another store name needs its
    // own dbName.
    this._store = createStore(dbName, 'prefs');
  }

  async getString(key: string): Promise<string | null> {
    const v = await get(key, this._store);
    return typeof v === 'string' ? v : null;
  }

  async setString(key: string, value: string): Promise<void> {
    await set(key, value, this._store);
  }

  async getInt(key: string): Promise<number | null> {
    const v = await get(key, this._store);
    // The text "5" is not parsed and 2.5 is not rounded; both give null.
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }

  async setInt(key: string, value: number): Promise<void> {
    await set(key, Math.trunc(value), this._store);
  }

  async remove(key: string): Promise<void> {
    await del(key, this._store);
  }
}
