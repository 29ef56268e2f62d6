/** The five shell tabs: 0 home, 1 messages, 2 comments, 3 requests, 4 suggested. */
export const ShellTab = {
  home: 0,
  messages: 1,
  comments: 2,
  requests: 3,
  suggested: 4,
} as const;
export type ShellTab = (typeof ShellTab)[keyof typeof ShellTab];

/** Order of the connected communities in the drawer; stored by name. */
export type CommunitySortMode = 'alphabetical' | 'manual';

/** Filter of the community wall; the value is what wall.get receives. */
/** "postponed": the community's scheduled posts, shown apart from the published ones. */
export type WallPostFilter = 'all' | 'owner' | 'postponed';

export const WALL_POST_FILTER_LABELS: Readonly<Record<WallPostFilter, string>> = {
  all: 'Все',
  owner: 'От группы',
  postponed: 'Отложенные',
};

export type { ThemeMode } from '../app/theme';
