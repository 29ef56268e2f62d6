// @vitest-environment happy-dom
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ChatMessage } from '../../models/chatMessage';
import { renderScreen, type RenderedScreen } from '../testing/renderScreen';
import { ForwardedMessagesBlock } from './ForwardedMessagesBlock';
import { MessageBubble } from './MessageBubble';
import { ChatTypingIndicator, UnreadSeparator } from './ChatStrips';
import { testAttachment, testMessage, testPreview } from './chatTestRecords';

/**
 * Shared by the tests and the cleanup: whatever a test renders must be stored here, or its harness
 * is not disposed.
 */
let view: RenderedScreen | null = null;
// Disposing after each test keeps one test's screen from being found by the next one's queries;
// the optional call covers a test that rendered nothing.
afterEach(() => {
  view?.harness.dispose();
  view = null;
});

/** Screen width 300 / 0.82, so a bubble without author may be 300 wide. */
const SCREEN = 300 / 0.82;

/**
 * Renders one message and returns its row, the root element of MessageBubble, which is why the
 * result is asserted to be non-null. Defaults are a one-to-one chat in light colours with no
 * long-press action.
 */
function bubble(message: ChatMessage, options: { groupChat?: boolean; onLongPress?: (message: ChatMessage) => void; dark?: boolean } = {}): HTMLElement {
  view = renderScreen(<MessageBubble message={message} groupChat={options.groupChat ?? false} highlighted={false} screenWidth={SCREEN} onLongPress={options.onLongPress} />, {
    dark: options.dark ?? false,
  });
  return view.container.querySelector<HTMLElement>('.corvane-chat-row')!;
}

/**
 * Reads sizes from the inline styles, so the expected numbers are those the code computed, not
 * measured ones; "300px" parses to 300.
 */
function pictures(row: HTMLElement): Array<[number, number]> {
  return [...row.querySelectorAll<HTMLElement>('.corvane-network-photo')].map((box) => [parseFloat(box.style.width), parseFloat(box.style.height)]);
}

describe('media previews', () => {
  // The picture takes the bubble's 300 width and its height follows the proportions, within
  // limits: 600 × 1200 would be 600 high and is cut to 360, 2000 × 200 would be 30 high and is
  // raised to 140. A size of 0 × 0 has no proportions, so it becomes 300 × 300.
  it.each([
    ['a portrait 600 × 1200 is clamped to 360 high', 600, 1200, [300, 360]],
    ['a panorama 2000 × 200 is held at 140', 2000, 200, [300, 140]],
    ['no size counts as square', 0, 0, [300, 300]],
  ] as const)('%s', (_name, width, height, size) => {
    const row = bubble(testMessage({ text: '', attachments: [testAttachment({ width, height })] }));
    expect(pictures(row)).toEqual([size]);
  });

  it('a photo-only message has the time and ticks right under the photo, in the same bubble', () => {
    // Empty text with a single photo leaves nothing for the body, so MessageBubble takes its other
    // branch and puts the meta in the media-meta span.
    const row = bubble(testMessage({ id: 7, text: '', outgoing: true, attachments: [testAttachment()] }));
    const inBubble = row.querySelector('.corvane-chat-bubble')!;
    expect(inBubble.querySelector('.corvane-chat-bubble__media-meta')).not.toBeNull();
    expect(inBubble.querySelector('.corvane-chat-body')).toBeNull();
    expect(within(row).getByRole('img', { name: 'Доставлено' })).toBeInTheDocument();
  });

  it('two photos stack in one bubble, and the second opens the viewer at its place in the gallery', async () => {
    const row = bubble(
      testMessage({
        text: 'подпись',
        attachments: [testAttachment({ previewUrl: 'https://pics.test/1.jpg' }), testAttachment({ previewUrl: 'https://pics.test/2.jpg' })],
      }),
    );
    expect(pictures(row)).toHaveLength(2);
    expect(row.querySelector('.corvane-chat-body')?.textContent).toContain('подпись');
    // Clicking the second picture checks that the index handed to the viewer is the place in the
    // gallery; a wrong index would open "1/2".
    fireEvent.click(within(row).getAllByRole('button', { name: 'Открыть фото' })[1]!);
    // The viewer is awaited because it need not be in the page right after the click.
    const viewer = await screen.findByRole('dialog', { name: 'Просмотр фото' });
    expect(within(viewer).getByText('2/2')).toBeInTheDocument();
    expect(within(viewer).getByRole('img', { name: 'Фото 2 из 2' })).toHaveAttribute('src', 'https://pics.test/2.jpg');
  });
});

