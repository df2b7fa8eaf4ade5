import type { Plugin } from 'vite';

/** The page's helper: imports `spec` relative to `base`, afresh after each failure of that address. */
export function freshImporter(global: object, load: (url: string) => Promise<unknown>): (spec: string, base: string) => Promise<unknown>;
/** The chunk's code with its imports of other chunks rewritten; unchanged when it has none. */
export function rewriteChunkImports(code: string): string;
/** Rewrites every chunk of a production build. */
export function freshImports(): Plugin;
