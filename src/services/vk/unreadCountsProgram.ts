import { isJsonMap, vkList } from '../../models/readers';
import { unreadDialogsFigure } from './responseReaders';

/** VK runs at most 25 API calls in one `execute`; each community takes two. */
export const UNREAD_COUNTS_PER_EXECUTE = 12;

/** Only positive integers reach the program text. */
function groupIdList(groupIds: readonly number[]): number[] {
  return groupIds.filter((id) => Number.isSafeInteger(id) && id > 0).slice(0, UNREAD_COUNTS_PER_EXECUTE);
}

/** A community's figures; null where VK gave none. */
export interface InboxFigures {
  /** Dialogs with unread messages. */
  readonly unread: number | null;
  /** Dialogs waiting for the community's answer. */
  readonly unanswered: number | null;
}

/**
 * The program for VK's `execute` that reads, for several communities in one request, the number of
 * dialogs with unread messages and of unanswered ones: `messages.getConversations` with `count` 0,
 * once for all dialogs and once with the "unanswered" filter. A call that failed answers `false`,
 * the others their `unread_count` (which VK leaves out when it is 0) and `count`.
 */
export function _unreadCountsExecuteCode(groupIds: readonly number[]): string {
  const ids = groupIdList(groupIds);
  return [
    `var ids = [${ids.join(', ')}];`,
    'var counts = [];',
    'var i = 0;',
    'while (i < ids.length) {',
    '  var page = API.messages.getConversations({"group_id": ids[i], "count": 0});',
    '  var open = API.messages.getConversations({"group_id": ids[i], "count": 0, "filter": "unanswered"});',
    '  if (page && open) {',
    '    counts.push({"unread": page.unread_count, "count": page.count, "unanswered": open.count});',
    '  } else {',
    '    if (page) {',
    '      counts.push({"unread": page.unread_count, "count": page.count});',
    '    } else {',
    '      counts.push(false);',
    '    }',
    '  }',
    '  i = i + 1;',
    '}',
    'return {"counts": counts};',
  ].join('\n');
}

/** A count VK must give (unlike `unread_count`, never left out): a missing one is unknown. */
function requiredFigure(value: unknown): number | null {
  return value === undefined || value === null ? null : unreadDialogsFigure(value);
}

/** The figures the program answered, by group id; null for a community whose call failed or made no sense. */
export function _unreadCountsFrom(groupIds: readonly number[], response: Readonly<Record<string, unknown>>): Map<number, InboxFigures | null> {
  const ids = groupIdList(groupIds);
  const answers = vkList(response['counts']);
  const figures = new Map<number, InboxFigures | null>();
  ids.forEach((id, index) => {
    const answer = answers[index];
    figures.set(
      id,
      isJsonMap(answer) && answer['count'] !== undefined ? { unread: unreadDialogsFigure(answer['unread']), unanswered: requiredFigure(answer['unanswered']) } : null,
    );
  });
  return figures;
}
