/*
 * Checks the walk that lists a page's initial downloads against a small hand-written manifest,
 * then against two broken ones that must throw instead of giving a short list.
 */
import { describe, expect, test } from 'vitest';
import { firstLoadFiles, type Manifest } from './manifest';

describe('the files of the first load', () => {
  // The vendor and shared chunks import each other, so a walk without a visited set would never
  // end.
  const manifest: Manifest = {
    'index.html': {
      file: 'assets/index-a.js',
      isEntry: true,
      imports: ['_vendor-b.js', '_shared-c.js'],
      dynamicImports: ['src/route/roadmap.ts'],
      css: ['assets/index-a.css'],
    },
    '_vendor-b.js': { file: 'assets/vendor-b.js', imports: ['_shared-c.js'], css: ['assets/vendor-b.css'] },
    '_shared-c.js': { file: 'assets/shared-c.js', imports: ['_vendor-b.js'] },
    'src/route/roadmap.ts': { file: 'assets/roadmap-d.js', imports: ['_lazy-e.js'], css: ['assets/roadmap-d.css'] },
    '_lazy-e.js': { file: 'assets/lazy-e.js' },
  };

  test('follow static imports and their styles, each once, through cycles', () => {
    // Order matters to `toEqual`: a chunk's own styles precede its imports, depth first, so
    // shared-c is reached through vendor-b before the entry's second import.
    expect(firstLoadFiles(manifest)).toEqual([
      'assets/index-a.js',
      'assets/index-a.css',
      'assets/vendor-b.js',
      'assets/vendor-b.css',
      'assets/shared-c.js',
    ]);
  });

  test('leave out what loads on demand, and what only a lazy chunk imports', () => {
    const files = firstLoadFiles(manifest);
    expect(files).not.toContain('assets/roadmap-d.js');
    expect(files).not.toContain('assets/roadmap-d.css');
    expect(files).not.toContain('assets/lazy-e.js');
  });

  test.each([
    ['a missing entry', { 'other.html': { file: 'x.js' } }, /no entry "index.html"/],
    ['a dangling import', { 'index.html': { file: 'x.js', imports: ['_gone.js'] } }, /"_gone.js"/],
  ])('refuse %s rather than measure too little', (_label, bad, message) => {
    // The arrow defers the call so that `toThrow` can catch the error.
    expect(() => firstLoadFiles(bad)).toThrow(message);
  });
});
