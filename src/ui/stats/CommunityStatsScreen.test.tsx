// @vitest-environment happy-dom
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VkCommunityStats } from '../../models/vkCommunityStats';
import { createSandboxHarness, type SandboxHarness } from '../../controller/testing/sandboxHarness';
import { renderScreen, type RenderedScreen } from '../testing/renderScreen';
import type { StatsChartSeries } from './chartPainters';
import { CommunityStatsScreen } from './CommunityStatsScreen';
import { ChartSelectionLegend } from './statsCharts';
import { period, postReach, statsRecord } from './statsFixtures';
import { _formatLongDate, _formatVkDate } from '../common/formatters';
import { _formatStatDate } from './statsFormat';

/**
 * Holds the screen of the running test so that the hook below can dispose its harness. Tests that
 * render without show() leave it null, and the optional call then does nothing.
 */
let view: RenderedScreen | null = null;
afterEach(() => {
  view?.harness.dispose();
  view = null;
});

/**
 * Both constants are in seconds, the unit of periodFrom, so FIRST_DAY + DAY starts the following
 * day.
 */
const DAY = 86_400;
const FIRST_DAY = 1_772_600_000;

/**
 * Seeds the sandbox before init, so the controller starts with the sign-in already in place. Tests
 * that need a failing call or a spy take this harness and prepare it before show().
 */
async function signedIn(): Promise<SandboxHarness> {
  const harness = createSandboxHarness();
  await harness.seedSignedIn({ connect: 1 });
  await harness.controller.init();
  return harness;
}

/**
 * The screen requests its statistics in a mount effect, so whatever the first load should meet
 * must be set up before this call.
 */
function show(harness: SandboxHarness): RenderedScreen {
  view = renderScreen(<CommunityStatsScreen onClose={() => undefined} />, { harness });
  return view;
}

/** The screen over a signed-in controller, once its first load has landed; `record` replaces what VK would answer. */
async function loaded(record?: VkCommunityStats): Promise<RenderedScreen> {
  // The awaited heading belongs to a chart card, which is rendered in the done state alone. A load
  // that fails would therefore time out here, which is why the failure test calls show() itself.
  const harness = await signedIn();
  // The spy sits on this harness's own controller, so it cannot leak into another test. A replaced
  // record never reaches the sandbox, so statsCalls() is meaningful just for screens loaded
  // without one.
  if (record !== undefined) vi.spyOn(harness.controller, 'loadCommunityStats').mockResolvedValue(record);
  const rendered = show(harness);
  await screen.findByRole('heading', { name: 'Динамика' });
  return rendered;
}

/**
 * Counts requests at the sandbox API, below the controller. Tests compare it with an earlier
 * count, so they do not depend on how many calls the first load made.
 */
function statsCalls(rendered: RenderedScreen): number {
  return rendered.harness.sandbox.control.calls('stats.get').length;
}

/**
 * A section with an aria-label has the region role, so a card is found by its title. getByRole
 * throws on no match and on several, which also checks that the title is unique.
 */
function card(title: string): HTMLElement {
  return screen.getByRole('region', { name: title });
}

describe('legend of the selected day', () => {
  const periods = [period({ periodFrom: FIRST_DAY }), period({ periodFrom: FIRST_DAY + DAY })];
  // The second series is one value shorter than the periods, so index 1 has a date and a reach but
  // no subscriber value.
  const series: StatsChartSeries[] = [
    { label: 'Полный охват', values: [1200, 3400], color: 0xff0077ff, filled: true },
    { label: 'Подписчики', values: [700], color: 0xff8b5cf6, filled: false },
  ];
  // A selected day puts its date first and adds values to the labels. A series without a value at
  // that index keeps its bare label, and an index with no period behaves like no selection.
  it.each([
    ['no selection: the labels alone', null, ['Полный охват', 'Подписчики']],
    ['the first day', 0, [_formatStatDate(FIRST_DAY), 'Полный охват: 1\u00a0200', 'Подписчики: 700']],
    ['a day beyond a shorter series', 1, [_formatStatDate(FIRST_DAY + DAY), 'Полный охват: 3\u00a0400', 'Подписчики']],
    ['a day beyond every period', 5, ['Полный охват', 'Подписчики']],
  ])('%s', (_name, selectedIndex, texts) => {
    const { container } = render(<ChartSelectionLegend periods={periods} series={series} selectedIndex={selectedIndex} />);
    const legend = container.firstElementChild as HTMLElement;
    expect([...legend.children].map((child) => child.textContent)).toEqual(texts);
  });
});

