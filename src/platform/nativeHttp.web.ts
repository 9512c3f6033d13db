import { Injectable } from '@angular/core';
import { CapacitorHttp } from '@capacitor/core';
import { decodeHttpBody, encodeHttpBody, headerValue, urlWithParams } from './httpBody';
import { isNativePlatform } from './isNative';
import { pastTheWorker } from './workerBypass';
import { NO_ANSWER, type NativeHttpRequest, type NativeHttpResponse, type NativeHttpService } from './tokens';

/** When a request names no time-out: as long as the app's longest request waits. */
const DEFAULT_TIMEOUT_MS = 360_000;

/**
 * HTTP outside the app's HTTP client. On a device the bridge's native HTTP, which is not bound by the
 * web view's CORS rules. In a browser there is no way around CORS: the request goes through `fetch`
 * and a server that does not admit the app's origin fails it like an unreachable one (status -1).
 */
@Injectable({ providedIn: 'root' })
export class WebNativeHttp implements NativeHttpService {
  request(req: NativeHttpRequest): Promise<NativeHttpResponse> {
    return isNativePlatform() ? this.viaBridge(req) : this.viaFetch(req);
  }

  private async viaBridge(req: NativeHttpRequest): Promise<NativeHttpResponse> {
    try {
      const res = await CapacitorHttp.request({
        method: req.method,
        url: req.url,
        headers: req.headers,
        params: req.params,
        data: req.data,
        connectTimeout: req.connectTimeout ?? DEFAULT_TIMEOUT_MS,
        readTimeout: req.readTimeout ?? DEFAULT_TIMEOUT_MS,
      });
      return { status: res.status, data: res.data, headers: res.headers, url: res.url };
    } catch (error) {
      throw noAnswer(req.url, error);
    }
  }

  private async viaFetch(req: NativeHttpRequest): Promise<NativeHttpResponse> {
    const { body, contentType } = encodeHttpBody(req);
    const url = urlWithParams(req);
    const sent = pastTheWorker(url, { ...req.headers });
    const headers = sent.headers;
    if (contentType && !headerValue(headers, 'content-type')) headers['content-type'] = contentType;
    const abort = new AbortController();
    // fetch has one clock for connecting and reading: the sum of both bounds it.
    const limit = (req.connectTimeout ?? DEFAULT_TIMEOUT_MS) + (req.readTimeout ?? DEFAULT_TIMEOUT_MS);
    const timer = setTimeout(() => abort.abort(new Error('The request timed out')), limit);
    try {
      const res = await fetch(sent.url, { method: req.method, headers, body: body as BodyInit | undefined, signal: abort.signal });
      const text = await res.text();
      const answerHeaders: Record<string, string> = {};
      res.headers.forEach((value, name) => (answerHeaders[name] = value));
      return { status: res.status, data: decodeHttpBody(text, res.headers.get('content-type')), headers: answerHeaders, url: res.url || url };
    } catch (error) {
      throw noAnswer(url, error);
    } finally {
      clearTimeout(timer);
    }
  }
}

function noAnswer(url: string, error: unknown): NativeHttpResponse {
  const text = error instanceof Error ? error.message : String(error);
  return { status: NO_ANSWER, data: text, headers: {}, url };
}
