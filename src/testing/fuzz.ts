/**
 * Fuzzing of the states that apply server replies. A screen contributes one target beside its
 * state, in a file named after the state without its `_state` (`lead_list.fuzz.test.tsx` for
 * `lead_list_state.ts`; forms on one shared state, as the sign-in and attachment forms are, share
 * that state's file). One screen a file, so that the files run side by side:
 *
 *   it('...', () => fuzzState({
 *     replies: { 'GET customer/*': envelope(customerRecord) },   // the valid reply per route
 *     open: (t) => new _CustomerDetailScreenState(t.services, '7'),
 *     run: (s) => s._getCustomerDetailApi(),
 *     draw: (s) => <CustomerHeader data={s.value.customerData} />, // the view's own parts
 *   }), FUZZ_TIMEOUT);
 *
 * The harness turns each valid reply into faulty ones and checks every run the same way.
 */
import { setupIonicReact } from '@ionic/react';
import fc from 'fast-check';
import { act, createElement, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

import { ServicesContext } from '../api/app_services';
import { createTestApp, type TestApp } from './harness';
import type { Reply } from './recorded_server';

/** At least this many generated replies per state; FUZZ_RUNS raises it for a longer hunt. */
export const FUZZ_RUNS = Math.max(10_000, Number(process.env.FUZZ_RUNS ?? 0) || 0);

/** Time for one state's runs, on a busy machine. */
export const FUZZ_TIMEOUT = 900_000;

type Path = (string | number)[];

const ODD_TEXT = [
  '',
  ' ',
  '\u0000',
  '\uFEFF',
  '\u202E\u0627\u0644\u0639\u0631\u0628\u064A\u0629',
  '\uD800',
  '\uDFFF\uD800',
  'e\u0301\u0301\u0301\u0301',
  '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}',
  '<img src=x onerror=alert(1)>',
  'javascript:alert(1)',
  '%',
  '../../etc/passwd',
  '0',
  '-1',
  'true',
  'null',
  '1e309',
  '2024-02-30T25:61:00Z',
];

/** A text a server should never send: control characters, broken surrogates, huge or empty. */
export const oddText: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(...ODD_TEXT),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ unit: fc.constantFrom('\uD83D', '\uDE00', '\u0301', '\u200B', 'a', '\n') }),
  fc.constantFrom(...ODD_TEXT).map((t) => (t || 'x').repeat(5000)),
);

const oddNumber = fc.constantFrom(0, -0, -1, 1.5, 2 ** 53 + 1, -(2 ** 31), 1e308, -1e308, 5e-324);

/** Any JSON value, kept shallow so ten thousand of them stay quick. */
export const anyJson: fc.Arbitrary<unknown> = fc.jsonValue({ maxDepth: 3 });

/**
 * The key of a marker that the harness turns, once the reply is decoded, into an object whose
 * own `toString` or `valueOf` (or both) throws. JSON cannot carry a function, so the marker
 * stands for what a careless read would meet should a reader ever hand it such an object.
 */
export const ARMED = '\u0000armed';

type Armed = 'toString' | 'valueOf' | 'both';

/**
 * An object that breaks `Number(v)`, `String(v)` and `${v}`: a server may send the keys
 * "toString" and "valueOf" with any value but a function; the armed markers throw instead.
 */
export const hostileObject: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom<unknown>(
    { toString: 1 },
    { toString: null },
    { valueOf: 'x' },
    { toString: {}, valueOf: [] },
    { valueOf: 2, toString: 'two' },
  ),
  fc.record({ toString: anyJson }),
  fc.constantFrom<Armed>('toString', 'valueOf', 'both').map((which) => ({ [ARMED]: which })),
);

function armedObject(which: unknown): object {
  const fail = () => {
    throw new TypeError('a field was read as text or number');
  };
  if (which === 'toString') return { toString: fail };
  if (which === 'valueOf') return { valueOf: fail };
  return { toString: fail, valueOf: fail };
}

