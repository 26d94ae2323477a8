import { readFileSync } from 'node:fs';

import type { Plugin } from 'vite';

const ICONS = 'ionicons/icons';
const PREFIX = 'virtual:ionicon/';
const IMPORT = /import\s*\{([^}]*)\}\s*from\s*(['"])ionicons\/icons\2;?/g;
const ICON = /^export const (\w+) = ("[^"\n]*");?$/gm;

/** `a`, `b as c` -> the icon and the name it is imported under. */
function specifiers(list: string): [string, string][] {
  return list
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((s) => {
      const [name, alias] = s.split(/\s+as\s+/);
      return [name, alias ?? name];
    });
}

/**
 * 'ionicons/icons' is one module holding every icon, so the build put every icon any screen
 * draws into one chunk, which the login (four icons) fetched whole. Each import of it becomes
 * one module per icon, so an icon travels with the screens that draw it; the values are the
 * same strings.
 */
export function iconPerModule(): Plugin {
  let icons: Promise<Map<string, string>> | undefined;
  return {
    name: 'kivo-icon-per-module',
    apply: 'build',
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes(ICONS)) return undefined;
      return code.replace(IMPORT, (_all, list: string) =>
        specifiers(list)
          .map(([name, alias]) => `import { ${name} as ${alias} } from '${PREFIX}${name}';`)
          .join('\n'),
      );
    },
    resolveId(source) {
      return source.startsWith(PREFIX) ? `\0${source}` : undefined;
    },
    async load(id) {
      if (!id.startsWith(`\0${PREFIX}`)) return undefined;
      // The very file the build would have bundled, found as the build finds it.
      icons ??= this.resolve(ICONS).then((file) => {
        if (!file) throw new Error(`${ICONS} is not found`);
        const text = readFileSync(file.id, 'utf8');
        return new Map([...text.matchAll(ICON)].map((m) => [m[1], m[2]]));
      });
      const name = id.slice(PREFIX.length + 1);
      const value = (await icons).get(name);
      if (value === undefined) throw new Error(`${ICONS} has no icon named ${name}`);
      return `export const ${name} = ${value};`;
    },
  };
}
