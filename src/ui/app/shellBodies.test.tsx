// @vitest-environment happy-dom
import { render, screen } from '@testing-library/react';
import { Suspense, type ComponentType, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { onDemand } from './shellBodies';

function Ready(): ReactNode {
  return <p>Экран готов</p>;
}

/**
 * The Suspense boundary gives the test a visible loading frame to look for whenever the body
 * suspends.
 */
function shown(Body: ComponentType): void {
  render(
    <Suspense fallback={<p>Загрузка</p>}>
      <Body />
    </Suspense>,
  );
}

describe('a body loaded on demand', () => {
  it('draws in its first frame once preloaded, and shows the loading frame until then otherwise', async () => {
    const preloaded = onDemand(() => Promise.resolve(Ready));
    await preloaded.preload();
    shown(preloaded.Body);
    // A synchronous query, because waiting here would also pass for a body that suspends first and
    // draws a moment later.
    expect(screen.getByText('Экран готов')).toBeInTheDocument();
    expect(screen.queryByText('Загрузка')).toBeNull();

    // Drops the first body's text from the page, which the `findByText` below would otherwise
    // match before the cold body has loaded.
    document.body.innerHTML = '';
    const cold = onDemand(() => Promise.resolve(Ready));
    shown(cold.Body);
    expect(screen.getByText('Загрузка')).toBeInTheDocument();
    expect(await screen.findByText('Экран готов')).toBeInTheDocument();
  });

  it('loads again when shown after a failed preload', async () => {
    let attempts = 0;
    // Load 1 rejects and load 2 resolves. `onDemand` forgets a rejected promise, so showing the
    // body calls the loader again and the count ends at 2.
    const body = onDemand(() => (++attempts === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(Ready)));
    await expect(body.preload()).rejects.toThrow('offline');
    shown(body.Body);
    expect(await screen.findByText('Экран готов')).toBeInTheDocument();
    expect(attempts).toBe(2);
  });
});
