import type { Uploader, UploadRequest } from '../types';

/** A pause that an abort cuts short, as a real transfer stops when it is aborted. */
function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(signal.reason);
    const timer = setTimeout(resolve, ms);
    signal.addEventListener(
      'abort',
      () => {
        clearTimeout(timer);
        reject(signal.reason);
      },
      { once: true },
    );
  });
}

/**
 * Hands each upload to `target` (the test's server) once its body has gone out in `steps`
 * progress reports, `stepMs` apart, then reports the reply's headers as a browser does.
 */
export class FakeUploader implements Uploader {
  target: typeof fetch = () => Promise.reject(new TypeError('Failed to fetch'));
  steps = 4;
  stepMs = 0;
  /** The progress reports of every upload so far, in order. */
  readonly reports: { direction: 'up' | 'down'; loaded: number; total: number | null }[] = [];

  async send(request: UploadRequest): Promise<Response> {
    const { signal } = request;
    const report: UploadRequest['onProgress'] = (p) => {
      this.reports.push(p);
      request.onProgress(p);
    };
    const total = new TextEncoder().encode(request.body).length;
    for (let i = 1; i <= this.steps; i += 1) {
      await pause(this.stepMs, signal);
      report({ direction: 'up', loaded: Math.round((total * i) / this.steps), total });
    }
    const res = await this.target(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal,
    });
    report({ direction: 'down', loaded: 0, total: null });
    return res;
  }
}