/** A decoded reply with its markers turned into the objects they stand for. */
export function arm(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(arm);
  if (v === null || typeof v !== 'object') return v;
  const record = v as Record<string, unknown>;
  if (Object.hasOwn(record, ARMED)) return armedObject(record[ARMED]);
  return Object.fromEntries(Object.entries(record).map(([k, x]) => [k, arm(x)]));
}

/** Every reply the app's remote service decodes for this test app goes through `arm`. */
function armReplies(t: TestApp): void {
  const make = t.services.remote;
  t.services.remote = () => {
    const remote = make();
    const { fetchData, postData, updateData, patchData } = remote;
    remote.fetchData = async (...a) => arm(await fetchData.apply(remote, a));
    remote.postData = async (...a) => arm(await postData.apply(remote, a));
    remote.updateData = async (...a) => arm(await updateData.apply(remote, a));
    remote.patchData = async (...a) => arm(await patchData.apply(remote, a));
    return remote;
  };
}

type Mutation =
  | { kind: 'remove' }
  | { kind: 'null' }
  | { kind: 'retype' }
  | { kind: 'swapShape' }
  | { kind: 'replace'; value: unknown }
  | { kind: 'oddText'; value: string }
  | { kind: 'oddNumber'; value: number }
  | { kind: 'hostile'; value: unknown }
  | { kind: 'oversize'; times: number };

const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  { weight: 3, arbitrary: fc.constant({ kind: 'remove' as const }) },
  { weight: 3, arbitrary: fc.constant({ kind: 'null' as const }) },
  { weight: 3, arbitrary: fc.constant({ kind: 'retype' as const }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'swapShape' as const }) },
  { weight: 2, arbitrary: anyJson.map((value) => ({ kind: 'replace' as const, value })) },
  { weight: 2, arbitrary: oddText.map((value) => ({ kind: 'oddText' as const, value })) },
  { weight: 1, arbitrary: oddNumber.map((value) => ({ kind: 'oddNumber' as const, value })) },
  { weight: 2, arbitrary: hostileObject.map((value) => ({ kind: 'hostile' as const, value })) },
  {
    weight: 1,
    arbitrary: fc.integer({ min: 2, max: 60 }).map((times) => ({
      kind: 'oversize' as const,
      times,
    })),
  },
);

function pathsOf(value: unknown, prefix: Path = [], out: Path[] = []): Path[] {
  out.push(prefix);
  if (Array.isArray(value)) value.forEach((v, i) => pathsOf(v, [...prefix, i], out));
  else if (value !== null && typeof value === 'object')
    for (const [k, v] of Object.entries(value)) pathsOf(v, [...prefix, k], out);
  return out;
}

/** Numbers as text and text as numbers; booleans and the rest as text. */
function retype(v: unknown): unknown {
  if (typeof v === 'number') return String(v);
  if (typeof v === 'string') return v !== '' && Number.isFinite(Number(v)) ? Number(v) : 0;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (v === null) return 'null';
  return JSON.stringify(v);
}

/** Objects as arrays of their values, arrays as objects keyed by index. */
function swapShape(v: unknown): unknown {
  if (Array.isArray(v)) return Object.fromEntries(v.map((x, i) => [String(i), x]));
  if (v !== null && typeof v === 'object') return Object.values(v);
  return [v];
}

function oversize(v: unknown, times: number): unknown {
  if (typeof v === 'string') {
    // Two oversizings of one text would multiply past the longest string JavaScript can hold.
    const text = v || 'x';
    const count = Math.min(Math.ceil(10_000 / times), Math.ceil(100_000 / text.length));
    return text.repeat(Math.max(2, count));
  }
  if (Array.isArray(v))
    return Array.from({ length: times }, (_, i) => v[i % Math.max(1, v.length)]);
  if (typeof v === 'number') return v * 1e300;
  return v;
}

