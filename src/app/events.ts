// App-wide events: `update` after an inbound chat record is stored, `video` after call signalling.

export interface AppEventPayload {
  msg: string;
}
export type AppEventName = 'update' | 'video';
export type AppEventListener = (payload: AppEventPayload) => void;

export interface AppEvents {
  on(name: AppEventName, fn: AppEventListener): void;
  off(name: AppEventName, fn: AppEventListener): void;
  emit(name: AppEventName, payload: AppEventPayload): void;
}

export function createAppEvents(): AppEvents {
  const listeners = new Map<AppEventName, Set<AppEventListener>>();
  return {
    on(name, fn) {
      if (!listeners.has(name)) listeners.set(name, new Set());
      // A Set keeps a function once per name, so adding it twice still gives one call per emit,
      // and one off removes it.
      listeners.get(name)!.add(fn);
    },
    off(name, fn) {
      listeners.get(name)?.delete(fn);
    },
    emit(name, payload) {
      // Iterates over a copy: a listener added during the emit waits for the next one, and one
      // removed meanwhile is still called this time.
      for (const fn of [...(listeners.get(name) ?? [])]) {
        try {
          fn(payload);
        } catch (e) {
          console.error('event listener failed', name, e);
        }
      }
    },
  };
}
