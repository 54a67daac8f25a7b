// The oldest Chrome (and so Android System WebView) that can run the built scripts: every syntax the bundle uses,
// and the newer built-ins it calls, each with the first Chrome version that has it.
// Run after a build: node scripts/webview_floor.ts
import { parse, type Node } from 'acorn';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

interface Feature {
  name: string;
  chrome: number;
  found(node: Node & Record<string, unknown>, parent: (Node & Record<string, unknown>) | undefined): boolean;
}

const FEATURES: Feature[] = [
  { name: 'optional chaining', chrome: 80, found: (n) => n.type === 'ChainExpression' },
  {
    name: 'nullish coalescing',
    chrome: 80,
    found: (n) => n.type === 'LogicalExpression' && n.operator === '??',
  },
  {
    name: 'logical assignment',
    chrome: 85,
    found: (n) => n.type === 'AssignmentExpression' && ['??=', '||=', '&&='].includes(String(n.operator)),
  },
  { name: 'public class fields', chrome: 72, found: (n) => n.type === 'PropertyDefinition' },
  { name: 'private class fields', chrome: 74, found: (n) => n.type === 'PrivateIdentifier' },
  {
    name: 'private methods',
    chrome: 84,
    found: (n) => n.type === 'MethodDefinition' && (n.key as Node).type === 'PrivateIdentifier',
  },
  {
    name: 'private brand checks',
    chrome: 91,
    found: (n) =>
      n.type === 'BinaryExpression' && n.operator === 'in' && (n.left as Node).type === 'PrivateIdentifier',
  },
  { name: 'class static blocks', chrome: 94, found: (n) => n.type === 'StaticBlock' },
  {
    name: 'top-level await',
    chrome: 89,
    found: (n, p) => n.type === 'AwaitExpression' && p?.type === 'Program',
  },
  {
    name: 'RegExp match indices',
    chrome: 90,
    found: (n) => n.type === 'Literal' && String((n.regex as { flags?: string })?.flags ?? '').includes('d'),
  },
  ...(
    [
      ['Array.prototype.at', 'at', 92],
      ['Object.hasOwn', 'hasOwn', 93],
      ['Array.prototype.findLast', 'findLast', 97],
      ['structuredClone', 'structuredClone', 98],
      ['Array.prototype.toSorted', 'toSorted', 110],
      ['Promise.withResolvers', 'withResolvers', 119],
    ] as const
  ).map(([name, key, chrome]) => ({
    name,
    chrome,
    found: (n: Node & Record<string, unknown>) =>
      (n.type === 'MemberExpression' && (n.property as { name?: string }).name === key) ||
      (n.type === 'Identifier' && key === 'structuredClone' && n.name === key),
  })),
];

// Style rules: the minifier writes shorthands such as `inset` itself, from the build target.
const CSS_FEATURES: [string, RegExp, number][] = [
  ['CSS flex gap', /[;{]gap:/, 84],
  ['CSS content-visibility', /[;{]content-visibility:/, 85],
  ['CSS inset', /[;{]inset:/, 87],
  ['CSS aspect-ratio', /[;{]aspect-ratio:/, 88],
  ['CSS :is()', /:is\(/, 88],
  ['CSS cascade layers', /@layer\b/, 99],
  ['CSS container queries', /@container/, 105],
  ['CSS container units', /[\d.](cq[whib]|cqmin|cqmax)\b/, 105],
];

function walk(
  node: Node & Record<string, unknown>,
  visit: (n: Node & Record<string, unknown>, parent?: Node & Record<string, unknown>) => void,
  parent?: Node & Record<string, unknown>,
): void {
  visit(node, parent);
  for (const value of Object.values(node)) {
    const children = Array.isArray(value) ? value : [value];
    for (const child of children) {
      if (child && typeof child === 'object' && typeof (child as Node).type === 'string') {
        walk(child as Node & Record<string, unknown>, visit, node);
      }
    }
  }
}

/** The features the scripts and styles under `dir` use, newest first; the first one is the floor. */
export function webViewNeeds(dir: string): { name: string; chrome: number }[] {
  const used = new Map<string, number>();
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.js'))) {
    const program = parse(readFileSync(join(dir, file), 'utf8'), {
      ecmaVersion: 'latest',
      sourceType: 'module',
    });
    walk(program as unknown as Node & Record<string, unknown>, (node, parent) => {
      for (const feature of FEATURES) if (feature.found(node, parent)) used.set(feature.name, feature.chrome);
    });
  }
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.css'))) {
    const css = readFileSync(join(dir, file), 'utf8');
    for (const [name, pattern, chrome] of CSS_FEATURES) if (pattern.test(css)) used.set(name, chrome);
  }
  return [...used].map(([name, chrome]) => ({ name, chrome })).sort((a, b) => b.chrome - a.chrome);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const needs = webViewNeeds(new URL('../dist/static/', import.meta.url).pathname);
  for (const { name, chrome } of needs) console.log(`Chrome ${chrome}: ${name}`);
}
