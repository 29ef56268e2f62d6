import type { ReactNode } from 'react';
import { Icon24CopyOutline, Icon24ExternalLinkOutline, Icon24HashtagOutline } from '@vkontakte/icons';
import { SimpleCell, Tappable } from '@vkontakte/vkui';
import type { ScreenContext } from '../app/screenContext';
import { useScreenContext } from '../app/screenContext';
import { PeerAvatar } from './avatars';
import { firstGrapheme } from './graphemes';
import { SheetBody, SheetTitle } from './SheetLayout';
import { OutsideText } from './OutsideText';

/** The VK page of a user (positive id) or of a community (negative id). */
export function vkActorAddress(webOrigin: string, actorId: number): string {
  return actorId < 0 ? `${webOrigin}/club${-actorId}` : `${webOrigin}/id${actorId}`;
}

export function vkActorHandle(actorId: number): string {
  return actorId < 0 ? `club${-actorId}` : `id${actorId}`;
}

/** The trimmed name, or "id" and the number without one. */
export function vkActorDisplayName(actorId: number, name: string): string {
  const trimmed = name.trim();
  return trimmed !== '' ? trimmed : `id${actorId}`;
}

/** Opens the page while the tap's user activation lasts (browsers block later pop-ups), closing the sheet. */
function closeAndOpen(context: Pick<ScreenContext, 'controller'>, sheet: { readonly close: () => void }, address: string): void {
  sheet.close();
  void context.controller.urlLauncher.openExternal(address);
}

/** About the open dialog: who it is, its peer id and, for a person, a link to the profile. */
export async function showPeerInfoSheet(context: Pick<ScreenContext, 'controller' | 'modals'>): Promise<void> {
  const conversation = context.controller.activeConversation;
  if (conversation === null) return;
  const address = `${context.controller.config.vkWebOrigin}/id${conversation.peerId}`;
  const withProfile = conversation.peerId >= 1 && !conversation.isChat;
  await context.modals.openSheet<never>((sheet) => (
    <SheetBody centered>
      <PeerAvatar title={conversation.title} photoUrl={conversation.avatarUrl} radius={32} />
      <SheetTitle id={sheet.labelId}>
        <OutsideText>{conversation.title !== '' ? conversation.title : 'Диалог'}</OutsideText>
      </SheetTitle>
      <p className="corvane-sheet__muted">{conversation.isChat ? 'Беседа VK' : 'Диалог VK'}</p>
      <div className="corvane-sheet__rows">
        <SimpleCell before={<Icon24HashtagOutline />} subtitle={String(conversation.peerId)} multiline>
          Peer ID
        </SimpleCell>
        {withProfile && (
          <SimpleCell before={<Icon24ExternalLinkOutline />} subtitle={address} onClick={() => closeAndOpen(context, sheet, address)}>
            Открыть профиль VK
          </SimpleCell>
        )}
      </div>
    </SheetBody>
  ));
}

/** About a user or community by its id: open its page, or copy the id. Completes when the sheet closes. */
export async function showVkActorProfileSheet(
  context: Pick<ScreenContext, 'controller' | 'modals' | 'snackbar' | 'facilities'>,
  actorId: number,
  photoUrl: string,
  name: string,
): Promise<void> {
  const displayName = vkActorDisplayName(actorId, name);
  const address = vkActorAddress(context.controller.config.vkWebOrigin, actorId);
  const idText = String(actorId);
  await context.modals.openSheet<never>((sheet) => (
    <SheetBody centered>
      <PeerAvatar title={displayName} photoUrl={photoUrl} radius={34} fallback={firstGrapheme(displayName).toUpperCase()} />
      <SheetTitle id={sheet.labelId}>
        <OutsideText>{displayName}</OutsideText>
      </SheetTitle>
      <p className="corvane-sheet__muted">{vkActorHandle(actorId)}</p>
      <div className="corvane-sheet__rows">
        <SimpleCell before={<Icon24ExternalLinkOutline />} subtitle={address} onClick={() => closeAndOpen(context, sheet, address)}>
          Открыть профиль VK
        </SimpleCell>
        <SimpleCell
          before={<Icon24CopyOutline />}
          subtitle={idText}
          onClick={() => {
            void context.facilities.clipboard.writeText(idText).then((copied) => {
              if (!sheet.isCurrent()) return;
              if (!copied) {
                context.snackbar.show('Не удалось скопировать ID');
                return;
              }
              sheet.close();
              context.snackbar.show('ID скопирован');
            });
          }}
        >
          Скопировать ID
        </SimpleCell>
      </div>
    </SheetBody>
  ));
}

export interface VkActorProfileTapProps {
  /** A user id, minus a community's group id, or 0 for no one. */
  readonly actorId: number;
  readonly name: string;
  readonly photoUrl: string;
  readonly children: ReactNode;
  /** Corner radius of the pressed highlight. */
  readonly borderRadius?: number;
  readonly shape?: 'circle';
}

/** Makes an author's name or avatar open its profile sheet; with actor id 0 it does nothing. */
export function VkActorProfileTap({ actorId, name, photoUrl, children, borderRadius, shape }: VkActorProfileTapProps): ReactNode {
  const context = useScreenContext();
  if (actorId === 0) return children;
  return (
    <Tappable
      className="corvane-actor-tap"
      style={{ borderRadius: shape === 'circle' ? '50%' : borderRadius }}
      aria-label={`Профиль: ${vkActorDisplayName(actorId, name)}`}
      onClick={() => void showVkActorProfileSheet(context, actorId, photoUrl, name)}
    >
      {children}
    </Tappable>
  );
}
