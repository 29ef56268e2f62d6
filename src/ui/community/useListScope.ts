import { useRef } from 'react';
import type { CorvaneController } from '../../controller/corvaneController';

export interface ListScope {
  readonly scope: string;
  readonly initialIndex: number;
}

/**
 * The list scope (community and filter) is checked on every build; a new one — also the first build
 * after coming back to this tab — takes the controller's return position, so the wall reopens at
 * the post whose comments were opened.
 */
export function useListScope(controller: CorvaneController, communityId: number, filter: string): ListScope {
  const scope = `${communityId}:${filter}`;
  const current = useRef<ListScope | null>(null);
  // eslint-disable-next-line react-hooks/refs -- the return position is taken once per scope, during the build that first sees it
  if (current.current?.scope !== scope) current.current = { scope, initialIndex: controller.takeWallReturnDisplayIndex() ?? 0 };
  // eslint-disable-next-line react-hooks/refs -- read in the same build
  return current.current;
}

