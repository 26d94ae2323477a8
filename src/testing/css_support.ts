import { type BrowserVersions, OLDEST_WEBVIEWS } from '../../scripts/webview_targets.mjs';

/**
 * CSS that an older WebView drops: a declaration it cannot parse is ignored, a selector it does
 * not know takes its whole rule with it, an at-rule it does not know its whole block. Each
 * feature with the Chrome and Safari versions that brought it.
 */
interface CssFeature extends BrowserVersions {
  name: string;
  /** Text an `@supports` condition names when it tests for the feature. */
  token: string;
}

interface DeclarationFeature extends CssFeature {
  test: (property: string, value: string) => boolean;
  /** A property the older engines know under a prefix, the unprefixed one beside it is fine. */
  prefixed?: boolean;
  /** A feature of the value: an earlier declaration of the property without it is the fallback. */
  inValue?: boolean;
}

const prop =
  (...names: string[]) =>
  (property: string) =>
    names.includes(property);
const valueHas = (pattern: RegExp) => ({
  test: (_property: string, value: string) => pattern.test(value),
  inValue: true,
});
const NUMBER_UNIT = (units: string) => new RegExp(`(^|[^\\w-])[-+]?[\\d.]+(${units})\\b`, 'i');

const DECLARATIONS: DeclarationFeature[] = [
  // A gap in a grid came years before one in a flex box; a rule that names neither is taken as flex.
  {
    name: 'flex gap',
    token: '',
    chrome: 84,
    safari: 14.1,
    test: prop('gap', 'row-gap', 'column-gap'),
  },
  {
    name: 'inset',
    token: 'inset',
    chrome: 87,
    safari: 14.1,
    test: (p) => p === 'inset' || p.startsWith('inset-'),
  },
  {
    name: 'aspect-ratio',
    token: 'aspect-ratio',
    chrome: 88,
    safari: 15,
    test: prop('aspect-ratio'),
  },
  {
    name: 'overflow: clip',
    token: 'clip',
    chrome: 90,
    safari: 16,
    test: (p, v) => /^overflow(-[xy]|-inline|-block)?$/.test(p) && /\bclip\b/.test(v),
  },
  {
    name: 'accent-color',
    token: 'accent-color',
    chrome: 93,
    safari: 15.4,
    test: prop('accent-color'),
  },
  {
    name: 'individual transform properties',
    token: 'translate',
    chrome: 104,
    safari: 14.1,
    test: prop('translate', 'rotate', 'scale'),
  },
  {
    name: 'overscroll-behavior',
    token: 'overscroll-behavior',
    chrome: 63,
    safari: 16,
    test: (p) => p.startsWith('overscroll-behavior'),
  },
  {
    name: 'scrollbar-gutter',
    token: 'scrollbar-gutter',
    chrome: 94,
    safari: 18.2,
    test: prop('scrollbar-gutter'),
  },
  {
    name: 'content-visibility',
    token: 'content-visibility',
    chrome: 85,
    safari: 18,
    test: prop('content-visibility'),
  },
  {
    name: 'container queries',
    token: 'container',
    chrome: 105,
    safari: 16,
    test: prop('container', 'container-type', 'container-name'),
  },
  {
    name: 'counter-set',
    token: 'counter-set',
    chrome: 85,
    safari: 17.2,
    test: prop('counter-set'),
  },
  {
    name: 'unprefixed mask',
    token: 'mask',
    chrome: 120,
    safari: 15.4,
    test: (p) => p === 'mask' || p.startsWith('mask-'),
    prefixed: true,
  },
  {
    name: 'unprefixed backdrop-filter',
    token: 'backdrop-filter',
    chrome: 76,
    safari: 18,
    test: prop('backdrop-filter'),
    prefixed: true,
  },
  {
    name: 'dynamic viewport units',
    token: 'vh',
    chrome: 108,
    safari: 15.4,
    ...valueHas(NUMBER_UNIT('[dsl]v(h|w|i|b|min|max)')),
  },
  {
    name: 'container query units',
    token: 'cq',
    chrome: 105,
    safari: 16,
    ...valueHas(NUMBER_UNIT('cq(w|h|i|b|min|max)')),
  },
  {
    name: 'line-height units',
    token: 'lh',
    chrome: 109,
    safari: 16.4,
    ...valueHas(NUMBER_UNIT('r?lh')),
  },
  {
    name: 'color-mix()',
    token: 'color-mix',
    chrome: 111,
    safari: 16.2,
    ...valueHas(/\bcolor-mix\(/i),
  },
  {
    name: 'lab and oklab colours',
    token: 'lab',
    chrome: 111,
    safari: 15.4,
    ...valueHas(/\b(ok)?(lab|lch)\(/i),
  },
  {
    name: 'light-dark()',
    token: 'light-dark',
    chrome: 123,
    safari: 17.5,
    ...valueHas(/\blight-dark\(/i),
  },
  {
    name: 'round(), mod() and rem()',
    token: 'round',
    chrome: 125,
    safari: 15.4,
    ...valueHas(/(^|[^\w-])(round|mod|rem)\(/i),
  },
  {
    name: 'min(), max() and clamp()',
    token: 'clamp',
    chrome: 79,
    safari: 13.1,
    ...valueHas(/(^|[^\w-])(min|max|clamp)\(/i),
  },
  { name: 'env()', token: 'env', chrome: 69, safari: 11.2, ...valueHas(/(^|[^\w-])env\(/i) },
];

const SELECTORS: (CssFeature & { pattern: RegExp })[] = [
  { name: ':is()', token: ':is(', chrome: 88, safari: 14, pattern: /:is\(/i },
  { name: ':where()', token: ':where(', chrome: 88, safari: 14, pattern: /:where\(/i },
  { name: ':has()', token: ':has(', chrome: 105, safari: 15.4, pattern: /:has\(/i },
  {
    name: ':focus-visible',
    token: ':focus-visible',
    chrome: 86,
    safari: 15.4,
    pattern: /:focus-visible\b/i,
  },
];

const AT_RULES: (CssFeature & { keyword: string })[] = [
  { name: '@layer', token: '@layer', chrome: 99, safari: 15.4, keyword: 'layer' },
  { name: '@container', token: '@container', chrome: 105, safari: 16, keyword: 'container' },
  { name: '@property', token: '@property', chrome: 85, safari: 16.4, keyword: 'property' },
  { name: '@scope', token: '@scope', chrome: 118, safari: 17.4, keyword: 'scope' },
  {
    name: '@starting-style',
    token: '@starting-style',
    chrome: 117,
    safari: 17.5,
    keyword: 'starting-style',
  },
];

const NESTING: CssFeature = { name: 'nested rules', token: '&', chrome: 112, safari: 16.5 };

interface Declaration {
  property: string;
  value: string;
  line: number;
}

interface Block {
  prelude: string;
  line: number;
  declarations: Declaration[];
  children: Block[];
  parent?: Block;
}

/** The sheet's blocks: comments dropped, strings kept whole, each block with its declarations. */
function parse(css: string): Block {
  const root: Block = { prelude: '', line: 1, declarations: [], children: [] };
  let current = root;
  let text = '';
  let textLine = 1;
  let line = 1;
  const flush = () => {
    const item = text.trim();
    text = '';
    const colon = item.indexOf(':');
    if (colon > 0 && current !== root) {
      current.declarations.push({
        property: item.slice(0, colon).trim().toLowerCase(),
        // Strings are names and content, never features.
        value: withoutStrings(item.slice(colon + 1).trim()),
        line: textLine,
      });
    }
  };
  for (let i = 0; i < css.length; i += 1) {
    const c = css[i];
    if (text.trim() === '') textLine = line;
    if (c === '\n') line += 1;
    if (c === '/' && css[i + 1] === '*') {
      const end = css.indexOf('*/', i + 2);
      const skipped = css.slice(i, end < 0 ? css.length : end + 2);
      line += skipped.split('\n').length - 1;
      i += skipped.length - 1;
    } else if (c === '"' || c === "'") {
      let j = i + 1;
      while (j < css.length && css[j] !== c) j += css[j] === '\\' ? 2 : 1;
      text += css.slice(i, j + 1);
      i = j;
    } else if (c === '{') {
      const block: Block = {
        prelude: text.trim(),
        line: textLine,
        declarations: [],
        children: [],
        parent: current,
      };
      text = '';
      current.children.push(block);
      current = block;
    } else if (c === '}') {
      flush();
      current = current.parent ?? root;
    } else if (c === ';') {
      flush();
    } else {
      text += c;
    }
  }
  return root;
}

const isAtRule = (b: Block) => b.prelude.startsWith('@');
const isStyleRule = (b: Block) => b.prelude !== '' && !isAtRule(b);
const withoutStrings = (text: string) => text.replace(/"(?:\\.|[^"\\])*"|'(?:\\.|[^'\\])*'/g, '""');
/** Selectors with their strings and attribute values taken out, where a pattern cannot match. */
const selectorText = (prelude: string) => withoutStrings(prelude).replace(/\[[^\]]*\]/g, '[]');

/** Whether a block sits inside an `@supports` whose condition names the feature. */
function insideSupports(block: Block, token: string): boolean {
  for (let b: Block | undefined = block; b; b = b.parent) {
    if (/^@supports\b/i.test(b.prelude) && b.prelude.includes(token)) return true;
  }
  return false;
}

export interface CssFinding {
  feature: string;
  line: number;
}

/**
 * The features of `css` that a WebView of `targets` lacks, where the sheet gives it nothing to
 * fall back on: a use inside an `@supports` naming the feature, a sheet with an
 * `@supports not` for it, an earlier declaration of the same property in the rule, and a
 * prefixed twin beside an unprefixed property all count as such.
 */
export function cssBeyond(css: string, targets: BrowserVersions = OLDEST_WEBVIEWS): CssFinding[] {
  const lacks = (f: BrowserVersions) => f.chrome > targets.chrome || f.safari > targets.safari;
  const root = parse(css);
  const fallbacks: string[] = [];
  const collect = (b: Block) => {
    if (/^@supports\s+not\b/i.test(b.prelude)) fallbacks.push(b.prelude);
    b.children.forEach(collect);
  };
  collect(root);
  const guarded = (block: Block, f: CssFeature) =>
    f.token !== '' &&
    (insideSupports(block, f.token) || fallbacks.some((condition) => condition.includes(f.token)));

  const found: CssFinding[] = [];
  const report = (block: Block, f: CssFeature, line: number) => {
    if (lacks(f) && !guarded(block, f)) found.push({ feature: f.name, line });
  };
  const visit = (block: Block) => {
    if (isAtRule(block)) {
      const keyword = /^@([\w-]+)/.exec(block.prelude)?.[1]?.toLowerCase();
      for (const f of AT_RULES) if (f.keyword === keyword) report(block, f, block.line);
    }
    if (isStyleRule(block)) {
      const selectors = selectorText(block.prelude);
      for (const f of SELECTORS) if (f.pattern.test(selectors)) report(block, f, block.line);
    }
    if (block.parent && isStyleRule(block.parent)) report(block, NESTING, block.line);
    const props = block.declarations.map((d) => d.property);
    const grid = block.declarations.some(
      (d) => d.property === 'display' && /\b(inline-)?grid\b/.test(d.value),
    );
    block.declarations.forEach((d, i) => {
      for (const f of DECLARATIONS) {
        if (!f.test(d.property, d.value)) continue;
        if (f.name === 'flex gap' && grid) continue;
        if (f.prefixed && props.includes(`-webkit-${d.property}`)) continue;
        // An older engine keeps the earlier declaration when it drops this one.
        const before = block.declarations.slice(0, i);
        if (
          f.inValue &&
          before.some((e) => e.property === d.property && !f.test(e.property, e.value))
        )
          continue;
        report(block, f, d.line);
      }
    });
    block.children.forEach(visit);
  };
  visit(root);
  return found;
}
