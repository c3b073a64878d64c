import type { Plugin } from 'vite';
import MagicString from 'magic-string';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

// `const IonInput = /*@__PURE__*/ defineContainer('ion-input', defineCustomElement$t, [...`
const CONTAINER = /(const (Ion\w+) = \/\*@__PURE__\*\/ define(?:Overlay)?Container\('(ion-[a-z-]+)', )(defineCustomElement[\w$]*)/g;
// `const alertController = /*@__PURE__*/ createController(defineCustomElement$1m, alertController$1);`
const CONTROLLER = /(createController\()(defineCustomElement[\w$]*)/g;
// `import { defineCustomElement as defineCustomElement$1m } from '@ionic/core/components/ion-alert.js';`
const DEFINER = /import \{ defineCustomElement(?: as (defineCustomElement[\w$]*))? \} from '([^']+)';/g;
const IMPORT_FROM_IONIC_VUE = /import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/vue['"]/g;

/**
 * The most the entry chunk, with the chunks it imports, may weigh (minified, before
 * compression): 470 kB today, about 890 kB when the split below is lost.
 */
export const ENTRY_CEILING_BYTES = 600_000;

export interface IonicElementsOptions {
  /** The file of @ionic/vue the bundler is expected to take. */
  ionicVue?: string;
  entryCeilingBytes?: number;
}

/**
 * Ionic's Vue components define their custom elements when @ionic/vue loads, so every
 * element used on any screen would come with the first download. Here the module that
 * imports a component defines its element instead: an element travels with the screens
 * that use it, and a lazily loaded screen brings its own. The overlay controllers fetch
 * their element when they first open one.
 *
 * The build fails when the split did not happen: @ionic/vue read otherwise than this
 * expects, not rewritten at all (the bundler took another of its files), no app module
 * given its elements, or an entry over the ceiling.
 */
export function ionicElementsWhereUsed(options: IonicElementsOptions = {}): Plugin {
  const ionicVue = options.ionicVue ?? createRequire(import.meta.url).resolve('@ionic/vue');
  const ceiling = options.entryCeilingBytes ?? ENTRY_CEILING_BYTES;
  const tags = new Map([...readFileSync(ionicVue, 'utf8').matchAll(CONTAINER)].map((m) => [m[2], m[3]]));
  let ionicVueRewritten = false;
  let modulesRewritten = 0;
  return {
    name: 'ionic-elements-where-used',
    apply: 'build',
    enforce: 'post',
    buildStart() {
      ionicVueRewritten = false;
      modulesRewritten = 0;
      if (tags.size < 60) this.error(`@ionic/vue no longer defines its components as expected (${tags.size} found)`);
    },
    transform(code, id) {
      if (id === ionicVue) {
        const from = new Map([...code.matchAll(DEFINER)].map((m) => [m[1] ?? 'defineCustomElement', m[2]]));
        const s = new MagicString(code);
        for (const m of code.matchAll(CONTAINER)) s.overwrite(m.index + m[1].length, m.index + m[0].length, 'undefined');
        for (const m of code.matchAll(CONTROLLER)) {
          // an overlay is made once its element is defined, so its code can come at its first use
          const path = from.get(m[2]);
          if (!path) this.error(`@ionic/vue: no module for ${m[2]}`);
          s.overwrite(m.index + m[1].length, m.index + m[0].length, `() => void import('${path}').then((m) => m.defineCustomElement())`);
        }
        ionicVueRewritten = true;
        return { code: s.toString(), map: s.generateMap({ source: id, hires: 'boundary' }) };
      }
      if (id.includes('/node_modules/') || !id.includes('/src/')) return;
      const used = new Set<string>();
      for (const m of code.matchAll(IMPORT_FROM_IONIC_VUE)) {
        for (const part of m[1].split(',')) {
          const tag = tags.get(part.trim().split(/\s+as\s+/)[0]);
          if (tag) used.add(tag);
        }
      }
      if (used.size === 0) return;
      modulesRewritten++;
      const define = [...used].map((tag, i) => `import { defineCustomElement as __ionDefine${i} } from '@ionic/core/components/${tag}.js'; __ionDefine${i}();`);
      const s = new MagicString(code).prepend(define.join('\n') + '\n');
      return { code: s.toString(), map: s.generateMap({ source: id, hires: 'boundary' }) };
    },
    buildEnd(error) {
      if (error) return;
      if (!ionicVueRewritten) this.error(`@ionic/vue was not bundled from ${ionicVue}: its elements would all come with the first download`);
      if (modulesRewritten === 0) this.error('no module imports a component of @ionic/vue: its elements would not be defined');
    },
    generateBundle(_, bundle) {
      const chunks = new Map(Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [[c.fileName, c] as const] : [])));
      for (const entry of chunks.values()) {
        if (!entry.isEntry) continue;
        const loaded = new Set<string>();
        const walk = (name: string) => {
          if (loaded.has(name)) return;
          loaded.add(name);
          chunks.get(name)?.imports.forEach(walk);
        };
        walk(entry.fileName);
        const bytes = [...loaded].reduce((sum, name) => sum + Buffer.byteLength(chunks.get(name)?.code ?? ''), 0);
        if (bytes > ceiling) this.error(`${entry.fileName} and its imports weigh ${bytes} bytes, over the ${ceiling} allowed: has Ionic's split stopped working?`);
      }
    },
  };
}
