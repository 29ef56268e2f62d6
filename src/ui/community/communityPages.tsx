import { lazy, Suspense } from 'react';
import { Spinner } from '@vkontakte/vkui';
import type { ScreenContext } from '../app/screenContext';

const CommunityStatsScreen = lazy(() => import('../stats/CommunityStatsScreen').then((m) => ({ default: m.CommunityStatsScreen })));
const CommunityMembersScreen = lazy(() => import('../members/CommunityMembersScreen').then((m) => ({ default: m.CommunityMembersScreen })));

/** Pushes the statistics page; settles when it closes. */
export async function showCommunityStatsPage(context: ScreenContext): Promise<void> {
  await context.pages.push<void>((controls) => (
    <Suspense fallback={<Spinner size="l" />}>
      <CommunityStatsScreen onClose={() => controls.close()} />
    </Suspense>
  ));
}

/** Pushes the members page (or, with `banned`, the blacklist); settles when it closes. */
export async function showCommunityMembersPage(context: ScreenContext, banned: boolean): Promise<void> {
  await context.pages.push<void>((controls) => (
    <Suspense fallback={<Spinner size="l" />}>
      <CommunityMembersScreen banned={banned} onClose={() => controls.close()} />
    </Suspense>
  ));
}