describe('meta line', () => {
  // Ticks need an outgoing message with a confirmed id. With id 0 there is no tick, and no outbox
  // mark either, since MessageMeta shows that only for negative ids.
  it.each([
    ['incoming: no ticks', { outgoing: false, id: 5 }, []],
    ['outgoing, not read: one tick', { outgoing: true, id: 5 }, ['Доставлено']],
    ['outgoing, read: two ticks', { outgoing: true, id: 5, readByPeer: true }, ['Прочитано']],
    ['outgoing, not confirmed (id 0): no tick', { outgoing: true, id: 0 }, []],
  ] as const)('%s', (_name, fields, ticks) => {
    const row = bubble(testMessage(fields));
    expect(within(row).queryAllByRole('img').map((img) => img.getAttribute('aria-label'))).toEqual(ticks);
  });

  it('an edited message says "ред." before the time', () => {
    // The date is built in local time and divided by 1000, because messages carry seconds; the
    // expected "09:05" therefore holds in whichever time zone the tests run.
    const row = bubble(testMessage({ edited: true, date: new Date(2024, 0, 1, 9, 5).getTime() / 1000 }));
    expect(row.querySelector('.corvane-chat-meta')?.textContent).toBe('ред. 09:05');
  });

  // The first two rows differ by direction alone, the last two by theme alone, so a failing row
  // tells which input was ignored.
  it.each([
    [false, false, '#818C99'],
    [true, false, '#528BB6'],
    [true, true, '#8ABBE8'],
  ] as const)('outgoing %s, dark %s: the meta colour', (outgoing, dark, colour) => {
    const row = bubble(testMessage({ outgoing, id: 3 }), { dark });
    expect(row.querySelector<HTMLElement>('.corvane-chat-meta')!.style.color).toBe(colour);
  });
});

describe('group chats', () => {
  it('an incoming message shows its author above and beside the bubble', () => {
    const row = bubble(testMessage({ senderName: 'Олег', fromId: 42 }), { groupChat: true });
    expect(row.querySelector('.corvane-chat-row__author')?.textContent).toBe('Олег');
    expect(row.querySelector('.corvane-chat-row__avatar')?.textContent).toBe('О');
    // Two buttons share this name because the author's name and the avatar are each wrapped in
    // their own profile tap.
    expect(within(row).getAllByRole('button', { name: 'Профиль: Олег' })).toHaveLength(2);
    // With the avatar beside it the bubble is narrower: 0.74 of the screen width, about 270.7,
    // against 300 without an author.
    expect(parseFloat(row.querySelector<HTMLElement>('.corvane-chat-bubble')!.style.maxWidth)).toBeCloseTo(SCREEN * 0.74);
  });

  // Being in a group chat is not enough to show an author: the message must also be incoming and
  // have a sender name. The second row has a name, so only its direction can hide it.
  it.each([
    ['without an author name', { senderName: '' }],
    ['outgoing', { outgoing: true, senderName: 'Паблик' }],
  ])('%s: neither name nor avatar, the wider bubble', (_name, fields) => {
    const row = bubble(testMessage(fields), { groupChat: true });
    expect(row.querySelector('.corvane-chat-row__author, .corvane-chat-row__avatar')).toBeNull();
    expect(parseFloat(row.querySelector<HTMLElement>('.corvane-chat-bubble')!.style.maxWidth)).toBeCloseTo(300);
  });
});

describe('quote and forwarded messages', () => {
  // The sign of the sender id picks the heading: a negative id stands for a community, a positive
  // one for a person.
  it.each([
    ['by a community', -12, 'Сообщество'],
    ['by a person', 42, 'Ответ на сообщение'],
  ])('a quote %s is headed %s', (_name, fromId, heading) => {
    const row = bubble(testMessage({ replyMessage: testPreview({ fromId, text: 'исходный текст' }) }));
    expect(row.querySelector('.corvane-chat-quote__heading')?.textContent).toBe(heading);
    expect(row.querySelector('.corvane-chat-quote')?.textContent).toContain('исходный текст');
  });

  it('a quote with a tap action runs it with the quoted id; without one it is no button', () => {
    const tapped: number[] = [];
    view = renderScreen(
      <MessageBubble message={testMessage({ replyMessage: testPreview({ id: 77 }) })} groupChat={false} highlighted={false} screenWidth={SCREEN} onQuoteTap={(id) => tapped.push(id)} />,
    );
    // The click lands on the heading inside the button and bubbles up. The list must hold 77
    // exactly once, which also proves that the button stops the event before the quote's outer
    // handler repeats the action.
    fireEvent.click(view.container.querySelector('.corvane-chat-quote__heading')!);
    expect(tapped).toEqual([77]);
    // The same message rendered again without onQuoteTap must turn the button into a plain span.
    view.rerender(<MessageBubble message={testMessage({ replyMessage: testPreview({ id: 77 }) })} groupChat={false} highlighted={false} screenWidth={SCREEN} />);
    expect(view.container.querySelector('button.corvane-chat-quote__text')).toBeNull();
  });

  // Covers both forms of the heading and the cut: one message has no "more" line, while five show
  // three texts and count the other two.
  it.each([
    [1, ['Пересланное сообщение', 'первое']],
    [5, ['Пересланные сообщения: 5', 'первое', 'второе', 'третье', 'Ещё 2']],
  ] as const)('%d forwarded messages', (count, lines) => {
    const texts = ['первое', 'второе', 'третье', 'четвёртое', 'пятое'];
    view = renderScreen(<ForwardedMessagesBlock messages={texts.slice(0, count).map((text, id) => testPreview({ id, text }))} outgoing={false} maxWidth={280} />);
    // Reads the direct children in order, so heading, lines and remainder are checked for their
    // sequence as well as their wording.
    expect([...view.container.querySelectorAll('.corvane-chat-forwarded > *')].map((line) => line.textContent)).toEqual(lines);
  });

  it('a forwarded message without text names what it carries', () => {
    // The text is two spaces rather than empty, so this also pins that blank text counts as none
    // and the attachment's title takes over.
    view = renderScreen(<ForwardedMessagesBlock messages={[testPreview({ text: '  ', attachments: [testAttachment({ title: 'Фото' })] })]} outgoing maxWidth={280} />);
    expect(view.container.querySelector('.corvane-chat-forwarded__line')?.textContent).toBe('Фото');
  });
});

