// The execute language: the constructs the console's comments program uses, API calls, limits and errors.
import { describe, expect, it } from 'vitest';
import { createSandbox } from '../sandbox';
import { rawVk } from '../testing/client';
import { VkError } from './errors';
import { runVkScript, type ExecuteHost } from './vkscript';

/**
 * Stub host for the interpreter. A method without an entry in `answers` rejects with VkError 3,
 * the kind of failure a program survives, and `calls` keeps each call in order for later checks.
 */
function host(answers: Readonly<Record<string, (params: Readonly<Record<string, string>>) => unknown>> = {}): ExecuteHost & { calls: [string, Record<string, string>][] } {
  const calls: [string, Record<string, string>][] = [];
  return {
    calls,
    args: { group: '7' },
    call(method, params) {
      // The parameters are copied, so the record shows them as they were at the moment of the
      // call.
      calls.push([method, { ...params }]);
      const answer = answers[method];
      if (answer === undefined) return Promise.reject(new VkError(3, 'Unknown method passed'));
      return Promise.resolve(answer(params));
    },
  };
}

describe('VKScript', () => {
  // Each row is a program and its value. In the `slice`/`splice` row the left operand is evaluated
  // first: `slice(1, 3)` gives [2, 3], then `splice(0, 1)` removes [1], and joining the two lists
  // gives [2, 3, 1].
  it.each([
    ['return 1 + 2 * 3;', 7],
    ['return "a" + 1 + 2;', 'a12'],
    ['var a = [1, 2]; a.push(3); return a.length;', 3],
    ['var o = {"x": {"y": [10, 20]}}; return o.x.y[1];', 20],
    ['var list = [{"id": 1}, {"id": 2}]; return list@.id;', [1, 2]],
    ['var i = 0; var s = 0; while (i < 5) { s = s + i; i = i + 1; } return s;', 10],
    ['var x = 5; if (x > 3 && !(x == 4)) { return "big"; } else { return "small"; }', 'big'],
    ['var x; if (x) return 1; else return 2;', 2],
    ['return parseInt("42") + parseInt(Args.group);', 49],
    ['var a = [1, 2, 3, 4]; return a.slice(1, 3) + a.splice(0, 1);', [2, 3, 1]],
    ['var m = -5 % 3; return m;', -2],
    ['// a comment\nvar t = "x,y".split(","); /* another */ return t.join("-");', 'x-y'],
    ['return null.items;', null],
    ['var o = {}; o.k = 1; o["j"] = 2; return o;', { k: 1, j: 2 }],
    ['var n = 0; n += 5; n -= 2; return n;', 3],
    ['var o = {"a": 1}; return [o.constructor, o["toString"], Args.hasOwnProperty, [o]@.valueOf];', [null, null, null, [null]]],
    ['var o = {}; o.__proto__ = {"x": 5}; return [o.x, o.__proto__.x];', [null, 5]],
  ])('%s → %j', async (code, expected) => {
    expect((await runVkScript(code, host())).value).toEqual(expected);
  });

  it('API calls pass their parameters as VK texts and return the answers', async () => {
    // The `wall.getComments` stub echoes `post_id`, so the outcome shows what the program really
    // sent.
    const recorder = host({ 'wall.get': () => ({ count: 2, items: [{ id: 5, owner_id: -7 }, { id: 4, owner_id: -7 }] }), 'wall.getComments': (params) => ({ items: [{ post: params['post_id'] }] }) });
    const outcome = await runVkScript(
      `var posts = API.wall.get({"owner_id": -Args.group, "count": 2, "extended": 1, "flag": true, "ids": [1, 2]}).items;
       var out = []; var i = 0;
       while (i < posts.length) { out.push(API.wall.getComments({"owner_id": posts[i].owner_id, "post_id": posts[i].id}).items[0].post); i = i + 1; }
       return out;`,
      recorder,
    );
    expect(outcome.value).toEqual(['5', '4']);
    // `-Args.group` turns the text '7' into the number -7 and then into the text '-7'; `true` is
    // sent as '1' and a list as its items joined by commas.
    expect(recorder.calls[0]).toEqual(['wall.get', { owner_id: '-7', count: '2', extended: '1', flag: '1', ids: '1,2' }]);
    expect(recorder.calls.slice(1).map(([method, params]) => [method, params['post_id']])).toEqual([
      ['wall.getComments', '5'],
      ['wall.getComments', '4'],
    ]);
  });

  it('a failed call gives false and is listed in execute_errors; the program goes on', async () => {
    const outcome = await runVkScript('var a = API.messages.fly({}); return [a, 1];', host());
    expect(outcome).toEqual({ value: [false, 1], errors: [{ method: 'messages.fly', error_code: 3, error_msg: 'Unknown method passed' }] });
  });

  // Code 12 comes from the parser, before anything runs, and 13 from the running program. The
  // doubled list fails at 131072 items and the doubled text at 1048576 characters. In the last row
  // the text has 655360 characters, which is allowed, but 2000 references to it exceed the limit
  // on the written-out answer.
  it.each([
    ['return (1;', 12],
    ['var = 3;', 12],
    ['return "open;', 12],
    ['return y;', 13],
    ['return [1].nope();', 13],
    ['var i = 0; while (i < 30) { API.users.get({}); i = i + 1; }', 13],
    ['while (true) { }', 13],
    ['var a = [1]; var i = 0; while (i < 40) { a = a + a; i = i + 1; } return a.length;', 13],
    ['var s = "x"; var i = 0; while (i < 40) { s = s + s; i = i + 1; } return s.length;', 13],
    ['var a = []; a[100000000] = 1; return a;', 13],
    ['var s = "xxxxxxxxxx"; var i = 0; while (i < 16) { s = s + s; i = i + 1; } var a = []; i = 0; while (i < 2000) { a.push(s); i = i + 1; } return a;', 13],
  ])('%s fails with VK error %i', async (code, expected) => {
    // The rejection is turned into a plain value. A program that wrongly succeeded would yield its
    // outcome here and fail the instance check below.
    const error = await runVkScript(code, host({ 'users.get': () => [] })).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(VkError);
    expect((error as VkError).code).toBe(expected);
  });

  it('the execute method answers compile errors as VK error 12', async () => {
    const sandbox = createSandbox({ seed: 1, size: 'tiny' });
    const envelope = await rawVk(sandbox).call('execute', { code: 'return {' });
    expect(envelope.error?.error_code).toBe(12);
    expect(envelope.error?.error_msg).toContain('Unable to compile code');
  });

  it('inner calls keep the token kind of the caller', async () => {
    const sandbox = createSandbox({ seed: 1, size: 'tiny' });
    const communityToken = sandbox.world.administered()[0]!.info.token;
    const envelope = await rawVk(sandbox).call('execute', { code: 'return API.groups.get({"filter": "admin"});' }, communityToken);
    // The refused inner call does not fail `execute` itself: the program returns the `false` that
    // the call produced, and the reason stands in `execute_errors`.
    expect(envelope.response).toBe(false);
    expect(envelope['execute_errors']).toEqual([expect.objectContaining({ method: 'groups.get', error_code: 27 })]);
  });
});
