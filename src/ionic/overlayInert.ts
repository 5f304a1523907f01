// While a sheet, dialog, panel or list is up, everything behind it is inert: no screen reader
// reads it, no key or tap reaches it. Ionic does this only for an ion-router-outlet, which
// this app does not have (its pages live in ion-nav), so it is done here, for every overlay
// wherever it sits: beside the pages (opened from code) or inside a page (inline).

const overlayKinds = ['Modal', 'Alert', 'Popover', 'ActionSheet', 'Loading', 'Picker'];
const presentEvents = overlayKinds.map((kind) => `ion${kind}WillPresent`);
const dismissEvents = overlayKinds.flatMap((kind) => [
  `ion${kind}WillDismiss`,
  `ion${kind}DidDismiss`,
]);

/** Elements that stay reachable above every overlay (the notices' live regions). */
export const ABOVE_OVERLAYS = 'data-above-overlays';
const keptOut = `[${ABOVE_OVERLAYS}], style, script, template`;

/** Starts the watch on `doc`; the function returned stops it and frees what it made inert. */
export function hideBehindOverlays(doc: Document = document): () => void {
  // In the order they came up; the last one is in front.
  const open: Element[] = [];
  const madeInert = new Set<Element>();

  const apply = () => {
    for (const element of madeInert) element.removeAttribute('inert');
    madeInert.clear();
    for (let i = open.length - 1; i >= 0; i -= 1) if (!open[i]?.isConnected) open.splice(i, 1);
    const top = open.at(-1);
    watchRemovals(top !== undefined);
    if (top === undefined) return;
    // The siblings of the overlay and of each of its ancestors: what lies beside the way
    // down to it, never the way itself.
    for (let node: Element = top; node.parentElement !== null; node = node.parentElement) {
      for (const sibling of Array.from(node.parentElement.children)) {
        if (sibling === node || sibling.hasAttribute('inert') || sibling.matches(keptOut)) continue;
        sibling.setAttribute('inert', '');
        madeInert.add(sibling);
      }
      if (node.parentElement === doc.body) break;
    }
  };

  // An overlay taken out of the page without being dismissed must not leave the app inert.
  const removals = new MutationObserver(() => {
    if (open.some((element) => !element.isConnected)) apply();
  });
  let watching = false;
  const watchRemovals = (on: boolean) => {
    if (on === watching) return;
    watching = on;
    if (on) removals.observe(doc.body, { childList: true, subtree: true });
    else removals.disconnect();
  };

  const presented = (event: Event) => {
    const overlay = event.target;
    if (!(overlay instanceof Element) || open.includes(overlay)) return;
    open.push(overlay);
    apply();
  };
  // Freed as it starts to leave, so the control behind can take the focus back at once.
  const dismissed = (event: Event) => {
    const overlay = event.target;
    const index = overlay instanceof Element ? open.indexOf(overlay) : -1;
    if (index < 0) return;
    open.splice(index, 1);
    apply();
  };

  for (const name of presentEvents) doc.addEventListener(name, presented);
  for (const name of dismissEvents) doc.addEventListener(name, dismissed);
  return () => {
    for (const name of presentEvents) doc.removeEventListener(name, presented);
    for (const name of dismissEvents) doc.removeEventListener(name, dismissed);
    open.splice(0);
    apply();
  };
}
