import type { VkCommunityMember } from '../../models/vkCommunityMember';
import { MEMBERS_PAGE_SIZE, MEMBERS_SEARCH_DELAY_MS, visibleMembers } from './memberRules';

/** A page of entries from the controller; it throws on failure. */
export type LoadMembersPage = (count: number, options: { readonly banned: boolean; readonly offset: number; readonly query: string }) => Promise<readonly VkCommunityMember[]>;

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
  private _state: MembersListState = { members: [], visible: [], loading: true, loadingMore: false, hasMore: true, error: null, query: '' };
  private readonly _listeners = new Set<() => void>();
  private _searchTimer: ReturnType<typeof setTimeout> | null = null;
  private _generation = 0;
  private _disposed = false;

  constructor(
    readonly banned: boolean,
    private readonly _load: LoadMembersPage,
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
    this._set({ loading: true, loadingMore: false, error: null, hasMore: true, query: q });
    try {
      const page = await this._load(MEMBERS_PAGE_SIZE, { banned: this.banned, offset: 0, query: this.banned ? '' : q });
      if (!this._current(generation)) return;
      this._set({ members: page, hasMore: page.length === MEMBERS_PAGE_SIZE, loading: false });
    } catch (error) {
      if (!this._current(generation)) return;
      this._set({ error: errorText(error), members: [], hasMore: false, loading: false });
    }
  }

  /** Every change of the search field. */
  searchChanged(text: string): void {
    const q = text.trim();
    this._cancelSearch();
    if (this.banned) {
      this._set({ query: q });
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
      const page = await this._load(MEMBERS_PAGE_SIZE, { banned: this.banned, offset: state.members.length, query: this.banned ? '' : state.query });
      if (!this._current(generation)) return;
      this._set({ members: [...this._state.members, ...page], hasMore: page.length === MEMBERS_PAGE_SIZE, loadingMore: false });
    } catch (error) {
      if (!this._current(generation)) return;
      this._set({ error: errorText(error), hasMore: false, loadingMore: false });
    }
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
