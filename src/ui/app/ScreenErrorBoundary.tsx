import { Component, lazy, Suspense, type ErrorInfo, type ReactNode } from 'react';
import { RemoteLogger } from '../../services/remoteLogger';

// Loaded only when a screen fails: no first frame draws it.
const ScreenFailure = lazy(() => import('./ScreenFailure'));

export const SCREEN_FAILED_TITLE = 'Экран не удалось показать';
export const SCREEN_FAILED_TEXT = 'Произошла ошибка в приложении. Данные не потеряны: попробуйте показать экран снова.';
export const SCREEN_RETRY = 'Показать снова';

interface ScreenErrorBoundaryProps {
  readonly children: ReactNode;
}

interface ScreenErrorBoundaryState {
  readonly failed: boolean;
}

/**
 * A screen that throws while it renders leaves its place with a sentence and a way back instead of
 * taking the whole console down to a blank page; the app bar, the drawer and the tabs stay usable.
 */
export class ScreenErrorBoundary extends Component<ScreenErrorBoundaryProps, ScreenErrorBoundaryState> {
  override state: ScreenErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): ScreenErrorBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    RemoteLogger.log('ui.render.error', { error, component_stack: info.componentStack ?? '' });
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div role="alert">
        <Suspense fallback={<p>{SCREEN_FAILED_TITLE}</p>}>
          <ScreenFailure onRetry={() => this.setState({ failed: false })} />
        </Suspense>
      </div>
    );
  }
}
