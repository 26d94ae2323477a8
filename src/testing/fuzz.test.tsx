import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { at, str } from '../api/json';
import { Store } from '../core/store';
import { arm, ARMED, envelope, fuzzState, type FuzzTarget, mutated } from './fuzz';
import type { TestApp } from './harness';

interface View {
  busy: boolean;
  rows: unknown[];
}

/** A state that reads its reply the careless way, with one fault switched on at a time. */
class Careless extends Store<View> {
  constructor(
    private readonly t: TestApp,
    private readonly fault: string,
  ) {
    super({ busy: false, rows: [] });
  }

  async load(): Promise<void> {
    const { overlay } = this.t.services;
    overlay.show();
    let reply: unknown;
    try {
      reply = await this.t.services.remote().fetchData(this, 'things');
    } catch {
      reply = undefined;
    }
    if (this.fault === 'escape') void Promise.reject(new Error('late failure'));
    if (this.fault !== 'overlay') overlay.hide();
    const rows = at(reply, 'data.rows');
    if (this.fault === 'kind') this.set({ rows: rows as unknown[] });
    else this.set({ rows: Array.isArray(rows) ? rows : [] });
  }
}

/** The faults that are the view's own; the others are the state's, with a careful view. */
const CARELESS_DRAW = ['leak', 'number'];

const target = (fault: string): FuzzTarget<Careless> => ({
  replies: {
    'GET things': envelope(fc.record({ rows: fc.array(fc.record({ name: fc.string() })) })),
  },
  open: (t) => new Careless(t, fault),
  run: (s) => s.load(),
  draw: (s) =>
    s.value.rows.map((r, i) => (
      <p key={i}>
        {CARELESS_DRAW.includes(fault)
          ? careless(at(r, 'name'), fault)
          : (str(r, 'name') ?? 'no name')}
      </p>
    )),
});

/**
 * One careless read and nothing else wrong, so the run fails on that fault alone whichever
 * reply fast-check happens to generate first: a missing name drawn as text, or an object name
 * asked for its number (which its own "toString" or "valueOf" may refuse).
 */
function careless(name: unknown, fault: string): string {
  if (fault === 'number')
    return typeof name === 'string' ? name : Number.isNaN(Number(name)) ? 'no name' : 'a number';
  return typeof name === 'object' ? 'no name' : `${name as string | number | boolean | undefined}`;
}

describe('the fuzz harness', () => {
  it('passes a state that reads its replies with care', async () => {
    await fuzzState(target('none'), 300);
  });

  it.each([
    ['an exception that escapes', 'escape', /an exception escaped/],
    ['the busy overlay left up', 'overlay', /busy overlay/],
    ['rows that stop being a list', 'kind', /rows: was array/],
    ['a missing value drawn as text', 'leak', /the view shows "undefined"/],
    ['a field read with Number()', 'number', /Cannot convert object to primitive value|read as/],
  ])('finds %s', async (_, fault, message) => {
    await expect(fuzzState(target(fault), 300)).rejects.toThrow(message);
  });

  it('removes, nulls, retypes and poisons fields of the valid reply', () => {
    const valid = fc.constant({ a: 1, b: { c: 'x' }, d: [1, 2] });
    const seen = fc.sample(mutated(valid), 500).map((v) => JSON.stringify(v));
    expect(seen.some((s) => !s.includes('"a"'))).toBe(true);
    expect(seen.some((s) => s.includes('null'))).toBe(true);
    expect(seen.some((s) => s.includes('"a":"1"'))).toBe(true);
    expect(seen.some((s) => s.includes('"b":["x"]'))).toBe(true);
    expect(seen.some((s) => /"(toString|valueOf)":/.test(s))).toBe(true);
    const unchanged = seen.filter((s) => s === JSON.stringify({ a: 1, b: { c: 'x' }, d: [1, 2] }));
    expect(unchanged.length).toBeLessThan(seen.length / 10);
  });
});

describe('arming a decoded reply', () => {
  it.each<[string, (v: unknown) => unknown]>([
    ['toString', String],
    ['valueOf', Number],
    ['both', (v) => `${v as string}`],
  ])('turns a %s marker into an object that throws when read as text or number', (which, read) => {
    const reply = arm({ data: [{ type: { [ARMED]: which } }], ok: 'x' });
    expect(at(reply, 'ok')).toBe('x');
    expect(() => read(at(reply, 'data.0.type'))).toThrow(TypeError);
  });
});
