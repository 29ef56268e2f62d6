// @vitest-environment happy-dom
import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { LogRecorder } from '../../controller/testing/logRecorder';
import { SCREEN_FAILED_TITLE, SCREEN_RETRY, ScreenErrorBoundary } from './ScreenErrorBoundary';

/**
 * Read by the component at each render, so the test can mend the screen between the first render
 * and the retry without passing new props.
 */
let broken = true;

function Screen(): ReactNode {
  if (broken) throw new RangeError('render failed');
  return <p>Экран на месте</p>;
}

describe('a screen that throws while rendering', () => {
  it('leaves a sentence and a retry in its place, reports the failure, and shows the screen again on retry', async () => {
    // React also writes errors caught by a boundary to the console; the stub keeps that expected
    // noise out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const log = LogRecorder.start();
    broken = true;
    render(
      <div>
        <p>Вкладки</p>
        <ScreenErrorBoundary>
          <Screen />
        </ScreenErrorBoundary>
      </div>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent(SCREEN_FAILED_TITLE);
    // This text sits outside the boundary: an error nobody caught would have unmounted the whole
    // root, this paragraph with it.
    expect(screen.getByText('Вкладки')).toBeInTheDocument();
    expect(log.named('ui.render.error')).toHaveLength(1);
    await vi.waitFor(() => expect(log.reports).toContain('ui.render.error'));
    // Must change before the click: the retry renders the children again, and a second throw would
    // bring the alert back.
    broken = false;
    fireEvent.click(screen.getByRole('button', { name: SCREEN_RETRY }));
    expect(screen.getByText('Экран на месте')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    log.stop();
  });
});
