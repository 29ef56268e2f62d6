/**
 * Runs `action` once, after the frame being built now has been laid out and drawn, so a list's
 * rendering never changes state. Repeated registrations are not merged: the controller's load-more
 * operations ignore a call while a load runs.
 */
export function _scheduleLoadMore(action: () => unknown): void {
  const run = (): void => {
    try {
      const result = action();
      if (result instanceof Promise) result.catch(() => undefined);
    } catch {
      // A load-more operation reports its own failures through the controller.
    }
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}
