// The relative imports between a folder's TypeScript files, and the circles they make: a file
// that imports, through others, back into itself.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

/**
 * The lazy class before `from` also crosses line breaks, so an import list spread over several
 * lines matches; package names don't, as the path must start with `./` or `../`.
 */
const IMPORT = /^\s*(?:import|export)\s[^'"]*?from\s+['"](\.{1,2}\/[^'"]+)['"]/gm;

function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (name === 'node_modules') return [];
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) ? [path] : [];
  });
}

function resolved(from: string, target: string): string | null {
  const base = resolve(dirname(from), target);
  // The order decides: with both `a.ts` and `a/index.ts` present, `./a` gives `a.ts`. The bare
  // path comes last, for targets that already carry their extension.
  for (const candidate of [`${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), base]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** Each file's relative imports among the folder's files. */
export function importGraph(folder: string): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sourceFiles(folder)) {
    // Resolved targets are absolute, so `folder` must be an absolute path too, or the prefix
    // filter drops them all.
    const targets = [...readFileSync(file, 'utf8').matchAll(IMPORT)]
      .map((match) => resolved(file, match[1]!))
      .filter((path): path is string => path !== null && path.startsWith(folder));
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/** The circles of the graph (strongly connected parts of more than one file), as paths. */
export function importCircles(folder: string): string[][] {
  const graph = importGraph(folder);
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  let next = 0;
  // Tarjan's algorithm: `low` holds the smallest index found reachable through files still on the
  // stack. For a → b → a, a gets 0 and b gets 1, then b's low falls to 0, so only a closes a part,
  // popping both.
  const visit = (file: string) => {
    index.set(file, next);
    low.set(file, next);
    next += 1;
    stack.push(file);
    onStack.add(file);
    for (const target of graph.get(file) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file)!, low.get(target)!));
      } else if (onStack.has(target)) {
        low.set(file, Math.min(low.get(file)!, index.get(target)!));
      }
    }
    if (low.get(file) === index.get(file)) {
      const part: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        part.push(relative(folder, member));
      } while (member !== file);
      // A file alone in its part is no circle, even if it imports itself.
      if (part.length > 1) circles.push(part.sort());
    }
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return circles;
}
