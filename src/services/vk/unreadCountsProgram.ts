import { isJsonMap, vkList } from '../../models/readers';
import { unreadDialogsFigure } from './responseReaders';

/** VK runs at most 25 API calls in one `execute`; each community takes one. */
export const UNREAD_COUNTS_PER_EXECUTE = 25;

/** Only positive integers reach the program text. */
function groupIdList(groupIds: readonly number[]): number[] {
  return groupIds.filter((id) => Number.isSafeInteger(id) && id > 0).slice(0, UNREAD_COUNTS_PER_EXECUTE);
}

/**
 * The program for VK's `execute` that reads the number of dialogs with unread messages of several
 * communities in one request: `messages.getConversations` with `count` 0 for each. A community whose
 * call failed answers `false`, the others their `unread_count` (which VK leaves out when it is 0).
 */
export function _unreadCountsExecuteCode(groupIds: readonly number[]): string {
  const ids = groupIdList(groupIds);
  return [
    `var ids = [${ids.join(', ')}];`,
    'var counts = [];',
    'var i = 0;',
    'while (i < ids.length) {',
    '  var page = API.messages.getConversations({"group_id": ids[i], "count": 0});',
    '  if (page) {',
    '    counts.push({"unread": page.unread_count, "count": page.count});',
    '  } else {',
    '    counts.push(false);',
    '  }',
    '  i = i + 1;',
    '}',
    'return {"counts": counts};',
  ].join('\n');
}

/** The figures the program answered, by group id; null for a community whose call failed or made no sense. */
export function _unreadCountsFrom(groupIds: readonly number[], response: Readonly<Record<string, unknown>>): Map<number, number | null> {
  const ids = groupIdList(groupIds);
  const answers = vkList(response['counts']);
  const figures = new Map<number, number | null>();
  ids.forEach((id, index) => {
    const answer = answers[index];
    figures.set(id, isJsonMap(answer) && answer['count'] !== undefined ? unreadDialogsFigure(answer['unread']) : null);
  });
  return figures;
}
