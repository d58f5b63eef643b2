export type { SqliteDriver, SqliteDriverFactory, SqlRow, SqlValue } from './types';
/** The browser driver, itself loaded on demand (the worker and WASM load on first open). */
export const browserDriverFactory = async () => (await import('./browser')).createBrowserDriver();
