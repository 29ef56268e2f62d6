// @vitest-environment happy-dom
import { act, render } from '@testing-library/react';
import { createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ChatList, type ChatListHandle } from './ChatList';

interface Row {
  readonly key: string;
}

const rows = (from: number, to: number): Row[] => Array.from({ length: to - from + 1 }, (_, index) => ({ key: `m${from + index}` }));
const END: Row = { key: 'end' };

function list(items: readonly Row[], start: number, onEndReached: () => void, handle = createRef<ChatListHandle>()) {
  return (
    <ChatList<Row>
      handle={handle}
      items={items}
      itemKey={(row) => row.key}
      firstItemIndex={0}
      start={{ index: start, share: 0.35 }}
      beyond={0}
      guessHeight={() => 60}
      viewportHeight={600}
      renderItem={(row) => <p>{row.key}</p>}
      onEndReached={onEndReached}
    />
  );
}

describe('the newer-page trigger', () => {
  it('fires once the last item is drawn, once per last item, and not while the view stands far above the end', () => {
    const reached = vi.fn();
    const handle = createRef<ChatListHandle>();
    // Opened at the last message of a window (a found message): the end is in view.
    const first = [...rows(1, 40), END];
    const view = render(list(first, 39, reached, handle));
    expect(reached).toHaveBeenCalledTimes(1);
    // Drawn again with the same items: nothing new.
    view.rerender(list([...first], 39, reached, handle));
    expect(reached).toHaveBeenCalledTimes(1);
    // A page came below; the view stayed at the found message, forty items above the new end.
    const grown = [...rows(1, 80), END];
    view.rerender(list(grown, 39, reached, handle));
    expect(reached).toHaveBeenCalledTimes(1);
    // The reader goes down to the new end: the next page is asked for.
    act(() => handle.current?.scrollToIndex(grown.length - 1, 600 - 30));
    expect(reached).toHaveBeenCalledTimes(2);
  });

  it('does not fire for a view that never reaches the end', () => {
    const reached = vi.fn();
    render(list([...rows(1, 200), END], 0, reached));
    expect(reached).not.toHaveBeenCalled();
  });
});

describe('the older-page trigger', () => {
  it('fires again after a page came above, even when a heading that moves up with it stays first', () => {
    const reached = vi.fn();
    const handle = createRef<ChatListHandle>();
    const heading: Row = { key: 'day:20250601' };
    const draw = (items: readonly Row[]) => (
      <ChatList<Row>
        handle={handle}
        items={items}
        itemKey={(row) => row.key}
        firstItemIndex={0}
        start={{ index: 0, share: 0 }}
        beyond={0}
        guessHeight={() => 60}
        anchorable={(row) => !row.key.startsWith('day:')}
        viewportHeight={600}
        renderItem={(row) => <p>{row.key}</p>}
        onStartReached={reached}
      />
    );
    const view = render(draw([heading, ...rows(50, 90), END]));
    expect(reached).toHaveBeenCalledTimes(1);
    // A page of the same day above: the heading is still first; the view stays where it was, then goes up to the new top.
    const paged = [heading, ...rows(10, 90), END];
    view.rerender(draw(paged));
    act(() => handle.current?.scrollToIndex(0, 0));
    expect(reached).toHaveBeenCalledTimes(2);
  });
});

describe('a page coming above', () => {
  it('under a heading that moves up with it, draws what the view needs and not the whole page', () => {
    const heading: Row = { key: 'day:20250601' };
    const draw = (items: readonly Row[]) => (
      <ChatList<Row>
        items={items}
        itemKey={(row) => row.key}
        firstItemIndex={0}
        start={{ index: 1, share: 0.05 }}
        beyond={100}
        guessHeight={() => 60}
        anchorable={(row) => !row.key.startsWith('day:')}
        viewportHeight={600}
        renderItem={(row) => <p>{row.key}</p>}
      />
    );
    const view = render(draw([heading, ...rows(101, 140), END]));
    const before = view.container.querySelectorAll('p').length;
    view.rerender(draw([heading, ...rows(1, 140), END]));
    const drawn = view.container.querySelectorAll('p').length;
    expect(drawn).toBeLessThanOrEqual(before + 2);
    // What the reader saw stays drawn.
    expect(view.getByText('m101')).toBeTruthy();
  });

  it('while the reader scrolls, leaves the message they reached where it was, though the scroll is not told yet', () => {
    const draw = (items: readonly Row[]) => (
      <ChatList<Row>
        items={items}
        itemKey={(row) => row.key}
        firstItemIndex={0}
        start={{ index: 20, share: 0 }}
        beyond={0}
        guessHeight={() => 60}
        viewportHeight={600}
        renderItem={(row) => <p>{row.key}</p>}
      />
    );
    // A laid-out scroller of 600 px; the rows keep their guessed heights.
    const height = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
    const width = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
    try {
      const view = render(draw([...rows(101, 140), END]));
      const scroller = view.container.firstElementChild as HTMLElement;
      // Opened with m121 at the top.
      expect(scroller.scrollTop).toBe(20 * 60);
      // Two rows up (m119 at the top) in the frame the page lands, before the scroll event comes.
      scroller.scrollTop -= 120;
      view.rerender(draw([...rows(1, 140), END]));
      expect(scroller.scrollTop).toBe(118 * 60);
      expect(view.getByText('m119')).toBeTruthy();
    } finally {
      height.mockRestore();
      width.mockRestore();
    }
  });
});
