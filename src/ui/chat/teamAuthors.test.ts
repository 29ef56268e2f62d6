/*
 * Feeds one dialog of nine messages to `teamAuthorsOf` and checks which answers get an author
 * line, with what name, and where a run begins. A second call with the same input must return the
 * identical object, not merely an equal one.
 */
import { describe, expect, it } from 'vitest';
import { testProfile } from '../testing/records';
import { testMessage } from './chatTestRecords';
import { teamAuthorsOf } from './teamAuthors';

describe('who of the administrators wrote the answers', () => {
  // Three states of a looked-up profile: 88 has a name, 90 has a blank one and 99 was looked up
  // without a result. The last two fall back to "Администратор". Author 123 has no entry at all,
  // which means not known yet, so message 8 gets no line.
  const profiles = new Map([
    [88, testProfile({ userId: 88, firstName: 'Ольга', lastName: 'Иванова', photoUrl: 'https://x/88.png' })],
    [90, testProfile({ userId: 90, firstName: '', lastName: '' })],
    [99, null],
  ]);

  it('names other administrators, pictures the first of each run, and leaves out the account, incoming messages and authors not looked up yet', () => {
    const messages = [
      testMessage({ id: 1, outgoing: true, adminAuthorId: 88 }),
      testMessage({ id: 2, outgoing: true, adminAuthorId: 88 }),
      testMessage({ id: 3, outgoing: false, adminAuthorId: 0 }),
      testMessage({ id: 4, outgoing: true, adminAuthorId: 88 }),
      testMessage({ id: 5, outgoing: true, adminAuthorId: 77 }),
      testMessage({ id: 6, outgoing: true, adminAuthorId: 99 }),
      testMessage({ id: 7, outgoing: true, adminAuthorId: 90 }),
      testMessage({ id: 8, outgoing: true, adminAuthorId: 123 }),
      testMessage({ id: 9, outgoing: true, adminAuthorId: 0 }),
    ];
    const authors = teamAuthorsOf(messages, 77, profiles);
    expect([...authors].map(([id, author]) => [id, author.name, author.first, author.photoUrl])).toEqual([
      [1, 'Ольга Иванова', true, 'https://x/88.png'],
      [2, 'Ольга Иванова', false, 'https://x/88.png'],
      [4, 'Ольга Иванова', true, 'https://x/88.png'],
      [6, 'Администратор', true, ''],
      [7, 'Администратор', true, ''],
    ]);
    // The same line object for the same author line, so a bubble is not drawn again for nothing.
    expect(teamAuthorsOf(messages, 77, profiles).get(2)).toBe(authors.get(2));
  });
});
