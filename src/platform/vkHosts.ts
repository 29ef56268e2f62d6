/**
 * The VK hosts the local relay forwards to. Browsers refuse the console's cross-origin calls to VK,
 * so on the web its traffic goes through the relay; the relay forwards only to these hosts, over https.
 *
 * - API: api.vk.ru and api.vk.com (method calls, "/method/<name>").
 * - Any subdomain of vk.com and vk.ru: long-poll servers (lp.vk.com), upload servers (pu.vk.com), oauth.
 * - Any subdomain of userapi.com and vkuser.net: VK's media and upload storage.
 */

export const VK_API_HOSTS: readonly string[] = ['api.vk.ru', 'api.vk.com'];
export const DEFAULT_VK_API_HOST = 'api.vk.ru';
export const VK_HOST_SUFFIXES: readonly string[] = ['.vk.com', '.vk.ru', '.userapi.com', '.vkuser.net'];

const HOST_NAME = /^(?=.{1,253}$)(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/;

/** Whether `host` (a bare host name, no port) is a VK host the relay may reach. */
export function isAllowedVkHost(host: string): boolean {
  const name = host.toLowerCase();
  if (!HOST_NAME.test(name)) return false;
  if (VK_API_HOSTS.includes(name)) return true;
  return VK_HOST_SUFFIXES.some((suffix) => name.endsWith(suffix) && name.length > suffix.length);
}

/** The host of an https address on the default port that the relay may reach, or undefined. */
export function relayableHost(url: URL): string | undefined {
  if (url.protocol !== 'https:' || url.port !== '' || url.username !== '' || url.password !== '') return undefined;
  return isAllowedVkHost(url.hostname) ? url.hostname.toLowerCase() : undefined;
}
