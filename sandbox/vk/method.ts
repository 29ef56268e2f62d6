/** What a method implementation receives, and the checks of who may act on which community. */
import type { Json } from '../world/attachments';
import type { CommunityState } from '../world/community';
import type { Mailbox } from '../world/mailbox';
import type { World } from '../world/world';
import { accessDenied, invalidParam } from './errors';
import type { Params } from './params';

export type Caller =
  | { readonly kind: 'user'; readonly userId: number; readonly token: string; readonly scopes: ReadonlySet<string> }
  | { readonly kind: 'group'; readonly groupId: number; readonly token: string; readonly scopes: ReadonlySet<string> };

export type TokenKind = Caller['kind'];

/** The facilities of the sandbox that some methods reach beyond the world. */
export interface MethodServices {
  longPollServer(groupId: number): { server: string; key: string; ts: string };
  uploadServer(ownerId: number): string;
  savePhoto(photo: string, server: string, hash: string): Json;
  /** Runs another method for `execute` with the same token; failures come back as VkError. */
  callInner(method: string, params: Readonly<Record<string, string>>, caller: Caller): Promise<unknown>;
}

export interface MethodContext {
  readonly world: World;
  readonly params: Params;
  readonly caller: Caller;
  readonly services: MethodServices;
  readonly now: number;
}

export interface MethodDefinition {
  /** Token kinds VK accepts; a community token elsewhere gives error 27. */
  readonly tokens: readonly TokenKind[];
  /** The right a user token must carry. */
  readonly scope?: string;
  /** The right a community token must carry. */
  readonly groupScope?: string;
  readonly run: (ctx: MethodContext) => unknown;
}

/** The answer of `execute` with the errors of the calls it made. */
export class ExecuteResult {
  constructor(
    readonly value: unknown,
    readonly errors: readonly Json[],
  ) {}
}

export function viewerId(caller: Caller): number {
  return caller.kind === 'user' ? caller.userId : 0;
}

/**
 * The community a call acts on: a community token's own community, or the administered community a
 * user token names with `param`.
 */
export function actingCommunity(ctx: MethodContext, param = 'group_id', options: { readonly adminOnly?: boolean } = {}): CommunityState {
  const { world, params, caller } = ctx;
  if (caller.kind === 'group') {
    const own = world.community(caller.groupId);
    if (own === undefined) throw accessDenied('community is deactivated');
    if (params.has(param) && params.raw(param) !== '' && Math.abs(params.int(param)) !== caller.groupId) {
      throw accessDenied('the access token belongs to another community');
    }
    return own;
  }
  const groupId = Math.abs(params.requiredInt(param));
  const state = world.community(groupId);
  if (state === undefined) throw invalidParam(`${param} is invalid`);
  if (options.adminOnly !== false && !world.isAdmin(caller.userId, groupId)) throw accessDenied('you are not an administrator of this community');
  return state;
}

/** A community named by a parameter, for methods anyone may read (members, walls). */
export function namedCommunity(ctx: MethodContext, param: string): CommunityState {
  const raw = ctx.params.requiredString(param).trim();
  const state = /^-?\d+$/.test(raw)
    ? ctx.world.community(Math.abs(Number(raw)))
    : ctx.world.communities.find((entry) => entry.info.screenName === raw);
  if (state === undefined) throw invalidParam(`${param} is invalid`);
  return state;
}

/**
 * The mailbox of a messages call: the community's for a community token or a user token with
 * `group_id`, otherwise the user's own.
 */
export function actingMailbox(ctx: MethodContext): { mailbox: Mailbox; community: CommunityState | undefined } {
  const { caller, params, world } = ctx;
  if (caller.kind === 'group' || (params.has('group_id') && params.raw('group_id') !== '' && params.int('group_id') !== 0)) {
    const community = actingCommunity(ctx);
    return { mailbox: community.mailbox, community };
  }
  return { mailbox: world.personal, community: undefined };
}