describe('what comes in from outside', () => {
  it('a text of markup is shown as text, and only its web addresses are links', () => {
    // One string mixes tags, a javascript: address and an https one, so a single render shows that
    // the tags stay literal and that just the last part becomes a link.
    const text = '<img src=x onerror=alert(1)><script>alert(2)</script> javascript:alert(3) https://safe.example/p';
    const row = bubble(testMessage({ text }));
    expect(row.querySelector('script, img[src="x"]')).toBeNull();
    expect(row.querySelector('.corvane-chat-text')?.textContent).toContain('<script>alert(2)</script>');
    expect([...row.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual(['https://safe.example/p']);
  });

  it('a message with no text and nothing attached still shows its time', () => {
    // Guards the body branch that draws the meta alone; without it such a message would be an
    // empty bubble.
    const row = bubble(testMessage({ text: '', date: new Date(2024, 0, 1, 23, 59).getTime() / 1000 }));
    expect(row.querySelector('.corvane-chat-body__meta')?.textContent).toBe('23:59');
  });

  it('an attachment of an unknown kind is a paper-clip tile with its title', () => {
    // Without a preview URL the attachment goes to the tiles in the body, not to the pictures on
    // top, and the meta then follows the tile.
    const row = bubble(testMessage({ text: '', attachments: [testAttachment({ type: 'hologram', title: 'Голограмма', previewUrl: null })] }));
    expect(row.querySelector('.corvane-info-tile')?.textContent).toContain('Голограмма');
    expect(row.querySelector('.corvane-chat-body__meta')).not.toBeNull();
  });

  it('a picture that does not load is replaced by the broken-picture box', () => {
    const row = bubble(testMessage({ text: '', attachments: [testAttachment({ previewUrl: 'https://pics.test/missing.jpg' })] }));
    // The error event is fired by hand, so the test does not depend on a network request failing.
    fireEvent.error(row.querySelector('img')!);
    expect(row.querySelector('img')).toBeNull();
    expect(row.querySelector('.corvane-network-photo__failure')).not.toBeNull();
  });
});

describe('long press', () => {
  it('goes to the long-press action with the message, after a still press or on a right click', async () => {
    const pressed: number[] = [];
    const row = bubble(testMessage({ id: 9 }), { onLongPress: (message) => pressed.push(message.id) });
    const target = row.querySelector('.corvane-chat-bubble')!;
    // A right click runs the action at once, without any waiting.
    fireEvent.contextMenu(target);
    expect(pressed).toEqual([9]);
    fireEvent.pointerDown(target, { clientX: 10, clientY: 10 });
    // Moving 30 points sideways turns the press into a drag, so the wait that follows must add
    // nothing to the list.
    fireEvent.pointerMove(target, { clientX: 40, clientY: 10 });
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(pressed).toEqual([9]);
    fireEvent.pointerDown(target, { clientX: 10, clientY: 10 });
    // Real time passes here: 600 ms has to stay longer than the hold that useLongPress asks for,
    // or this last check fails.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(pressed).toEqual([9, 9]);
  });
});

describe('strips around the bubbles', () => {
  it('the separator and the typing strip say what they are', () => {
    // Both strips share one render, and each is then found by its role, the way a screen reader
    // would reach it.
    view = renderScreen(
      <>
        <UnreadSeparator />
        <ChatTypingIndicator />
      </>,
    );
    expect(screen.getByRole('separator', { name: 'Непрочитанные' })).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('Печатает...');
  });
});
