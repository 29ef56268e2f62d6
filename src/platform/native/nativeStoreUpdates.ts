/*
 * Turns the store plugin's numeric answers into the app's update records and its rejections into
 * `StoreUpdateError`. The three calls go through one wrapper that converts failures, while the
 * subscription converts its own errors in its callback. Answers are treated as unknown data and
 * checked before their fields are read.
 */
import { isJsonMap, vkInt } from '../../models/readers';
import { readUpdateInfo, readUpdateState, UPDATE_AVAILABILITIES } from '../storeUpdateAnswers';
import { StoreUpdateError, type AppUpdateInfo, type AppUpdateState, type StoreUpdates, type StoreUpdateUnsubscribe } from '../storeUpdates';
import type { StoreUpdatesPlugin } from './ownPlugins';
import { listenTo, pluginErrorCode, pluginErrorMessage } from './pluginListener';

/** A rejection of the plugin as the update flow expects it: the store's code, message and details. */
function storeError(error: unknown): StoreUpdateError {
  const code = pluginErrorCode(error);
  // Details come from the rejection's `data` field; an error without one, or a thrown value that
  // is not an object, gives null.
  const details: unknown = typeof error === 'object' && error !== null ? ((error as { data?: unknown }).data ?? null) : null;
  return new StoreUpdateError(code !== '' ? code : 'STORE_ERROR', pluginErrorMessage(error), details);
}

async function storeCall<T>(call: () => Promise<T>): Promise<T> {
  try {
    // The `await` has to stay inside the `try`: returning the bare promise would let a rejection
    // pass the `catch` unconverted.
    return await call();
  } catch (error) {
    throw storeError(error);
  }
}

/** The store's in-app updates through the app's own StoreUpdates plugin. */
export class NativeStoreUpdates implements StoreUpdates {
  constructor(private readonly _plugin: StoreUpdatesPlugin) {}

  async getUpdateInfo(): Promise<AppUpdateInfo> {
    const answer: unknown = await storeCall(() => this._plugin.getUpdateInfo());
    const json = isJsonMap(answer) ? answer : {};
    // Code 2 becomes 'available', and a code outside the table, such as 9, becomes 'unknown'. The
    // name comes after the spread, so it wins over an `availability` field in the answer itself.
    return readUpdateInfo({ ...json, availability: UPDATE_AVAILABILITIES[vkInt(json['availabilityCode'])] ?? 'unknown' });
  }

  async startFlexibleUpdate(): Promise<number> {
    const answer: unknown = await storeCall(() => this._plugin.startFlexibleUpdate());
    // NaN marks a missing code because 0 is a real result and must be returned to the caller.
    const code = isJsonMap(answer) ? vkInt(answer['resultCode'], Number.NaN) : Number.NaN;
    if (Number.isNaN(code)) throw new StoreUpdateError('BAD_ANSWER', 'Магазин не вернул код запуска обновления');
    return code;
  }

  async completeFlexibleUpdate(): Promise<void> {
    await storeCall(() => this._plugin.completeFlexibleUpdate());
  }

  subscribeUpdateState(onState: (state: AppUpdateState) => void, onError?: (error: unknown) => void): StoreUpdateUnsubscribe {
    // A state that is not a map is read as an empty one, so `onState` is still called. Errors are
    // dropped when no `onError` was given.
    return listenTo(
      (handler: (state: unknown) => void) => this._plugin.addListener('updateState', handler),
      (state: unknown) => onState(readUpdateState(isJsonMap(state) ? state : {})),
      (error) => onError?.(storeError(error)),
    );
  }
}
