import type { ChatMessage } from '../../models/chatMessage';
import type { VkUserProfile } from '../../models/vkUserProfile';

/** The administrator who wrote an answer of the community, as the chat shows them above it. */
export interface TeamAuthor {
  readonly userId: number;
  readonly name: string;
  readonly photoUrl: string;
  /** The first of a run of their answers: it carries their picture. */
  readonly first: boolean;
}

/** Names an administrator VK gives no profile (or no name) for. */
export const ADMIN_WITHOUT_PROFILE = 'Администратор';

/**
 * What a dialog's row says before the community's last answer: "Вы" for the signed-in account,
 * else the administrator's first name; null while the administrator is being looked up, or when
 * VK named none.
 */
export function answerAuthorLabel(ownId: number | null, profiles: ReadonlyMap<number, VkUserProfile | null>, adminId: number): string | null {
  if (adminId <= 0) return null;
  if (adminId === ownId) return 'Вы';
  const profile = profiles.get(adminId);
  if (profile === undefined) return null;
  const first = profile?.firstName.trim() ?? '';
  return first !== '' ? first : ADMIN_WITHOUT_PROFILE;
}

// The same object for the same author line, so the bubbles around a new message are not drawn again.
const kept = new Map<string, TeamAuthor>();

function authorLine(userId: number, name: string, photoUrl: string, first: boolean): TeamAuthor {
  const key = `${userId}|${first ? 1 : 0}|${name}|${photoUrl}`;
  let line = kept.get(key);
  if (line === undefined) {
    line = Object.freeze({ userId, name, photoUrl, first });
    if (kept.size > 500) kept.clear();
    kept.set(key, line);
  }
  return line;
}

/** The administrators who wrote the community's answers among the messages, each once. */
export function authorIdsOf(messages: readonly Pick<ChatMessage, 'outgoing' | 'adminAuthorId'>[]): number[] {
  return [...new Set(messages.flatMap((message) => (message.outgoing && message.adminAuthorId > 0 ? [message.adminAuthorId] : [])))];
}

/**
 * The answers written by another administrator than the signed-in account, by message id, with that
 * administrator's name (and, on the first of a run, picture). Answers whose author is still being
 * looked up are left out until the name is known.
 */
export function teamAuthorsOf(messages: readonly ChatMessage[], ownId: number | null, profiles: ReadonlyMap<number, VkUserProfile | null>): ReadonlyMap<number, TeamAuthor> {
  const authors = new Map<number, TeamAuthor>();
  let previous: ChatMessage | undefined;
  for (const message of messages) {
    const adminId = message.adminAuthorId;
    if (message.outgoing && adminId > 0 && adminId !== ownId && profiles.has(adminId)) {
      const profile = profiles.get(adminId) ?? null;
      const named = profile === null ? '' : `${profile.firstName} ${profile.lastName}`.trim();
      const name = named !== '' ? named : ADMIN_WITHOUT_PROFILE;
      const first = previous === undefined || !previous.outgoing || previous.adminAuthorId !== adminId;
      authors.set(message.id, authorLine(adminId, name, profile?.photoUrl ?? '', first));
    }
    previous = message;
  }
  return authors;
}
