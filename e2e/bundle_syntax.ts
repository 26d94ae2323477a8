/*
 * Parses a script and counts the syntax in it that is newer than the oldest supported WebViews.
 * The walk visits the syntax tree from the program node down, asks for the features each node
 * shows by itself, and tallies those whose minimum Chrome or Safari version lies above the floor.
 * A depth counter shared between the walk and the per-node check tells whether a node sits inside
 * a function, which only top-level await depends on.
 */
import { parseSync } from 'vite';

import { OLDEST_WEBVIEWS } from '../scripts/webview_targets.mjs';

/** The oldest WebViews the phone builds run in, for which the build lowers syntax. */
export const OLDEST = OLDEST_WEBVIEWS;

/**
 * The version numbers are the lowest that pass: a floor equal to them is accepted, a lower one is
 * not.
 */
interface Feature {
  name: string;
  chrome: number;
  safari: number;
}

const F = {
  lookbehind: { name: 'regex lookbehind', chrome: 62, safari: 16.4 },
  regexIndices: { name: 'regex flag d', chrome: 90, safari: 15 },
  regexSets: { name: 'regex flag v', chrome: 112, safari: 17 },
  staticBlock: { name: 'class static block', chrome: 94, safari: 16.4 },
  classField: { name: 'class field', chrome: 72, safari: 14 },
  staticField: { name: 'static class field', chrome: 72, safari: 14.1 },
  privateName: { name: 'private class member', chrome: 74, safari: 15 },
  chain: { name: 'optional chaining', chrome: 80, safari: 13.1 },
  nullish: { name: 'nullish coalescing', chrome: 80, safari: 13.1 },
  logicalAssign: { name: 'logical assignment', chrome: 85, safari: 14 },
  optionalCatch: { name: 'catch without binding', chrome: 66, safari: 11.1 },
  bigint: { name: 'BigInt literal', chrome: 67, safari: 14 },
  separator: { name: 'numeric separator', chrome: 75, safari: 13 },
  topLevelAwait: { name: 'top-level await', chrome: 89, safari: 15 },
} satisfies Record<string, Feature>;

function regexFeatures(pattern: string, flags: string): Feature[] {
  const found: Feature[] = [];
  // Matches `(?<=` and `(?<!` but not a named group such as `(?<year>`, where a letter follows the
  // `<`.
  if (/\(\?<[=!]/.test(pattern)) found.push(F.lookbehind);
  if (flags.includes('d')) found.push(F.regexIndices);
  if (flags.includes('v')) found.push(F.regexSets);
  return found;
}

type Node = { type: string; [key: string]: unknown };

/** A string literal, or a template literal without substitutions, as text. */
function constantText(node: Node | undefined): string | undefined {
  if (node?.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node?.type !== 'TemplateLiteral' || (node.expressions as Node[]).length > 0) return undefined;
  const [quasi] = node.quasis as { value: { cooked: string | null } }[];
  return quasi.value.cooked ?? undefined;
}

const isNode = (v: unknown): v is Node =>
  typeof v === 'object' && v !== null && typeof (v as Node).type === 'string';

function featuresOf(node: Node, depth: { fn: number }): Feature[] {
  const found: Feature[] = [];
  switch (node.type) {
    case 'Literal': {
      const regex = node.regex as { pattern: string; flags: string } | undefined;
      if (regex) found.push(...regexFeatures(regex.pattern, regex.flags));
      if (typeof node.bigint === 'string') found.push(F.bigint);
      // The parsed value of `1_000` is plain 1000, so the underscore can only be found in the raw
      // source text.
      if (typeof node.value === 'number' && String(node.raw).includes('_')) found.push(F.separator);
      break;
    }
    case 'NewExpression':
    case 'CallExpression': {
      // A transpiler turns a regex it cannot lower into RegExp("..."): still fails when run.
      const callee = node.callee as Node;
      // Either may be missing, as in `RegExp()`, which is why `constantText` accepts undefined.
      const [source, flags] = node.arguments as (Node | undefined)[];
      const pattern = constantText(source);
      if (callee.type === 'Identifier' && callee.name === 'RegExp' && pattern !== undefined) {
        found.push(...regexFeatures(pattern, constantText(flags) ?? ''));
      }
      break;
    }
    case 'StaticBlock':
      found.push(F.staticBlock);
      break;
    case 'PropertyDefinition':
      found.push(node.static ? F.staticField : F.classField);
      break;
    case 'PrivateIdentifier':
      found.push(F.privateName);
      break;
    case 'ChainExpression':
      found.push(F.chain);
      break;
    case 'LogicalExpression':
      // `&&` and `||` arrive as the same node type and are not counted.
      if (node.operator === '??') found.push(F.nullish);
      break;
    case 'AssignmentExpression':
      if (['??=', '||=', '&&='].includes(node.operator as string)) found.push(F.logicalAssign);
      break;
    case 'CatchClause':
      if (node.param === null) found.push(F.optionalCatch);
      break;
    case 'AwaitExpression':
      // Relies on the walk raising `depth.fn` before it enters a function's children.
      if (depth.fn === 0) found.push(F.topLevelAwait);
      break;
  }
  return found;
}

/**
 * Methods and accessors need no entry: their bodies hang on a FunctionExpression node.
 */
const FUNCTIONS = new Set(['FunctionDeclaration', 'FunctionExpression', 'ArrowFunctionExpression']);

/** The syntax in `code` that a WebView of `OLDEST` cannot parse or run, with a count each. */
export function syntaxBeyondOldest(file: string, code: string): Map<string, number> {
  const { program, errors } = parseSync(file, code, { sourceType: 'module' });
  // Throwing keeps an empty map from standing for a file that was never fully read.
  if (errors.length > 0) throw new Error(`${file} does not parse: ${errors[0].message}`);
  const beyond = new Map<string, number>();
  const depth = { fn: 0 };
  const visit = (node: Node) => {
    for (const f of featuresOf(node, depth)) {
      // One engine falling short is enough. With a floor of Chrome 80 and Safari 14, a BigInt
      // literal (67, 14) passes, but a static class field (72, 14.1) is counted.
      if (f.chrome > OLDEST.chrome || f.safari > OLDEST.safari) {
        beyond.set(f.name, (beyond.get(f.name) ?? 0) + 1);
      }
    }
    const inFunction = FUNCTIONS.has(node.type);
    if (inFunction) depth.fn += 1;
    for (const value of Object.values(node)) {
      // Arrays may hold null, as for the hole in `[a, , b]`, so they are filtered before the
      // visit.
      if (Array.isArray(value)) value.filter(isNode).forEach(visit);
      else if (isNode(value)) visit(value);
    }
    // Undone after the children, so that an await following the function is judged at the outer
    // depth again.
    if (inFunction) depth.fn -= 1;
  };
  visit(program as unknown as Node);
  return beyond;
}
