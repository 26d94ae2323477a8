/*
 * Runs the hasOwn supplement on a fake constructor and on the real Object.
 */
import { describe, expect, it } from 'vitest';

import { supplyMissingBuiltins } from './old_webviews';

describe('built-ins for old WebViews', () => {
  it('supplies Object.hasOwn where it is missing, and leaves a present one alone', () => {
    // A plain object inherits no `hasOwn`, so the missing branch runs without touching the global
    // Object.
    const old = { prototype: Object.prototype } as unknown as ObjectConstructor;
    supplyMissingBuiltins(old);
    const proto = Object.create({ inherited: 1 }) as Record<string, unknown>;
    proto.own = 2;
    expect([old.hasOwn(proto, 'own'), old.hasOwn(proto, 'inherited')]).toEqual([true, false]);

    const present = Object.hasOwn;
    supplyMissingBuiltins();
    expect(Object.hasOwn).toBe(present);
  });
});