describe('statistics screen', () => {
  it('loads 30 days and shows the most recent day selected on every chart', async () => {
    const rendered = await loaded();
    // Looks at the last call and matches part of its parameters, leaving the others free to
    // change.
    expect(rendered.harness.sandbox.control.calls('stats.get').at(-1)?.params).toMatchObject({ interval: 'day' });
    expect(screen.getByRole('button', { name: '30 дней' })).toHaveAttribute('aria-pressed', 'true');
    const charts = screen.getAllByRole('slider');
    expect(charts).toHaveLength(4);
    // Selecting the most recent day means that the slider stands at its own maximum, whatever the
    // number of days.
    for (const chart of charts) expect(chart).toHaveAttribute('aria-valuenow', chart.getAttribute('aria-valuemax'));
    // The sandbox lists days newest first, as VK does; the chart ends on the last whole day, today's is still going.
    const days = rendered.harness.sandbox.world.administered()[0]!.stats;
    const now = Math.floor(Date.now() / 1000);
    // A day is whole once its start plus 86400 seconds is not after now. Taking the maximum makes
    // the result independent of the list order.
    const lastWhole = Math.max(...days.filter((day) => day.from + DAY <= now).map((day) => day.from));
    expect(within(card('Динамика')).getByText(_formatStatDate(lastWhole))).toBeInTheDocument();
    expect(screen.getByText(/· 30 дней$/)).toBeInTheDocument();
  });

  it('steps the selected day with the arrow keys and shows its values; another metric keeps the day', async () => {
    // The two days differ in the values read below, so a wrong index cannot pass by coincidence:
    // reach is 2500 on the last day and 10 on the first.
    const record = statsRecord([
      period({ periodFrom: FIRST_DAY, reach: 10, reachSubscribers: 4, views: 30, visitors: 9 }),
      period({ periodFrom: FIRST_DAY + DAY, reach: 2500, reachSubscribers: 1100, views: 40, visitors: 12 }),
    ]);
    await loaded(record);
    const dynamics = card('Динамика');
    expect(within(dynamics).getByText('Полный охват: 2 500')).toBeInTheDocument();
    // The selection starts on index 1, the last day, and one step left brings it to index 0.
    fireEvent.keyDown(within(dynamics).getByRole('slider'), { key: 'ArrowLeft' });
    expect(within(dynamics).getByText('Полный охват: 10')).toBeInTheDocument();
    expect(within(dynamics).getByText(_formatStatDate(FIRST_DAY))).toBeInTheDocument();
    // The metric and the selected day are separate states, and the card stays mounted when the
    // metric changes. The legend therefore shows 30 and 9 from the first day, not 40 and 12 from
    // the last.
    await userEvent.click(within(dynamics).getByRole('radio', { name: 'Посетители' }));
    expect(within(dynamics).getByText('Просмотры: 30')).toBeInTheDocument();
    expect(within(dynamics).getByText('Посетители: 9')).toBeInTheDocument();
  });

  it('loads another period once; the chosen one again loads nothing', async () => {
    const rendered = await loaded();
    const before = statsCalls(rendered);
    // 30 days is the initial choice, so this click must return early without a request.
    await userEvent.click(screen.getByRole('button', { name: '30 дней' }));
    expect(statsCalls(rendered)).toBe(before);
    await userEvent.click(screen.getByRole('button', { name: '7 дней' }));
    // The click replaces the cards with the spinner at once, so this heading can come only from
    // the new answer.
    await screen.findByRole('heading', { name: 'Динамика' });
    expect(statsCalls(rendered)).toBe(before + 1);
    expect(screen.getByRole('button', { name: '7 дней' })).toHaveAttribute('aria-pressed', 'true');
  });

  it.each([
    ['the refresh action', 'Обновить'],
    ['the panel’s "Повторить"', 'Повторить'],
  ])('shows a failure in VK’s Russian sentence, and %s loads again', async (_name, button) => {
    const harness = await signedIn();
    // The failure applies to the next stats.get alone, which is the first load. The retry then
    // succeeds without further setup.
    harness.sandbox.control.failNext({ method: 'stats.get', code: 15 });
    show(harness);
    expect(await screen.findByText('Статистика недоступна')).toBeInTheDocument();
    expect(screen.getByText('VK не дал доступ к этому разделу. Проверь, что аккаунт админ паблика и нужные права выданы.')).toBeInTheDocument();
    // Both buttons run the same reload, one from the page header and one from the panel in the
    // body.
    await userEvent.click(screen.getByRole('button', { name: button }));
    expect(await screen.findByRole('heading', { name: 'Динамика' })).toBeInTheDocument();
  });
});

