import { request as httpRequest } from 'node:http';

import { type RunningServer, type StartOptions, startServer } from '../src/index.ts';

export const PASSWORD = 'Demo@1234';
export const MAIN_USER = 'sales@kivocrm.com';

// The decoded reply of the server under test: tests read it field by field and assert on what
// they find, so a wrong shape fails as an assertion; a cast at each of those reads would claim no more.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Reply = { status: number; headers: Headers; body: any };

export class Api {
  token = '';
  constructor(readonly server: RunningServer) {}

  get base(): string {
    return this.server.url;
  }

  async call(
    method: string,
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<Reply> {
    const init: RequestInit = { method, headers: { ...headers } };
    if (this.token && !('authorization' in headers))
      (init.headers as Record<string, string>).authorization = `Bearer ${this.token}`;
    if (body !== undefined) {
      init.body = typeof body === 'string' ? body : JSON.stringify(body);
      (init.headers as Record<string, string>)['content-type'] = 'application/json';
    }
    const res = await fetch(this.base + path, init);
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // not JSON: left as text for the assertion to show
    }
    return { status: res.status, headers: res.headers, body: parsed };
  }

  get(path: string) {
    return this.call('GET', path);
  }

  async login(email = MAIN_USER, password = PASSWORD): Promise<Reply> {
    const reply = await this.call('POST', 'auth/login', {
      user_email: email,
      password,
      fcm_token: null,
    });
    if (reply.body?.status === true) this.token = reply.body.data.auth.access_token;
    return reply;
  }
}

export type Harness = { server: RunningServer; api: Api; logs: string[]; close(): Promise<void> };

/** A fresh in-memory server on a free loopback port, signed in as the main demo user. */
export async function start(options: StartOptions = {}): Promise<Harness> {
  const logs: string[] = [];
  const server = await startServer({
    port: 0,
    memory: true,
    // One reader thread: requests made once it has started go through it, as in a real server.
    readers: 1,
    log: (line) => logs.push(line),
    ...options,
  });
  const api = new Api(server);
  const reply = await api.login();
  if (reply.body?.status !== true)
    throw new Error(`demo login failed: ${JSON.stringify(reply.body)}`);
  return { server, api, logs, close: () => server.close() };
}

/** A request with the path sent byte for byte, as fetch would normalise ../ and %2e%2e away. */
export function rawGet(
  origin: string,
  rawPath: string,
): Promise<{ status: number; body: string; type: string | undefined }> {
  const url = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: url.hostname, port: url.port, path: rawPath, method: 'GET' },
      (res) => {
        let body = '';
        res.setEncoding('latin1');
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body, type: res.headers['content-type'] }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

export type TypeName = 'number' | 'string' | 'boolean' | 'object' | 'array' | 'null';

export function typeOf(value: unknown): TypeName | 'undefined' {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value as TypeName | 'undefined';
}

/** Reads "a.b.0.c" from a JSON value. */
export function at(value: unknown, path: string): unknown {
  let current: unknown = value;
  for (const key of path.split('.')) {
    if (current === null || typeof current !== 'object') return undefined;
    current = (current as Record<string, unknown>)[key];
  }
  return current;
}

export function dataUrl(mime: string, bytes: Buffer | string): string {
  return `data:${mime};base64,${Buffer.from(bytes).toString('base64')}`;
}
