import { createStore, del, get, set, type UseStore } from 'idb-keyval';
import type { SecureStore } from './secureStore';

const KEY_NAME = '__aes_key';

/**
 * Values are AES-GCM encrypted with a non-extractable key kept in IndexedDB:
 * the key can be used by this origin but never read out.
 */
export class WebSecureStore implements SecureStore {
  private readonly _store: UseStore;
  private _key: Promise<CryptoKey> | null = null;
  /** Values read or written in this session, so a read needs neither IndexedDB nor a decryption. */
  private readonly _known = new Map<string, string | null>();
  /** Bumped by every write, so a read that started before one does not keep a stale value. */
  private _writes = 0;

  constructor(dbName = 'quorvane-secure') {
    this._store = createStore(dbName, 'secure');
  }

  private key(): Promise<CryptoKey> {
    this._key ??= (async () => {
      const existing = await get<CryptoKey>(KEY_NAME, this._store);
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await set(KEY_NAME, created, this._store);
      return created;
    })();
    this._key.catch(() => (this._key = null));
    return this._key;
  }

  async get(key: string): Promise<string | null> {
    if (this._known.has(key)) return this._known.get(key)!;
    // Have the key ready before the first write (a sign-in), which then only encrypts.
    this.key().catch(() => {});
    const writes = this._writes;
    const value = await this._read(key);
    if (writes === this._writes) this._known.set(key, value);
    return value;
  }

  private async _read(key: string): Promise<string | null> {
    const record = await get<{ iv: Uint8Array; data: ArrayBuffer }>(`v:${key}`, this._store);
    if (!record) return null;
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: record.iv as BufferSource }, await this.key(), record.data);
      return new TextDecoder().decode(plain);
    } catch {
      // A value sealed with a lost key cannot be read; treat it as absent.
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    this._writes++;
    this._known.delete(key);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.key(), new TextEncoder().encode(value));
    await set(`v:${key}`, { iv, data }, this._store);
    this._known.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this._writes++;
    this._known.delete(key);
    await del(`v:${key}`, this._store);
    this._known.set(key, null);
  }
}
