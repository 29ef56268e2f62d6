/*
 * Checks the reading of a raw profile and the names, initials and photo derived from it, including
 * the fallbacks for absent fields.
 */
import { describe, expect, it } from 'vitest';
import { VkUserProfile } from './vkUserProfile';

describe('VkUserProfile', () => {
  it('reads a users.get element', () => {
    const profile = VkUserProfile.fromVk({ id: 1234567, first_name: 'Анна', last_name: 'Петрова', photo_50: 'p50', photo_100: 'p100', screen_name: 'anna' });
    expect(profile).toMatchObject({ userId: 1234567, photoUrl: 'p100', screenName: 'anna', fullName: 'Анна Петрова', initials: 'АП' });
  });

  // Each row holds a label, the raw profile, the full name and the initials. The last two rows
  // need whole visible characters: "И" with its combining accent, or a family emoji, spans several
  // code units that must not be split.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['no names', { id: 7 }, 'VK user 7', 'VK'],
    ['only a last name', { id: 7, first_name: '', last_name: 'Петрова', photo_50: 'p50' }, 'Петрова', 'П'],
    ['a combining accent', { id: 1, first_name: 'И\u0306горь', last_name: 'Ёлкин' }, 'И\u0306горь Ёлкин', 'И\u0306Ё'],
    ['emoji made of several code points', { id: 1, first_name: '👩‍👩‍👧 Семья', last_name: '🇷🇺' }, '👩‍👩‍👧 Семья 🇷🇺', '👩‍👩‍👧🇷🇺'],
  ])('with %s', (_label, json, fullName, initials) => {
    const profile = VkUserProfile.fromVk(json);
    expect([profile.fullName, profile.initials]).toEqual([fullName, initials]);
  });

  it('takes photo_50 when photo_100 is missing', () => {
    expect(VkUserProfile.fromVk({ id: 1, photo_50: 'p50' }).photoUrl).toBe('p50');
  });
});
