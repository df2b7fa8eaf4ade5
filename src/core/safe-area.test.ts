// Old Android web views report no env() insets; Capacitor hands the insets to the page as CSS
// variables, which Ionic's --ion-safe-area-* read. A raw env() in the app's own styles misses them.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { expect, it } from 'vitest';

const srcDir = join(import.meta.dirname, '..');

function styleSheets(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return styleSheets(path);
    return entry.name.endsWith('.css') ? [path] : [];
  });
}

it('the app’s styles take the safe areas from Ionic’s variables, never from env() directly', () => {
  const raw = styleSheets(srcDir).flatMap((file) =>
    readFileSync(file, 'utf8')
      .split('\n')
      .flatMap((line, i) => (/env\(\s*safe-area-inset/.test(line) ? [`${relative(srcDir, file)}:${i + 1}: ${line.trim()}`] : [])),
  );
  expect(raw).toEqual([]);
});
