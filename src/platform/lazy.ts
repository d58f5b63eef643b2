// A service whose implementation is loaded on its first call: each method waits for it.

type AsyncMethods<T> = { [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R> ? (...args: A) => Promise<R> : never };

export function lazyService<T extends AsyncMethods<T>>(load: () => Promise<T>, methods: ReadonlyArray<keyof T>): T {
  let service: Promise<T> | undefined;
  const out = {} as Record<keyof T, unknown>;
  for (const name of methods) {
    out[name] = (...args: unknown[]) =>
      (service ??= load()).then((s) => (s[name] as unknown as (...a: unknown[]) => Promise<unknown>).apply(s, args));
  }
  return out as T;
}