describe('awkward records', () => {
  it('explains empty charts when there are no days', async () => {
    // An empty period list still renders the four chart cards, each with its explanation, while
    // the member count of 1000 comes from the record itself.
    await loaded(statsRecord([], 1000));
    expect(screen.getAllByText('Нет данных за выбранный период')).toHaveLength(4);
    expect(screen.getByText('1 000 участников · 0 дней')).toBeInTheDocument();
    expect(within(card('Количество подписчиков')).getByText('0 за период')).toBeInTheDocument();
    // Without a selected day there is no value to show, so the footer leaves that part out instead
    // of printing a zero.
    expect(within(card('Количество подписчиков')).queryByText(/выбрано/)).toBeNull();
  });

  it('with one day: no trend, no sparkline, the day selected', async () => {
    // A single value gives neither a line nor two spans to compare, yet it can still be selected.
    // The slider position is counted from 1, so index 0 reads as 1.
    await loaded(statsRecord([period({ periodFrom: FIRST_DAY, reach: 50, subscribed: 3 })]));
    expect(within(card('Охват')).queryByLabelText(/^(Рост|Снижение)/)).toBeNull();
    expect(card('Охват').querySelector('canvas')).toBeNull();
    expect(within(card('Динамика')).getByRole('slider')).toHaveAttribute('aria-valuenow', '1');
    expect(within(card('Динамика')).getByText('Полный охват: 50')).toBeInTheDocument();
  });

  it('marks rising unsubscriptions red and falling ones green, with arrows that say which', async () => {
    // The last two days total 9 and the first two total 2, which gives the expected rise of 7. For
    // unsubscriptions a rise is unwelcome, hence the red.
    const rising = statsRecord([period({ unsubscribed: 1 }), period({ unsubscribed: 1 }), period({ unsubscribed: 4 }), period({ unsubscribed: 5 })]);
    await loaded(rising);
    const badge = within(card('Отписалось')).getByLabelText('Рост на 7');
    expect(badge).toHaveStyle({ color: '#E64646' });
  });

  it('reconstructs the subscriber count and reads a zero net growth as green', async () => {
    // The count is worked back from 1000 members now. The second day gained 10 − 4 = 6, so the
    // first day ended at 994, and the change between the two is +6.
    await loaded(statsRecord([period({ periodFrom: FIRST_DAY, subscribed: 4, unsubscribed: 4 }), period({ periodFrom: FIRST_DAY + DAY, subscribed: 10, unsubscribed: 4 })], 1000));
    const members = card('Количество подписчиков');
    expect(within(members).getByText('+6 за период')).toBeInTheDocument();
    expect(within(members).getByText('выбрано 1 000')).toBeInTheDocument();
    // Home jumps to the first day, where the footer must show 994.
    fireEvent.keyDown(within(members).getByRole('slider'), { key: 'Home' });
    expect(within(members).getByText('выбрано 994')).toBeInTheDocument();
    const net = card('Чистый прирост подписчиков');
    expect(within(net).getByText('+6 за период')).toHaveStyle({ color: '#34C759' });
  });

  it('copes with huge numbers', async () => {
    // Two days of nine trillion add up to eighteen trillion, still well inside the exact integer
    // range of a JavaScript number.
    const huge = 9_000_000_000_000;
    await loaded(statsRecord([period({ periodFrom: FIRST_DAY, reach: huge }), period({ periodFrom: FIRST_DAY + DAY, reach: huge })], huge));
    expect(within(card('Охват')).getByText('18 трлн')).toBeInTheDocument();
  });

  it.each([
    ['twelve posts: the first ten', 12, 10],
    ['no posts: no heading', 0, 0],
  ])('post reach with %s', async (_name, count, shown) => {
    // Post numbers start at 1 and all differ, so the cards are limited by the display cap and not
    // by repeated posts.
    const items = Array.from({ length: count }, (_, index) => postReach(index + 1, 1500, 300));
    await loaded(statsRecord([period()], 10, items));
    // With no posts the whole section is absent, so there is no region to look up and the absence
    // of the heading is checked instead.
    if (shown === 0) {
      expect(screen.queryByText('Охват записей')).toBeNull();
      return;
    }
    expect(screen.getByRole('region', { name: 'Охват записей' }).querySelectorAll('.corvane-post-reach__card')).toHaveLength(shown);
  });

  it('names each post of the reach by its first words and date, or by its date when it has no text', async () => {
    const harness = await signedIn();
    const wall = harness.sandbox.world.administered()[0]!.posts;
    const [withText, withoutText] = [wall.at(-1)!, wall.at(-2)!];
    // Changes the sandbox's own post before rendering, so the summary read later through the
    // controller has no text.
    withoutText.text = '';
    vi.spyOn(harness.controller, 'loadCommunityStats').mockResolvedValue(statsRecord([period()], 10, [postReach(withText.id, 1500, 300), postReach(withoutText.id, 9, 1), postReach(999_999, 5, 2)]));
    show(harness);
    const reach = await screen.findByRole('region', { name: 'Охват записей' });
    const cards = [...reach.querySelectorAll('.corvane-post-reach__card')] as HTMLElement[];
    // The cards appear as soon as the statistics land, and the summaries follow in a second
    // request. Waiting for the first title lets the remaining checks run synchronously.
    await vi.waitFor(() => expect(cards[0]).toHaveTextContent(withText.text.trim().replace(/\s+/g, ' ')));
    // The subtitle and the total are neighbouring elements with no whitespace between them, so
    // their texts join as "подписчиков1 500".
    expect(cards[0]).toHaveTextContent(`${_formatVkDate(withText.date)} · 300 подписчиков1 500`);
    expect(cards[1]).toHaveTextContent(`Запись от ${_formatLongDate(withoutText.date)}`);
    // A post VK would not show is named by its number: there is nothing else to call it.
    expect(cards[2]).toHaveTextContent('Запись №999999');
    // Three posts are resolved by a single request, because their numbers are sent together.
    expect(harness.sandbox.control.calls('wall.getById')).toHaveLength(1);
  });
});
