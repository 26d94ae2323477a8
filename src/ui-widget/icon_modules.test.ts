/*
 * Runs the hooks of the `iconPerModule` plugin by hand, without a real build, and checks what they
 * make of icon imports. `built` passes a piece of code through `transform`, then follows each
 * import in the result through `resolveId` and `load`, collecting the icon strings by local name.
 * The tests compare those strings with what the installed ionicons package exports.
 */
import { join } from 'node:path';

import * as ionicons from 'ionicons/icons';
import type { Plugin } from 'vite';
import { describe, expect, it } from 'vitest';

import { iconPerModule } from '../../scripts/vite_icons';

/** A hook called as the build calls it, with only the arguments it reads. */
type Hook = (this: unknown, ...args: string[]) => unknown;
/**
 * A Vite plugin hook may be a bare function or an object holding it as `handler`; both are
 * accepted here.
 */
const fn = (hook: Plugin['transform'] | Plugin['load'] | Plugin['resolveId']): Hook =>
  (typeof hook === 'function' ? hook : hook?.handler) as unknown as Hook;

const file = join(
  import.meta.dirname,
  '..',
  '..',
  'node_modules',
  'ionicons',
  'icons',
  'index.mjs',
);
/**
 * Stands in for the plugin context: whatever is asked for, `resolve` answers with the installed
 * icon index.
 */
const context = { resolve: () => Promise.resolve({ id: file }) };

/** The build's view of `code`: the icons it imports, under their names, as the build loads them. */
async function built(code: string, id = '/app/src/screen/x.tsx') {
  const plugin = iconPerModule();
  const out = fn(plugin.transform).call(context, code, id) as string | undefined;
  // Finds only one-icon imports written with `as`; any other form leaves `values` short, and the
  // comparison fails.
  const imports = [...(out ?? '').matchAll(/import \{ (\w+) as (\w+) \} from '([^']+)';/g)];
  const values: Record<string, string> = {};
  for (const [, name, alias, source] of imports) {
    const resolved = fn(plugin.resolveId).call(context, source) as string;
    const module = (await fn(plugin.load).call(context, resolved)) as string;
    expect(module.startsWith(`export const ${name} = `)).toBe(true);
    // Cuts out the literal between the first `= ` and the final character: `export const menu =
    // "x";` leaves `"x"`, which parses to x.
    values[alias] = JSON.parse(module.slice(module.indexOf('= ') + 2, -1)) as string;
  }
  return { out, values };
}

describe('each icon a module of its own in the build', () => {
  it.each([
    [
      'one line',
      "import { checkbox, squareOutline } from 'ionicons/icons';",
      {
        checkbox: 'checkbox',
        squareOutline: 'squareOutline',
      },
    ],
    [
      'renamed, double quotes, no semicolon',
      'import { call as phoneIcon, person } from "ionicons/icons"',
      {
        phoneIcon: 'call',
        person: 'person',
      },
    ],
    [
      'over several lines',
      "import {\n  arrowForward,\n  menu as menuIcon,\n} from 'ionicons/icons';",
      {
        arrowForward: 'arrowForward',
        menuIcon: 'menu',
      },
    ],
  ])('%s: the same strings, under the same names', async (_label, code, names) => {
    const { out, values } = await built(`${code}\nuse();`);
    expect(out).not.toContain('ionicons/icons');
    expect(out).toContain('use();');
    const icons = ionicons as Record<string, string>;
    expect(values).toEqual(
      Object.fromEntries(Object.entries(names).map(([alias, name]) => [alias, icons[name]])),
    );
  });

  it('fails the build for an icon the set lacks, and leaves other modules alone', async () => {
    // `built` is async, so a hook that throws synchronously also shows up as a rejection.
    await expect(built("import { noSuchIcon } from 'ionicons/icons';")).rejects.toThrow(
      /no icon named noSuchIcon/,
    );
    const vendor = "import { add } from 'ionicons/icons';";
    expect((await built(vendor, '/app/node_modules/x/index.js')).out).toBeUndefined();
  });
});
