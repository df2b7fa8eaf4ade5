import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import { appVersion } from './scripts/app-version.mjs';
import { freshImports } from './scripts/fresh-imports.mjs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };
const { build } = appVersion(pkg.version);

// The app is served from whatever folder holds index.html (the demo server, a phone's web view),
// so every asset address is relative.
export default defineConfig({
  base: './',
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  // A chunk whose download failed once can be fetched again (the browser keeps the failure).
  plugins: [freshImports()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(build),
  },
  build: {
    outDir: 'dist',
    manifest: true,
    target: 'es2020',
  },
  server: { host: '127.0.0.1', port: 5173 },
});
