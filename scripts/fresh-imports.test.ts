/*
 * Checks the import rewriting of built chunks at three levels. First the text rewrite runs on
 * short code strings, then the page helper runs against a fake loader that records the addresses
 * it is asked for, and last a real production build is written to a temporary folder and searched.
 * The build test joins the manifest with the emitted code: the manifest says which lazily loaded
 * chunks have styles, and the code must show those styles still handed over beside the rewritten
 * import.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { freshImporter, rewriteChunkImports } from './fresh-imports.mjs';

describe('rewriting the imports of a built chunk', () => {
  it.each([
    ['a template literal', 'M(()=>import(`./roadmap.view-Cw.js`).then(e=>e.V))', 'M(()=>__freshImport(`./roadmap.view-Cw.js`,import.meta.url).then(e=>e.V))'],
    ['double quotes, a parent folder', 'import("../x/a-1.js")', '__freshImport("../x/a-1.js",import.meta.url)'],
    ['single quotes', "import('./b.js')", "__freshImport('./b.js',import.meta.url)"],
  ])('an import of a sibling chunk in %s goes through the helper', (_label, code, expected) => {
    const out = rewriteChunkImports(code);
    // The line break before the expected code shows that the helper's definition ends on a line of
    // its own, ahead of the chunk's code.
    expect(out.endsWith(`\n${expected}`)).toBe(true);
    expect(out.startsWith('const __freshImport=(')).toBe(true);
  });

  it.each([
    ['no dynamic import', 'import{a as b}from"./c.js";b(import.meta.url)'],
    ['a bare package name', 'import("preact")'],
    ['an address made at run time', 'import(`./${name}.js`)'],
  ])('leaves a chunk with %s as it is', (_label, code) => {
    // Strict equality also proves that no helper definition is put in front when there is nothing
    // to rewrite.
    expect(rewriteChunkImports(code)).toBe(code);
  });
});

describe('the page helper', () => {
  /** A loader where the listed addresses fail, each once per listing. */
  function aPage(failing: string[]) {
    const requested: string[] = [];
    const load = (url: string) => {
      // Recorded before the outcome is decided, so failed requests count too.
      requested.push(url);
      const i = failing.indexOf(url);
      if (i >= 0) {
        // Taking the entry out lets the next request for the same address succeed, unless it is
        // listed twice.
        failing.splice(i, 1);
        return Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${url}`));
      }
      return Promise.resolve({ url });
    };
    return { fresh: freshImporter({}, load), requested };
  }
  const base = 'https://fleet.example/app/assets/index-A.js';
  const chunk = 'https://fleet.example/app/assets/main-B.js';

  it('asks afresh for an address after each failure, and keeps the one that loaded', async () => {
    const { fresh, requested } = aPage([chunk, `${chunk}?retry=1`]);
    await expect(fresh('./main-B.js', base)).rejects.toThrow();
    await expect(fresh('./main-B.js', base)).rejects.toThrow();
    await expect(fresh('./main-B.js', base)).resolves.toEqual({ url: `${chunk}?retry=2` });
    await fresh('./main-B.js', base);
    // Four calls make four requests: the plain address and retry=1 fail, retry=2 loads, and the
    // last call repeats retry=2 instead of going back to the plain address.
    expect(requested).toEqual([chunk, `${chunk}?retry=1`, `${chunk}?retry=2`, `${chunk}?retry=2`]);
  });

  it('an address that never failed is asked for as it is, from any chunk', async () => {
    const { fresh, requested } = aPage([]);
    await fresh('./main-B.js', base);
    await fresh('../assets/main-B.js', 'https://fleet.example/app/assets/other-C.js');
    // Both specifiers resolve to the same address: `../assets/main-B.js` seen from `/app/assets/`
    // is `/app/assets/main-B.js`.
    expect(requested).toEqual([chunk, chunk]);
  });
});

describe('the production build', () => {
  it('sends every import of a chunk through the helper, and still fetches each chunk\'s styles with it', async () => {
    // Vite is loaded only by the test that builds.
    const vite = await import('vite');
    const outDir = mkdtempSync(join(tmpdir(), 'fresh-imports-'));
    try {
      await vite.build({ configFile: join(__dirname, '..', 'vite.config.ts'), logLevel: 'silent', build: { outDir, emptyOutDir: true } });
      // Vite writes this manifest only when the build configuration asks for it.
      const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, { file: string; css?: string[]; isDynamicEntry?: boolean }>;
      const code = readdirSync(join(outDir, 'assets'))
        .filter((f) => f.endsWith('.js'))
        .map((f) => readFileSync(join(outDir, 'assets', f), 'utf8'))
        .join('\n');
      expect(code).not.toMatch(/\bimport\(["'`]\.{1,2}\//);
      const styled = Object.values(manifest).filter((c) => c.isDynamicEntry && c.css?.length);
      // Without a styled chunk the loop below would check nothing and still pass.
      expect(styled.length).toBeGreaterThan(0);
      for (const chunk of styled) {
        // Chunks import each other as siblings, so the folder in the manifest's path has to go
        // before the search.
        const name = chunk.file.replace(/^assets\//, '');
        // The build's preloading names the styles in the list it hands over with the import.
        const call = new RegExp(`__freshImport\\(\`\\./${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\`,import\\.meta\\.url\\)[^;]*?__vite__mapDeps\\(\\[`);
        expect(code, name).toMatch(call);
        for (const css of chunk.css!) expect(code).toContain(`"./${css.replace(/^assets\//, '')}"`);
      }
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  }, 60_000);
});