function applyAt(root: unknown, path: Path, m: Mutation): unknown {
  const change = (v: unknown): unknown | typeof REMOVE => {
    switch (m.kind) {
      case 'remove':
        return REMOVE;
      case 'null':
        return null;
      case 'retype':
        return retype(v);
      case 'swapShape':
        return swapShape(v);
      case 'replace':
        return m.value;
      case 'oddText':
        return m.value;
      case 'oddNumber':
        return m.value;
      case 'hostile':
        return m.value;
      case 'oversize':
        return oversize(v, m.times);
    }
  };
  if (path.length === 0) {
    const v = change(root);
    return v === REMOVE ? undefined : v;
  }
  const copy = structuredClone(root) as Record<string | number, unknown>;
  let parent: Record<string | number, unknown> = copy;
  for (const key of path.slice(0, -1)) parent = parent[key] as Record<string | number, unknown>;
  const last = path[path.length - 1];
  const v = change(parent[last]);
  if (v !== REMOVE) parent[last] = v;
  else if (Array.isArray(parent)) parent.splice(Number(last), 1);
  else delete parent[last];
  return copy;
}

const REMOVE = Symbol('remove');

/** A valid reply with a few fields removed, nulled, retyped, reshaped, oversized or made odd. */
export function mutated(valid: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  return fc
    .tuple(valid, fc.array(fc.tuple(fc.nat(), mutation), { minLength: 1, maxLength: 4 }))
    .map(([reply, steps]) => {
      let out = reply;
      for (const [seed, m] of steps) {
        if (out === undefined) break;
        const paths = pathsOf(out);
        // The root is rarely the interesting target; it is picked only when nothing else is left.
        const pick = paths.length > 1 ? paths[1 + (seed % (paths.length - 1))] : paths[0];
        out = applyAt(out, pick, m);
      }
      return out;
    });
}

/** How a reply reaches the app: mostly as a 200 with JSON, sometimes an error status or no JSON. */
function transport(json: fc.Arbitrary<unknown>): fc.Arbitrary<Reply> {
  return fc.oneof(
    { weight: 16, arbitrary: json.map((j) => ({ json: j })) },
    {
      weight: 2,
      arbitrary: fc
        .tuple(fc.constantFrom(401, 404, 422, 500, 503), json)
        .map(([status, j]) => ({ status, json: j })),
    },
    {
      weight: 1,
      arbitrary: fc.constantFrom<Reply>(
        { raw: '<html>Bad gateway</html>', contentType: 'text/html', status: 502 },
        { raw: '', status: 204 },
        { raw: '{"status":tru', status: 200 },
        { fail: true },
      ),
    },
  );
}

/** Every kind of reply the fuzzing sends for one request, built from the screen's valid one. */
export function replies(valid: fc.Arbitrary<unknown>): fc.Arbitrary<Reply> {
  const envelope = fc.record(
    {
      status: fc.constantFrom<unknown>(true, 200, false, 'true', 1, null, 0),
      message: fc.oneof(oddText, anyJson, hostileObject),
      data: anyJson,
    },
    { requiredKeys: [] },
  );
  return transport(
    fc.oneof(
      { weight: 10, arbitrary: mutated(valid) },
      { weight: 2, arbitrary: valid },
      { weight: 2, arbitrary: envelope },
      { weight: 1, arbitrary: anyJson },
    ),
  );
}

/** One screen's part in the fuzzing: the state, the requests it sends and their valid replies. */
export interface FuzzTarget<S extends { value: object }> {
  /** Each route ("GET leads/*") with the reply a working server would give it. */
  replies: Record<string, fc.Arbitrary<unknown>>;
  /** Builds the state on a fresh app, with whatever session or stack it needs. */
  open(t: TestApp): S;
  /** Sends the state's requests and resolves when their replies have been applied. */
  run(state: S, t: TestApp): Promise<unknown> | void;
  /** Draws what the view shows from the state, through the view's own parts and readers. */
  draw(state: S, t: TestApp): ReactNode;
  /** Fields that are not data (child states, callbacks) and so have no kind to keep. */
  opaque?: readonly string[];
  /** What else the state must leave drawable (stored session values), as fault texts. */
  check?(state: S, t: TestApp): string[];
}

