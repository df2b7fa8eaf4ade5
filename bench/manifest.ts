/** One entry of Vite's build manifest (.vite/manifest.json). */
export interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
  assets?: string[];
}

export type Manifest = Record<string, ManifestChunk>;

/**
 * The built files a browser must fetch before the entry runs: the entry chunk, its static
 * imports, transitively, and their style sheets, each once, in first-reached order. Dynamic
 * imports are left out; they load on demand.
 */
export function firstLoadFiles(manifest: Manifest, entryKey = 'index.html'): string[] {
  const entry = manifest[entryKey];
  if (!entry) throw new Error(`the manifest has no entry "${entryKey}" (keys: ${Object.keys(manifest).join(', ')})`);
  const files: string[] = [];
  const seenFiles = new Set<string>();
  const seenChunks = new Set<string>();
  const add = (file: string) => {
    if (!seenFiles.has(file)) {
      seenFiles.add(file);
      files.push(file);
    }
  };
  const visit = (key: string) => {
    if (seenChunks.has(key)) return;
    seenChunks.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`the manifest names an import "${key}" that it does not hold`);
    add(chunk.file);
    for (const css of chunk.css ?? []) add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(entryKey);
  return files;
}
