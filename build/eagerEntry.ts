import type { Plugin } from 'vite';

/**
 * V8's hint that every function of a file runs as it loads (Chromium 136 and later; other
 * engines read a comment). Compiled with the file as it streams in, the entry's functions
 * are not each compiled on the page's thread at their first call, in the middle of the
 * first screen's render.
 */
export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Puts the hint on the entry chunk's first line, where V8 looks for it, once the chunk is
 * final (the minifier drops comments); the other chunks stay lazy. A source map moves down
 * a line with it.
 */
export function eagerEntry(): Plugin {
  return {
    name: 'eager-entry',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const entries = Object.values(bundle).filter((c) => c.type === 'chunk' && c.isEntry);
        if (entries.length === 0) throw new Error('no entry chunk to put the compile hint on');
        for (const chunk of entries) {
          if (chunk.type !== 'chunk') continue;
          chunk.code = `${COMPILE_ALL_HINT}\n${chunk.code}`;
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
          const mapFile = bundle[`${chunk.fileName}.map`];
          if (mapFile?.type === 'asset' && typeof mapFile.source === 'string') {
            const map = JSON.parse(mapFile.source) as { mappings: string };
            map.mappings = `;${map.mappings}`;
            mapFile.source = JSON.stringify(map);
          }
        }
      },
    },
  };
}
