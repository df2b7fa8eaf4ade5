// A build step that lets the app fetch a chunk again after its download failed. A browser keeps
// the failure of a module's download for the page's lifetime: importing the same address again
// fails at once, without a request. Every dynamic import of a chunk is rewritten to go through a
// small helper that, once an address has failed, asks for it with a query of its own
// (`?retry=1`, `?retry=2`, ...), so each new try is a fresh request. An address that loaded
// is kept, so later imports get the same module.

/**
 * The helper, as it runs in the page; its source is put at the top of every chunk that imports
 * another. `table` is shared by every chunk through the global object.
 */
export function freshImporter(global, load) {
  var table = global.__freshImports || (global.__freshImports = Object.create(null));
  return function (spec, base) {
    var url = new URL(spec, base).href;
    var state = table[url] || (table[url] = { failures: 0, loaded: '' });
    var target = state.loaded || (state.failures ? url + (url.indexOf('?') < 0 ? '?' : '&') + 'retry=' + state.failures : url);
    return load(target).then(
      function (module) {
        state.loaded = target;
        return module;
      },
      function (failure) {
        if (!state.loaded) state.failures += 1;
        throw failure;
      },
    );
  };
}

const HELPER = '__freshImport';
// `import("./chunk.js")` with any quote, as the bundler writes an import of a sibling chunk.
const CHUNK_IMPORT = /\bimport\((["'`])(\.{1,2}\/[^"'`$\\\s]+?\.js)\1\)/g;

/** The chunk's code with its imports of other chunks rewritten; unchanged when it has none. */
export function rewriteChunkImports(code) {
  let found = false;
  const rewritten = code.replace(CHUNK_IMPORT, (_all, quote, spec) => {
    found = true;
    return `${HELPER}(${quote}${spec}${quote},import.meta.url)`;
  });
  if (!found) return code;
  return `const ${HELPER}=(${freshImporter.toString()})(globalThis,function(u){return import(u)});\n${rewritten}`;
}

/** The Vite plugin: applies the rewrite to every chunk of a production build. */
export function freshImports() {
  return {
    name: 'fresh-chunk-imports',
    apply: 'build',
    enforce: 'post',
    // After every other plugin: the build's own preloading finds the chunks' imports by their
    // text, and fills in what each needs (its styles among them) only where it finds them.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk') file.code = rewriteChunkImports(file.code);
        }
      },
    },
  };
}