type Kind = 'boolean' | 'number' | 'string' | 'array' | 'object' | 'nullish' | 'other';

function kindOf(v: unknown): Kind {
  if (v === null || v === undefined) return 'nullish';
  if (Array.isArray(v)) return 'array';
  if (typeof v === 'number') return Number.isFinite(v) ? 'number' : 'other';
  if (typeof v === 'boolean' || typeof v === 'string') return typeof v as Kind;
  if (typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) return 'object';
  return 'other';
}

/**
 * A field keeps the kind it started with (a flag stays a boolean, rows stay an array, a page
 * number stays finite); one that started empty may hold nothing, text or decoded JSON.
 */
function shapeFaults(initial: object, now: object, opaque: readonly string[]): string[] {
  const faults: string[] = [];
  const before = initial as Record<string, unknown>;
  const after = now as Record<string, unknown>;
  for (const key of Object.keys(before)) {
    if (opaque.includes(key)) continue;
    const was = kindOf(before[key]);
    const is = kindOf(after[key]);
    const ok =
      was === 'nullish'
        ? ['nullish', 'object', 'array', 'string', 'number', 'boolean'].includes(is)
        : is === was;
    if (!ok) faults.push(`${key}: was ${was}, now ${is}`);
  }
  return faults;
}

/** setImmediate, not a zero timer: jsdom's timers cost a millisecond each, ten seconds a run. */
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * jsdom's selector engine adds listeners to the window for every document it parses (the HTML
 * sanitiser parses one per description) and never removes them, so each run would be slower
 * than the one before. A draw adds nothing to the window that should outlive it.
 */
function withoutWindowListeners<T>(draw: () => T): T {
  if (typeof EventTarget === 'undefined') return draw();
  const proto = EventTarget.prototype;
  const original = proto.addEventListener;
  const added: [EventTarget, ...Parameters<typeof original>][] = [];
  proto.addEventListener = function (this: EventTarget, ...args: Parameters<typeof original>) {
    added.push([this, ...args]);
    return original.apply(this, args);
  };
  try {
    return draw();
  } finally {
    proto.addEventListener = original;
    for (const [target, type, listener, options] of added)
      target.removeEventListener(type, listener, options);
  }
}

/**
 * One client root for all runs of a state: effects and portals take part (rows draw their
 * content through a portal), and each run's view replaces the last one's.
 */
class Canvas {
  private readonly container = document.createElement('div');
  private readonly root = createRoot(this.container);

  constructor() {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    // As at start-up: Ionic's elements take their look's name into their classes.
    setupIonicReact({ mode: 'md' });
    document.body.appendChild(this.container);
  }

  draw(node: ReactNode): string {
    act(() => this.root.render(node));
    return this.container.innerHTML;
  }

  close(): void {
    act(() => this.root.unmount());
    this.container.remove();
  }
}

const LEAKS = ['undefined', 'NaN', '[object Object]', 'Infinity'];

/**
 * Runs the target against FUZZ_RUNS generated reply sets. After each: nothing escaped, the
 * busy overlay is down, every field still has the kind its view reads, and the view draws from
 * the state without throwing and without leaking a JavaScript value's text into the screen.
 */
