// The map page's repeating timers (the 2-second poll, the status line's clock) in one place,
// so a component test can drive them tick by tick while the toolkit keeps its own timers.

/** Calls `tick` every `periodMs` until the returned function is called. */
export function every(periodMs: number, tick: () => void): () => void {
  const timer = setInterval(tick, periodMs);
  return () => clearInterval(timer);
}
