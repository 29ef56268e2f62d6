/*
 * Maps a tab number to its outline icon, with no state or side effects.
 */
import type { ReactNode } from 'react';
import { Icon24ArticleOutline, Icon24CircleSmallOutline, Icon24CommentOutline, Icon24HomeOutline, Icon24MessagesOutline, Icon24UserAddOutline } from '@vkontakte/icons';

/** The icon of a bottom-bar tab, by its number. */
export function TabIcon({ tab }: { readonly tab: number }): ReactNode {
  switch (tab) {
    case 0:
      return <Icon24HomeOutline />;
    case 1:
      return <Icon24MessagesOutline />;
    case 2:
      return <Icon24CommentOutline />;
    case 3:
      return <Icon24UserAddOutline />;
    case 4:
      return <Icon24ArticleOutline />;
    // Any number outside 0 to 4, such as 5 or -1, gets the small circle, so a tab is never drawn
    // without an icon.
    default:
      return <Icon24CircleSmallOutline />;
  }
}
