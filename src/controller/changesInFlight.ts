import type { ChatMessage } from '../models/chatMessage';
import type { CorvaneController } from './corvaneController';

/**
 * Edits and deletions of messages on their way to VK. A history reload asked for before VK took the
 * change (after a send, or coalesced from real time) still holds the message as it was; each history
 * the chat takes in gets these changes put back on top, as it gets the bubbles of unsent messages,
 * until a history VK gave after taking the change has been applied.
 */
export interface ChangeInFlight {
  readonly communityId: number;
  readonly peerId: number;
  readonly messageId: number;
  /** The message as edited, or null for a deletion. */
  readonly edited: ChatMessage | null;
  /** The number of history loads started when VK took the change; null while VK has not answered. */
  readonly settledAfter: number | null;
}

/** Counts a history load on its way; the number tells later whether it started before a change was taken. */
export function beginHistoryLoad(controller: CorvaneController): number {
  controller._historyLoads += 1;
  return controller._historyLoads;
}

export function beginChange(controller: CorvaneController, change: Omit<ChangeInFlight, 'settledAfter'>): ChangeInFlight {
  const entry: ChangeInFlight = { ...change, settledAfter: null };
  controller._changesInFlight = [...controller._changesInFlight, entry];
  return entry;
}

/**
 * VK answered. A refused change is dropped at once (the screens are put back by the caller); a taken
 * one stays until a history load started from now on is applied, since loads already on their way
 * may still bring the message as it was.
 */
export function settleChange(controller: CorvaneController, change: ChangeInFlight, taken: boolean): void {
  controller._changesInFlight = controller._changesInFlight.flatMap((entry) => {
    if (entry !== change) return [entry];
    return taken ? [{ ...entry, settledAfter: controller._historyLoads }] : [];
  });
}

/** A dialog's history, loaded as load number `load`, with the changes still on their way applied. */
export function withChangesInFlight(
  controller: CorvaneController,
  communityId: number,
  peerId: number,
  history: readonly ChatMessage[],
  load: number,
): readonly ChatMessage[] {
  const ofDialog = (entry: ChangeInFlight): boolean => entry.communityId === communityId && entry.peerId === peerId;
  const pending = controller._changesInFlight.filter((entry) => ofDialog(entry) && (entry.settledAfter === null || load <= entry.settledAfter));
  // Taken changes this load already reflects are done with.
  if (controller._changesInFlight.some((entry) => ofDialog(entry) && entry.settledAfter !== null && load > entry.settledAfter)) {
    controller._changesInFlight = controller._changesInFlight.filter((entry) => !ofDialog(entry) || entry.settledAfter === null || load <= entry.settledAfter);
  }
  if (pending.length === 0) return history;
  const deleted = new Set(pending.filter((entry) => entry.edited === null).map((entry) => entry.messageId));
  const edited = new Map(pending.flatMap((entry) => (entry.edited === null ? [] : [[entry.messageId, entry.edited] as const])));
  return history.filter((message) => !deleted.has(message.id)).map((message) => edited.get(message.id) ?? message);
}
