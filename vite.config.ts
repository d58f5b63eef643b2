import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { vantStyles } from './scripts/vite-vant-styles.mjs';
import { serverSettingsCheck } from './scripts/vite-server-settings.mjs';
import { firstScreenPreload } from './scripts/vite-first-screen.mjs';
import { iconFontAsFile } from './scripts/vite-icon-font.mjs';

const config = defineConfig({
  plugins: [vue(), vantStyles(), serverSettingsCheck()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  base: './',
  // Every component is written with setup(): Vue's options API is left out of the build.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  // Catalogues are read whole: one default export per language keeps their chunks small.
  json: { namedExports: false },
  // Every browser the client runs in preloads modules itself: no polyfill in the entry.
  build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 2000, modulePreload: { polyfill: false } },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});

// Preloaded from index.html with the entry script: the English catalogue (every language falls
// back to it) with the control kit's English texts, which the start waits for first, then the
// sign-in page.
config.plugins!.push(
  firstScreenPreload([
    'src/locales/catalogues/en.json',
    'node_modules/vant/es/locale/lang/en-US.mjs',
    'src/pages/login/login.ts',
    'src/pages/login/login.vue',
  ]),
);

// The control kit's icon font as a file of its own rather than inside every button's style sheet.
config.plugins!.push(iconFontAsFile());

export default config;
