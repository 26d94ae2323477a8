import type { BusyOverlay } from '../core/busy_overlay';
import { redact } from '../platform/debug_log';
import type { ConnectionType, Connectivity } from '../platform/types';
import { SessionKeys, type SessionStore } from './session_store';

/** What a device that is not online gets instead of a server reply. */
export const OFFLINE_MESSAGE = 'Please Check Your Internet Connection';
export const offlineReply = () => ({ status: false, message: OFFLINE_MESSAGE });

const ONLINE_TYPES: ReadonlySet<ConnectionType> = new Set([
  'mobile',
  'wifi',
  'ethernet',
  'bluetooth',
]);

/** The screen a request is made for; kept in the signatures so every call site names it. */
export type ScreenRef = object | null;

export interface RemoteDeps {
  baseUrl: string;
  connectivity: Connectivity;
  session: SessionStore;
  /** What a 401 leads to: the shell sends the user back to the login screen. */
  onUnauthorized: () => void;
  overlay: BusyOverlay;
  fetch?: typeof fetch;
  /** How long a request may wait for its whole reply (a build setting; 30 s by default). */
  timeoutMs?: number;
}

export const REQUEST_TIMEOUT_MS = 30_000;

/** A failure the service raises itself; its text reads like "Exception: Unauthorized". */
class ServiceException extends Error {
  override toString() {
    return `Exception: ${this.message}`;
  }
}

export class RemoteError extends Error {}

export async function isOnline(connectivity: Connectivity): Promise<boolean> {
  return ONLINE_TYPES.has(await connectivity.connectionType());
}

/**
 * Every server request goes through here. The four methods differ on purpose in their order
 * of steps, overlay handling and what a non-2xx status means; screens depend on each of them.
 */
export class RemoteService {
  constructor(private readonly deps: RemoteDeps) {}

  private get token(): string {
    return this.deps.session.getString(SessionKeys.token) ?? 'nodata';
  }

  private url(path: string): string {
    return this.deps.baseUrl + path;
  }

  private send(
    signal: AbortSignal,
    method: string,
    path: string,
    headers: Record<string, string>,
    body?: unknown,
  ) {
    const f = this.deps.fetch ?? globalThis.fetch.bind(globalThis);
    return f(this.url(path), {
      method,
      headers: { ...headers, Authorization: `Bearer ${this.token}` },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal,
    });
  }

  /**
   * Runs one request, reply body included, within the time limit. A server that never answers
   * would otherwise keep the busy overlay up and every tap taken for good. When the time is up
   * the request fails like a dropped connection, even if the HTTP client ignores the abort.
   */
  private async timed<T>(run: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const ms = this.deps.timeoutMs ?? REQUEST_TIMEOUT_MS;
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        const reason = new DOMException(`No reply within ${ms / 1000} s`, 'TimeoutError');
        controller.abort(reason);
        reject(reason);
      }, ms);
    });
    try {
      return await Promise.race([run(controller.signal), expired]);
    } finally {
      clearTimeout(timer);
    }
  }

  private toLogin(): void {
    this.deps.onUnauthorized();
  }

  async fetchData(_screen: ScreenRef, path: string): Promise<unknown> {
    if (!(await isOnline(this.deps.connectivity))) return offlineReply();
    try {
      return await this.timed(async (signal) => {
        const res = await this.send(signal, 'GET', path, { Accept: 'application/json' });
        if (res.status === 200 || res.status === 201) return await decode(res);
        if (res.status === 401) {
          this.toLogin();
          throw new ServiceException('Unauthorized');
        }
        throw new ServiceException(`Failed request: ${res.status}`);
      });
    } catch (e) {
      throw new RemoteError(`Error: ${this.describe(e)}`);
    }
  }

  async postData(_screen: ScreenRef, body: unknown, path: string): Promise<unknown> {
    if (!(await isOnline(this.deps.connectivity))) return offlineReply();
    return this.timed(async (signal) => {
      const res = await this.send(
        signal,
        'POST',
        path,
        { 'Content-Type': 'application/json; charset=UTF-8' },
        body,
      );
      if (res.status === 401) {
        this.toLogin();
        return undefined;
      }
      return decode(res);
    });
  }

  async updateData(_screen: ScreenRef, body: unknown, path: string): Promise<unknown> {
    const { overlay } = this.deps;
    if (!(await isOnline(this.deps.connectivity))) {
      overlay.hide();
      return offlineReply();
    }
    overlay.show();
    return this.timed(async (signal) =>
      this.afterOverlayRequest(
        await this.send(
          signal,
          'PUT',
          path,
          { 'Content-Type': 'application/json; charset=UTF-8' },
          body,
        ),
      ),
    );
  }

  async patchData(_screen: ScreenRef, body: unknown, path: string): Promise<unknown> {
    const { overlay } = this.deps;
    overlay.show();
    if (!(await isOnline(this.deps.connectivity))) {
      overlay.hide();
      return offlineReply();
    }
    return this.timed(async (signal) =>
      this.afterOverlayRequest(
        await this.send(
          signal,
          'PATCH',
          path,
          { 'Content-Type': 'application/json; charset=utf-8' },
          body,
        ),
      ),
    );
  }

  /** PUT and PATCH alike: a 401 leaves the overlay to the caller, anything else hides it. */
  private async afterOverlayRequest(res: Response): Promise<unknown> {
    if (res.status === 401) {
      this.toLogin();
      return undefined;
    }
    this.deps.overlay.hide();
    return decode(res);
  }

  /** The text of a caught failure, with the secrets cut out should a cause echo them. */
  private describe(e: unknown): string {
    const raw = e instanceof ServiceException ? e.toString() : String(e);
    return redact(raw, this.deps.session.secrets());
  }
}

/** Reads the body in the charset its content type declares (UTF-8 when none), then parses it. */
export async function decode(res: Response): Promise<unknown> {
  const bytes = await res.arrayBuffer();
  const type = res.headers.get('content-type') ?? '';
  const m = /charset\s*=\s*"?([^";\s]+)"?/i.exec(type);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(m ? m[1] : 'utf-8');
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return JSON.parse(decoder.decode(bytes));
}

declare module '../core/services' {
  interface AppServices {
    /** A new remote service for one request, as every call site creates its own. */
    remote(): RemoteService;
  }
}
