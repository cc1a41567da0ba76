// @vitest-environment node
/**
 * No module reaches itself again through its imports. The lint rule sees runtime imports only;
 * this walks type-only imports too, since a circle of types still ties the modules together.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const folders = ['src', 'pages', 'devshell', 'devserver', 'scripts', 'e2e', 'bench'];

/**
 * Gives absolute paths, the same form importsOf returns, so the keys and edges of the graph match
 * as strings.
 */
function modules(): string[] {
  return folders.flatMap((folder) =>
    readdirSync(join(root, folder), { recursive: true, encoding: 'utf8' })
      .filter((path) => path.endsWith('.ts') && !path.endsWith('.test.ts') && !path.endsWith('.d.ts'))
      .map((path) => join(root, folder, path)),
  );
}

/**
 * Reads the imports from the text without type checking. A relative name is tried as written, with
 * .ts added, then as a folder's index.ts; a name that leads to no .ts file, such as an .mjs
 * script, drops out, as do packages.
 */
function importsOf(file: string): string[] {
  const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  return importedFiles
    .map(({ fileName }) => fileName)
    .filter((name) => name.startsWith('.'))
    .map((name) => resolve(dirname(file), name))
    .map((path) =>
      [path, `${path}.ts`, join(path, 'index.ts')].find((p) => p.endsWith('.ts') && existsSync(p)),
    )
    .filter((path): path is string => path !== undefined);
}

/** The first circle found, as the modules along it; none when the imports form no circle. */
function findCycle(graph: Map<string, string[]>): string[] | undefined {
  // Modules explored to the end without meeting a circle, so shared imports are walked once. The
  // path beside it holds the chain being walked now.
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (module: string): string[] | undefined => {
    // A module already on the chain closes a circle. With the chain app, db, features, types and
    // db coming next, the slice drops app and the result is db, features, types, db.
    const at = path.indexOf(module);
    if (at >= 0) return [...path.slice(at), module];
    if (done.has(module)) return undefined;
    path.push(module);
    for (const next of graph.get(module) ?? []) {
      const cycle = visit(next);
      if (cycle) return cycle;
    }
    path.pop();
    done.add(module);
    return undefined;
  };
  for (const module of graph.keys()) {
    const cycle = visit(module);
    if (cycle) return cycle;
  }
  return undefined;
}

describe('imports', () => {
  it('finds a circle of type-only imports', () => {
    const graph = new Map([
      ['db', ['features']],
      ['features', ['types']],
      ['types', ['db']],
      ['app', ['db']],
    ]);
    expect(findCycle(graph)).toEqual(['db', 'features', 'types', 'db']);
    expect(
      findCycle(
        new Map([
          ['app', ['db']],
          ['db', []],
        ]),
      ),
    ).toBeUndefined();
  });

  it('form no circle anywhere in the tree', () => {
    const graph = new Map(modules().map((file) => [file, importsOf(file)]));
    // Without this, an empty or wrong file list would let the next check pass with nothing
    // examined.
    expect(graph.size).toBeGreaterThan(100);
    expect(findCycle(graph)?.map((file) => relative(root, file))).toBeUndefined();
  });
});
