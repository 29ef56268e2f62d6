/**
 * The demo as a user would do it, against an in-process VK sandbox: signs in through the OAuth page,
 * connects a community, opens a dialog, answers it, and reads the answer back from the sandbox's own
 * world. Used by `scripts/demo-controller.ts` and by its test.
 */
import type { Conversation } from '../src/models/conversation';
import { createSandboxHarness } from '../src/controller/testing/sandboxHarness';
import { allowSignInInSandbox } from '../src/controller/testing/sandboxSignIn';

export interface DemoOutcome {
  /**
   * The exact text that was sent, for the caller to compare with the stored message.
   */
  readonly answer: string;
  /** The message as the sandbox's world now holds it. */
  readonly stored: Readonly<Record<string, unknown>> | undefined;
}

/**
 * Each stage uses what the one before it left in the controller, so the order matters. A missing
 * community or dialog, or a failed send, rejects the promise; step only reports progress and may
 * be left out.
 */
export async function runDemoScenario(step: (text: string) => void = () => undefined): Promise<DemoOutcome> {
  const h = createSandboxHarness({ sandbox: { seed: 7 } });
  const { controller, sandbox } = h;
  try {
    await controller.init();
    step(`started signed out: "${controller.topTitle}" / "${controller.topSubtitle}"`);

    const signInAddress = controller.userOAuthUrlForClient(null);
    step(`sign-in page: ${new URL(signInAddress).pathname} (with a state of this device)`);
    // The sandbox's sign-in page turns the address into a redirect, which must go back to the same
    // controller that built the address.
    const redirect = await allowSignInInSandbox(h, signInAddress);
    await controller.completeUserLogin(redirect);
    step(`signed in as ${controller.currentUser?.fullName ?? '?'}; communities to add: ${controller.availableCommunitiesToAdd.map((c) => c.name).join(', ')}`);

    const community = controller.availableCommunitiesToAdd[0];
    if (community === undefined) throw new Error('the sandbox account administers no community');
    await controller.addCommunity(community.id);
    step(`connected "${community.name}" (${community.id}); active: ${controller.activeCommunityName}`);

    controller.tab = 1;
    await controller.refreshConversations();
    // Group chats are skipped, since the demo answers a single user.
    const dialog: Conversation | undefined = controller.conversations.find((c) => !c.isChat);
    if (dialog === undefined) throw new Error('the community has no dialog with a user');
    step(`dialogs: ${controller.conversations.length}; opening "${dialog.title}" (unread ${dialog.unreadCount})`);

    await controller.openConversation(dialog);
    const last = controller.messages.at(-1);
    step(`history: ${controller.messages.length} messages; last: "${last?.previewText ?? ''}"`);

    // The time of day makes the text differ from run to run, so finding it in the world points to
    // this send and not to a seeded message.
    const answer = `Здравствуйте! Ответ из демо в ${new Date().toLocaleTimeString('ru-RU')}.`;
    await controller.sendText(answer);
    // A failed send is read from the controller's error field, so without this check the demo
    // would go on and report the message as sent.
    if (controller.error !== null) throw new Error(`the send failed: ${controller.error}`);
    step(`sent; the dialog now ends with: "${controller.messages.at(-1)?.text ?? ''}"`);

    // Read from the sandbox and not from controller.messages, which could show the text without
    // proving that it arrived. An empty dialog gives undefined, which the callers treat as a
    // failure.
    const world = sandbox.control.dialog({ groupId: community.id, peerId: dialog.peerId });
    const stored = world.at(-1);
    step(`the sandbox's world has it: id ${String(stored?.['id'])}, from ${String(stored?.['from_id'])}, out ${String(stored?.['out'])}, text "${String(stored?.['text'])}"`);
    return { answer, stored };
  } finally {
    // Runs on success and on a throw alike, so the harness is released in both cases.
    h.dispose();
  }
}
