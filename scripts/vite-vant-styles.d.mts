/*
 * Gives TypeScript importers the signature of the plugin in vite-vant-styles.mjs.
 */
import type { Plugin } from 'vite';
export function vantStyles(): Plugin;
