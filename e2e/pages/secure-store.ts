// Harness for the browser test of the web secure store: the real web implementation under SecureStore.
import { WebSecureKeyValueStore } from '../../src/platform/web/webSecureKeyValueStore';
import { SecureStore } from '../../src/services/secureStore';

const device = new WebSecureKeyValueStore();
const store = new SecureStore(device);

export interface SecureStoreHarness {
  saveToken(token: string): Promise<void>;
  loadToken(): Promise<string | null>;
  /** Raw operations of the device store, bypassing SecureStore. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

const harness: SecureStoreHarness = {
  saveToken: (token) => store.saveUserToken(token),
  loadToken: () => store.loadUserToken(),
  get: (key) => device.get(key),
  set: (key, value) => device.set(key, value),
  delete: (key) => device.delete(key),
};

declare global {
  interface Window {
    secureStoreHarness?: SecureStoreHarness;
  }
}

window.secureStoreHarness = harness;
const status = document.getElementById('status');
if (status !== null) status.textContent = 'ready';
