import type { BusyOverlay } from '../core/busy_overlay';
import { redact } from '../platform/debug_log';
import type { ConnectionType, Connectivity, TransferProgress, Uploader } from '../platform/types';
import { SessionKeys, type SessionStore } from './session_store';

/** What a device that is not online gets instead of a server reply. */
export const OFFLINE_MESSAGE = 'Please Check Your Internet Connection';
export const offlineReply = () => ({ status: false, message: OFFLINE_MESSAGE });

/** What the user is told when the time limit ends a request. */
export const TIMEOUT_MESSAGE = 'The server did not answer in time. Please try again.';

/** What a form says on screen after a send that `mayHaveBeenSaved`. */
export const MAY_HAVE_BEEN_SAVED_MESSAGE = 'It may have been saved: check before sending again';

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
  /** Sends the large bodies of `uploadData`, telling how much of them has gone out. */
  uploader: Uploader;
  /**
   * How long a request may go without a byte sent or received before it fails (a build
   * setting; 30 s by default). A request that keeps moving may take as long as it needs.
   */
  timeoutMs?: number;
  /** Told once for every request that the time limit ends, so that none ends unexplained. */
  onTimeout?: () => void;
}

export const REQUEST_TIMEOUT_MS = 30_000;

/** What a PATCH declares: JSON, with the charset parameter that the sending client appends. */
const PATCH_HEADERS = { 'Content-Type': 'application/json; charset=utf-8' };

/** A failure the service raises itself; its text reads like "Exception: Unauthorized". */
class ServiceException extends Error {
  constructor(
    message: string,
    readonly reply?: unknown,
  ) {
    super(message);
  }

  override toString() {
    return `Exception: ${this.message}`;
  }
}

export class RemoteError extends Error {
  /** For a GET answered 404, the server's decoded account of it. */
  constructor(
    message: string,
    readonly reply?: unknown,
  ) {
    super(message);
  }
}

/** The time limit ended the request: nothing went out or came in for the limit's length. */
export class RequestTimeoutError extends Error {
  override name = 'TimeoutError';
}

/** The connection broke after the whole body had gone out, so the server may have kept it. */
export class ReplyLostError extends Error {}

/**
 * Whether a write that failed this way may still have been carried out: the server may have
 * stored it and only its answer is missing, so sending it again could store it twice.
 */
export function mayHaveBeenSaved(e: unknown): boolean {
  return e instanceof RequestTimeoutError || e instanceof ReplyLostError;
}

/** The body of a reply, read chunk by chunk so that each chunk counts as a sign of life. */
async function readBody(res: Response, alive: () => void): Promise<Uint8Array> {
  const reader = res.body?.getReader();
  if (!reader) return new Uint8Array(await res.arrayBuffer());
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    alive();
    chunks.push(value);
    length += value.length;
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const c of chunks) {
    bytes.set(c, at);
    at += c.length;
  }
  return bytes;
}

export async function isOnline(connectivity: Connectivity): Promise<boolean> {
  return ONLINE_TYPES.has(await connectivity.connectionType());
}

/**
 * Every server request goes through here. The four methods, one per HTTP method, differ on
 * purpose in their order of steps, overlay handling and what a non-2xx status means; screens
 * depend on each of them. `uploadData` is the PATCH of the forms that send whole files.
 *
 * The busy overlay is this service's: PUT and PATCH run under it and bring it down however they
 * end (offline, a reply, a 401, a failure), so their callers never show or hide it themselves.
 */
export class RemoteService {
  constructor(private readonly deps: RemoteDeps) {}

  private get token(): string {
    return this.deps.session.getString(SessionKeys.token) ?? 'nodata';
  }

  private url(path: string): string {
    return this.deps.baseUrl + path;
  }

  /** Sends one request; the reply's headers arriving count as a sign of life. */
  private async send(
    signal: AbortSignal,
    alive: () => void,
    method: string,
    path: string,
    headers: Record<string, string>,
    body?: unknown,
  ): Promise<Response> {
    const f = this.deps.fetch ?? globalThis.fetch.bind(globalThis);
    const res = await f(this.url(path), {
      method,
      headers: { ...headers, Authorization: `Bearer ${this.token}` },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal,
      // Replies carry records and the request addresses search terms: none may stay in the
      // browser's HTTP cache on the disk, where they would outlive the session in the clear.
      cache: 'no-store',
    });
    alive();
    return res;
  }

