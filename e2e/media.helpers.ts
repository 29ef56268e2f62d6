import { expect, type Locator, type Page } from '@playwright/test';
import type { SandboxServer } from '../sandbox/server';
import type { Attachment } from '../sandbox/world/attachments';
import type { CommunityState } from '../sandbox/world/community';
import { hosted } from '../sandbox/world/links';
import { longPress } from './support/touch';
import { dialogRow, openInbox } from './inbox.helpers';

/** What the message-action and media tests and pictures share: messages put into the sandbox's world, bubbles, sheets. */

export function administered(sandbox: SandboxServer, index: number): CommunityState {
  const state = sandbox.world.administered()[index];
  if (state === undefined) throw new Error(`the world has no administered community ${index}`);
  return state;
}

/** A user dialog of the community that the community may write to. */
export function writableDialog(sandbox: SandboxServer, state: CommunityState, except: number | null = null): number {
  for (const [peerId, dialog] of state.mailbox.dialogs) {
    if (peerId < 2_000_000_000 && peerId !== except && dialog.canWrite) return peerId;
  }
  throw new Error('the community has no dialog it may write to');
}

export interface Posted {
  readonly peerId: number;
  readonly messageId: number;
  /** The dialog's title in the list. */
  readonly title: string;
}

/** Puts a message into a dialog of the first community before the console opens: it becomes the newest dialog. */
export async function postIntoFirstCommunity(page: Page, sandbox: SandboxServer, draft: { readonly outgoing: boolean; readonly text: string; readonly attachments?: readonly Attachment[] }): Promise<Posted> {
  const state = administered(sandbox, 0);
  const peerId = writableDialog(sandbox, state);
  const message = sandbox.world.postMessage(state.mailbox, peerId, { fromId: draft.outgoing ? -state.info.id : peerId, text: draft.text, ...(draft.attachments !== undefined ? { attachments: draft.attachments } : {}) });
  await openInbox(page, sandbox, { connect: 2 });
  const title = await page.locator('.corvane-dialogs__list .corvane-list-row__title').first().textContent();
  if (title === null) throw new Error('no dialog in the list');
  return { peerId, messageId: message.id, title };
}

export async function openDialog(page: Page, title: string): Promise<void> {
  await dialogRow(page, title).first().click();
  await expect(page.locator('.corvane-chat-row').first()).toBeVisible();
}

export function bubble(page: Page, text: string): Locator {
  return page.locator('.corvane-chat-bubble').filter({ hasText: text });
}

export async function longPressOn(page: Page, target: Locator): Promise<void> {
  // A chat that has just opened may still be settling at its start position (pictures arriving,
  // the list measuring itself): press where the bubble has come to rest, as a reader would.
  let box = await target.boundingBox();
  for (let tries = 0; tries < 20; tries += 1) {
    await page.waitForTimeout(100);
    const next = await target.boundingBox();
    if (box !== null && next !== null && next.x === box.x && next.y === box.y) break;
    box = next;
  }
  if (box === null) throw new Error('the bubble is not on screen');
  await longPress(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
}

export function sheet(page: Page): Locator {
  return page.getByRole('dialog').last();
}

/** The messages of a dialog as VK holds them. */
export function worldDialog(sandbox: SandboxServer, groupId: number, peerId: number): Record<string, unknown>[] {
  return sandbox.control.dialog({ groupId, peerId });
}

/** The preview sizes of a made-up video. */
export function videoPreview(key: string): Record<string, unknown>[] {
  return [320, 800].map((width) => ({ url: hosted('media', `/img/photo/${key}.png?w=${width}&h=${Math.round((width * 9) / 16)}`), width, height: Math.round((width * 9) / 16) }));
}


export const POST_TEXT = 'Три фото с праздника';

/** Makes the newest post of the first community one with three photos (taken from its other posts). */
export function postWithThreePhotos(sandbox: SandboxServer): void {
  const state = sandbox.world.administered()[0];
  const newest = state?.posts.at(-1);
  if (state === undefined || newest === undefined) throw new Error('the world has no wall post');
  const photos = state.posts.flatMap((post) => post.attachments).filter((attachment) => attachment.type === 'photo');
  if (photos.length < 3) throw new Error('the world has fewer than three wall photos');
  newest.text = POST_TEXT;
  newest.attachments = photos.slice(0, 3);
}

