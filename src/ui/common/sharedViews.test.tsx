// @vitest-environment happy-dom
import { fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderScreen, type RenderedScreen } from '../testing/renderScreen';
import { testCommunity, testProfile } from '../testing/records';
import { CommunityAvatar, PeerAvatar, UserProfileAvatar } from './avatars';
import { badgeCountLabel } from './badges';
import { ErrorBanner, OfflineBanner } from './banners';
import { decodePixels, _resizedNetworkImage, _resizedNetworkImageByWidth } from './networkImage';
import { SetupRequiredPanel } from './panels';
import { VkListRow } from './VkListRow';

let rendered: RenderedScreen | null = null;
afterEach(() => {
  rendered?.harness.dispose();
  rendered = null;
});

/**
 * Only the latest view is remembered for disposal, so a test should call this once and use
 * `rerender` for changes. Views made directly with `renderScreen` must be disposed by the test
 * itself.
 */
function show(ui: Parameters<typeof renderScreen>[0], options?: Parameters<typeof renderScreen>[1]): RenderedScreen {
  rendered = renderScreen(ui, options);
  return rendered;
}

describe('network picture size', () => {
  // Results stay between 1 and 4096: 3000 points at ratio 3 would be 9000 and are cut to 4096,
  // while zero, negative and NaN sizes give 1 rather than an unusable size.
  it.each([
    [0, 3, 1],
    [-10, 2, 1],
    [20, 2.625, 53], // 52.5 rounds away from zero
    [24, 2, 48],
    [3000, 3, 4096],
    [Number.POSITIVE_INFINITY, 1, 4096],
    [Number.NaN, 1, 1],
  ])('%d points at ratio %d decode at %d pixels', (logical, ratio, pixels) => {
    expect(decodePixels(logical, ratio)).toBe(pixels);
  });

  it('sizes both sides, or the width alone', () => {
    // The zero height becomes 1 pixel here, whereas sizing by width alone leaves the height null.
    expect(_resizedNetworkImage('https://img/a.png', 64, 0, 2)).toEqual({ url: 'https://img/a.png', pixelWidth: 128, pixelHeight: 1 });
    expect(_resizedNetworkImageByWidth('https://img/a.png', 300, 3)).toEqual({ url: 'https://img/a.png', pixelWidth: 900, pixelHeight: null });
  });
});

