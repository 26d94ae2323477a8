import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { OLDEST, syntaxBeyondOldest } from './bundle_syntax';

const root = join(import.meta.dirname, '..');
const assets = join(root, 'dist-e2e', 'assets');

const scripts = (dir = assets) =>
  readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => ({ file: f, code: readFileSync(join(dir, f), 'utf8') }));

describe('the production bundle', () => {
  it("carries React's production build, not its development checks", () => {
    const dev = scripts().filter(({ code }) => code.includes('should have a unique "key" prop'));
    expect(dev.map((s) => s.file)).toEqual([]);
  });

  it(`holds no syntax beyond Chrome ${OLDEST.chrome} and Safari ${OLDEST.safari}`, () => {
    const files = scripts();
    expect(files.length).toBeGreaterThan(0);
    const beyond: Record<string, string[]> = {};
    for (const { file, code } of files) {
      for (const [feature, n] of syntaxBeyondOldest(file, code)) {
        (beyond[feature] ??= []).push(`${file} (${n})`);
      }
    }
    expect(beyond).toEqual({});
  });
});
