/*
 * Times turning raw VK items into model objects, for 10,000 dialogs and for a history of 5,000
 * messages. Setup stretches a fixture answer to the wanted length by cycling through its items,
 * cloned and renumbered, which keeps the copying out of the timing. Run then maps the items
 * through fromVk, with the fixture's profiles and groups shared by them all.
 */
import { ChatMessage } from '../src/models/chatMessage';
import { Conversation } from '../src/models/conversation';
import type { _mapById } from '../src/models/readersExtra';
import type { JsonMap } from '../src/models/readers';
import { vkFixtures } from '../src/models/fixtures/vkFixtures';
import type { BenchCase } from './harness';

/** Repeats fixture items with fresh ids until there are `count`. */
function repeatItems(items: readonly JsonMap[], count: number, reId: (item: JsonMap, index: number) => JsonMap): JsonMap[] {
  const out: JsonMap[] = [];
  for (let index = 0; index < count; index += 1) {
    // With three fixture items, index 4 takes item 1. An empty fixture gives undefined here, and
    // the result stays empty.
    const source = items[index % items.length];
    // The deep clone matters because reId may write into nested objects; without it, copies of one
    // item would share a peer and end up with the same id.
    if (source !== undefined) out.push(reId(structuredClone(source), index));
  }
  return out;
}

export const recordBenches: BenchCase[] = [
  {
    name: 'parse 10,000 dialogs (Conversation.fromVk)',
    setup: () => {
      const answer = vkFixtures.conversations();
      const items = repeatItems(answer.items, 10_000, (item, index) => {
        const conversation = item['conversation'] as JsonMap;
        const peer = conversation['peer'] as JsonMap;
        // Peer ids run from 1,000 to 10,999, one for each dialog.
        peer['id'] = 1_000 + index;
        return item;
      });
      return { items, profiles: answer.profiles, groups: answer.groups };
    },
    run: (input) => {
      const { items, profiles, groups } = input as { items: JsonMap[]; profiles: ReturnType<typeof _mapById>; groups: ReturnType<typeof _mapById> };
      return items.map((item) => Conversation.fromVk(item, profiles, groups, 1));
    },
  },
  {
    name: 'parse a 5,000-message history (ChatMessage.fromVk)',
    setup: () => {
      const answer = vkFixtures.history();
      const items = repeatItems(answer.items, 5_000, (item, index) => ({ ...item, id: 10_000 + index, conversation_message_id: index + 1 }));
      return { items, profiles: answer.profiles, groups: answer.groups };
    },
    run: (input) => {
      const { items, profiles, groups } = input as { items: JsonMap[]; profiles: ReturnType<typeof _mapById>; groups: ReturnType<typeof _mapById> };
      return items.map((item) => ChatMessage.fromVk(item, groups, profiles));
    },
  },
];
