import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath, URL } from 'node:url';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

// `const IonInput = /*@__PURE__*/ defineContainer('ion-input', defineCustomElement$t, [...`
const CONTAINER = /(const (Ion\w+) = \/\*@__PURE__\*\/ define(?:Overlay)?Container\('(ion-[a-z-]+)', )(defineCustomElement[\w$]*)/g;
// `const alertController = /*@__PURE__*/ createController(defineCustomElement$1m, alertController$1);`
const CONTROLLER = /(createController\()(defineCustomElement[\w$]*)/g;
// `import { defineCustomElement as defineCustomElement$1m } from '@ionic/core/components/ion-alert.js';`
const DEFINER = /import \{ defineCustomElement(?: as (defineCustomElement[\w$]*))? \} from '([^']+)';/g;

/**
 * Ionic's Vue components define their custom elements when @ionic/vue loads, so every
 * element used on any screen would come with the first download. Here the module that
 * imports a component defines its element instead: an element travels with the screens
 * that use it, and a lazily loaded screen brings its own. The overlay controllers fetch
 * their element when they first open one.
 */
function ionicElementsWhereUsed(): Plugin {
  const ionicVue = createRequire(import.meta.url).resolve('@ionic/vue');
  const tags = new Map([...readFileSync(ionicVue, 'utf8').matchAll(CONTAINER)].map((m) => [m[2], m[3]]));
  return {
    name: 'ionic-elements-where-used',
    apply: 'build',
    enforce: 'post',
    buildStart() {
      // a new release of @ionic/vue written otherwise would silently undo the split
      if (tags.size < 60) this.error(`@ionic/vue no longer defines its components as expected (${tags.size} found)`);
    },
    transform(code, id) {
      if (id === ionicVue) {
        const from = new Map([...code.matchAll(DEFINER)].map((m) => [m[1] ?? 'defineCustomElement', m[2]]));
        return code
          .replace(CONTAINER, '$1undefined')
          .replace(CONTROLLER, (_, call: string, definer: string) => {
            // an overlay is made once its element is defined, so its code can come at its first use
            const path = from.get(definer);
            if (!path) this.error(`@ionic/vue: no module for ${definer}`);
            return `${call}() => void import('${path}').then((m) => m.defineCustomElement())`;
          });
      }
      if (id.includes('/node_modules/') || !id.includes('/src/')) return;
      const used = new Set<string>();
      for (const m of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/vue['"]/g)) {
        for (const part of m[1].split(',')) {
          const tag = tags.get(part.trim().split(/\s+as\s+/)[0]);
          if (tag) used.add(tag);
        }
      }
      if (used.size === 0) return;
      const define = [...used].map((tag, i) => `import { defineCustomElement as __ionDefine${i} } from '@ionic/core/components/${tag}.js'; __ionDefine${i}();`);
      return { code: define.join('\n') + '\n' + code, map: null };
    },
  };
}

export default defineConfig({
  plugins: [
    vue(),
    // the installable web app's worker (src/worker/sw.ts); the app registers it itself
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/worker',
      filename: 'sw.ts',
      injectRegister: false,
      // public/manifest.webmanifest
      manifest: false,
      injectManifest: {
        rollupFormat: 'iife',
        // the app's shell and code; the car pictures are cached as they are shown
        globPatterns: ['**/*.{js,css,html,webmanifest}', 'img/*.svg', 'img/icon/**', 'img/logo/**'],
      },
    }),
    ionicElementsWhereUsed(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
  build: {
    target: 'es2022',
    rolldownOptions: {
      // Ionic's component modules and ionicons' only build classes when imported; they
      // define their elements when asked. Declared free of side effects, the ones the app
      // never uses stay out of the bundle.
      treeshake: {
        moduleSideEffects: [
          { test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/, sideEffects: false },
          { test: /[\\/]ionicons[\\/]components[\\/]/, sideEffects: false },
        ],
      },
    },
  },
});