  /**
   * Runs one request, reply body included, within the time limit. The limit is on silence:
   * `alive` restarts it whenever a byte goes out or comes in, so a slow upload that keeps
   * moving runs to its end, while a server that stops answering cannot keep the busy overlay
   * up and every tap taken for good. When the time is up the request fails like a dropped
   * connection, even if the HTTP client ignores the abort.
   */
  private async timed<T>(run: (signal: AbortSignal, alive: () => void) => Promise<T>): Promise<T> {
    const ms = this.deps.timeoutMs ?? REQUEST_TIMEOUT_MS;
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Once the request has ended, by the limit or otherwise, a byte that still comes in (from a
    // client that ignored the abort) must not start the limit again and end it a second time.
    let ended = false;
    let expire: (reason: Error) => void = () => undefined;
    const expired = new Promise<never>((_, reject) => {
      expire = reject;
    });
    const alive = () => {
      if (ended) return;
      clearTimeout(timer);
      timer = setTimeout(() => {
        ended = true;
        const reason = new RequestTimeoutError(`Nothing sent or received for ${ms / 1000} s`);
        controller.abort(reason);
        expire(reason);
        this.deps.onTimeout?.();
      }, ms);
    };
    alive();
    try {
      return await Promise.race([run(controller.signal, alive), expired]);
    } finally {
      ended = true;
      clearTimeout(timer);
    }
  }

  /**
   * The 401 rule of every method: the top screen becomes the login screen, the session is kept.
   * What the caller gets then differs per method; under the overlay, it comes down as the call
   * ends, after the login screen is in place.
   */
  private unauthorized(res: Response): boolean {
    if (res.status !== 401) return false;
    this.deps.onUnauthorized();
    return true;
  }

  async fetchData(_screen: ScreenRef, path: string): Promise<unknown> {
    if (!(await isOnline(this.deps.connectivity))) return offlineReply();
    try {
      return await this.timed(async (signal, alive) => {
        const res = await this.send(signal, alive, 'GET', path, { Accept: 'application/json' });
        if (res.status === 200 || res.status === 201) return await decode(res, alive);
        if (this.unauthorized(res)) throw new ServiceException('Unauthorized');
        // A record that is not there: the server's own account of it, for the screen to show.
        const reply =
          res.status === 404 ? await decode(res, alive).catch(() => undefined) : undefined;
        throw new ServiceException(`Failed request: ${res.status}`, reply);
      });
    } catch (e) {
      const reply = e instanceof ServiceException ? e.reply : undefined;
      throw new RemoteError(`Error: ${this.describe(e)}`, reply);
    }
  }

  async postData(_screen: ScreenRef, body: unknown, path: string): Promise<unknown> {
    if (!(await isOnline(this.deps.connectivity))) return offlineReply();
    return this.timed(async (signal, alive) => {
      const res = await this.send(
        signal,
        alive,
        'POST',
        path,
        { 'Content-Type': 'application/json; charset=UTF-8' },
        body,
      );
      if (this.unauthorized(res)) return undefined;
      return decode(res, alive);
    });
  }

  async updateData(_screen: ScreenRef, body: unknown, path: string): Promise<unknown> {
    const { overlay } = this.deps;
    if (!(await isOnline(this.deps.connectivity))) {
      overlay.hide();
      return offlineReply();
    }
    return overlay.during(() =>
      this.overlayRequest((signal, alive) =>
        this.send(
          signal,
          alive,
          'PUT',
          path,
          { 'Content-Type': 'application/json; charset=UTF-8' },
          body,
        ),
      ),
    );
  }

  async patchData(_screen: ScreenRef, body: unknown, path: string): Promise<unknown> {
    return this.patch((signal, alive) =>
      this.send(signal, alive, 'PATCH', path, PATCH_HEADERS, body),
    );
  }

  /**
   * `patchData` for the attachment forms, whose bodies carry whole files: the same steps, but
   * sent through the platform's uploader so that the busy overlay can tell how much of the
   * body has gone out. A connection that breaks once the body is out fails as `ReplyLostError`.
   */
  async uploadData(_screen: ScreenRef, body: unknown, path: string): Promise<unknown> {
    const { overlay, uploader } = this.deps;
    return this.patch(async (signal, alive) => {
      let bodySent = false;
      const onProgress = (p: TransferProgress) => {
        alive();
        if (p.direction === 'down' || (p.total !== null && p.loaded >= p.total)) bodySent = true;
        if (p.direction === 'up') overlay.progress(p.loaded, p.total);
      };
      try {
        return await uploader.send({
          url: this.url(path),
          method: 'PATCH',
          headers: { ...PATCH_HEADERS, Authorization: `Bearer ${this.token}` },
          body: JSON.stringify(body),
          signal,
          onProgress,
        });
      } catch (e) {
        if (bodySent && !signal.aborted) throw new ReplyLostError(String(e));
        throw e;
      }
    });
  }

  /** The steps of a PATCH: the overlay goes up before the online test, unlike PUT's. */
  private patch(
    send: (signal: AbortSignal, alive: () => void) => Promise<Response>,
  ): Promise<unknown> {
    return this.deps.overlay.during(async () => {
      if (!(await isOnline(this.deps.connectivity))) return offlineReply();
      return this.overlayRequest(send);
    });
  }

  /**
   * PUT and PATCH alike, run under the overlay: once a status other than 401 is in, the overlay
   * comes down before the body is read, so a slow body does not hold every tap.
   */
  private overlayRequest(
    send: (signal: AbortSignal, alive: () => void) => Promise<Response>,
  ): Promise<unknown> {
    return this.timed(async (signal, alive) => {
      const res = await send(signal, alive);
      if (this.unauthorized(res)) return undefined;
      this.deps.overlay.hide();
      return decode(res, alive);
    });
  }

  /** The text of a caught failure, with the secrets cut out should a cause echo them. */
  private describe(e: unknown): string {
    const raw = e instanceof ServiceException ? e.toString() : String(e);
    return redact(raw, this.deps.session.secrets());
  }
}

/** Reads the body in the charset its content type declares (UTF-8 when none), then parses it. */
export async function decode(res: Response, alive: () => void = () => undefined): Promise<unknown> {
  const bytes = await readBody(res, alive);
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

/** The server's part of the services. */
export interface RemoteServices {
  /** A new remote service for one request, as every call site creates its own. */
  remote(): RemoteService;
}
