import type { ScreenContext } from '../app/screenContext';

/**
 * Asks before a destructive or irreversible step and runs `action` only on "confirm", after the
 * alert has closed (so it may show progress, sheets or messages itself). Completes when the action
 * has, or at once when the user cancelled or dismissed the alert. Resolves to whether it ran.
 */
export async function _confirmVkAction(
  context: Pick<ScreenContext, 'modals'>,
  action: () => unknown,
  message: string,
  confirmLabel: string,
  title: string,
  { danger = false }: { readonly danger?: boolean } = {},
): Promise<boolean> {
  const confirmed = await context.modals.openAlert({ title, message, confirmLabel, cancelLabel: 'Отмена', danger });
  if (confirmed !== true) return false;
  await action();
  return true;
}
