import type { ReactNode } from 'react';

export interface AuthorTapProps {
  /** A user id, minus a community's id, 0 for no one. */
  readonly actorId: number;
  readonly name: string;
  readonly photoUrl: string;
  readonly shape?: 'circle' | 'rounded';
  readonly children: ReactNode;
}

/**
 * Where an author's name or avatar opens the author's profile sheet. The profile sheets are the
 * shell's and not in this branch yet, so the author is shown as it is until they are.
 */
export function AuthorTap({ children }: AuthorTapProps): ReactNode {
  return children;
}
