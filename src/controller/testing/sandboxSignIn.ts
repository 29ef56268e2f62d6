import type { SandboxHarness } from './sandboxHarness';

/**
 * What a browser does with the console's sign-in address on the sandbox: opens it and presses
 * "Разрешить". Returns the address VK redirects to, carrying the token (and the state) in the fragment.
 * `redirectUri` replaces the address's own redirect, as an app configured for app links would.
 */
export async function allowSignInInSandbox(h: SandboxHarness, signInAddress: string, redirectUri?: string): Promise<string> {
  const address = new URL(signInAddress);
  const form: Record<string, string> = Object.fromEntries(address.searchParams);
  if (redirectUri !== undefined) form['redirect_uri'] = redirectUri;
  form['decision'] = 'allow';
  const answer = await h.http.postForm(`${address.origin}${address.pathname}`, form, 10_000);
  const location = answer.headers['location'];
  if (answer.status !== 302 || location === undefined) throw new Error(`the sandbox did not redirect (status ${answer.status})`);
  return location;
}
