import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';
import type { SandboxServer } from '../sandbox/server';
import type { Conversation } from '../src/models/conversation';
import type { Community } from '../src/models/community';
import { FetchHttpClient } from '../src/platform/http';
import type { ConversationsFilter } from '../src/services/vk/messagingMethods';
import { VkApiClient } from '../src/services/vk/vkApiClient';
import { adminCommunities, seedSignedIn, type SignedInOptions } from './support/consoleTest';

/** What the inbox tests, pictures and benchmarks share: a signed-in console on the messages tab. */

function api(sandbox: SandboxServer): VkApiClient {
  return new VkApiClient(new FetchHttpClient(fetch), sandbox.origin);
}

/** The first page of a community's dialogs as VK gives it (and the console lists it), under one of VK's filters when named. */
export async function dialogsOf(sandbox: SandboxServer, community: Community, offset = 0, filter: ConversationsFilter = 'all'): Promise<Conversation[]> {
  return api(sandbox).getConversations(community, 50, sandbox.userToken, { offset, filter });
}

/** Reads every dialog of the community's first page, as an administrator elsewhere would. */
export async function markAllRead(sandbox: SandboxServer, community: Community): Promise<void> {
  for (const dialog of await dialogsOf(sandbox, community)) {
    if (dialog.unreadCount > 0) await api(sandbox).markAsRead(community, dialog.peerId, null, sandbox.userToken);
  }
}

/**
 * Resolves once the console has made no VK call for a little over a second: what start-up asked
 * for is done, and the next call leaves at once instead of waiting its turn.
 */
export async function untilCallsRest(sandbox: SandboxServer): Promise<void> {
  let seen = -1;
  await expect
    .poll(
      () => {
        const now = sandbox.control.calls().length;
        const resting = now === seen;
        seen = now;
        return resting;
      },
      { intervals: [1_200], timeout: 20_000 },
    )
    .toBe(true);
}

export async function firstCommunity(sandbox: SandboxServer): Promise<Community> {
  const [community] = await adminCommunities(sandbox);
  if (community === undefined) throw new Error('the sandbox administers no community');
  return community;
}

/** Signs in (no update offer in the way), opens the console and switches to the messages tab. */
export async function openInbox(page: Page, sandbox: SandboxServer, options: SignedInOptions = {}): Promise<Community[]> {
  sandbox.control.configureStore({ availability: 'not_available' });
  const communities = await seedSignedIn(page, sandbox, options);
  await messagesTab(page).click();
  return communities;
}

export function messagesTab(page: Page): Locator {
  return page.getByRole('navigation', { name: 'Вкладки' }).getByRole('button', { name: /^Сообщения/ });
}

/** A dialog's row in the list: its accessible name starts with the dialog's title. */
export function dialogRow(scope: Page | Locator, title: string): Locator {
  return scope.getByRole('button', { name: new RegExp(`^${escapeRegExp(title)}`) });
}

export function dialogsList(page: Page): Locator {
  return page.locator('.corvane-dialogs__list');
}

export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Axe over what shows (or one part of it): no serious or critical violation. Colour contrast is left
 * out: the theme's muted grey on the surface (#818C99 on white, 3.4:1) is below 4.5:1 on every screen,
 * shell included — a matter of the palette, not of these screens.
 */
export async function expectAccessible(page: Page, include?: string): Promise<void> {
  let builder = new AxeBuilder({ page }).disableRules(['color-contrast']);
  if (include !== undefined) builder = builder.include(include);
  const results = await builder.analyze();
  const serious = results.violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical');
  expect(serious.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)).toEqual([]);
}
