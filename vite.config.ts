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
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    modulePreload: { polyfill: false },
    // The first screen in a few files rather than a dozen small ones (each a round trip on a slow
    // phone): the kit's base controls with Vue, the modules the entry shares with the pages, the
    // English texts, and the sign-in page.
    rollupOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: 'kit', test: /node_modules[\\/]vant[\\/]es[\\/](utils|icon|badge|loading|button|style)[\\/]/ },
            { name: 'shared', test: /src[\\/](utils[\\/](isRecord|date|chat)|platform[\\/]runtime[\\/]url|app[\\/](chat[\\/]chatList|account[\\/]account))\.ts$|preload-helper/ },
            { name: 'english', test: /src[\\/]locales[\\/]catalogues[\\/]en\.json|vant[\\/]es[\\/]locale[\\/]lang[\\/]en-US/ },
            { name: 'signin', test: /src[\\/](pages[\\/]login[\\/](login|SignInHeader)|utils[\\/](guards|notice)|app[\\/]account[\\/]signIn)\b/ },
          ],
        },
      },
    },
  },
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
