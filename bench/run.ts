// Runs every bench/*.bench.ts (or those whose names contain an argument) and prints a table of
// figures beside their anchors.  npm run bench [-- name ...]
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Benchmark, BenchResult } from './types';

const here = dirname(fileURLToPath(import.meta.url));
const filters = process.argv.slice(2);
/**
 * A file is kept if its name contains at least one argument, so "speed" picks
 * speed-graph.bench.ts. Sorting fixes the order of the runs.
 */
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => filters.length === 0 || filters.some((name) => f.includes(name)))
  .sort();

if (files.length === 0) {
  console.error(`no benchmark matches ${filters.join(', ')}`);
  process.exit(2);
}

/**
 * Whole numbers print bare and others with three decimals, 1.23456 as 1.235; NaN and infinities
 * become n/a.
 */
const fmt = (n: number) => (Number.isFinite(n) ? (Number.isInteger(n) ? String(n) : n.toFixed(3)) : 'n/a');

function table(results: BenchResult[]): string {
  const rows: string[][] = [['benchmark', 'measure', 'figure', 'anchor', 'unit', 'ratio', 'target']];
  for (const r of results) {
    for (const l of r.lines) {
      rows.push([r.name, l.what, fmt(l.figure), fmt(l.anchor), l.unit, fmt(l.ratio), l.target ?? '']);
    }
  }
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((row) => row[i]!.length)));
  // Columns 2 to 5, figure to ratio, are aligned right and the rest left; trimEnd drops the
  // padding after the target.
  const render = (row: string[]) => row.map((cell, i) => (i >= 2 && i <= 5 ? cell.padStart(widths[i]!) : cell.padEnd(widths[i]!))).join('  ').trimEnd();
  return [render(rows[0]!), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.slice(1).map(render)].join('\n');
}

const results: BenchResult[] = [];
let failed = 0;
// Benchmarks run one after another, so that they do not compete for the processor.
for (const file of files) {
  console.log(`\n=== ${file} ===`);
  try {
    // A file URL is needed because import() rejects an absolute Windows path.
    const mod = (await import(pathToFileURL(join(here, file)).href)) as Benchmark;
    results.push(await mod.run());
  } catch (err) {
    // A failed benchmark is counted and the next still runs; the table is printed before the exit
    // with code 1.
    failed++;
    console.error(`${file} failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
  }
}

console.log(`\n${table(results)}`);
if (failed) process.exit(1);
