import { FlexibleUpdateResult, StoreUpdateError, type AppUpdateInfo, type StoreUpdates, type StoreUpdateUnsubscribe } from '../storeUpdates';

export const NO_STORE_CODE = 'STORE_NOT_PRESENT';
const NO_STORE_TEXT = 'В браузере магазина приложений нет';

/** The browser has no app store: checks fail with a readable reason and downloads report the store as missing. */
export class WebStoreUpdates implements StoreUpdates {
  getUpdateInfo(): Promise<AppUpdateInfo> {
    return Promise.reject(new StoreUpdateError(NO_STORE_CODE, NO_STORE_TEXT));
  }

  startFlexibleUpdate(): Promise<number> {
    return Promise.resolve(FlexibleUpdateResult.storeUnavailable);
  }

  completeFlexibleUpdate(): Promise<void> {
    return Promise.reject(new StoreUpdateError(NO_STORE_CODE, NO_STORE_TEXT));
  }

  subscribeUpdateState(): StoreUpdateUnsubscribe {
    return () => undefined;
  }
}
