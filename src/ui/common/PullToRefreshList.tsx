import { useRef, type Key, type ReactNode } from 'react';
import { Virtuoso, type IndexLocationWithAlign } from 'react-virtuoso';
import { readableWidth, useReadableColumn } from '../app/desktopLayout';
import { PullToRefreshArea } from './PullToRefreshArea';
import { useElementSize, type ElementSize } from './useElementSize';
import './pullToRefreshList.css';

export interface PullToRefreshListProps {
  readonly itemCount: number;
  /** Builds row `index`; `width` is the list's. */
  readonly itemContent: (index: number, width: number) => ReactNode;
  readonly computeItemKey?: (index: number) => Key;
  /** Pulling down at the top runs this; the indicator stays until it settles. */
  readonly onRefresh: () => Promise<unknown>;
  /** Where the list opens, given its size. */
  readonly initialLocation?: (size: ElementSize) => IndexLocationWithAlign | number;
  /** Rows built beyond the visible area, in points. */
  readonly increaseViewportBy?: number;
  /** Names the list for assistive technology. */
  readonly label: string;
}

/**
 * A virtualized list inside the shared pull-to-refresh area. It measures its box before the first
 * paint, so it can open at a row placed by the list's height and hand its width to the rows. On
 * wide screens the rows stand in a centred reading column while the whole width scrolls.
 */
export function PullToRefreshList(props: PullToRefreshListProps): ReactNode {
  const { itemCount, itemContent, computeItemKey, onRefresh, initialLocation, increaseViewportBy = 420, label } = props;
  const frame = useRef<HTMLDivElement>(null);
  const size = useElementSize(frame);
  const column = useReadableColumn();
  return (
    <PullToRefreshArea onRefresh={onRefresh}>
      <div ref={frame} className="corvane-ptr-list">
        {size !== null && (
          <Virtuoso
            className="corvane-ptr-list__scroller"
            style={{ height: '100%', overscrollBehaviorY: 'none' }}
            role="region"
            aria-label={label}
            totalCount={itemCount}
            itemContent={(index) =>
              column === null ? (
                itemContent(index, size.width)
              ) : (
                <div className="corvane-ptr-list__column" style={{ maxWidth: column }}>
                  {itemContent(index, readableWidth(size.width, column))}
                </div>
              )
            }
            {...(computeItemKey === undefined ? {} : { computeItemKey })}
            {...(initialLocation === undefined ? {} : { initialTopMostItemIndex: initialLocation(size) })}
            increaseViewportBy={increaseViewportBy}
          />
        )}
      </div>
    </PullToRefreshArea>
  );
}
