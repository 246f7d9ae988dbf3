// Fails when the import graph of src/ has a cycle: between folders (each directory is one node,
// so src/repository and src/repository/rest are two) or between files. Test files are left out:
// they may reach across layers to build their fixtures. Type-only imports count, as the layer
// rules in eslint.config.js do.
//
//   npx tsx scripts/check_import_cycles.ts [root]     (root defaults to src)

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

const SOURCE = /\.(ts|tsx)$/;
const TEST = /\.test\.(ts|tsx)$/;
const SUFFIXES = ['', '.ts', '.tsx', '.native.ts', '.native.tsx', '.web.ts', '.web.tsx'];
const INDEXES = ['index.ts', 'index.tsx'];

export interface ImportEdge {
  from: string;
  to: string;
}

function sourceFiles(dir: string): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) files.push(...sourceFiles(path));
    else if (SOURCE.test(entry) && !TEST.test(entry) && !entry.endsWith('.d.ts')) files.push(path);
  }
  return files;
}

function resolveImport(root: string, fromFile: string, specifier: string): string | undefined {
  let base: string;
  if (specifier.startsWith('@/')) base = join(root, specifier.slice(2));
  else if (specifier.startsWith('.')) base = resolve(dirname(fromFile), specifier);
  else return undefined; // a package
  const candidates = [
    ...SUFFIXES.map((suffix) => base + suffix),
    ...INDEXES.map((index) => join(base, index)),
  ];
  return candidates.find((path) => existsSync(path) && statSync(path).isFile());
}

/** Every import from one file of `root` to another, as paths relative to `root`. */
export function fileImports(root: string): ImportEdge[] {
  const absoluteRoot = resolve(root);
  const edges: ImportEdge[] = [];
  for (const file of sourceFiles(absoluteRoot)) {
    const info = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    for (const imported of info.importedFiles) {
      const target = resolveImport(absoluteRoot, file, imported.fileName);
      if (target === undefined || !target.startsWith(absoluteRoot + sep)) continue;
      edges.push({ from: relative(absoluteRoot, file), to: relative(absoluteRoot, target) });
    }
  }
  return edges;
}

function folderOf(file: string): string {
  const dir = dirname(file);
  return dir === '.' ? '' : dir;
}

/** The imports between folders, each with one file-level import that makes it. */
export function folderImports(edges: readonly ImportEdge[]): Map<string, Map<string, ImportEdge>> {
  const graph = new Map<string, Map<string, ImportEdge>>();
  for (const edge of edges) {
    const from = folderOf(edge.from);
    const to = folderOf(edge.to);
    if (from === to) continue;
    const targets = graph.get(from) ?? new Map<string, ImportEdge>();
    if (!targets.has(to)) targets.set(to, edge);
    graph.set(from, targets);
  }
  return graph;
}

/** The parts of the graph in which every node reaches every other (Tarjan), of two nodes or more. */
function stronglyConnectedParts(
  graph: ReadonlyMap<string, ReadonlyMap<string, unknown>>,
): string[][] {
  const nodes = new Set<string>(graph.keys());
  for (const targets of graph.values()) for (const to of targets.keys()) nodes.add(to);
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const parts: string[][] = [];
  let counter = 0;

  const visit = (node: string): void => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    for (const to of graph.get(node)?.keys() ?? []) {
      if (!index.has(to)) {
        visit(to);
        low.set(node, Math.min(low.get(node)!, low.get(to)!));
      } else if (onStack.has(to)) {
        low.set(node, Math.min(low.get(node)!, index.get(to)!));
      }
    }
    if (low.get(node) === index.get(node)) {
      const part: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        part.push(member);
      } while (member !== node);
      if (part.length > 1) parts.push(part.sort());
    }
  };
  for (const node of [...nodes].sort()) if (!index.has(node)) visit(node);
  return parts;
}

/** The shortest way from `start` back to itself inside `members`, as the nodes passed. */
function shortestCycle(
  graph: ReadonlyMap<string, ReadonlyMap<string, unknown>>,
  members: ReadonlySet<string>,
  start: string,
): string[] {
  const previous = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0 && !previous.has(start)) {
    const node = queue.shift()!;
    for (const to of graph.get(node)?.keys() ?? []) {
      if (!members.has(to) || previous.has(to)) continue;
      previous.set(to, node);
      if (to === start) break;
      queue.push(to);
    }
  }
  const cycle = [start];
  for (let node = previous.get(start)!; node !== start; node = previous.get(node)!) {
    cycle.unshift(node);
  }
  return [start, ...cycle];
}

/**
 * The cycles of the graph, each as the nodes passed from a node back to itself: for every node
 * of every strongly connected part, the shortest cycle through it (each cycle named once).
 */
export function findCycles(graph: ReadonlyMap<string, ReadonlyMap<string, unknown>>): string[][] {
  const cycles: string[][] = [];
  const seen = new Set<string>();
  for (const part of stronglyConnectedParts(graph)) {
    const members = new Set(part);
    for (const start of part) {
      const cycle = shortestCycle(graph, members, start);
      // The same cycle found from another of its nodes has the same set of edges.
      const key = cycle
        .slice(1)
        .map((to, i) => `${cycle[i]}>${to}`)
        .sort()
        .join(' ');
      if (seen.has(key)) continue;
      seen.add(key);
      cycles.push(cycle);
    }
  }
  return cycles;
}

function folderName(folder: string, root: string): string {
  return folder === '' ? root : `${root}/${folder}`;
}

/** The cycles of `root` as report lines; empty when there are none. */
export function importCycleReport(root: string): string[] {
  const edges = fileImports(root);
  const lines: string[] = [];
  const folders = folderImports(edges);
  for (const cycle of findCycles(folders)) {
    lines.push(`folder cycle: ${cycle.map((f) => folderName(f, root)).join(' -> ')}`);
    for (let i = 0; i + 1 < cycle.length; i++) {
      const edge = folders.get(cycle[i])!.get(cycle[i + 1])!;
      lines.push(`  ${root}/${edge.from} imports ${root}/${edge.to}`);
    }
  }
  const files = new Map<string, Map<string, ImportEdge>>();
  for (const edge of edges) {
    const targets = files.get(edge.from) ?? new Map<string, ImportEdge>();
    targets.set(edge.to, edge);
    files.set(edge.from, targets);
  }
  for (const cycle of findCycles(files)) {
    lines.push(`file cycle: ${cycle.map((f) => `${root}/${f}`).join(' -> ')}`);
  }
  return lines;
}

if (require.main === module) {
  const root = process.argv[2] ?? 'src';
  const report = importCycleReport(root);
  if (report.length > 0) {
    process.stderr.write(`Import cycles in ${root}/:\n${report.join('\n')}\n`);
    process.exit(1);
  }
  process.stdout.write(`No import cycles in ${root}/.\n`);
}
