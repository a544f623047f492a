import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from './secureStore';

/**
 * The phone's store: each value is AES-GCM encrypted under its own key held by the platform
 * keystore, so the secret never sits in web storage. Values are kept as raw strings
 * (`getItem`/`setItem`), not through the plugin's JSON round trip.
 */
export class DeviceSecureStore implements SecureStore {
  async get(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    // A missing key is not an error here: signing out twice must not fail.
    await SecureStorage.removeItem(key);
  }
}
