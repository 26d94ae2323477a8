/*
 * Checks that preferences keep their type through the text encoding, that push data becomes a flat
 * map of texts, and that the debug log obeys its switch.
 */
import { describe, expect, it } from 'vitest';

import { decodePref, encodePref, stringMap } from './codec';
import { createDebugLog } from './debug_log';

describe('preference encoding', () => {
  it.each([
    ['text', 'sales@kivocrm.com'],
    ['text that looks like a number', '12'],
    ['text that looks like a flag', 'true'],
    ['empty text', ''],
    ['integer', 12],
    ['zero', 0],
    ['a time in ms', 1767225600000],
    ['true', true],
    ['false', false],
  ])('%s reads back with its type', (_name, value) => {
    // The text '12' is stored with its JSON quotes and the number 12 without, which is how the two
    // read back apart.
    expect(decodePref(encodePref(value))).toStrictEqual(value);
  });

  // 'hello' fails to parse, while the other two parse to an object and to null; both paths must
  // return the input unchanged.
  it.each([
    ['plain text written by something else', 'hello', 'hello'],
    ['JSON that is not a preference value', '{"a":1}', '{"a":1}'],
    ['JSON null', 'null', 'null'],
  ])('%s reads back as the raw text', (_name, raw, expected) => {
    expect(decodePref(raw)).toBe(expected);
  });
});

describe('push data map', () => {
  it('keeps texts, writes numbers, flags and objects as text, drops empty values', () => {
    expect(
      stringMap({
        lead: '7',
        count: 3,
        read: false,
        aps: { badge: 1 },
        gone: null,
        none: undefined,
      }),
    ).toEqual({ lead: '7', count: '3', read: 'false', aps: '{"badge":1}' });
  });

  // The row [[1, 2]] passes the array [1, 2] as the argument; it must not turn into the keys "0"
  // and "1".
  it.each([[null], ['text'], [[1, 2]], [undefined]])('gives an empty map for %j', (raw) => {
    expect(stringMap(raw)).toEqual({});
  });
});

describe('debug log', () => {
  it('prefixes lines when enabled and writes nothing when not', () => {
    const on: string[] = [];
    const off: string[] = [];
    createDebugLog({ enabled: true, sink: (l) => on.push(l) }).log('unsubscribe');
    createDebugLog({ enabled: false, sink: (l) => off.push(l) }).log('unsubscribe');
    expect(on).toEqual(['[kivo] unsubscribe']);
    expect(off).toEqual([]);
  });
});
