/*
 * Pins down how a VK person record turns into a shown name. The table calls personName directly,
 * while the last test sends one deleted record through four models, so a model that built its own
 * name would break the match.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from './chatMessage';
import { Conversation } from './conversation';
import { _mapById } from './readersExtra';
import { VkCommunityMember } from './vkCommunityMember';
import { personName } from './vkSender';
import { VkUserProfile } from './vkUserProfile';

describe('names of people', () => {
  // In the second row, ' Ия ' is trimmed and the missing surname leaves a trailing space that a
  // second trim removes. 'DELETED' counts as the mark of a deleted page only with an empty
  // surname, so 'DELETED Smith' stays a name.
  it.each([
    ['a name', { first_name: 'Анна', last_name: 'Петрова' }, 'Анна Петрова'],
    ['a first name alone', { first_name: ' Ия ' }, 'Ия'],
    ['a deleted page, as VK names it', { first_name: 'DELETED', last_name: '', deactivated: 'deleted' }, 'Удалённый пользователь'],
    ['a deleted page without the mark', { first_name: 'DELETED', last_name: '' }, 'Удалённый пользователь'],
    ['a banned page keeps its name', { first_name: 'Олег', last_name: 'Сидоров', deactivated: 'banned' }, 'Олег Сидоров'],
    ['someone whose surname happens to follow "DELETED"', { first_name: 'DELETED', last_name: 'Smith' }, 'DELETED Smith'],
  ])('%s', (_name, person, expected) => {
    expect(personName(person)).toBe(expected);
  });

  it('a deleted page is named so in dialog rows, chat bubbles, profiles and member lists alike', () => {
    const deleted = { id: 999, first_name: 'DELETED', last_name: '', deactivated: 'deleted', photo_100: 'https://vk.com/images/deactivated_100.png' };
    const profiles = _mapById([deleted]);
    // The dialog and the message carry only the id 999 and must find the name in `profiles`, which
    // is the second argument here but the third of ChatMessage.fromVk.
    const dialog = Conversation.fromVk({ conversation: { peer: { id: 999, type: 'user' } }, last_message: { id: 1, from_id: 999, text: 'Привет' } }, profiles, new Map(), 1);
    const message = ChatMessage.fromVk({ id: 1, from_id: 999, peer_id: 999, text: 'Привет', date: 1 }, new Map(), profiles);
    expect([dialog.title, message.senderName, VkUserProfile.fromVk(deleted).fullName, VkCommunityMember.fromVk(deleted).name]).toEqual(Array(4).fill('Удалённый пользователь'));
  });
});
