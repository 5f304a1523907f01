// Code that is loaded when it is first needed (a page, the backend client), fetched ahead
// while the phone is idle. After a failed load (offline for a moment) the next attempt runs
// the build's own import again: it fetches the file and the files it needs anew and hands
// over the module under the names the code knows. (Importing the file's address with a new
// query would not: the bundler renames the exports of a file that several chunks share.)
// A browser that keeps a failed import in its module map fails that attempt too although
// the file can be fetched; then only loading the app anew helps.
import { logDebug } from '@/utils/logging';

export interface Chunk<M> {
  /** The module; an attempt after a failure loads it anew. */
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

/** What a chunk does when an import keeps failing although its file is there. */
export interface StuckImport {
  /** Whether the file at `url` can be fetched now. */
  reachable(url: string): Promise<boolean>;
  /** Starts the app anew, with an empty module map. */
  restart(): void;
}

const browserStuckImport: StuckImport = {
  reachable: (url) =>
    fetch(url, { cache: 'no-store' }).then(
      (answer) => answer.ok,
      () => false,
    ),
  restart: () => window.location.reload(),
};

/** `load` is the build's import of the chunk. */
export function chunk<M>(
  load: () => Promise<M>,
  stuck: StuckImport = browserStuckImport,
): Chunk<M> {
  let pending: Promise<M> | undefined;
  let failures = 0;
  let module: M | undefined;

  const get = (): Promise<M> => {
    if (pending) return pending;
    const current = load().then(
      (value) => {
        module = value;
        return value;
      },
      async (error: unknown) => {
        failures += 1;
        const url = failedChunkUrl(error);
        // The first failure may be the network's; a later one with the file in reach is
        // the module map's memory of it.
        if (failures > 1 && url !== undefined && (await stuck.reachable(url))) {
          logDebug('chunk import stuck, restarting', url);
          stuck.restart();
        }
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
