/*
 * Pins the two ways a `Community` comes into being, from VK's groups.get and from its own stored
 * JSON, and how differently they treat odd input. VK data gets defaults and fallbacks, while the
 * stored form has a fixed key order and a strict token. Fixture groups 0, 1 and 2 stand for a full
 * record, one without a name and one without `can_message`.
 */
import { describe, expect, it } from 'vitest';
import { Community } from './community';
import { VkRecordShapeError } from './readersExtra';
import { vkFixtures } from './fixtures/vkFixtures';

/**
 * Without a token `fromVk` is called with no options at all, so its default argument is exercised
 * too.
 */
function adminGroup(index: number, token?: string): Community {
  const json = vkFixtures.adminGroups()[index]!;
  return token === undefined ? Community.fromVk(json) : Community.fromVk(json, { token });
}

describe('Community.fromVk on groups.get', () => {
  // Spreading leaves the own fields only, without the `isPublicPage` getter, and `toEqual` then
  // fails on any additional field that has a value.
  it('reads a full group with its cover', () => {
    expect({ ...adminGroup(0) }).toEqual({
      id: 218375169,
      name: 'Ателье «Игла»',
      photoUrl: 'https://sun9-8.userapi.com/igla100.jpg',
      screenName: 'igla_atelier',
      description: 'Ремонт и пошив одежды',
      status: 'Работаем без выходных',
      activity: 'Услуги',
      coverUrl: 'https://sun9-9.userapi.com/cover1590.jpg',
      membersCount: 15230,
      token: null,
      unreadCount: 0,
      canMessage: true,
      type: 'group',
    });
  });

  // The photo falls back as well: the 50-pixel one is used here.
  it('names a group without a name after its id, with messages off by can_message 0', () => {
    expect(adminGroup(1)).toMatchObject({ name: 'Сообщество 42', photoUrl: 'https://sun9-8.userapi.com/c42_50.jpg', coverUrl: '', canMessage: false });
  });

  it('assumes messages are on when can_message is missing', () => {
    expect(adminGroup(2)).toMatchObject({ id: 77, canMessage: true, coverUrl: '' });
  });

  // The text '0' must become a number before the comparison; as a non-empty string it would be
  // truthy and leave messages on.
  it('reads ids and counts sent as texts', () => {
    expect(Community.fromVk({ id: '123', members_count: '980', can_message: '0' })).toMatchObject({ id: 123, membersCount: 980, canMessage: false });
  });

  it('keeps the token given to it', () => {
    expect(adminGroup(0, 'community-key').token).toBe('community-key');
  });

  // Position decides, not size: `b` with width 200 beats `a` with 1590. An unusable last entry
  // gives an empty address, with no step back to the one before it.
  it.each<[string, unknown, string]>([
    ['the last image even when narrower', { images: [{ url: 'a', width: 1590 }, { url: 'b', width: 200 }] }, 'b'],
    ['nothing when the last image is no object', { images: [{ url: 'a' }, 'b'] }, ''],
    ['nothing for an empty list', { images: [] }, ''],
    ['nothing for images that are no list', { images: { url: 'a' } }, ''],
  ])('takes as cover %s', (_label, cover, url) => {
    expect(Community.fromVk({ id: 1, cover }).coverUrl).toBe(url);
  });

  // A cover of the wrong type throws, whereas wrong `images` inside a proper cover only give an
  // empty address.
  it('fails the parse for a cover that is no object', () => {
    expect(() => Community.fromVk({ id: 1, cover: 'https://x/cover.jpg' })).toThrow(VkRecordShapeError);
  });
});

describe('Community stored form', () => {
  // Comparing the serialized text also checks the key order, which an object comparison would
  // ignore.
  it('has exactly the thirteen keys in their order', () => {
    const stored = adminGroup(0, 'tok').toJson();
    expect(JSON.stringify(stored)).toBe(
      '{"id":218375169,"name":"Ателье «Игла»","photoUrl":"https://sun9-8.userapi.com/igla100.jpg","screenName":"igla_atelier",' +
        '"description":"Ремонт и пошив одежды","status":"Работаем без выходных","activity":"Услуги",' +
        '"coverUrl":"https://sun9-9.userapi.com/cover1590.jpg","membersCount":15230,"token":"tok","unreadCount":0,"canMessage":true,"type":"group"}',
    );
    // A missing token is written as null, so the key is still present.
    expect(adminGroup(1).toJson()).toMatchObject({ token: null, canMessage: false });
  });

  // `fromVk` sets `unreadCount` to 0, so the last row needs `copyWith` to carry a non-zero value
  // through storage.
  it.each([
    ['with a token', adminGroup(0, 'tok')],
    ['without a token', adminGroup(1)],
    ['with unread messages', adminGroup(2).copyWith({ unreadCount: 4 })],
  ])('survives a round trip through JSON %s', (_label, community) => {
    const restored = Community.fromJson(JSON.parse(JSON.stringify(community.toJson())) as Record<string, unknown>);
    expect(restored).toEqual(community);
    expect(restored).toBeInstanceOf(Community);
  });

  // Only an absent key defaults to true. A key that is present must hold the boolean `true`, so
  // null and 1 both read as false.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['absent', {}, true],
    ['true', { canMessage: true }, true],
    ['false', { canMessage: false }, false],
    ['the number 1', { canMessage: 1 }, false],
    ['the text "true"', { canMessage: 'true' }, false],
    ['null', { canMessage: null }, false],
  ])('reads canMessage %s', (_label, json, canMessage) => {
    expect(Community.fromJson({ id: 5, ...json }).canMessage).toBe(canMessage);
  });

  it('reads damaged texts and numbers leniently', () => {
    expect(Community.fromJson({ id: '5', name: 12, membersCount: 'many' })).toMatchObject({ id: 5, name: '12', photoUrl: '', membersCount: 0, token: null });
  });

  // Other fields are converted, but a token of the wrong type stops the read, where a conversion
  // would turn 42 into the key '42'.
  it.each([42, true, { value: 'x' }])('fails for a stored token %j', (token) => {
    expect(() => Community.fromJson({ id: 5, token })).toThrow(VkRecordShapeError);
  });
});

describe('Community.copyWith', () => {
  // `canMessage: undefined` is dropped before the merge; spread as it is, it would overwrite the
  // original's `true`.
  it('replaces the given values and keeps the rest, ignoring undefined ones', () => {
    const original = adminGroup(0);
    const copy = original.copyWith({ token: 'k', canMessage: undefined });
    expect(copy).toEqual(new Community({ ...original, token: 'k' }));
    expect(original.token).toBeNull();
  });
});
