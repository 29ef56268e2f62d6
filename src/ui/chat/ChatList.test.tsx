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
