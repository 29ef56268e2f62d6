import type { CorvaneController } from './corvaneController';

/**
 * Text typed in a dialog's composer and not sent, kept per community and dialog for the run, so it
 * is there again when the user comes back and the dialogs list can show it.
 */

function draftKey(communityId: number, peerId: number): string {
  return `${communityId}:${peerId}`;
}

/** The draft of a dialog of the community (the active one unless named); empty when there is none. */
export function messageDraft(controller: CorvaneController, peerId: number, communityId: number | null = controller.activeCommunityId): string {
  if (communityId === null) return '';
  return controller.messageDrafts.get(draftKey(communityId, peerId)) ?? '';
}

/**
 * Keeps the text, exactly as typed, as the draft of a dialog of the community (the active one
 * unless named); an empty text removes it. Notifies only on a change.
 */
export function setMessageDraft(controller: CorvaneController, peerId: number, text: string, communityId: number | null = controller.activeCommunityId): void {
  if (communityId === null) return;
  const key = draftKey(communityId, peerId);
  if ((controller.messageDrafts.get(key) ?? '') === text) return;
  const drafts = new Map(controller.messageDrafts);
  if (text === '') drafts.delete(key);
  else drafts.set(key, text);
  controller.messageDrafts = drafts;
  controller.notifyListeners();
}
