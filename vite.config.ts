import { defineConfig } from 'vite';

// The app is served from whatever folder holds index.html (the demo server, a phone's web view),
// so every asset address is relative.
export default defineConfig({
  base: './',
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  build: {
    outDir: 'dist',
    manifest: true,
    target: 'es2020',
  },
  server: { host: '127.0.0.1', port: 5173 },
});
