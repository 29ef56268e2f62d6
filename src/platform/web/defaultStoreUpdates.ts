import { isLoopbackHost, type AppConfigValues } from '../../app/appConfig';
import type { HttpClient } from '../http';
import type { StoreUpdates } from '../storeUpdates';
import { SandboxStoreUpdates } from './sandboxStoreUpdates';
import { WebStoreUpdates } from './webStoreUpdates';

/**
 * The browser has no app store. When the store origin is the local sandbox (only a loopback
 * address can be), its scripted store stands in, so the update flow can be tried out.
 */
export function defaultStoreUpdates(config: AppConfigValues, http?: HttpClient): StoreUpdates {
  let host = '';
  try {
    host = new URL(config.storeOrigin).hostname;
  } catch {
    host = '';
  }
  return isLoopbackHost(host) ? new SandboxStoreUpdates(config.storeOrigin, config.storePackageName, http) : new WebStoreUpdates();
}
