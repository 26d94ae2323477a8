import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { OLDEST, syntaxBeyondOldest } from './bundle_syntax';

const assets = join(import.meta.dirname, '..', 'dist-e2e', 'assets');

describe('the production bundle', () => {
  it(`holds no syntax beyond Chrome ${OLDEST.chrome} and Safari ${OLDEST.safari}`, () => {
    const files = readdirSync(assets).filter((f) => f.endsWith('.js'));
    expect(files.length).toBeGreaterThan(0);
    const beyond: Record<string, string[]> = {};
    for (const f of files) {
      for (const [feature, n] of syntaxBeyondOldest(f, readFileSync(join(assets, f), 'utf8'))) {
        (beyond[feature] ??= []).push(`${f} (${n})`);
      }
    }
    expect(beyond).toEqual({});
  });
});
