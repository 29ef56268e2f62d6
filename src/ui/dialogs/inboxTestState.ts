import type { CorvaneController } from '../../controller/corvaneController';
import { testCommunity } from '../testing/records';

/** For view tests: a signed-in controller whose active community is `testCommunity()` (id 101). */
export function withActiveCommunity(controller: CorvaneController): void {
  controller.userToken = 'vk1.a.test';
  controller.communities = [testCommunity()];
  controller.activeCommunityId = 101;
}
