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
