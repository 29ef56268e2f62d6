/*
 * Checks the text of the generated `execute` program without running it: the clamped post count,
 * the negated group id and the shape of the returned object.
 */
import { describe, expect, it } from 'vitest';
import { _wallCommentsExecuteCode } from './wallCommentsProgram';

describe('_wallCommentsExecuteCode', () => {
  // Asking for 0 posts is raised to 1 and 24 is cut to 20, while 8 lies inside the range and
  // stays.
  it.each([
    [0, 1],
    [8, 8],
    [24, 20],
  ])('the program for %i posts reads %i', (asked, count) => {
    const code = _wallCommentsExecuteCode(9, asked);
    expect(code).toContain(`API.wall.get({"owner_id": -9, "filter": "owner", "count": ${count}, "extended": 1, "fields": "photo_50,photo_100"})`);
    expect(code).toContain('"count": 8, "sort": "desc", "extended": 1, "need_likes": 1, "thread_items_count": 3, "fields": "photo_50,photo_100"');
    expect(code).toContain('return {"comments": batches};');
  });
});
