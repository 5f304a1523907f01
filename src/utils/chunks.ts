// Code that is loaded when it is first needed (a page, the backend client), fetched ahead
// while the phone is idle. A dynamic import that failed once (offline for a moment) stays
// failed in the browser's module map, so a later attempt imports the chunk's address anew.
import { logDebug } from '@/utils/logging';

export interface Chunk<M> {
  /** The module; an attempt after a failure fetches it afresh. */
  load(): Promise<M>;
  /** Starts loading, if nothing has yet; a failure is only logged. */
  prefetch(): void;
  /** The module once it has arrived, so a page already fetched can be drawn at once. */
  loaded(): M | undefined;
}

/** The chunk's address as the browser names it in a failed import's message. */
export function failedChunkUrl(error: unknown): string | undefined {
  const message = error instanceof Error ? error.message : String(error);
  return /(?:https?|capacitor|file):\/\/\S+?\.js\b/.exec(message)?.[0];
}

export type FreshImport = (url: string) => Promise<unknown>;

// Vite must leave this import alone: its address is only known when the first one failed.
const importAfresh: FreshImport = (url) => import(/* @vite-ignore */ url);

/**
 * `load` is the build's import of the chunk. After a failure whose message names the
 * chunk's address, the next attempt imports that address with a new query, which the
 * module map has not seen. The module it yields is the same code, so `load`'s type holds.
 */
export function chunk<M>(load: () => Promise<M>, fresh: FreshImport = importAfresh): Chunk<M> {
  let pending: Promise<M> | undefined;
  let failures = 0;
  let failedUrl: string | undefined;
  let module: M | undefined;

  const attempt = (): Promise<M> => {
    if (failedUrl === undefined) return load();
    const url = `${failedUrl}${failedUrl.includes('?') ? '&' : '?'}retry=${failures}`;
    return fresh(url) as Promise<M>;
  };

  const get = (): Promise<M> => {
    if (pending) return pending;
    const current = attempt().then(
      (value) => {
        module = value;
        return value;
      },
      (error: unknown) => {
        failures += 1;
        failedUrl ??= failedChunkUrl(error)?.replace(/\?.*$/, '');
        if (pending === current) pending = undefined;
        throw error;
      },
    );
    pending = current;
    return current;
  };

  return {
    load: get,
    prefetch: () => {
      if (pending) return;
      get().catch((error: unknown) => logDebug('prefetch failed', String(error)));
    },
    loaded: () => module,
  };
}

type Idle = (run: () => void) => void;

const whenIdle: Idle = (run) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 200);
};

/** Fetches the chunks one after the other, each when the phone is next idle. */
export function prefetchWhenIdle(chunks: readonly Chunk<unknown>[], idle: Idle = whenIdle): void {
  const [first, ...rest] = chunks;
  if (!first) return;
  idle(() => {
    first.prefetch();
    prefetchWhenIdle(rest, idle);
  });
}
