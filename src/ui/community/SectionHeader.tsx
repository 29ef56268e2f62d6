/*
 * Provides the heading row of a list section and the filter buttons that can sit at its end. The
 * heading only lays out what it is given, while the buttons read the current filter from the
 * controller and send taps back to it.
 */
import type { ReactNode } from 'react';
import { WALL_POST_FILTER_LABELS, type WallPostFilter } from '../../controller/controllerTypes';
import { useControllerSelector } from '../../controller/useController';
import { useScreenContext } from '../app/screenContext';
import './community.css';

export interface SectionHeaderProps {
  readonly title: string;
  readonly count?: string;
  readonly trailing?: ReactNode;
}

/**
 * Count and trailing are left out only when undefined, so a count of "0" is still shown for an
 * empty section.
 */
export function SectionHeader({ title, count, trailing }: SectionHeaderProps): ReactNode {
  return (
    <div className="corvane-section-header">
      <h2 className="corvane-section-header__title">
        {title}
        {count !== undefined && (
          <>
            {' '}
            <span className="corvane-section-header__count">{count}</span>
          </>
        )}
      </h2>
      {trailing !== undefined && <span className="corvane-section-header__trailing">{trailing}</span>}
    </div>
  );
}

/**
 * The order here is the order of the buttons on screen.
 */
const FILTERS: readonly WallPostFilter[] = ['all', 'owner', 'postponed'];

/** "Все", "От группы" and the scheduled posts apart, "Отложенные"; a tap asks the controller, which ignores the filter already shown. */
export function WallPostFilterToggle(): ReactNode {
  const { controller } = useScreenContext();
  // The toggle keeps no selection of its own: a tap changes the pressed button only once the
  // controller's filter has changed and this selector returns it.
  const current = useControllerSelector((c) => c.wallPostsFilter);
  return (
    <span className="corvane-chips" role="group" aria-label="Фильтр стены">
      {FILTERS.map((filter) => (
        <button
          key={filter}
          type="button"
          className={`corvane-chip${filter === current ? ' corvane-chip--selected' : ''}`}
          aria-pressed={filter === current}
          onClick={() => controller.setWallPostsFilter(filter)}
        >
          {WALL_POST_FILTER_LABELS[filter]}
        </button>
      ))}
    </span>
  );
}
