import { useEffect, useState } from 'react';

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

/**
 * A view's deferred part (code that its first frame does without): undefined until loaded, also
 * in a pre-rendered frame, so that the first live frame matches it; the load starts once the
 * view is on screen, and the view builds again when it is there.
 */
export function useLoaded<T>(part: Deferred<T>): T | undefined {
  const [loaded, setLoaded] = useState<T | undefined>(part.value);
  useEffect(() => {
    if (loaded === undefined) void part.load().then((value) => setLoaded(() => value));
  }, [part, loaded]);
  return loaded;
}
