import { defineConfig, minimal2023Preset } from '@vite-pwa/assets-generator/config';

// The installed web app's icons, made from the logo beside it by `npm run icons`. They are
// committed; public/manifest.webmanifest and index.html name them.
export default defineConfig({
  headLinkOptions: { preset: '2023' },
  preset: minimal2023Preset,
  images: ['public/img/logo/mervane_icon.svg'],
});
