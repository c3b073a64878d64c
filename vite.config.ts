import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath, URL } from 'node:url';
import { ionicElementsWhereUsed } from './build/ionicElements';
import { ionicHelpersWithEntry } from './build/startChunks';
import { appShell } from './build/appShell';
import { eagerEntry } from './build/eagerEntry';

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
    // each Ionic element comes with the screens that use it (build/ionicElements.ts)
    ionicElementsWhereUsed(),
    ionicHelpersWithEntry(),
    // the title bar drawn before the code comes (build/appShell.ts)
    appShell(),
    // the entry compiled as it loads (build/eagerEntry.ts)
    eagerEntry(),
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
