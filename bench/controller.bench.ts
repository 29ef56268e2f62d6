/*
 * Times two paths through the controller against an in-process sandbox: paging through the dialogs
 * list and opening one dialog. Both cases start from the same signed-in helper; the second also
 * loads the first page in its setup, because its run picks a dialog from the controller's list.
 * One input serves the warm-up and the timed rounds, so a run has to leave the controller fit for
 * the next.
 */
import type { Conversation } from '../src/models/conversation';
import { createSandboxHarness, type SandboxHarness } from '../src/controller/testing/sandboxHarness';
import type { BenchCase } from './harness';

/** A signed-in controller on the sandbox's benchmark world (10,000 dialogs, one of 5,000 messages). */
async function signedInOnBenchWorld(): Promise<SandboxHarness> {
  const h = createSandboxHarness({ sandbox: { seed: 3, size: 'bench' } });
  await h.seedSignedIn({ connect: 1 });
  await h.controller.init();
  // Stopped so that long polling does not run alongside the timed work.
  await h.controller.longPoll.stop();
  return h;
}

function largestDialog(conversations: readonly Conversation[]): Conversation | undefined {
  return conversations.find((c) => !c.isChat);
}

export const controllerBenches: BenchCase[] = [
  {
    name: 'inbox: first page + 19 more (1,000 of 10,000 dialogs) through controller and sandbox',
    rounds: 5,
    setup: signedInOnBenchWorld,
    run: async (input) => {
      const { controller } = input as SandboxHarness;
      await controller.refreshConversations(true);
      for (let page = 0; page < 19; page += 1) await controller.loadMoreConversations();
      return controller.conversations;
    },
    note: 'includes the in-process sandbox answering',
  },
  {
    name: 'open a dialog: 80 messages of history, parsed and read-marked',
    rounds: 10,
    setup: async () => {
      const h = await signedInOnBenchWorld();
      await h.controller.refreshConversations(true);
      return h;
    },
    run: async (input) => {
      const { controller } = input as SandboxHarness;
      const dialog = largestDialog(controller.conversations);
      if (dialog === undefined) throw new Error('no dialog in the bench world');
      await controller.openConversation(dialog);
      const messages = controller.messages;
      // The messages are read before closing, and closing lets the next round open the dialog
      // again.
      controller.closeConversation();
      return messages;
    },
  },
];
