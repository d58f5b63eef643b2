/**
 * Only `root` is required; await the promise for the address and `close`.
 */
export function serveDist(options: { root: string; port?: number; host?: string }): Promise<{ url: string; close(): Promise<void> }>;
