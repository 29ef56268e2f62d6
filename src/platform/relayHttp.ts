/**
 * An `HttpClient` that sends VK traffic through the local relay (used on the web when
 * VITE_VK_RELAY_ORIGIN is set): API calls become `${relay}/method/<name>`, other VK hosts
 * `${relay}/__vk/<host>/<path>?<query>`. Addresses outside VK's hosts are sent unchanged.
 *
 * When the relay could not reach VK (or VK answered with a redirect) it answers 502 with a
 * `relay_error` body; that becomes the same network failure a direct request would have had, for
 * the original address, so the console shows its "cannot reach VK" banner.
 */

/** The relay's explanation in a 502 it made itself; undefined for any other answer (VK's own 502s pass on). */
export function relayFailure(response: HttpResponse): string | undefined {
  if (response.status !== 502) return undefined;
  try {
    const body = JSON.parse(new TextDecoder().decode(response.body)) as unknown;
    const error = typeof body === 'object' && body !== null ? (body as { relay_error?: unknown }).relay_error : undefined;
    const message = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
    return typeof message === 'string' ? message : undefined;
  } catch {
    return undefined;
  }
}
import { HttpNetworkError, type HttpClient, type HttpResponse, type UploadFile } from './http';
import { relayableHost, VK_API_HOSTS } from './vkHosts';

export class RelayHttpClient implements HttpClient {
  private readonly relayOrigin: string;

  constructor(
    private readonly inner: HttpClient,
    relayOrigin: string,
    private readonly apiHosts: readonly string[] = VK_API_HOSTS,
  ) {
    this.relayOrigin = relayOrigin.replace(/\/+$/, '');
  }

  /** The address to request instead of `url`. */
  rewrite(url: string): string {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return url;
    }
    const host = relayableHost(parsed);
    if (host === undefined) return url;
    if (this.apiHosts.includes(host) && parsed.pathname.startsWith('/method/')) {
      return `${this.relayOrigin}${parsed.pathname}${parsed.search}`;
    }
    return `${this.relayOrigin}/__vk/${host}${parsed.pathname}${parsed.search}`;
  }

  postForm(url: string, body: Readonly<Record<string, string>>, timeoutMs: number): Promise<HttpResponse> {
    return this.send(url, (address) => this.inner.postForm(address, body, timeoutMs));
  }

  postMultipart(url: string, file: UploadFile, timeoutMs: number): Promise<HttpResponse> {
    return this.send(url, (address) => this.inner.postMultipart(address, file, timeoutMs));
  }

  get(url: string, timeoutMs: number): Promise<HttpResponse> {
    return this.send(url, (address) => this.inner.get(address, timeoutMs));
  }

  postJson(url: string, json: unknown, headers: Readonly<Record<string, string>>, timeoutMs: number): Promise<HttpResponse> {
    return this.send(url, (address) => this.inner.postJson(address, json, headers, timeoutMs));
  }

  private async send(url: string, request: (address: string) => Promise<HttpResponse>): Promise<HttpResponse> {
    const address = this.rewrite(url);
    const response = await request(address);
    if (address === url) return response;
    const failure = relayFailure(response);
    if (failure !== undefined) throw new HttpNetworkError(url, failure);
    return response;
  }
}
