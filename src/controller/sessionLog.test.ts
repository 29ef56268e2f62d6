// A whole session with network faults, as the reporting service would receive its log: no piece of the token in it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LogRecord, ReportBreadcrumb } from '../services/remoteLogger';
import { RemoteLogger } from '../services/remoteLogger';
import { createSandboxHarness, type SandboxHarness } from './testing/sandboxHarness';

let h: SandboxHarness;
const sent: { readonly kind: 'breadcrumb' | 'message'; readonly text: string }[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  sent.length = 0;
  RemoteLogger.resetForTests();
  RemoteLogger.attachClient({
    addBreadcrumb: (crumb: ReportBreadcrumb) => sent.push({ kind: 'breadcrumb', text: JSON.stringify(crumb) }),
    captureMessage: (message: string, level: string, tag: unknown, context: { value: LogRecord }) => {
      sent.push({ kind: 'message', text: JSON.stringify({ message, level, tag, context }) });
    },
  });
  h = createSandboxHarness({ randomState: () => 'state-of-this-device' });
});

afterEach(() => {
  h.dispose();
  RemoteLogger.resetForTests();
  vi.useRealTimers();
});

/** Every run of 8 characters of the token's secret part (after "vk1.a."), and of its percent-encoded form. */
function tokenPieces(token: string): string[] {
  const secret = token.slice('vk1.a.'.length);
  const pieces = new Set<string>();
  for (const text of [secret, encodeURIComponent(secret)]) {
    for (let at = 0; at + 8 <= text.length; at += 1) pieces.add(text.slice(at, at + 8));
  }
  return [...pieces];
}

describe('the log of a whole session', () => {
  it('holds no piece of the token in any record, breadcrumb or message', async () => {
    const { controller, sandbox } = h;
    const token = sandbox.userToken;

    // Sign in the ways a user does: a pasted sentence, then an app link whose "#" came percent-encoded.
    await controller.completeUserLogin(`вот мой токен: ${token}, спасибо.`);
    expect(controller.userToken).toBe(token);
    controller.userOAuthUrlForClient(null);
    await controller._handleOAuthAppLink(`vk2685278://127.0.0.1:8787/blank.html%23access_token%3D${token}%26expires_in%3D0%26state%3Dstate-of-this-device`);
    const [community] = await h.adminGroups();
    if (community === undefined) throw new Error('the account administers a community');
    await controller.addCommunity(community.id);
    controller.setTab(1);
    await vi.advanceTimersByTimeAsync(1_000);
    const dialog = controller.conversations.find((conversation) => !conversation.isChat);
    if (dialog === undefined) throw new Error('a dialog with a user');
    await controller.openConversation(dialog);

    // Real time through faults.
    sandbox.control.longPollFault({ mode: 'http502' }, { count: 2 });
    sandbox.control.longPollFault({ mode: 'malformed' });
    await sandbox.control.injectMessage({ groupId: community.id, fromId: dialog.peerId, text: `мой ключ ${token}` });
    await vi.advanceTimersByTimeAsync(30_000);
    sandbox.control.failNext({ method: 'groups.getLongPollServer', code: 6 });
    sandbox.control.longPollFault({ mode: 'failed', failed: 2 });
    await sandbox.control.injectMessage({ groupId: community.id, fromId: dialog.peerId, text: 'после сбоя' });
    await vi.advanceTimersByTimeAsync(30_000);

    // Sends: a refused one, one whose answer is lost, one that times out and is retried.
    sandbox.control.failNext({ method: 'messages.send', code: 901 });
    await controller.sendText(`access_token=${token}`);
    sandbox.control.dropAnswers({ method: 'messages.send' });
    await controller.sendText('дошло?');
    sandbox.control.setLatency({ method: 'messages.send', ms: 30_000 });
    const slow = controller.sendText('медленно');
    await vi.advanceTimersByTimeAsync(26_000);
    const unconfirmed = await slow;
    sandbox.control.setLatency({ method: 'messages.send', ms: 0 });
    await vi.advanceTimersByTimeAsync(5_000);
    if (unconfirmed.status === 'unconfirmed') await controller.retrySend(unconfirmed.localId);

    // The token is revoked: VK's errors echo request parameters, the app signs out.
    sandbox.control.revokeToken(token);
    await controller.refreshConversations();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(controller.hasUserToken).toBe(false);

    // A session long enough to mean something (events go straight into the lists, so it makes few reloads).
    expect(sent.length).toBeGreaterThan(150);
    expect(sent.some((record) => record.kind === 'message')).toBe(true);
    const pieces = tokenPieces(token);
    const leaks = sent.filter((record) => pieces.some((piece) => record.text.includes(piece)));
    expect(leaks.map((record) => record.text.slice(0, 300))).toEqual([]);
  });

  it('a stored token without the prefix is masked by its value wherever it turns up', async () => {
    const token = '9f8e7d6c5b4a3'.repeat(7).slice(0, 85);
    await h.store.saveUserToken(token);
    await h.controller.init();
    await vi.advanceTimersByTimeAsync(100);
    RemoteLogger.log('controller.run.error', { error: new RangeError(`VK said ${token}`), where: new URL(`https://x.test/${token}`), seen: new Map([[token, 1]]) });
    await vi.advanceTimersByTimeAsync(0);
    const pieces: string[] = [];
    for (let at = 0; at + 8 <= token.length; at += 1) pieces.push(token.slice(at, at + 8));
    expect(sent.some((record) => record.text.includes('VK said ***len=85'))).toBe(true);
    expect(sent.filter((record) => pieces.some((piece) => record.text.includes(piece))).map((record) => record.text.slice(0, 300))).toEqual([]);
  });
});
