// @vitest-environment happy-dom
import { act, fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { builtRange, FixedRowList, FixedRowListViewportContext, preparedRange, type RowRange } from './FixedRowList';

describe('rows of a fixed-height list', () => {
  // Rows are 50 high with 100 prepared on each side. At top 1000 with a height of 200, the span
  // 900 to 1300 gives rows 18 to 25. At 4800 the span passes the end, so last is held at 99.
  it.each([
    ['at the top', 0, 200, 100, { first: 0, last: 5 }],
    ['scrolled into the middle', 1000, 200, 100, { first: 18, last: 25 }],
    ['at the end', 4800, 200, 100, { first: 94, last: 99 }],
    ['no rows', 0, 200, 0, { first: 0, last: -1 }],
  ])('prepared %s', (_name, top, height, count, range) => {
    expect(preparedRange(top, height, 50, count, 100)).toEqual(range);
  });

  // The first row is rounded down and the last up to whole steps: 18 to 25 in steps of 4 becomes
  // 16 to 27. In steps of 16, 94 to 99 starts at 80 and is cut at the last row. A step of 1 or an
  // empty range comes back unchanged.
  it.each([
    [{ first: 0, last: 5 }, 4, 100, { first: 0, last: 7 }],
    [{ first: 18, last: 25 }, 4, 100, { first: 16, last: 27 }],
    [{ first: 94, last: 99 }, 16, 100, { first: 80, last: 99 }],
    [{ first: 3, last: 5 }, 1, 100, { first: 3, last: 5 }],
    [{ first: 0, last: -1 }, 16, 0, { first: 0, last: -1 }],
  ])('prepared %j built in steps of %d', (prepared, step, count, built) => {
    expect(builtRange(prepared, step, count)).toEqual(built);
  });
});

/**
 * Ids start at 1000, so a key is never equal to its row's index.
 */
const items = Array.from({ length: 100 }, (_, index) => ({ id: 1000 + index, title: `Строка ${index}` }));

function list(onPrepared: (range: RowRange) => void): React.JSX.Element {
  return (
    <FixedRowList
      className="test-list"
      items={items}
      itemKey={(item) => item.id}
      renderRow={(_index, item) => <span>{item.title}</span>}
      preparedAheadPx={100}
      estimatedRowHeight={50}
      buildStep={4}
      onPreparedRangeChange={onPrepared}
    />
  );
}

/**
 * Read in document order, so the comparisons check the order of the rows as well as which ones
 * exist.
 */
function builtIndexes(container: HTMLElement): number[] {
  return [...container.querySelectorAll<HTMLElement>('[data-index]')].map((row) => Number(row.dataset['index']));
}

describe('FixedRowList', () => {
  it('builds the prepared rows in whole steps, each placed at its index', () => {
    const onPrepared = vi.fn();
    // The provided sizes replace measuring, and with them the list attaches no scroll listener.
    const { container } = render(<FixedRowListViewportContext.Provider value={{ viewportHeight: 200, itemHeight: 50 }}>{list(onPrepared)}</FixedRowListViewportContext.Provider>);
    expect(builtIndexes(container)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    // Row 7 stands at 7 × 50, and the box is as tall as all 100 rows although only 8 are built.
    expect(container.querySelector<HTMLElement>('[data-index="7"]')!.style.transform).toBe('translateY(350px)');
    expect(container.querySelector<HTMLElement>('.corvane-fixed-list__rows')!.style.height).toBe('5000px');
    // The report holds the prepared rows, not the wider built range that ends at 7.
    expect(onPrepared).toHaveBeenLastCalledWith({ first: 0, last: 5 });
  });

  it('follows the scroller: rebuilds only when a step is crossed, and reports every change of the prepared rows', () => {
    const onPrepared = vi.fn();
    const { container } = render(list(onPrepared));
    const scroller = container.querySelector<HTMLElement>('.test-list')!;
    let top = 0;
    // No layout happens here, so the scroller's sizes are defined on the element itself. The
    // getter reads the variable, so a new top is seen at the next scroll event.
    Object.defineProperty(scroller, 'clientHeight', { configurable: true, get: () => 200 });
    Object.defineProperty(scroller, 'scrollTop', { configurable: true, get: () => top });
    const scrollTo = (value: number): void => {
      top = value;
      // act applies the state update made by the native scroll listener before the expectations
      // run.
      act(() => {
        fireEvent.scroll(scroller);
      });
    };
    scrollTo(1000);
    expect(builtIndexes(container)).toEqual([16, 17, 18, 19, 20, 21, 22, 23, 24, 25, 26, 27]);
    expect(onPrepared).toHaveBeenLastCalledWith({ first: 18, last: 25 });
    const firstRow = container.querySelector('[data-index="16"]');
    // One row further: the prepared rows move, the built ones stay the same elements.
    scrollTo(1050);
    expect(onPrepared).toHaveBeenLastCalledWith({ first: 19, last: 26 });
    expect(builtIndexes(container)).toEqual([16, 17, 18, 19, 20, 21, 22, 23, 24, 25, 26, 27]);
    // The same element, not just an equal one: React kept the row instead of building it again.
    expect(container.querySelector('[data-index="16"]')).toBe(firstRow);
    // Now rows 23 to 30 are prepared, which widens to 20 to 31, so the built range moves by one
    // step.
    scrollTo(1250);
    expect(builtIndexes(container)[0]).toBe(20);
    expect(builtIndexes(container).at(-1)).toBe(31);
  });
});
