/** A value loaded once on demand (a code-split page); `value` is there once `load()` has resolved. */
export interface Deferred<T> {
  load(): Promise<T>;
  readonly value: T | undefined;
}

export function deferred<T>(loader: () => Promise<T>): Deferred<T> {
  let promise: Promise<T> | undefined;
  let value: T | undefined;
  return {
    load() {
      promise ??= loader().then(
        (loaded) => (value = loaded),
        (error: unknown) => {
          // A failed chunk download may succeed on the next try.
          promise = undefined;
          throw error;
        },
      );
      return promise;
    },
    get value() {
      return value;
    },
  };
}