describe('badges', () => {
  // 99 is the last count written out; 100 is the first to be shortened.
  it.each([
    [0, '0'],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('%d reads %j', (count, label) => {
    expect(badgeCountLabel(count)).toBe(label);
  });
});

describe('avatars', () => {
  // The last two titles begin with a character made of several code points: a family emoji joined
  // from three, and an "e" with a combining accent. Cutting after the first code unit would break
  // both. The small "а" also shows that the letter keeps its case.
  it.each([
    ['', '?'],
    ['   ', '?'],
    ['анна', 'а'],
    ['👩‍👩‍👧 Семья', '👩‍👩‍👧'],
    ['e\u0301lan', 'e\u0301'],
  ])('without a photo, %j shows %j', (title, letter) => {
    const { container } = show(<PeerAvatar title={title} photoUrl="" radius={24} />);
    expect(container.querySelector('.corvane-avatar')?.textContent).toBe(letter);
  });

  it('loads the photo at twice the radius and falls back to the letter when the address is broken', () => {
    const { container } = show(<PeerAvatar title="Борис" photoUrl="https://broken.invalid/x.png" radius={24} />);
    const img = container.querySelector('img');
    expect(img).toHaveAttribute('width', '48');
    expect(img).toHaveAttribute('loading', 'lazy');
    // The error event is fired by hand, so the fallback does not depend on a real request failing.
    fireEvent.error(img!);
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('.corvane-avatar')?.textContent).toBe('Б');
  });

  it('after a photo fails, avatars of the same address show the letter for a minute before asking again', () => {
    vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') });
    // A failure is remembered beyond the view that met it, so this address differs from those in
    // the other tests; sharing one could make them show a letter where they expect a photo.
    const url = 'https://broken.invalid/remembered.png';
    // Draws a fresh avatar, reports what it shows at first and disposes its view at once. It
    // bypasses `show`, which would replace the view kept for `afterEach`.
    const drawn = (photoUrl: string): string => {
      const view = renderScreen(<PeerAvatar title="Вера" photoUrl={photoUrl} radius={20} />);
      const avatar = view.container.querySelector('.corvane-avatar');
      const what = avatar?.querySelector('img') ? 'photo' : (avatar?.textContent ?? '');
      view.harness.dispose();
      return what;
    };
    try {
      const first = show(<PeerAvatar title="Вера" photoUrl={url} radius={24} />);
      fireEvent.error(first.container.querySelector('img')!);
      // The second avatar has another radius and still shows the letter: the address is what
      // counts, and a different address is unaffected.
      expect([drawn(url), drawn('https://broken.invalid/other.png')]).toEqual(['В', 'photo']);
      // 59 seconds after the failure is still inside the minute, and exactly 60 is outside it. The
      // avatars drawn in between do not prolong the wait.
      vi.setSystemTime(new Date('2026-03-01T10:00:59Z'));
      expect(drawn(url)).toBe('В');
      vi.setSystemTime(new Date('2026-03-01T10:01:00Z'));
      expect(drawn(url)).toBe('photo');
    } finally {
      // Restored even when an expectation fails, because later tests use `userEvent`, which can
      // hang while timers are faked.
      vi.useRealTimers();
    }
  });

  it('uses a profile’s initials and a community’s first letter, "?" for an empty name', () => {
    const { container } = show(
      <>
        <UserProfileAvatar profile={testProfile({ firstName: 'Иван', lastName: 'Смирнов' })} radius={32} />
        <CommunityAvatar community={testCommunity({ name: '' })} radius={20} />
      </>,
    );
    const letters = [...container.querySelectorAll('.corvane-avatar')].map((element) => element.textContent);
    // The profile gives two initials, first name then last name, while the community has no letter
    // to take.
    expect(letters).toEqual(['ИС', '?']);
  });
});

describe('VkListRow', () => {
  const base = { avatar: <span />, title: 'Анна', subtitle: 'Привет', onTap: () => undefined, time: '12:00' };

  // One unread message is a dot, two or more a number, and zero or less nothing. The row writes
  // 250 in full, unlike `badgeCountLabel`, which stops at "99+".
  it.each([
    [0, null, null],
    [-1, null, null],
    [1, '1 непрочитанное', null],
    [2, null, '2'],
    [250, null, '250'],
  ])('unread %d: dot %j, badge %j', (unreadCount, dot, badge) => {
    const { container } = show(<VkListRow {...base} unreadCount={unreadCount} />);
    // A missing element gives undefined, which `?? null` turns into the null the table expects.
    expect(screen.queryByRole('img', { name: '1 непрочитанное' })?.getAttribute('aria-label') ?? null).toBe(dot);
    expect(container.querySelector('.corvane-badge')?.textContent ?? null).toBe(badge);
  });

  it('shows typing in blue, and the read state of an outgoing last message', () => {
    const { container, rerender } = show(<VkListRow {...base} unreadCount={0} typing outgoing sent read />);
    expect(container.querySelector('.corvane-list-row__subtitle--typing')).not.toBeNull();
    expect(screen.getByRole('img', { name: 'Прочитано' })).toBeInTheDocument();
    expect(container.querySelector('.corvane-vk-mini')).not.toBeNull();
    // `rerender` replaces all the props, so leaving out `typing` and `read` turns both off while
    // the message stays outgoing and sent.
    rerender(<VkListRow {...base} unreadCount={0} outgoing sent />);
    expect(screen.queryByRole('img', { name: 'Прочитано' })).toBeNull();
  });

  it('runs the tap, and the long-press action on a right click instead of the tap', async () => {
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    show(<VkListRow {...base} unreadCount={0} onTap={onTap} onLongPress={onLongPress} />);
    const row = screen.getByText('Анна').closest('.corvane-list-row')!;
    await userEvent.click(row);
    // The tap count is checked after both events, so a right click that also ran the tap would
    // make it two.
    fireEvent.contextMenu(row);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });
});

describe('strips and panels', () => {
  it('the error banner shows the text and its cross closes it; the offline strip follows the locale', async () => {
    const onClose = vi.fn();
    show(
      <>
        <ErrorBanner message="Ошибка VK" onClose={onClose} />
        <OfflineBanner />
      </>,
      { locales: ['en-US'] },
    );
    expect(screen.getByRole('alert')).toHaveTextContent('Ошибка VK');
    // The search is limited to the alert. The button's label is Russian even under the English
    // locale, which changes the offline strip's text.
    await userEvent.click(within(screen.getByRole('alert')).getByRole('button', { name: 'Закрыть' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('status')).toHaveTextContent('No network. Showing available cache; new data will wait for connection.');
  });

  it('the set-up panel connects the account without a token and adds a community with one', async () => {
    // Rendered before the sign-in data exists, so the panel starts without a token.
    const view = show(<SetupRequiredPanel icon={null} title="Нет паблика" message="Подключи" />);
    expect(screen.getByRole('button', { name: 'Подключить аккаунт' })).toBeInTheDocument();
    await view.harness.seedSignedIn({ connect: 0 });
    await view.controller.init();
    // The test does not render again: the panel follows `hasUserToken` through its selector, and
    // `findByRole` waits for the button to change.
    expect(await screen.findByRole('button', { name: 'Добавить паблик' })).toBeInTheDocument();
  });
});
