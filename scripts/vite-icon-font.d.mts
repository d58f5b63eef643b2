/*
 * Gives TypeScript importers the signature of the plugin in vite-icon-font.mjs.
 */
import type { Plugin } from 'vite';
export function iconFontAsFile(): Plugin;
