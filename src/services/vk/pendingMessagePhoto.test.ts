/*
 * Checks that a photo built from a picked file's path keeps the last path segment as its name,
 * that a trailing slash gives an empty name, and that the object is frozen.
 */
import { describe, expect, it } from 'vitest';
import { PendingMessagePhoto } from './pendingMessagePhoto';

describe('PendingMessagePhoto.fromPath', () => {
  it.each([
    ['/storage/emulated/0/DCIM/IMG 1.jpg', 'IMG 1.jpg'],
    ['C:\\Users\\me\\снимок.png', 'снимок.png'],
    ['plain.gif', 'plain.gif'],
    ['/trailing/', ''],
  ])('names %j %j', (path, name) => {
    const photo = PendingMessagePhoto.fromPath(new Uint8Array([1]), path);
    expect(photo.filename).toBe(name);
    expect(Object.isFrozen(photo)).toBe(true);
  });
});
