/*
 * Keeps preferences in a Map that lasts as long as the instance, with texts and integers sharing
 * one key space.
 */
import type { Prefs } from './prefs';

export class MemoryPrefs implements Prefs {
  readonly values = new Map<string, string | number>();

  async getString(key: string): Promise<string | null> {
    const v = this.values.get(key);
    // A key last written by setInt reads as null here.
    return typeof v === 'string' ? v : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async getInt(key: string): Promise<number | null> {
    const v = this.values.get(key);
    return typeof v === 'number' ? v : null;
  }

  async setInt(key: string, value: number): Promise<void> {
    // Cuts toward zero: 2.9 is stored as 2, -2.9 as -2.
    this.values.set(key, Math.trunc(value));
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
