import type { Plugin } from 'vite';
import { readFileSync } from 'node:fs';

/** Ionic's helpers, which its elements fetch for themselves once they are on the page (`p-*.js`). */
const IONIC_HELPER = /[\\/]@ionic[\\/]core[\\/]components[\\/]p-[^\\/]*\.js$/;
const EXPORTS = /export\s*\{([^}]*)\}/g;

/**
 * What Ionic's elements of the first screen start on a phone, by the name their helper
 * exports: tap and focus handling, the keyboard, the input shims (ion-app), the back swipe
 * (ion-router-outlet). The status-bar tap starts only in the native app.
 */
export const FIRST_SCREEN_HELPERS: readonly string[] = ['startTapClick', 'startFocusVisible', 'startKeyboardAssist', 'startInputShims', 'createSwipeBackGesture'];

/**
 * Each of those helpers is a chunk of its own, fetched a round trip after the code that
 * asks for it, and the last of them after the first paint. The page names them beside the
 * entry (modulepreload), so that they come with it. The build fails when one is not found
 * among the chunks the entry fetches: Ionic would have changed how its elements start.
 */
export function ionicHelpersWithEntry(helpers: readonly string[] = FIRST_SCREEN_HELPERS): Plugin {
  const byExport = new Map<string, string>();
  let base = '/';
  return {
    name: 'ionic-helpers-with-entry',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    buildStart() {
      byExport.clear();
    },
    load(id) {
      if (!IONIC_HELPER.test(id)) return undefined;
      for (const m of readFileSync(id, 'utf8').matchAll(EXPORTS)) {
        for (const part of m[1].split(',')) {
          const name = part.trim().split(/\s+as\s+/).pop();
          if (name && helpers.includes(name)) byExport.set(name, id);
        }
      }
      // read only: the bundler loads the file itself
      return undefined;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk }) {
        if (!bundle || !chunk) return undefined;
        const files = helpers.map((name) => {
          const id = byExport.get(name);
          const file =
            id &&
            chunk.dynamicImports.find((f) => {
              const c = bundle[f];
              return c?.type === 'chunk' && c.moduleIds.includes(id);
            });
          if (!file) throw new Error(`Ionic's ${name} is not among the chunks ${chunk.fileName} fetches: has Ionic changed how its elements start?`);
          return file;
        });
        return [...new Set(files)].map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` }, injectTo: 'head' as const }));
      },
    },
  };
}
