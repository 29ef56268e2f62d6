import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { CorvaneController } from '../../controller/corvaneController';
import type { Community } from '../../models/community';
import { finishAnimations } from '../testing/renderScreen';
import { testCommunity } from '../testing/records';

/** Changes the controller's state as a test needs it and tells the screens. */
export function change(controller: CorvaneController, update: (c: CorvaneController) => void): void {
  act(() => {
    update(controller);
    controller.notifyListeners();
  });
}

/** A signed-in account with one active community (no request is made for it). */
export function withCommunity(controller: CorvaneController, community: Community = testCommunity()): Community {
  change(controller, (c) => {
    c.userToken = 'vk1.a.test';
    c.communities = [community];
    c.activeCommunityId = community.id;
  });
  return community;
}

/** Answers the open confirmation alert with `label` and lets it close. */
export async function answerAlert(label: string): Promise<void> {
  const alert = await screen.findByRole('alertdialog');
  finishAnimations();
  await userEvent.click(within(alert).getByRole('button', { name: label }));
  finishAnimations();
}

/** Lets promise chains started by a tap run. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}
