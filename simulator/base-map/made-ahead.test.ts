/*
 * Starts three servers one after another in a single process and asks after each whether the base
 * map's document exists. The order matters: the two that must not make it run first, since the
 * last one does.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { startSimulator } from '../server.js';
import { baseMapMade } from './document.js';

// Its own file: whether the document exists is the process's state.
it('is made before a server of the app answers anyone, and not by a server with no app or no base map', async () => {
  // A folder holding just an index.html is enough to play the built app.
  const dist = mkdtempSync(join(tmpdir(), 'fleet-sim-base-map-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  try {
    for (const options of [{ distDir: null }, { distDir: dist, baseMap: false }]) {
      const sim = await startSimulator({ port: 0, log: () => {}, ...options });
      await sim.close();
      expect(baseMapMade()).toBe(false);
    }
    const sim = await startSimulator({ port: 0, distDir: dist, log: () => {} });
    expect(baseMapMade()).toBe(true);
    await sim.close();
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
});
