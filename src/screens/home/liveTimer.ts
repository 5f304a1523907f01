// The home page's one timer for its polls, in a module of its own, so a component test can
// run the polls when it chooses while the toolkit keeps its own timers.

/** Calls `run` once after `ms`, unless the returned function is called first. */
export function after(ms: number, run: () => void): () => void {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
}
