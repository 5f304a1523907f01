// Tab and Shift+Tab go round inside the sheet, panel, picker, dialog or menu in front. Ionic
// pulls the focus back only when it lands on something behind the overlay; past an overlay's
// last control there is nothing left in the page (the rest is inert), so the focus left for
// the browser and stayed on <body>.

const overlays = [
  'ion-modal.show-modal',
  'ion-alert:not(.overlay-hidden)',
  'ion-popover:not(.overlay-hidden)',
  'ion-action-sheet:not(.overlay-hidden)',
  'ion-menu.show-menu',
].join(', ');

const focusable =
  'button, [href], input, select, textarea, [tabindex], [contenteditable="true"], summary';

/** The overlay in front: the innermost of those up that nothing has made inert. */
export function frontOverlay(doc: Document = document): Element | undefined {
  const up = Array.from(doc.querySelectorAll(overlays)).filter(
    (overlay) => overlay.closest('[inert]') === null,
  );
  return up.at(-1);
}

function reachable(element: HTMLElement): boolean {
  if (element.matches(':disabled') || element.tabIndex < 0) return false;
  // Ionic hosts that hand the focus to a button of their own are not stops themselves.
  if (element.shadowRoot?.delegatesFocus) return false;
  const style = getComputedStyle(element);
  return style.visibility !== 'hidden' && element.getClientRects().length > 0;
}

/** The Tab stops inside `scope` in the order Tab visits them, through shadow roots and slots. */
export function tabStops(scope: Element): HTMLElement[] {
  const found: HTMLElement[] = [];
  const visit = (element: Element) => {
    if (element.hasAttribute('inert') || element.getAttribute('aria-hidden') === 'true') return;
    if (element instanceof HTMLElement && element.matches(focusable) && reachable(element))
      found.push(element);
    const children =
      element instanceof HTMLSlotElement
        ? element.assignedElements({ flatten: true })
        : Array.from((element.shadowRoot ?? element).children);
    for (const child of children) visit(child);
  };
  visit(scope);
  return found;
}

function focusedElement(doc: Document): Element | null {
  let active = doc.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

function contains(scope: Element, element: Element): boolean {
  for (let node: Element | null = element; node;) {
    if (scope.contains(node)) return true;
    const root = node.getRootNode();
    node = root instanceof ShadowRoot ? root.host : null;
  }
  return false;
}

/** Starts the wrap on `doc`; the function returned stops it. */
export function wrapFocusInOverlays(doc: Document = document): () => void {
  const keydown = (event: KeyboardEvent) => {
    if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
    const scope = frontOverlay(doc);
    if (scope === undefined) return;
    const stops = tabStops(scope);
    const first = stops[0];
    const last = stops.at(-1);
    if (first === undefined || last === undefined) return;
    const focused = focusedElement(doc);
    const inside = focused !== null && contains(scope, focused);
    let next: HTMLElement | undefined;
    if (!inside) next = event.shiftKey ? last : first;
    else if (event.shiftKey && focused === first) next = last;
    else if (!event.shiftKey && focused === last) next = first;
    if (next === undefined) return;
    event.preventDefault();
    next.focus();
  };
  doc.addEventListener('keydown', keydown, true);
  return () => doc.removeEventListener('keydown', keydown, true);
}
