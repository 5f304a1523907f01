// The phone's "remove animations" setting. Sheets, pages and the map move at once while it
// is on; it is read when something starts to move, so a change takes effect straight away.

const query = '(prefers-reduced-motion: reduce)';

/** Whether the parent has asked the phone for less motion. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia(query).matches;
}

/** Calls `changed` with the setting now and whenever it changes; returns the stop. */
export function watchReducedMotion(changed: (reduced: boolean) => void): () => void {
  changed(prefersReducedMotion());
  if (typeof matchMedia !== 'function') return () => undefined;
  const list = matchMedia(query);
  const listener = (event: MediaQueryListEvent) => changed(event.matches);
  list.addEventListener('change', listener);
  return () => list.removeEventListener('change', listener);
}
