/*
 * Gives TypeScript importers the signature of the plugin written in vite-first-screen.mjs.
 */
import type { Plugin } from 'vite';
export function firstScreenPreload(modules: string[]): Plugin;
