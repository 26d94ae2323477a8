/*
 * Checks the built JavaScript as text, without running it. Most checks read the bundle already
 * lying in dist-e2e, which must have been built beforehand; the last one also makes a second build
 * with other settings and compares the two.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { build } from 'vite';
import { describe, expect, it } from 'vitest';

import { OLDEST, syntaxBeyondOldest } from './bundle_syntax';

const root = join(import.meta.dirname, '..');
const assets = join(root, 'dist-e2e', 'assets');

const scripts = (dir = assets) =>
  readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => ({ file: f, code: readFileSync(join(dir, f), 'utf8') }));

/** A production build with the given settings (undefined: unset), as a release would be made. */
async function productionBuild(settings: Record<string, string | undefined>) {
  // A fresh temporary folder keeps this build away from dist-e2e, which the other tests read.
  const outDir = mkdtempSync(join(tmpdir(), 'kivo-build-'));
  const all = { NODE_ENV: 'production', ...settings };
  // Keys that were unset are saved as undefined, and apply deletes those. Assigning undefined to
  // process.env would store the text "undefined" instead.
  const saved = Object.fromEntries(Object.keys(all).map((k) => [k, process.env[k]]));
  const apply = (values: Record<string, string | undefined>) => {
    for (const [k, v] of Object.entries(values)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  };
  apply(all);
  try {
    await build({ root, mode: 'production', logLevel: 'silent', build: { outDir } });
    return {
      files: scripts(join(outDir, 'assets')),
      remove: () => rmSync(outDir, { recursive: true }),
    };
  } finally {
    // Runs even when the build throws, so the changed settings cannot leak into later tests.
    apply(saved);
  }
}

describe('the production bundle', () => {
  it("carries React's production build, not its development checks", () => {
    const dev = scripts().filter(({ code }) => code.includes('should have a unique "key" prop'));
    expect(dev.map((s) => s.file)).toEqual([]);
  });

  it(`holds no syntax beyond Chrome ${OLDEST.chrome} and Safari ${OLDEST.safari}`, () => {
    const files = scripts();
    // Without any files the loop would find nothing and the test would pass on an empty folder.
    expect(files.length).toBeGreaterThan(0);
    const beyond: Record<string, string[]> = {};
    for (const { file, code } of files) {
      for (const [feature, n] of syntaxBeyondOldest(file, code)) {
        (beyond[feature] ??= []).push(`${file} (${n})`);
      }
    }
    expect(beyond).toEqual({});
  });

  it('carries the development push only when the build setting asks for it', async () => {
    const uses = (files: { code: string }[]) => files.some((f) => f.code.includes('dev-push/'));
    // Finding the marker here first proves that it survives minifying, so its absence from the
    // release build means something.
    expect(uses(scripts())).toBe(true);
    const release = await productionBuild({ VITE_DEV_PUSH: undefined });
    try {
      expect(uses(release.files)).toBe(false);
    } finally {
      release.remove();
    }
  });
});
