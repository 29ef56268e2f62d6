import { VkApiException } from './vkApiException';

/** What a community operation needs of a connected community: its id and its own key, if any. */
export interface CommunityAccess {
  readonly id: number;
  readonly token?: string | null;
}

export type TokenSource = 'user' | 'community';

export interface TokenChoice {
  /** The token to use, or null when neither the user nor the community has one. */
  readonly token: string | null;
  readonly source: TokenSource;
  readonly userTokenPresent: boolean;
  readonly communityTokenPresent: boolean;
}

function present(token: string | null | undefined): token is string {
  return token !== null && token !== undefined && token !== '';
}

/** The signed-in user's token wins; a community key is the fallback. */
export function chooseToken(community: CommunityAccess, userToken: string | null | undefined): TokenChoice {
  const userTokenPresent = present(userToken);
  const communityTokenPresent = present(community.token);
  const token = userTokenPresent ? userToken : communityTokenPresent ? (community.token ?? null) : null;
  return { token, source: userTokenPresent ? 'user' : 'community', userTokenPresent, communityTokenPresent };
}

export function tokenLogFields(choice: TokenChoice): Record<string, unknown> {
  return {
    user_token_present: choice.userTokenPresent,
    community_token_present: choice.communityTokenPresent,
    token_source: choice.source,
  };
}

/** The usable token, or the program's own failure with `failureText`. */
export function requireToken(choice: TokenChoice, failureText: string): string {
  if (choice.token === null) throw new VkApiException(0, failureText);
  return choice.token;
}

/** For operations VK allows only on behalf of the user. */
export function requireUserToken(userToken: string | null | undefined, failureText: string): string {
  if (!present(userToken)) throw new VkApiException(0, failureText);
  return userToken;
}
