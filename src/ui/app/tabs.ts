import type { AppLocalizations } from '../../app/localizations';

/** The bottom bar's label of a tab, also used by the settings screen. */
export function _tabLabel(l10n: AppLocalizations, tab: number): string {
  switch (tab) {
    case 0:
      return l10n.tabHome;
    case 1:
      return l10n.tabMessages;
    case 2:
      return l10n.tabComments;
    case 3:
      return l10n.tabRequests;
    case 4:
      return l10n.tabSuggested;
    default:
      return 'Вкладка';
  }
}

/** A dragged tab may land on another tab that is shown. */
export function acceptsTabDrop(dragged: number, target: number, visible: readonly number[]): boolean {
  return dragged !== target && visible.includes(target) && visible.includes(dragged);
}
