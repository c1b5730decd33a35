// Marks the chunks whose functions nearly all run while the app starts and the home tab fills with V8's
// compile hint, so Chromium compiles them while the file streams in, off the main thread, instead of one
// function at a time on its first call; other engines read a comment. The hint counts only as the file's
// first line, so it is added after the build has written its own preamble, and the source map moves down
// one line with it. A Vite plugin.
const hint = '//# allFunctionsCalledOnLoad\n';

/** @param {RegExp[]} files  modules whose chunk gets the hint */
export function compileHints(files) {
  return {
    name: 'lumora-compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.moduleIds.some((id) => files.some((file) => file.test(id)))) continue;
          chunk.code = hint + chunk.code;
          const map = bundle[`${chunk.fileName}.map`];
          if (map?.type === 'asset') {
            const json = JSON.parse(String(map.source));
            json.mappings = `;${json.mappings}`;
            map.source = JSON.stringify(json);
          }
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
        }
      },
    },
  };
}
