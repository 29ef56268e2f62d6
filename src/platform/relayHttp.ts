/**
 * An `HttpClient` that sends VK traffic through the local relay (used on the web when
 * VITE_VK_RELAY_ORIGIN is set): API calls become `${relay}/method/<name>`, other VK hosts
 * `${relay}/__vk/<host>/<path>?<query>`. Addresses outside VK's hosts are sent unchanged.
 */
import type { HttpClient, HttpResponse, UploadFile } from './http';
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
    return this.inner.postForm(this.rewrite(url), body, timeoutMs);
  }

  postMultipart(url: string, file: UploadFile, timeoutMs: number): Promise<HttpResponse> {
    return this.inner.postMultipart(this.rewrite(url), file, timeoutMs);
  }

  get(url: string, timeoutMs: number): Promise<HttpResponse> {
    return this.inner.get(this.rewrite(url), timeoutMs);
  }

  postJson(url: string, json: unknown, headers: Readonly<Record<string, string>>, timeoutMs: number): Promise<HttpResponse> {
    return this.inner.postJson(this.rewrite(url), json, headers, timeoutMs);
  }
}
