// The one load of a sheet, with a way to try again after a failure. A completion that
// arrives after the sheet has closed, or after a newer attempt began, changes nothing.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { failureReason, type FailureReason } from '@/services/ApiError';
import { logDebug } from '@/utils/logging';

export type SheetLoad<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'loaded'; readonly value: T }
  | { readonly status: 'failed'; readonly reason: FailureReason };

/**
 * Starts `load` once when the sheet opens and again on each `retry`. `load` is read at the
 * moment of each attempt; `what` names the load in the debug log.
 */
export function useSheetLoad<T>(
  what: string,
  load: () => Promise<T>,
): { state: SheetLoad<T>; retry: () => void } {
  const [state, setState] = useState<SheetLoad<T>>({ status: 'loading' });
  const loadRef = useRef(load);
  useLayoutEffect(() => {
    loadRef.current = load;
  }, [load]);
  const attempt = useRef(0);

  const run = useCallback(() => {
    const mine = ++attempt.current;
    loadRef.current().then(
      (value) => {
        if (attempt.current === mine) setState({ status: 'loaded', value });
      },
      (error: unknown) => {
        logDebug(`${what} failed`, error);
        if (attempt.current === mine) setState({ status: 'failed', reason: failureReason(error) });
      },
    );
  }, [what]);

  // The state starts out loading, so the first attempt needs no redraw of its own.
  useEffect(() => {
    run();
    // Closing the sheet outdates whatever is still on its way.
    return () => {
      attempt.current += 1;
    };
  }, [run]);

  const retry = useCallback(() => {
    setState({ status: 'loading' });
    run();
  }, [run]);

  return { state, retry };
}
