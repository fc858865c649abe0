// Fails when folders of src/ import each other in a cycle: a folder is a unit of the layout (a
// component, a page's route, the agent-form runtime or renderer, or a top-level folder such as
// http, stream or platform), and units must form layers, not knots.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';
import { root } from './lib.mjs';

const src = join(root, 'src');
const EXTENSIONS = ['.ts', '.vue', '/index.ts'];

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return files(path);
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$|\.fixture\.ts$/.test(name) ? [path] : [];
  });
}

/** The unit a source file belongs to, or null for files at the top of src/. */
export function unitOf(file) {
  const parts = relative(src, file).split(sep);
  if (parts.length === 1) return null;
  if (['components', 'pages', 'a2ui'].includes(parts[0]) && parts.length > 2)
    return `${parts[0]}/${parts[1]}`;
  return parts[0];
}

function scriptOf(path) {
  const text = readFileSync(path, 'utf8');
  if (!path.endsWith('.vue')) return text;
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
}

function resolveImport(from, specifier) {
  let base;
  if (specifier.startsWith('@/')) base = join(src, specifier.slice(2));
  else if (specifier.startsWith('.')) base = resolve(dirname(from), specifier);
  else return null;
  for (const candidate of [base, ...EXTENSIONS.map((ext) => base + ext)]) {
    try {
      if (statSync(candidate).isFile()) return candidate;
    } catch {
      // try the next form
    }
  }
  return null;
}

/** unit → unit → one file import that makes the edge, for the message. */
export function unitGraph() {
  const graph = new Map();
  for (const file of files(src)) {
    const from = unitOf(file);
    if (!from) continue;
    for (const { fileName } of ts.preProcessFile(scriptOf(file), true, true).importedFiles) {
      const target = resolveImport(file, fileName);
      const to = target && unitOf(target);
      if (!to || to === from) continue;
      if (!graph.has(from)) graph.set(from, new Map());
      if (!graph.get(from).has(to)) graph.get(from).set(to, `${relative(root, file)} → ${fileName}`);
    }
  }
  return graph;
}

/** Strongly connected groups of more than one unit (Tarjan). */
export function cycles(graph) {
  let index = 0;
  const stack = [];
  const info = new Map();
  const groups = [];
  const visit = (node) => {
    info.set(node, { index, low: index, onStack: true });
    index++;
    stack.push(node);
    for (const next of graph.get(node)?.keys() ?? []) {
      if (!info.has(next)) {
        visit(next);
        info.get(node).low = Math.min(info.get(node).low, info.get(next).low);
      } else if (info.get(next).onStack) {
        info.get(node).low = Math.min(info.get(node).low, info.get(next).index);
      }
    }
    if (info.get(node).low !== info.get(node).index) return;
    const group = [];
    let member;
    do {
      member = stack.pop();
      info.get(member).onStack = false;
      group.push(member);
    } while (member !== node);
    if (group.length > 1) groups.push(group.sort());
  };
  for (const node of graph.keys()) if (!info.has(node)) visit(node);
  return groups;
}

const graph = unitGraph();
const found = cycles(graph);
if (found.length === 0) {
  console.log('no import cycles between folders of src/');
} else {
  console.error('import cycles between folders of src/:');
  for (const group of found) {
    console.error(`  ${group.join(' ↔ ')}`);
    for (const from of group)
      for (const [to, via] of graph.get(from) ?? [])
        if (group.includes(to)) console.error(`    ${from} → ${to}: ${via}`);
  }
  process.exit(1);
}
