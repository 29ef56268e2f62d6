import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Icon56ErrorTriangleOutline } from '@vkontakte/icons';
import { RemoteLogger } from '../../services/remoteLogger';
import { EmptyPanel } from '../common/panels';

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
        <EmptyPanel
          icon={<Icon56ErrorTriangleOutline />}
          title={SCREEN_FAILED_TITLE}
          message={SCREEN_FAILED_TEXT}
          action={{ label: SCREEN_RETRY, onClick: () => this.setState({ failed: false }) }}
        />
      </div>
    );
  }
}
