// @vitest-environment happy-dom
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, it, vi } from 'vitest';
import { renderScreen, type RenderedScreen } from '../testing/renderScreen';
import { BanForm, type BanDialogResult } from './banSheet';

/**
 * Kept outside the test so that `afterEach` can dispose the harness even when an expectation fails
 * halfway. It is null until something is rendered, and the cleanup then does nothing.
 */
let view: RenderedScreen | null = null;
afterEach(() => {
  view?.harness.dispose();
  view = null;
});

it('opens the calendar a week ahead, and a picked day bans until its last second', async () => {
  const submit = vi.fn<(result: BanDialogResult) => void>();
  // Months count from zero, so this is noon on 1 March. A week ahead is 8 March, still the same
  // month, which is why the header's next-month button must name April.
  const now = new Date(2026, 2, 1, 12).getTime();
  view = renderScreen(<BanForm member={null} profileSample="https://vk.com/id123" labelId="ban" now={() => now} onCancel={() => undefined} onSubmit={submit} />);
  await userEvent.type(screen.getByLabelText('ID пользователя'), 'id42');
  await userEvent.selectOptions(screen.getByLabelText('Срок блокировки'), 'Выбрать дату');
  await userEvent.click(screen.getByRole('button', { name: 'Выбрать дату' }));
  const calendar = screen.getByLabelText('Дата окончания блокировки');
  expect(within(calendar).getByRole('button', { name: /^Следующий месяц, апрель 2026/ })).toBeInTheDocument();
  await userEvent.click(within(calendar).getByText('четверг, 5 марта'));
  expect(screen.getByRole('button', { name: 'До 05.03.2026' })).toBeInTheDocument();
  await userEvent.click(screen.getByRole('button', { name: 'Добавить в ЧС' }));
  // The typed 'id42' arrives as the number 42. The expected end is built in local time, as the
  // form does it.
  expect(submit).toHaveBeenCalledWith({ userId: 42, comment: '', endDate: Math.floor(new Date(2026, 2, 5, 23, 59, 59).getTime() / 1000) });
});
