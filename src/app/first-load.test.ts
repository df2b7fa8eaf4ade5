// What the page must download before the login form can show is everything the entry reaches by
// static imports. The main screen and the views drawn only after the login come later, in chunks
// of their own; a static import of one of them, or of a heavy library only they use, puts it back
// into that first download. This walks the source's own import graph the way the bundler does
// (type-only imports vanish, dynamic imports and workers start chunks of their own).
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The specifiers a module imports statically for their values (or their side effects). */
function staticImports(fileName: string, text: string): string[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false, fileName.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found: string[] = [];
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement) && ts.isStringLiteral(statement.moduleSpecifier)) {
      const clause = statement.importClause;
      if (clause?.isTypeOnly) continue;
      const named = clause?.namedBindings;
      const onlyTypes = clause && !clause.name && named && ts.isNamedImports(named) && named.elements.length > 0 && named.elements.every((e) => e.isTypeOnly);
      if (!onlyTypes) found.push(statement.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(statement) && statement.moduleSpecifier && ts.isStringLiteral(statement.moduleSpecifier) && !statement.isTypeOnly) {
      found.push(statement.moduleSpecifier.text);
    }
  }
  return found;
}

function resolveLocal(from: string, specifier: string): string {
  const base = join(dirname(from), specifier);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  throw new Error(`${relative(repo, from)} imports "${specifier}", which is not there`);
}

/** The repository's modules (as paths from its root) and the packages' modules the entry reaches. */
function firstLoadGraph(entry: string): { local: Set<string>; packages: Set<string> } {
  const local = new Set<string>();
  const packages = new Set<string>();
  const visit = (file: string) => {
    const name = relative(repo, file);
    if (local.has(name)) return;
    local.add(name);
    if (!/\.tsx?$/.test(file)) return;
    for (const specifier of staticImports(file, readFileSync(file, 'utf8'))) {
      if (specifier.startsWith('.')) visit(resolveLocal(file, specifier));
      else packages.add(specifier);
    }
  };
  visit(join(repo, entry));
  return { local, packages };
}

describe('the import walk', () => {
  it.each([
    ["import { a } from './a';", ['./a']],
    ["import './style.css';", ['./style.css']],
    ["import type { A } from './a';", []],
    ["import { type A, type B } from './a';", []],
    ["import { type A, b } from './a';", ['./a']],
    ["import * as all from 'lib';", ['lib']],
    ["export { a } from './a';", ['./a']],
    ["export type { A } from './a';", []],
    ["const later = () => import('./late');", []],
    ["const w = new Worker(new URL('./w.ts', import.meta.url));", []],
  ])('%s brings in %j at once', (text, expected) => {
    expect(staticImports('m.ts', text)).toEqual(expected);
  });
});

describe('the first download', () => {
  const { local, packages } = firstLoadGraph('src/main.ts');

  it('holds the login and the loading/error screens with their channel and Ionic parts', () => {
    for (const module of ['src/server/login.view.tsx', 'src/server/error.view.tsx', 'src/app/startup.ts']) expect(local).toContain(module);
    for (const pkg of ['socket.io-client', '@ionic/core/components/ion-input.js', '@ionic/core/components/ion-card.js']) expect(packages).toContain(pkg);
  });

  it.each([
    'src/app/main-screen.ts',
    'src/app/main-screen-parts.ts',
    'src/controls/playback-bar.view.tsx',
    'src/route/speed-graph.view.tsx',
    'src/route/roadmap.view.tsx',
    'src/vehicle/points-panel.view.tsx',
    'src/vehicle/maintenance.view.tsx',
    'src/settings/tutorial.view.tsx',
  ])('leaves out %s, drawn only after the login', (module) => {
    expect(local).not.toContain(module);
  });

  it.each([
    'leaflet',
    'supercluster',
    '@tanstack/virtual-core',
    'date-fns',
    '@ionic/core/components/ion-range.js',
    '@ionic/core/components/ion-datetime.js',
    '@ionic/core/components/ion-menu.js',
    '@ionic/core/components/ion-card-title.js',
  ])('leaves out the package module %s, which only later screens use', (pkg) => {
    expect([...packages].filter((p) => p === pkg || p.startsWith(`${pkg}/`))).toEqual([]);
  });
});
