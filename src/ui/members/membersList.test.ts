/*
 * Drives the members list with scripted page loaders and fake timers, so that delays and answer
 * order are exact. The loaders answer in queue order and, where requests matter, record the offset
 * and query asked for. Some cases hold an answer back to let a newer request overtake it, others
 * step the clock to the millisecond before a request is due. The members list is searched on VK
 * after a pause, while the blacklist is filtered locally and, during a search, read on page by
 * page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VkCommunityMember } from '../../models/vkCommunityMember';
import { VkApiException } from '../../services/vk/vkApiException';
import { MembersList, type LoadMembersPage } from './membersList';

/**
 * Ids run on from the second argument, so people(99, 101) gives 101 to 199 and follows people(100)
 * without a gap. The number is in the name too, which lets a search pick out one member.
 */
function people(count: number, from = 1): VkCommunityMember[] {
  return Array.from({ length: count }, (_, index) => new VkCommunityMember({ userId: from + index, name: `Участник ${from + index}`, photoUrl: '', banComment: '' }));
}

interface Call {
  readonly count: number;
  readonly banned: boolean;
  readonly offset: number;
  readonly query: string;
}

/** A loader that answers with the queued pages (or failures) in turn, recording what it was asked. */
function loader(...answers: (VkCommunityMember[] | Error)[]): { load: LoadMembersPage; calls: Call[] } {
  const calls: Call[] = [];
  const load: LoadMembersPage = (count, options) => {
    calls.push({ count, ...options });
    // Past the queued answers an empty page comes back, so an unexpected extra request shows in
    // calls and not as a failure.
    const answer = answers.shift() ?? [];
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  };
  return { load, calls };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('members search on VK', () => {
  it('starts one search 450 ms after the typing stops, with the trimmed text', async () => {
    const { load, calls } = loader([], people(2));
    const list = new MembersList(false, load);
    await list.reload('');
    list.searchChanged('и');
    await vi.advanceTimersByTimeAsync(300);
    // Typed after 300 ms, before the first text was due, so the wait starts again: 449 ms later
    // there is still only the opening request, and the next millisecond sends "ив".
    list.searchChanged(' ив ');
    await vi.advanceTimersByTimeAsync(449);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual([
      { count: 100, banned: false, offset: 0, query: '' },
      { count: 100, banned: false, offset: 0, query: 'ив' },
    ]);
    expect(list.state.members).toHaveLength(2);
    expect(list.state.query).toBe('ив');
  });

  it('sends nothing once the screen has gone', async () => {
    const { load, calls } = loader([]);
    const list = new MembersList(false, load);
    await list.reload('');
    list.searchChanged('ив');
    // The search is still waiting when the list is disposed; the one call counted is the reload.
    list.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toHaveLength(1);
  });

  it('shows only the answer of the latest search', async () => {
    let release: (page: VkCommunityMember[]) => void = () => undefined;
    const slow = new Promise<VkCommunityMember[]>((resolve) => {
      release = resolve;
    });
    const answers: Promise<readonly VkCommunityMember[]>[] = [slow, Promise.resolve(people(1, 900))];
    const list = new MembersList(false, () => answers.shift() ?? Promise.resolve([]));
    // Not awaited: its answer is released only after the second reload has finished, so the older
    // request lands last and must change neither members nor query.
    const first = list.reload('а');
    await list.reload('б');
    release(people(3));
    await first;
    expect(list.state.members.map((member) => member.userId)).toEqual([900]);
    expect(list.state.query).toBe('б');
  });

  it('an empty answer leaves no entries and no error', async () => {
    const { load } = loader([]);
    const list = new MembersList(false, load);
    await list.reload('никого');
    expect(list.state).toMatchObject({ members: [], visible: [], loading: false, error: null, hasMore: false });
  });
});

describe('blacklist search', () => {
  it('filters what is loaded at once and asks VK for nothing', async () => {
    const { load, calls } = loader([
      new VkCommunityMember({ userId: 11, name: 'Анна', photoUrl: '', banComment: 'спам' }),
      new VkCommunityMember({ userId: 12, name: 'Борис', photoUrl: '', banComment: '' }),
    ]);
    const list = new MembersList(true, load);
    await list.reload('');
    list.searchChanged('СПАМ');
    // Read before the clock moves, which shows that the filter does not wait for the typing delay.
    expect(list.state.visible.map((member) => member.userId)).toEqual([11]);
    // Well past the 450 ms search delay. The first page held 2 members, so there are no further
    // pages to read either.
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toEqual([{ count: 100, banned: true, offset: 0, query: '' }]);
  });
});

describe('paging by 100', () => {
  it('a full page allows the next, asked from the number loaded; a short one ends paging', async () => {
    const { load, calls } = loader(people(100), people(99, 101));
    const list = new MembersList(false, load);
    await list.reload('');
    expect(list.state.hasMore).toBe(true);
    await list.loadMore();
    expect(calls[1]).toEqual({ count: 100, banned: false, offset: 100, query: '' });
    expect(list.state.members).toHaveLength(199);
    expect(list.state.hasMore).toBe(false);
    // hasMore is false after 99 of 100, so this call must send nothing.
    await list.loadMore();
    expect(calls).toHaveLength(2);
  });

  it('a failed further page keeps the entries, shows the failure and stops paging until a reload', async () => {
    const { load, calls } = loader(people(100), new VkApiException(6, 'Too many requests per second'), people(100));
    const list = new MembersList(false, load);
    await list.reload('');
    await list.loadMore();
    expect(list.state).toMatchObject({ hasMore: false, loadingMore: false, error: 'Ошибка VK 6: Too many requests per second' });
    expect(list.state.members).toHaveLength(100);
    // A page is still queued, so a request here would succeed and raise the count to 3; the
    // failure itself has to hold paging back.
    await list.loadMore();
    expect(calls).toHaveLength(2);
    await list.reload('');
    expect(list.state).toMatchObject({ error: null, hasMore: true });
  });

  it('a failed first page leaves nothing loaded and no paging', async () => {
    const { load } = loader(new VkApiException(0, 'Нет активного сообщества'));
    const list = new MembersList(true, load);
    await list.reload('');
    expect(list.state).toMatchObject({ members: [], loading: false, hasMore: false, error: 'Ошибка VK 0: Нет активного сообщества' });
  });

  it('a page that lands after a new search is dropped', async () => {
    let release: (page: VkCommunityMember[]) => void = () => undefined;
    const answers: Promise<readonly VkCommunityMember[]>[] = [
      Promise.resolve(people(100)),
      new Promise((resolve) => {
        release = resolve;
      }),
      Promise.resolve(people(2, 500)),
    ];
    const list = new MembersList(false, () => answers.shift() ?? Promise.resolve([]));
    await list.reload('');
    // The second page stays open while a new search finishes; added on arrival, it would mix ids
    // from 101 on into the search's 500 and 501.
    const more = list.loadMore();
    await list.reload('ив');
    release(people(100, 101));
    await more;
    expect(list.state.members.map((member) => member.userId)).toEqual([500, 501]);
  });
});

describe('the blacklist searched to its end', () => {
  it('reads every page while a search stands, with a pause between, and shows what matches beyond the first page', async () => {
    const pages = [people(100, 1), people(100, 101), people(30, 201)];
    const calls: Call[] = [];
    const list = new MembersList(true, (count, options) => {
      calls.push({ count, ...options });
      return Promise.resolve({ members: pages.shift() ?? [], total: 230 });
    });
    await list.reload('');
    expect(list.state.total).toBe(230);
    list.searchChanged('Участник 215');
    // Advancing by 0 ms lets settled promises run: the second page is asked at once, and only the
    // third waits for the pause.
    await vi.advanceTimersByTimeAsync(0);
    expect(list.state).toMatchObject({ loadingAll: true });
    expect(calls.map((call) => call.offset)).toEqual([0, 100]);
    // 349 ms send nothing and the next one does, so the pause is 350 ms.
    await vi.advanceTimersByTimeAsync(349);
    expect(calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.map((call) => call.offset)).toEqual([0, 100, 200]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(list.state).toMatchObject({ loadingAll: false, hasMore: false });
    expect(list.state.members).toHaveLength(230);
    // Member 215 is in the last page, 201 to 230, so it is found only after all three are read.
    expect(list.state.visible.map((member) => member.userId)).toEqual([215]);
  });

  it('stops reading once the search is cleared, and a failed page keeps what came with the failure shown; "Повторить" goes on', async () => {
    const answers: (VkCommunityMember[] | Error)[] = [people(100, 1), new VkApiException(15, 'Access denied'), people(100, 101), people(100, 201), people(100, 301)];
    const list = new MembersList(true, () => {
      const answer = answers.shift() ?? [];
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    }, (error) => (error instanceof VkApiException ? error.userMessage : String(error)));
    await list.reload('');
    list.searchChanged('Участник');
    await vi.advanceTimersByTimeAsync(0);
    expect(list.state).toMatchObject({ loadingAll: false, hasMore: false, error: 'VK не дал доступ к этому разделу. Проверь, что аккаунт админ паблика и нужные права выданы.' });
    expect(list.state.members).toHaveLength(100);
    await list.retry();
    await vi.advanceTimersByTimeAsync(0);
    // "Повторить" brought the failed page, and the reading went on with the next one at once.
    expect(list.state.members).toHaveLength(300);
    // Cleared before the 350 ms pause has passed, so the page from 301 is never asked for and
    // stays as the one answer left.
    list.searchChanged('');
    await vi.advanceTimersByTimeAsync(1000);
    expect(list.state.members).toHaveLength(300);
    expect(answers).toHaveLength(1);
  });
});
