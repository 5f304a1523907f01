// The map page's timers (the poll, the status line's clock) in one place, so a component
// test can drive them tick by tick while the toolkit keeps its own timers.

/**
 * Calls `tick` once at `time` (on `Date.now()`'s clock) unless the returned function is
 * called first. A time already past runs it as soon as the event loop can.
 */
export function at(time: number, tick: () => void): () => void {
  const timer = setTimeout(tick, Math.max(0, time - Date.now()));
  return () => clearTimeout(timer);
}
