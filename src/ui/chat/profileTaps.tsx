import type { ReactNode } from 'react';
import { RemoteLogger } from '../../services/remoteLogger';
import type { ScreenContext } from '../app/screenContext';
import { openOutside } from '../attachments/openMedia';

/**
 * Where a tap on an author or on the chat's title leads. The profile sheets are not in the console
 * yet, so until they are the VK profile opens outside it; only this module changes when they come.
 */

export interface ChatActor {
  /** A user when positive, a community (minus its group id) when negative, nobody when 0. */
  readonly id: number;
  readonly name: string;
  readonly photoUrl: string;
}

function profileAddress(webOrigin: string, id: number): string {
  return id < 0 ? `${webOrigin}/club${-id}` : `${webOrigin}/id${id}`;
}

export async function openActorProfile(context: Pick<ScreenContext, 'controller' | 'snackbar'>, actor: ChatActor): Promise<void> {
  if (actor.id === 0) return;
  await openOutside(context, profileAddress(context.controller.config.vkWebOrigin, actor.id));
}

/** About the open dialog: its VK profile when it is a person's dialog. */
export async function openPeerInfo(context: Pick<ScreenContext, 'controller' | 'snackbar'>): Promise<void> {
  const dialog = context.controller.activeConversation;
  if (dialog === null) return;
  if (dialog.peerId < 1 || dialog.isChat) {
    RemoteLogger.log('ui.peer_info.no_profile', { peer_id: dialog.peerId, is_chat: dialog.isChat });
    return;
  }
  await openOutside(context, profileAddress(context.controller.config.vkWebOrigin, dialog.peerId));
}

export interface ActorTapProps {
  readonly actor: ChatActor;
  readonly context: Pick<ScreenContext, 'controller' | 'snackbar'>;
  readonly className: string;
  readonly label?: string;
  readonly children: ReactNode;
}

/** The wrapped view as a tap target for the actor's profile; unchanged and inert without an actor. */
export function ActorTap({ actor, context, className, label, children }: ActorTapProps): ReactNode {
  if (actor.id === 0) return <span className={className}>{children}</span>;
  return (
    <button type="button" className={className} aria-label={label} onClick={() => void openActorProfile(context, actor)}>
      {children}
    </button>
  );
}
