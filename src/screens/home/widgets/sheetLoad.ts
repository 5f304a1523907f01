// The one load of a sheet, with a way to try again after a failure. A completion that
// arrives after the sheet has closed, or after a newer attempt began, changes nothing.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { failureReason, type FailureReason } from '@/services/ApiError';
import { logDebug } from '@/utils/logging';

export type SheetLoad<T> =
  | { readonly status: 'loading' }
  | {
      readonly status: 'loaded';
      readonly value: T;
      /** Set when the value is the copy kept from an earlier load: when that was. */
      readonly asOf?: number;
    }
  | { readonly status: 'failed'; readonly reason: FailureReason };

/** Where a sheet keeps its last answer, for when the phone is offline. */
export interface KeptCopy<T> {
  save(value: T): void;
  read(): Promise<{ readonly response: T; readonly savedAt: number } | undefined>;
}

async function readKept<T>(kept: KeptCopy<T> | undefined) {
  try {
    return await kept?.read();
  } catch (error) {
    logDebug('kept copy not read', error);
    return undefined;
  }
}

/**
 * Starts `load` once when the sheet opens and again on each `retry` or `refresh` (a pull,
 * which keeps what is shown until the answer comes). `load` is read at the moment of each
 * attempt; `what` names the load in the debug log. With `kept`, every answer is kept, and
 * a load that fails for want of a connection shows the kept one with its time.
 */
export function useSheetLoad<T>(
  what: string,
  load: () => Promise<T>,
  kept?: KeptCopy<T>,
): { state: SheetLoad<T>; retry: () => void; refresh: () => Promise<void> } {
  const [state, setState] = useState<SheetLoad<T>>({ status: 'loading' });
  const loadRef = useRef(load);
  const keptRef = useRef(kept);
  useLayoutEffect(() => {
    loadRef.current = load;
    keptRef.current = kept;
  }, [load, kept]);
  const attempt = useRef(0);

  const run = useCallback(async () => {
    const mine = ++attempt.current;
    let value: T;
    try {
      value = await loadRef.current();
    } catch (error) {
      logDebug(`${what} failed`, error);
      const reason = failureReason(error);
      // A refused sign-in or a failing service never shows the kept copy.
      const copy = reason === 'connection' ? await readKept(keptRef.current) : undefined;
      if (attempt.current !== mine) return;
      setState(
        copy
          ? { status: 'loaded', value: copy.response, asOf: copy.savedAt }
          : { status: 'failed', reason },
      );
      return;
    }
    if (attempt.current !== mine) return;
    setState({ status: 'loaded', value });
    keptRef.current?.save(value);
  }, [what]);

  // The state starts out loading, so the first attempt needs no redraw of its own.
  useEffect(() => {
    void run();
    // Closing the sheet outdates whatever is still on its way.
    return () => {
      attempt.current += 1;
    };
  }, [run]);

  const retry = useCallback(() => {
    setState({ status: 'loading' });
    void run();
  }, [run]);

  return { state, retry, refresh: run };
}
