import type { HttpOptions, HttpResponse as PluginHttpResponse } from '@capacitor/core';
import { base64ToBytes, bytesToBase64 } from '../base64';
import { HttpNetworkError, HttpTimeoutError, mergeHeaders, type HttpClient, type HttpResponse, type UploadFile } from '../http';
import { pluginErrorCode, pluginErrorMessage } from './pluginListener';

/** The part of Capacitor's CapacitorHttp plugin used here. */
export interface NativeHttpApi {
  request(options: HttpOptions): Promise<PluginHttpResponse>;
}

const encoder = new TextEncoder();

/** Header names the native side looks up with this exact spelling. */
function nativeHeaders(headers: Readonly<Record<string, string>>): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    result[name.toLowerCase() === 'content-type' ? 'Content-Type' : name] = value;
  }
  return result;
}

function isJsonType(contentType: string): boolean {
  return contentType.toLowerCase().includes('application/json') || contentType.toLowerCase().includes('application/vnd.api+json');
}

/**
 * The body bytes of a native answer. The plugin hands a successful non-JSON body over as base64 (we
 * ask for an array buffer); a JSON body it parses itself, so it is written back as JSON; an error
 * status's body comes as text. The plugin strips the quotes of a body that is a single JSON string:
 * such a body reads as its bare text, which VK never sends.
 */
export function nativeResponseBody(response: PluginHttpResponse, contentType: string): Uint8Array {
  const data: unknown = response.data;
  if (typeof data === 'string') {
    const errorBody = (response as { error?: unknown }).error === true || response.status >= 400;
    if (isJsonType(contentType) || errorBody) return encoder.encode(data);
    try {
      return base64ToBytes(data);
    } catch {
      return encoder.encode(data);
    }
  }
  return encoder.encode(JSON.stringify(data ?? null));
}

function responseHeaders(headers: Readonly<Record<string, string>> | undefined): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    // HttpURLConnection lists the status line under a null name.
    if (name === '' || name === 'null') continue;
    result[name.toLowerCase()] = String(value);
  }
  return result;
}

/**
 * `HttpClient` over the native HTTP stack, so the app reaches VK's hosts directly: the WebView's own
 * fetch would be refused across origins. The time limit covers the whole answer; the native request
 * cannot be aborted, so a late answer is dropped.
 */
export class NativeHttpClient implements HttpClient {
  constructor(private readonly _http: NativeHttpApi) {}

  postForm(url: string, body: Readonly<Record<string, string>>, timeoutMs: number): Promise<HttpResponse> {
    return this._send(url, timeoutMs, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      data: new URLSearchParams(body).toString(),
    });
  }

  async postMultipart(url: string, file: UploadFile, timeoutMs: number): Promise<HttpResponse> {
    const bytes = file.data instanceof Blob ? new Uint8Array(await file.data.arrayBuffer()) : file.data;
    return this._send(url, timeoutMs, {
      method: 'POST',
      // The native side adds the boundary.
      headers: { 'Content-Type': 'multipart/form-data' },
      dataType: 'formData',
      data: [{ type: 'base64File', key: file.fieldName, value: bytesToBase64(bytes), fileName: file.fileName, contentType: file.contentType }],
    });
  }

  get(url: string, timeoutMs: number): Promise<HttpResponse> {
    return this._send(url, timeoutMs, { method: 'GET' });
  }

  postJson(url: string, json: unknown, headers: Readonly<Record<string, string>>, timeoutMs: number): Promise<HttpResponse> {
    return this._send(url, timeoutMs, {
      method: 'POST',
      headers: mergeHeaders({ 'content-type': 'application/json; charset=utf-8' }, headers),
      data: JSON.stringify(json),
    });
  }

  private async _send(url: string, timeoutMs: number, options: Omit<HttpOptions, 'url'>): Promise<HttpResponse> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new HttpTimeoutError(url, timeoutMs)), timeoutMs);
    });
    const request: HttpOptions = {
      ...options,
      url,
      headers: nativeHeaders(options.headers ?? {}),
      responseType: 'arraybuffer',
      connectTimeout: timeoutMs,
      readTimeout: timeoutMs,
    };
    try {
      const answer = await Promise.race([this._request(request), timeout]);
      const headers = responseHeaders(answer.headers);
      return { status: answer.status, headers, body: nativeResponseBody(answer, headers['content-type'] ?? '') };
    } catch (error) {
      if (error instanceof HttpTimeoutError) throw error;
      if (pluginErrorCode(error) === 'SocketTimeoutException') throw new HttpTimeoutError(url, timeoutMs);
      // Every native failure here means no answer came back (no network, refused, bad address).
      throw new HttpNetworkError(url, pluginErrorMessage(error));
    } finally {
      clearTimeout(timer);
    }
  }

  private async _request(options: HttpOptions): Promise<PluginHttpResponse> {
    return this._http.request(options);
  }
}
