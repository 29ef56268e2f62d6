import { isJsonMap, vkString, type JsonMap } from '../../models/readers';
import { vkFlag } from '../../models/readersExtra';
import { VK_API_VERSION } from '../vk/callFrame';

/** The events the console needs from the community's long-poll settings. */
export const REQUIRED_LONG_POLL_EVENTS = [
  'message_new',
  'message_reply',
  'message_edit',
  'message_allow',
  'message_deny',
  'message_typing_state',
  'message_read',
] as const;

/** VK sends flags as booleans, 0/1 numbers or texts. */
export const isFlagOn = vkFlag;

/** Long poll is on, speaks our API version and delivers every required event. */
export function isLongPollSettingsReady(settings: JsonMap): boolean {
  const eventsValue = settings['events'];
  const events = isJsonMap(eventsValue) ? eventsValue : settings;
  return (
    isFlagOn(settings['is_enabled']) &&
    vkString(settings['api_version']) === VK_API_VERSION &&
    REQUIRED_LONG_POLL_EVENTS.every((name) => isFlagOn(events[name]))
  );
}

/** Parameters of `groups.setLongPollSettings` that make the settings ready. */
export function enableLongPollParams(groupId: number): Record<string, string | number> {
  const params: Record<string, string | number> = { group_id: groupId, enabled: 1, api_version: VK_API_VERSION };
  for (const name of REQUIRED_LONG_POLL_EVENTS) params[name] = 1;
  return params;
}
