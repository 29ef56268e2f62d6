// Built into the browser tests' console only: writes what a previous run would have left in the
// console's encrypted store, on the console's own origin, before the console itself starts.
import { WebSecureKeyValueStore } from '../../src/platform/web/webSecureKeyValueStore';

export type SeedEntries = Readonly<Record<string, string | null>>;

declare global {
  interface Window {
    corvaneSeedStore?: (entries: SeedEntries) => Promise<void>;
  }
}

const store = new WebSecureKeyValueStore();

window.corvaneSeedStore = async (entries) => {
  for (const [key, value] of Object.entries(entries)) {
    if (value === null) await store.delete(key);
    else await store.set(key, value);
  }
};

const status = document.getElementById('status');
if (status !== null) status.textContent = 'ready';
