/** A request as the app sent it. */
export interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

export interface Reply {
  status?: number;
  json?: unknown;
  raw?: string;
  contentType?: string;
  /** Throw a transport error instead of answering. */
  fail?: boolean;
}

type Handler = Reply | ((req: RecordedRequest) => Reply | Promise<Reply>);

interface Deferred {
  promise: Promise<Reply>;
  resolve: (r: Reply) => void;
}

/**
 * A small stand-in for the REST server behind the app's fetch: answers by method and path,
 * records every request, and can hold a reply back so tests decide the order replies land in.
 */
export class RecordedServer {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, Handler[]>();
  private readonly held: Deferred[] = [];
  hold = false;

  constructor(readonly baseUrl = 'https://crm.test/api/') {}

  /** Answers `METHOD path` (exact, or a path prefix ending in "*"); repeated calls queue. */
  on(route: string, handler: Handler): this {
    const list = this.routes.get(route) ?? [];
    list.push(handler);
    this.routes.set(route, list);
    return this;
  }

  /** Replies held back while `hold` was set, oldest first. */
  get heldCount(): number {
    return this.held.length;
  }

  release(index = 0, override?: Reply): void {
    const [d] = this.held.splice(index, 1);
    if (!d) throw new Error('no held reply');
    if (override) d.resolve(override);
    else d.resolve({ status: -1 });
  }

  requestsTo(prefix: string): RecordedRequest[] {
    return this.requests.filter((r) => `${r.method} ${r.path}`.startsWith(prefix));
  }

  private find(method: string, path: string): Handler | undefined {
    const key = `${method} ${path}`;
    const pick = (list: Handler[] | undefined) => {
      if (!list || list.length === 0) return undefined;
      return list.length > 1 ? list.shift() : list[0];
    };
    const exact = pick(this.routes.get(key));
    if (exact) return exact;
    const prefixes = [...this.routes.keys()]
      .filter((k) => k.endsWith('*') && key.startsWith(k.slice(0, -1)))
      .sort((a, b) => b.length - a.length);
    return prefixes.length ? pick(this.routes.get(prefixes[0])) : undefined;
  }

  fetch: typeof fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!url.startsWith(this.baseUrl)) throw new TypeError(`unexpected address ${url}`);
    const method = (init?.method ?? 'GET').toUpperCase();
    const path = url.slice(this.baseUrl.length);
    const headers: Record<string, string> = {};
    new Headers(init?.headers).forEach((v, k) => (headers[k] = v));
    const body = typeof init?.body === 'string' ? JSON.parse(init.body) : undefined;
    const req = { method, path, headers, body };
    this.requests.push(req);
    const handler = this.find(method, path);
    let reply: Reply = handler
      ? typeof handler === 'function'
        ? await handler(req)
        : handler
      : { status: 404, json: { status: false, message: `no route for ${method} ${path}` } };
    if (this.hold) {
      let resolve!: (r: Reply) => void;
      const promise = new Promise<Reply>((r) => (resolve = r));
      this.held.push({ promise, resolve });
      const released = await promise;
      if (released.status !== -1) reply = released;
    }
    if (reply.fail) throw new TypeError('Failed to fetch');
    const text = reply.raw ?? JSON.stringify(reply.json ?? {});
    return new Response(text, {
      status: reply.status ?? 200,
      headers: { 'content-type': reply.contentType ?? 'application/json' },
    });
  };
}