export async function fuzzState<S extends { value: object }>(
  target: FuzzTarget<S>,
  runs = FUZZ_RUNS,
): Promise<void> {
  const routes = Object.keys(target.replies);
  const arbitrary = fc.record(
    Object.fromEntries(routes.map((r) => [r, replies(target.replies[r])])) as Record<
      string,
      fc.Arbitrary<Reply>
    >,
  );
  const escaped: unknown[] = [];
  const canvas = new Canvas();
  const onEscape = (e: unknown) => escaped.push(e);
  process.on('unhandledRejection', onEscape);
  try {
    await fc.assert(
      fc.asyncProperty(arbitrary, async (set) => {
        escaped.length = 0;
        const t = createTestApp();
        armReplies(t);
        for (const r of routes) t.server.on(r, set[r]);
        const state = target.open(t);
        const initial = state.value;
        await target.run(state, t);
        // A rejection nobody awaited is reported once the current turn has drained.
        await turn();
        await turn();
        // Plain checks: the assertion library's proxies cost more than the run itself.
        if (escaped.length) throw new Error(`an exception escaped: ${String(escaped[0])}`);
        if (t.services.overlay.active) throw new Error('the busy overlay was left up');
        const faults = shapeFaults(initial, state.value, target.opaque ?? []);
        if (faults.length) throw new Error(`a field lost its kind: ${faults.join('; ')}`);
        const other = target.check?.(state, t) ?? [];
        if (other.length) throw new Error(other.join('; '));
        const snacks = t.snacks().map((m) => m.message as unknown);
        if (snacks.some((m) => typeof m !== 'string'))
          throw new Error(`a snack bar without a text: ${JSON.stringify(snacks)}`);
        const html = withoutWindowListeners(() =>
          canvas.draw(
            createElement(ServicesContext.Provider, { value: t.services }, target.draw(state, t)),
          ),
        );
        const sent = JSON.stringify(set);
        const shown = html + snacks.join('\n');
        const leak = LEAKS.find((l) => shown.includes(l) && !sent.includes(l));
        if (leak) {
          const at = shown.indexOf(leak);
          throw new Error(
            `the view shows "${leak}": …${shown.slice(Math.max(0, at - 120), at + 40)}…`,
          );
        }
      }),
      { numRuns: runs, endOnFailure: true, includeErrorInReport: true },
    );
  } finally {
    process.off('unhandledRejection', onEscape);
    canvas.close();
  }
}

/** The reply envelope of a working server around `data`. */
export function envelope(data: fc.Arbitrary<unknown>, message = 'OK'): fc.Arbitrary<unknown> {
  return data.map((d) => ({ status: true, message, data: d }));
}

/** A server date-time, mostly well formed, as the records carry them. */
export const isoDate: fc.Arbitrary<string> = fc
  .date({ min: new Date('2000-01-01'), max: new Date('2035-12-31'), noInvalidDate: true })
  .map((d) => d.toISOString());

/** A record's picture as the server nests it, or null when there is none. */
export const picture: fc.Arbitrary<unknown> = fc.option(
  fc.record({ file: fc.record({ url: fc.webUrl() }) }),
);

/** A person as records embed them (assigned user, added by). */
export const person: fc.Arbitrary<unknown> = fc.record({
  id: fc.nat(),
  full_name: fc.string(),
  display_name: fc.string(),
  profile_logo: picture,
});

/** A status filter entry of a list reply. */
export const statusEntry: fc.Arbitrary<unknown> = fc.record({
  id: fc.nat(9),
  value: fc.constantFrom('all', 'draft', 'contacted', 'dead', 'active', 'accepted'),
  text: fc.string({ maxLength: 20 }),
  count: fc.nat(500),
  color: fc.constantFrom('cyan', 'orange', 'green lighten-1'),
});

/** One page of a list: its rows and, for lists with chips, the status entries. */
export function pageReply(row: fc.Arbitrary<unknown>, withStatusList: boolean) {
  return envelope(
    fc.record({
      // Mostly short pages (each row is drawn in full), sometimes a full one so paging goes on.
      rows: fc.oneof(
        { weight: 4, arbitrary: fc.array(row, { maxLength: 6 }) },
        { weight: 1, arbitrary: fc.array(row, { minLength: 25, maxLength: 25 }) },
      ),
      ...(withStatusList ? { status_list: fc.array(statusEntry, { maxLength: 7 }) } : {}),
      total: fc.nat(10_000),
    }),
  );
}

/** The signed-in user's record, as the lists and details read its chat message. */
export const userRecord: fc.Arbitrary<unknown> = envelope(
  fc.record({
    id: fc.nat(),
    full_name: fc.string(),
    custom_message: fc.record({ message: fc.string() }),
  }),
);
