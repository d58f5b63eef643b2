/*
 * Gives TypeScript importers the types of the address and signing key checks in
 * vite-server-settings.mjs, and of the plugin that runs them.
 */
import type { Plugin } from 'vite';
export const ADDRESS_SETTING: RegExp;
export const SIGNING_KEY_SETTING: string;
export function standinTestKeys(): Set<string>;
export function isLocalHost(host: string): boolean;
export function addressFault(name: string, value: string): string | null;
export function settingFaults(env: Record<string, string | undefined>, testKeys?: Set<string>): string[];
export function serverSettingsCheck(): Plugin;
