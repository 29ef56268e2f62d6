import type { KeyboardEvent, MouseEvent, PointerEvent, ReactNode } from 'react';
import { useRef } from 'react';
import { Icon12Favorite, Icon16CheckDoubleOutline, Icon16CheckOutline, Icon16Pen } from '@vkontakte/icons';
import { BlueBadge, BlueDot, VkMini } from './badges';
import './common.css';
import { OutsideText } from './OutsideText';

export const LONG_PRESS_MS = 500;

export interface VkListRowProps {
  readonly avatar: ReactNode;
  readonly title: string;
  readonly subtitle: string;
  readonly onTap: () => void;
  readonly onLongPress?: (() => void) | undefined;
  readonly time: string;
  readonly unreadCount: number;
  readonly typing?: boolean;
  readonly outgoing?: boolean;
  readonly sent?: boolean;
  readonly read?: boolean;
  /** A `MiniAvatar` before an outgoing message; `VkMini` stands in without one. */
  readonly smallAvatar?: ReactNode;
  /** Who wrote the last message ("Вы", an administrator's name), shown before the subtitle. */
  readonly subtitleAuthor?: string | null;
  /** Marked important: a star after the title. */
  readonly important?: boolean;
}

/**
 * The two-line row of the dialogs list. A plain button element of our own rather than VKUI's
 * Tappable: the list builds a row for every one that scrolls in, and Tappable's hooks and ripple
 * cost several times the row itself there. The press shows through `:active`, which the browser
 * sets only once a touch is not a scroll.
 */
export function VkListRow(props: VkListRowProps): ReactNode {
  const { avatar, title, subtitle, onTap, onLongPress, time, unreadCount, typing = false, outgoing = false, sent = false, read = false, smallAvatar, subtitleAuthor = null, important = false } = props;
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const cancel = (): void => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const onPointerDown = (event: PointerEvent): void => {
    longPressed.current = false;
    // A mouse opens the actions by right click; holding its button is no gesture.
    if (onLongPress === undefined || event.pointerType === 'mouse') return;
    cancel();
    timer.current = setTimeout(() => {
      longPressed.current = true;
      onLongPress();
    }, LONG_PRESS_MS);
  };
  const onClick = (): void => {
    cancel();
    if (longPressed.current) {
      longPressed.current = false;
      return;
    }
    onTap();
  };
  const onContextMenu = (event: MouseEvent): void => {
    if (onLongPress === undefined) return;
    event.preventDefault();
    cancel();
    if (!longPressed.current) onLongPress();
    longPressed.current = true;
  };
  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    onTap();
  };
  return (
    <div
      role="button"
      tabIndex={0}
      className="corvane-list-row"
      onClick={onClick}
      onKeyDown={onKeyDown}
      onPointerDown={onPointerDown}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={onContextMenu}
    >
      <span className="corvane-list-row__avatar">{avatar}</span>
      <span className="corvane-list-row__text">
        <span className="corvane-list-row__head">
          <span className="corvane-list-row__title">
            <OutsideText>{title}</OutsideText>
          </span>
          {important && (
            <span className="corvane-list-row__important" role="img" aria-label="Важный">
              <Icon12Favorite />
            </span>
          )}
        </span>
        <span className="corvane-list-row__line">
          {typing && <Icon16Pen className="corvane-list-row__typing-icon" aria-hidden />}
          {outgoing && (
            <span className="corvane-list-row__outgoing">
              {smallAvatar ?? <VkMini />}
              {sent &&
                (read ? (
                  <span className="corvane-list-row__check corvane-list-row__check--read" role="img" aria-label="Прочитано">
                    <Icon16CheckDoubleOutline />
                  </span>
                ) : (
                  <span className="corvane-list-row__check" role="img" aria-label="Отправлено">
                    <Icon16CheckOutline />
                  </span>
                ))}
            </span>
          )}
          <span className={`corvane-list-row__subtitle${typing ? ' corvane-list-row__subtitle--typing' : ''}`}>
            {subtitleAuthor !== null && !typing && (
              <span className="corvane-list-row__author">
                <OutsideText>{subtitleAuthor}</OutsideText>:{' '}
              </span>
            )}
            <OutsideText>{subtitle}</OutsideText>
          </span>
        </span>
      </span>
      <span className="corvane-list-row__trailing">
        <span className="corvane-list-row__time">{time}</span>
        {unreadCount === 1 && <BlueDot label="1 непрочитанное" />}
        {unreadCount >= 2 && <BlueBadge text={String(unreadCount)} />}
      </span>
    </div>
  );
}
