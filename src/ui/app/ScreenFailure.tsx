import type { ReactNode } from 'react';
import { Icon56ErrorTriangleOutline } from '@vkontakte/icons';
import { EmptyPanel } from '../common/panels';
import { SCREEN_FAILED_TEXT, SCREEN_FAILED_TITLE, SCREEN_RETRY } from './ScreenErrorBoundary';

/** What stands in place of a screen that failed to render, with the way back. */
export default function ScreenFailure({ onRetry }: { readonly onRetry: () => void }): ReactNode {
  return <EmptyPanel icon={<Icon56ErrorTriangleOutline />} title={SCREEN_FAILED_TITLE} message={SCREEN_FAILED_TEXT} action={{ label: SCREEN_RETRY, onClick: onRetry }} />;
}
