// What the utilities need of the app's key-value storage: reading and writing one key.

export interface KeyValues {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
}
