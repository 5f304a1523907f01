// Small helpers for pages whose requests may finish after the page has moved on.
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

/** The value of the latest render, for handlers that finish after a later render. */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

/** False once the component has unmounted, so late completions can skip their state updates. */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/**
 * Counts the holds of something that lives as long as its page: `retain()` gives one hold
 * (the first calls `onFirst`), and letting go of the last calls `onLast` one microtask later,
 * so StrictMode's unmount and immediate remount do not count as the page closing.
 */
export function holdCounter(onFirst: () => void, onLast: () => void): () => () => void {
  let holders = 0;
  let held = false;
  return () => {
    holders += 1;
    if (!held) {
      held = true;
      onFirst();
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      holders -= 1;
      queueMicrotask(() => {
        if (holders === 0) onLast();
      });
    };
  };
}
