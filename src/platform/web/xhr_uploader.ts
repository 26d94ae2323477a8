import type { Uploader, UploadRequest } from '../types';

/** Statuses whose reply has no body; a Response refuses one for them. */
const NULL_BODY = new Set([101, 204, 205, 304]);

/** The reply's header block, one "name: value" per line, as a Headers object. */
export function parseHeaders(raw: string): Headers {
  const headers = new Headers();
  for (const line of raw.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    try {
      headers.append(line.slice(0, colon).trim(), line.slice(colon + 1).trim());
    } catch {
      // A malformed header from the server is left out rather than failing the whole reply.
    }
  }
  return headers;
}

/**
 * Uploads through XMLHttpRequest, the one browser API that reports how much of a request's
 * body has gone out. The phone builds use it too: the WebView's own XHR reaches the server.
 */
export class XhrUploader implements Uploader {
  constructor(private readonly create: () => XMLHttpRequest = () => new XMLHttpRequest()) {}

  send(request: UploadRequest): Promise<Response> {
    const { signal, onProgress } = request;
    return new Promise<Response>((resolve, reject) => {
      if (signal.aborted) {
        reject(signal.reason);
        return;
      }
      const xhr = this.create();
      const onAbort = () => xhr.abort();
      const settle = () => signal.removeEventListener('abort', onAbort);
      xhr.open(request.method, request.url);
      xhr.responseType = 'arraybuffer';
      for (const [name, value] of Object.entries(request.headers))
        xhr.setRequestHeader(name, value);
      const report = (direction: 'up' | 'down') => (e: ProgressEvent) =>
        onProgress({ direction, loaded: e.loaded, total: e.lengthComputable ? e.total : null });
      // Browsers report upload progress only to listeners set before send().
      xhr.upload.addEventListener('progress', report('up'));
      // Once the body is all out, it says so even where the browser gives no sizes.
      xhr.upload.addEventListener('load', (e) => {
        const size = e.lengthComputable ? e.total : e.loaded;
        onProgress({ direction: 'up', loaded: size, total: size });
      });
      xhr.addEventListener('progress', report('down'));
      xhr.addEventListener('readystatechange', () => {
        if (xhr.readyState === xhr.HEADERS_RECEIVED)
          onProgress({ direction: 'down', loaded: 0, total: null });
      });
      xhr.addEventListener('load', () => {
        settle();
        const { status } = xhr;
        if (status < 200 || status > 599) {
          reject(new TypeError('Failed to fetch'));
          return;
        }
        const body = NULL_BODY.has(status) ? null : (xhr.response as ArrayBuffer | null);
        resolve(
          new Response(body, {
            status,
            statusText: xhr.statusText,
            headers: parseHeaders(xhr.getAllResponseHeaders()),
          }),
        );
      });
      // Worded as fetch words it, so a dropped upload reads like any other dropped request.
      xhr.addEventListener('error', () => {
        settle();
        reject(new TypeError('Failed to fetch'));
      });
      xhr.addEventListener('abort', () => {
        settle();
        reject(signal.reason ?? new DOMException('The upload was aborted', 'AbortError'));
      });
      signal.addEventListener('abort', onAbort, { once: true });
      xhr.send(request.body);
    });
  }
}
