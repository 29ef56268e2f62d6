import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { Icon24ReplyOutline } from '@vkontakte/icons';
import type { ChatMessage } from '../../models/chatMessage';
import { RemoteLogger } from '../../services/remoteLogger';
import { swipeDown, SWIPE_IDLE, swipeMarkOpacity, swipeMove, swipeUp, type SwipeState } from './swipeReply';

export interface SwipeReplyMessageProps {
  readonly message: ChatMessage;
  readonly onReply: (message: ChatMessage) => void;
  readonly children: ReactNode;
}

/**
 * Watches the pointers that go down on a bubble without taking them from the list: a swipe to the
 * left follows the finger (up to 46 points) and starts a reply when let go past 28; anything else
 * springs back. Vertical moves stay the list's scrolling.
 */
export function SwipeReplyMessage({ message, onReply, children }: SwipeReplyMessageProps): ReactNode {
  const [state, setState] = useState<SwipeState>(SWIPE_IDLE);
  const current = useRef<SwipeState>(SWIPE_IDLE);
  const pointer = useRef<number | null>(null);
  const apply = (next: SwipeState): void => {
    if (next === current.current) return;
    current.current = next;
    setState(next);
  };
  const reset = (): void => {
    pointer.current = null;
    apply(SWIPE_IDLE);
  };
  const onPointerDown = (event: PointerEvent): void => {
    // The swipe is a finger's: a mouse dragging over a bubble selects its text (it replies from the hover button).
    if (event.pointerType === 'mouse') return;
    pointer.current = event.pointerId;
    apply(swipeDown({ x: event.clientX, y: event.clientY }));
  };
  const onPointerMove = (event: PointerEvent): void => {
    if (pointer.current !== event.pointerId) return;
    apply(swipeMove(current.current, { x: event.clientX, y: event.clientY }));
  };
  const onPointerUp = (event: PointerEvent): void => {
    if (pointer.current !== event.pointerId) return;
    const { reply, dx } = swipeUp(current.current);
    reset();
    if (!reply) return;
    RemoteLogger.log('ui.chat_reply_swipe', { message_id: message.id, peer_id: message.peerId, dx });
    onReply(message);
  };
  return (
    <div
      className={`corvane-chat-swipe${state.dragging ? ' corvane-chat-swipe--dragging' : ''}`}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={reset}
    >
      {state.offset !== 0 && (
        <span className="corvane-chat-swipe__mark" style={{ opacity: swipeMarkOpacity(state.offset) }} aria-hidden>
          <Icon24ReplyOutline width={20} height={20} />
        </span>
      )}
      <div className="corvane-chat-swipe__content" style={state.offset !== 0 ? { transform: `translateX(${state.offset}px)` } : undefined}>
        {children}
      </div>
    </div>
  );
}
