import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { vantStyles } from './scripts/vite-vant-styles.mjs';
import { serverSettingsCheck } from './scripts/vite-server-settings.mjs';
import { firstScreenPreload } from './scripts/vite-first-screen.mjs';

const config = defineConfig({
  plugins: [vue(), vantStyles(), serverSettingsCheck()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  base: './',
  // Catalogues are read whole: one default export per language keeps their chunks small.
  json: { namedExports: false },
  build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 2000 },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});

// The sign-in page and the dialog kit are preloaded from index.html with the entry script.
config.plugins!.push(firstScreenPreload(['src/pages/login/login.ts', 'src/pages/login/login.vue', 'src/platform/dialogKit.ts']));

export default config;
