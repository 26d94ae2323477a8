/**
 * A small client of the W3C WebDriver protocol, enough to drive WebKitWebDriver: one session,
 * scripts run in the page, element taps and typing, pointer and key actions. Every command has
 * a time limit of its own, so a browser that stops answering fails the run instead of hanging it.
 */

/** How the protocol names an element in JSON, both ways. */
const ELEMENT_KEY = 'element-6066-11e4-a52e-4f735466cecf';

export interface ElementRef {
  [ELEMENT_KEY]: string;
}

export function isElementRef(value: unknown): value is ElementRef {
  return typeof value === 'object' && value !== null && ELEMENT_KEY in value;
}

/** A value as it crosses between the page and here: an element travels as its reference. */
export type Crossing<T> = T extends Element ? ElementRef : T;
type CrossingArgs<A extends unknown[]> = { [K in keyof A]: Crossing<A[K]> };

/** A command the driver refused, with the protocol's error code (e.g. "no such element"). */
export class WebDriverError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'WebDriverError';
  }
}

/** Keys of the protocol's key actions and element typing. */
export const KEY = {
  enter: '\uE007',
  arrowRight: '\uE014',
  end: '\uE010',
} as const;

/** Most commands answer at once; a navigation waits for the page's load event. */
const COMMAND_LIMIT_MS = 30_000;
const LOAD_LIMIT_MS = 60_000;

async function send(
  url: string,
  method: 'GET' | 'POST' | 'DELETE',
  body: unknown,
  limitMs: number,
): Promise<unknown> {
  let reply: Response;
  try {
    reply = await fetch(url, {
      method,
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(limitMs),
    });
  } catch (e) {
    throw new Error(`${method} ${url} got no answer: ${(e as Error).message}`, { cause: e });
  }
  const text = await reply.text();
  let value: unknown;
  try {
    value = (JSON.parse(text) as { value: unknown }).value;
  } catch {
    throw new Error(
      `${method} ${url} answered ${reply.status} with no JSON: ${text.slice(0, 200)}`,
    );
  }
  if (!reply.ok) {
    const v = (value ?? {}) as { error?: string; message?: string };
    throw new WebDriverError(
      v.error ?? String(reply.status),
      `${method} ${new URL(url).pathname}: ${v.error}: ${v.message}`,
    );
  }
  return value;
}

/** The driver's own status: whether it takes a new session. */
export async function driverReady(driverUrl: string): Promise<boolean> {
  try {
    const v = (await send(`${driverUrl}/status`, 'GET', undefined, 2_000)) as { ready?: boolean };
    return v.ready === true;
  } catch {
    return false;
  }
}

/** A script's body that calls `fn` with the arguments the driver hands it. */
function scriptOf(fn: (...args: never[]) => unknown): string {
  return `return (${fn.toString()}).apply(null, arguments);`;
}

export type PointerAction =
  | { type: 'pointerMove'; x: number; y: number; duration?: number; origin?: 'viewport' }
  | { type: 'pointerDown' | 'pointerUp'; button: number }
  | { type: 'pause'; duration: number };

export class Session {
  private constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  /** Opens a session; the browser starts with it. */
  static async start(driverUrl: string, capabilities: Record<string, unknown>): Promise<Session> {
    const value = (await send(
      `${driverUrl}/session`,
      'POST',
      { capabilities: { alwaysMatch: capabilities } },
      LOAD_LIMIT_MS,
    )) as { sessionId: string };
    return new Session(`${driverUrl}/session/${value.sessionId}`, value.sessionId);
  }

  command<T = unknown>(
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    body?: unknown,
    limitMs = COMMAND_LIMIT_MS,
  ): Promise<T> {
    return send(`${this.base}${path}`, method, body, limitMs) as Promise<T>;
  }

  async navigate(url: string): Promise<void> {
    await this.command('POST', '/url', { url }, LOAD_LIMIT_MS);
  }

  async refresh(): Promise<void> {
    await this.command('POST', '/refresh', {}, LOAD_LIMIT_MS);
  }

  url(): Promise<string> {
    return this.command<string>('GET', '/url');
  }

  async setWindowRect(rect: { width: number; height: number; x?: number; y?: number }) {
    return this.command<{ width: number; height: number }>('POST', '/window/rect', rect);
  }

  /**
   * Runs `fn` in the page with `args` (JSON, or elements) and returns what it returns; a promise
   * it returns is awaited there. `fn` is sent as its source: it may use only its arguments.
   */
  execute<A extends unknown[], R>(
    fn: (...args: A) => R,
    ...args: CrossingArgs<A>
  ): Promise<Crossing<Awaited<R>>> {
    return this.command<Crossing<Awaited<R>>>('POST', '/execute/sync', {
      script: scriptOf(fn as (...args: never[]) => unknown),
      args,
    });
  }

  /** A tap as the driver performs it: scrolled into view, hit-tested, pressed and released. */
  async click(el: ElementRef): Promise<void> {
    await this.command('POST', `/element/${el[ELEMENT_KEY]}/click`, {});
  }

  /** Focuses the element and types `text` into it, key by key. */
  async type(el: ElementRef, text: string): Promise<void> {
    await this.command('POST', `/element/${el[ELEMENT_KEY]}/value`, { text });
  }

  async clear(el: ElementRef): Promise<void> {
    await this.command('POST', `/element/${el[ELEMENT_KEY]}/clear`, {});
  }

  /** Presses and releases each key of `text` where the focus is. */
  async keys(text: string): Promise<void> {
    const actions = [...text].flatMap((value) => [
      { type: 'keyDown', value },
      { type: 'keyUp', value },
    ]);
    await this.command('POST', '/actions', {
      actions: [{ type: 'key', id: 'keyboard', actions }],
    });
    await this.command('DELETE', '/actions');
  }

  /** One mouse's moves, presses and pauses, in page coordinates. */
  async mouse(actions: PointerAction[]): Promise<void> {
    await this.command('POST', '/actions', {
      actions: [
        {
          type: 'pointer',
          id: 'mouse',
          parameters: { pointerType: 'mouse' },
          actions: actions.map((a) =>
            a.type === 'pointerMove' ? { origin: 'viewport', duration: 0, ...a } : a,
          ),
        },
      ],
    });
    await this.command('DELETE', '/actions');
  }

  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.command<string>('GET', '/screenshot'), 'base64');
  }

  /** Ends the session, which closes the browser; a driver already gone is no failure. */
  async quit(): Promise<void> {
    await this.command('DELETE', '', undefined, 10_000).catch(() => undefined);
  }
}
