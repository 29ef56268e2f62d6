import type { Community } from '../models/community';
import type { Conversation } from '../models/conversation';
import { RemoteLogger } from '../services/remoteLogger';
import { CONVERSATIONS_FILTERS, type ConversationsFilter } from '../services/vk/messagingMethods';
import { markAsAnsweredConversation, markAsImportantConversation } from '../services/vk/teamInboxMethods';
import { VkApiException } from '../services/vk/vkApiException';
import { activeState, stateOf } from './communityStates';
import type { CorvaneController } from './corvaneController';
import { applyChangeToScreens, rememberChange, type DialogMarks } from './liveChanges';
import { isActive } from './realtime';
import { failureForSnapshot } from './runFrame';

/**
 * The inbox the community's administrators share: VK's filters of the dialogs list, the important and
 * answered marks, and whether the community may write into a dialog.
 */

/** Shows VK's dialogs of another filter: the list starts over from its first page. */
export async function setDialogsFilter(controller: CorvaneController, filter: ConversationsFilter): Promise<void> {
  if (!CONVERSATIONS_FILTERS.includes(filter) || controller.dialogsFilter === filter) return;
  RemoteLogger.log('dialogs.filter', { from: controller.dialogsFilter, to: filter });
  controller.dialogsFilter = filter;
  const state = activeState(controller);
  state.conversations = [];
  state._dialogsLoaded = false;
  state._conversationsOffset = 0;
  state.hasMoreConversations = true;
  state.loadingMoreConversations = false;
  controller.notifyListeners();
  await controller.refreshConversations();
}

/**
 * A dialog's marks changed (here, by VK's answer to a send, or by VK's refusal): the active
 * community's row and open dialog show it at once, and a reload already on its way is brought up to it.
 */
function applyMarks(controller: CorvaneController, communityId: number, peerId: number, marks: DialogMarks): void {
  const state = stateOf(controller, communityId);
  if (state === null || !isActive(controller, state)) return;
  applyChangeToScreens(controller, state, rememberChange(state, { kind: 'marks', peerId, marks }));
}

/**
 * Sets a mark of a dialog of the active community through VK (`send`); once VK took it, `taken`
 * follows it here. True when VK took it; a refusal is the banner's.
 */
async function markDialog(
  controller: CorvaneController,
  send: (community: Community) => Promise<void>,
  taken: (community: Community) => void,
): Promise<boolean> {
  const community = controller.activeCommunity;
  if (community === null) return false;
  let done = false;
  await controller._run('Пометка диалога', async () => {
    const epoch = controller._communityEpoch;
    try {
      await send(community);
    } catch (error) {
      throw failureForSnapshot(controller, community, epoch, error);
    }
    done = true;
    taken(community);
  });
  return done;
}

/** Marks a dialog important (or takes the mark away); true when VK took it. */
export function markConversationImportant(controller: CorvaneController, conversation: Conversation, important: boolean): Promise<boolean> {
  const { peerId } = conversation;
  return markDialog(
    controller,
    (community) => markAsImportantConversation(controller.api, community, peerId, important, controller.userToken),
    (community) => {
      applyMarks(controller, community.id, peerId, { important });
      RemoteLogger.log('messages.mark_important.ok', { group_id: community.id, peer_id: peerId, important });
    },
  );
}

/** Marks a dialog answered, or back as waiting for the answer; true when VK took it. Group chats have no such mark. */
export function markConversationAnswered(controller: CorvaneController, conversation: Conversation, answered: boolean): Promise<boolean> {
  const { peerId } = conversation;
  if (conversation.isChat) return Promise.resolve(false);
  return markDialog(
    controller,
    (community) => markAsAnsweredConversation(controller.api, community, peerId, answered, controller.userToken),
    (community) => {
      const counted = stateOf(controller, community.id)?.unanswered;
      if (answered) counted?.noteRead(peerId);
      else {
        counted?.learn(peerId, conversation.unanswered);
        counted?.noteIncoming(peerId, false, controller.clock.now().getTime());
      }
      applyMarks(controller, community.id, peerId, { unanswered: !answered });
      RemoteLogger.log('messages.mark_answered.ok', { group_id: community.id, peer_id: peerId, answered });
    },
  );
}

/** The community answered a dialog from this console: VK marks it answered, and so does the list. */
export function noteAnswered(controller: CorvaneController, community: Community, peerId: number): void {
  stateOf(controller, community.id)?.unanswered.noteRead(peerId);
  applyMarks(controller, community.id, peerId, { unanswered: false });
}

/**
 * Send errors that say this one dialog cannot be written to, for a reason VK also gives in
 * `can_write`; other refusals (limits, a broken attachment, the whole inbox) say nothing of it.
 */
const SEND_REFUSALS_OF_DIALOG: ReadonlySet<number> = new Set([18, 900, 901, 902, 917, 945, 983]);

export function isDialogWriteRefusal(code: number): boolean {
  return SEND_REFUSALS_OF_DIALOG.has(code);
}

/** VK refused a send for a reason of the dialog (the user denied messages, a blacklist…): the chat shows it instead of the composer. */
export function noteSendRefused(controller: CorvaneController, community: Community, peerId: number, error: unknown): void {
  if (!(error instanceof VkApiException) || !isDialogWriteRefusal(error.code)) return;
  RemoteLogger.log('messages.cannot_write', { group_id: community.id, peer_id: peerId, reason: error.code });
  applyMarks(controller, community.id, peerId, { writeAccess: { canWrite: false, reason: error.code } });
}
