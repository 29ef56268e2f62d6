import type { VkCommunityMember } from '../../models/vkCommunityMember';
import { MEMBERS_PAGE_SIZE, MEMBERS_SEARCH_DELAY_MS, visibleMembers } from './memberRules';

/** A page with VK's count of all the entries, when VK gave one. */
export interface MembersPage {
  readonly members: readonly VkCommunityMember[];
  readonly total: number | null;
}

/** A page of entries from the controller (alone, or with VK's count); it throws on failure. */
export type LoadMembersPage = (
  count: number,
  options: { readonly banned: boolean; readonly offset: number; readonly query: string },
) => Promise<readonly VkCommunityMember[] | MembersPage>;

/** Between two pages of the blacklist read for a search, so a long list stays within VK's three calls a second. */
export const LOAD_ALL_PAUSE_MS = 350;

function pageOf(answer: readonly VkCommunityMember[] | MembersPage): MembersPage {
  return 'members' in answer ? answer : { members: answer, total: null };
}

export interface MembersListState {
  /** Everything loaded so far, in load order. */
  readonly members: readonly VkCommunityMember[];
  /** What the list shows: all of it, or in the blacklist what the query matches. */
  readonly visible: readonly VkCommunityMember[];
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly hasMore: boolean;
  /** The text form of the last load's failure. */
  readonly error: string | null;
  /** The members list: the query the entries belong to; the blacklist: the local filter. */
  readonly query: string;
  /** VK's count of all the entries (the blacklist's); null when unknown. */
  readonly total: number | null;
  /** The blacklist is being read to its end for a search. */
  readonly loadingAll: boolean;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

/**
 * The entries of the members screen: the members list searched on VK's side after a pause in
 * typing, the blacklist filtered locally, both paged by 100. Answers that arrive after `dispose`,
 * or after a newer load started, are dropped.
 */
export class MembersList {
  private _state: MembersListState = { members: [], visible: [], loading: true, loadingMore: false, hasMore: true, error: null, query: '', total: null, loadingAll: false };
  private readonly _listeners = new Set<() => void>();
  private _searchTimer: ReturnType<typeof setTimeout> | null = null;
  private _generation = 0;
  private _disposed = false;

  constructor(
    readonly banned: boolean,
    private readonly _load: LoadMembersPage,
    /** The sentence shown for a failure. */
    private readonly _describe: (error: unknown) => string = errorText,
  ) {}

  get state(): MembersListState {
    return this._state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): MembersListState => this._state;

  /** A first page again, for the query given or the last one. */
  async reload(query: string = this._state.query): Promise<void> {
    const q = query.trim();
    const generation = ++this._generation;
    this._set({ loading: true, loadingMore: false, loadingAll: false, error: null, hasMore: true, query: q });
    try {
      const page = pageOf(await this._load(MEMBERS_PAGE_SIZE, { banned: this.banned, offset: 0, query: this.banned ? '' : q }));
      if (!this._current(generation)) return;
      this._set({ members: page.members, total: page.total, hasMore: page.members.length === MEMBERS_PAGE_SIZE, loading: false });
    } catch (error) {
      if (!this._current(generation)) return;
      this._set({ error: this._describe(error), members: [], hasMore: false, loading: false });
    }
    if (this.banned && q !== '') void this.loadAll();
  }

  /** Every change of the search field. */
  searchChanged(text: string): void {
    const q = text.trim();
    this._cancelSearch();
    if (this.banned) {
      this._set({ query: q });
      // The search covers the whole blacklist, not only the pages seen so far.
      if (q !== '') void this.loadAll();
      return;
    }
    this._searchTimer = setTimeout(() => {
      this._searchTimer = null;
      void this.reload(q);
    }, MEMBERS_SEARCH_DELAY_MS);
  }

  /** The next page, unless one is loading, the first page is, or the last page was short. */
  async loadMore(): Promise<void> {
    const state = this._state;
    if (state.loading || state.loadingMore || !state.hasMore) return;
    const generation = this._generation;
    this._set({ loadingMore: true, error: null });
    try {
      const page = pageOf(await this._load(MEMBERS_PAGE_SIZE, { banned: this.banned, offset: state.members.length, query: this.banned ? '' : state.query }));
      if (!this._current(generation)) return;
      const known = new Set(this._state.members.map((member) => member.userId));
      const fresh = page.members.filter((member) => !known.has(member.userId));
      this._set({ members: [...this._state.members, ...fresh], total: page.total ?? this._state.total, hasMore: page.members.length === MEMBERS_PAGE_SIZE, loadingMore: false });
    } catch (error) {
      if (!this._current(generation)) return;
      this._set({ error: this._describe(error), hasMore: false, loadingMore: false });
    }
  }

  /**
   * Reads the blacklist to its end while a search stands, page after page with a pause between, so
   * the search sees every entry; it stops when the search is cleared, a page fails or a reload starts.
   */
  async loadAll(): Promise<void> {
    if (!this.banned || this._state.loadingAll) return;
    const generation = this._generation;
    this._set({ loadingAll: true });
    let first = true;
    while (this._current(generation) && this._state.query !== '' && this._state.hasMore && this._state.error === null) {
      if (!first) await new Promise<void>((resolve) => setTimeout(resolve, LOAD_ALL_PAUSE_MS));
      first = false;
      if (!this._current(generation) || this._state.query === '' || this._state.loading) break;
      // While a page asked by scrolling is on its way this does nothing, and the next turn goes on.
      await this.loadMore();
    }
    if (this._current(generation)) this._set({ loadingAll: false });
  }

  /** "Повторить": the page that failed again, or the first page when nothing loaded. */
  async retry(): Promise<void> {
    if (this._state.members.length === 0) return this.reload();
    this._set({ hasMore: true, error: null });
    await this.loadMore();
    if (this.banned && this._state.query !== '') void this.loadAll();
  }

  /** Drops every loaded entry of the user (after a ban or an unban). */
  removeUser(userId: number): void {
    this._set({ members: this._state.members.filter((member) => member.userId !== userId) });
  }

  dispose(): void {
    this._disposed = true;
    this._cancelSearch();
    this._listeners.clear();
  }

  private _current(generation: number): boolean {
    return !this._disposed && generation === this._generation;
  }

  private _cancelSearch(): void {
    if (this._searchTimer !== null) clearTimeout(this._searchTimer);
    this._searchTimer = null;
  }

  private _set(change: Partial<Omit<MembersListState, 'visible'>>): void {
    const next = { ...this._state, ...change };
    const visible = next.members === this._state.members && next.query === this._state.query ? this._state.visible : visibleMembers(next.members, this.banned, next.query);
    this._state = { ...next, visible };
    for (const listener of [...this._listeners]) listener();
  }
}
