// The simulator's modules (and the app's) import one another without circles: a circle makes the
// order in which modules start matter, and a value read during start-up may still be undefined.
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

/** The run-time imports between the TypeScript files under `root` (type-only imports vanish). */
function importGraph(root: string): Map<string, string[]> {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const p = path.join(dir, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) files.push(path.resolve(p));
    }
  };
  walk(root);
  const graph = new Map<string, string[]>();
  for (const f of files) {
    const deps: string[] = [];
    for (const m of readFileSync(f, 'utf8').matchAll(/^\s*(?:import|export)\s+(type\s+)?[^'"]*?from\s+'(\.[^']+)'/gm)) {
      if (m[1] || !m[2]) continue;
      const base = path.resolve(path.dirname(f), m[2]);
      const target = [base, `${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts')].find((t) => files.includes(t));
      if (target) deps.push(target);
    }
    graph.set(f, deps);
  }
  return graph;
}

/** Every circle of the graph, as the files on it relative to `root`. */
function circles(root: string): string[] {
  const graph = importGraph(root);
  const found = new Set<string>();
  const stack: string[] = [];
  const done = new Set<string>();
  const visit = (n: string) => {
    stack.push(n);
    for (const d of graph.get(n) ?? []) {
      const at = stack.indexOf(d);
      if (at >= 0) found.add([...stack.slice(at), d].map((x) => path.relative(root, x)).join(' -> '));
      else if (!done.has(d)) visit(d);
    }
    stack.pop();
    done.add(n);
  };
  for (const n of graph.keys()) if (!done.has(n)) visit(n);
  return [...found];
}

describe('module imports', () => {
  it.each(['sim', 'src'])('%s/ has no import circle', (dir) => {
    expect(circles(path.resolve(__dirname, '..', dir))).toEqual([]);
  });

  it('finds a circle where there is one, and ignores type-only imports', () => {
    const root = mkdtempSync(path.join(tmpdir(), 'imports-'));
    writeFileSync(path.join(root, 'a.ts'), "import { b } from './b';\nexport const a = b;\n");
    writeFileSync(path.join(root, 'b.ts'), "import { c } from './c';\nexport const b = c;\n");
    writeFileSync(path.join(root, 'c.ts'), "import type { A } from './a';\nimport { a } from './a';\nexport const c: A = a;\n");
    writeFileSync(path.join(root, 'd.ts'), "import type { A } from './a';\nexport type D = A;\n");
    expect(circles(root)).toEqual(['a.ts -> b.ts -> c.ts -> a.ts']);
    rmSync(root, { recursive: true });
  });
});
