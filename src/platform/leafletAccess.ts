// The browser map's furniture for keyboards and screen readers. Leaflet's zoom buttons are
// links, which Space does not press; a stop's info window is a popup that is neither
// announced nor reachable by keyboard. Here: Space presses the zoom buttons, a stop marker
// is a named button that Enter and Space open, its window is a named dialog that takes the
// focus, Escape closes it, and the focus goes back to the marker.
import type * as L from 'leaflet';

/** Space presses the map's link buttons (zoom in and out) as it presses a button. */
export function spacePressesButtons(container: HTMLElement): void {
  container.addEventListener('keydown', (event) => {
    if (event.key !== ' ' || event.defaultPrevented) return;
    const target = event.target;
    if (!(target instanceof HTMLAnchorElement) || target.getAttribute('role') !== 'button') return;
    // A link pressed by Space would scroll the page instead.
    event.preventDefault();
    target.click();
  });
}

/** The marker's picture element, once it is on the map. */
const markerElement = (layer: L.Marker): HTMLElement | undefined => layer.getElement();

/** Names the marker's button after its window (or its label) and says it opens a dialog. */
export function nameMarkerButton(layer: L.Marker, name: string): void {
  const element = markerElement(layer);
  if (!element || element.getAttribute('role') !== 'button') return;
  element.setAttribute('aria-label', name);
  element.setAttribute('aria-haspopup', 'dialog');
  element.setAttribute('aria-expanded', String(layer.isPopupOpen()));
}

/**
 * Enter and Space open and close the marker's window; the open window is a dialog named
 * `name()` that takes the focus; Escape in it closes it and gives the focus back.
 */
export function reachableInfoWindow(layer: L.Marker, name: () => string): void {
  layer.on('keydown', (event: L.LeafletKeyboardEvent) => {
    const key = event.originalEvent.key;
    if (key !== 'Enter' && key !== ' ') return;
    // Also keeps Leaflet's own Enter (a keypress) from closing it again at once.
    event.originalEvent.preventDefault();
    layer.togglePopup();
  });
  layer.on('popupopen', (event: L.PopupEvent) => {
    const element = event.popup.getElement();
    markerElement(layer)?.setAttribute('aria-expanded', 'true');
    if (!element) return;
    element.setAttribute('role', 'dialog');
    element.setAttribute('aria-label', name());
    const content = element.querySelector<HTMLElement>('.leaflet-popup-content') ?? element;
    content.tabIndex = -1;
    if (!element.dataset.escapeCloses) {
      element.dataset.escapeCloses = 'true';
      element.addEventListener('keydown', (key) => {
        if (key.key !== 'Escape') return;
        // The page's own Escape (closing a sheet, ending a notice) is not meant.
        key.stopPropagation();
        layer.closePopup();
      });
    }
    // Heard as it opens, for a tap through a screen reader as for a key.
    content.focus({ preventScroll: true });
  });
  layer.on('popupclose', (event: L.PopupEvent) => {
    const marker = markerElement(layer);
    marker?.setAttribute('aria-expanded', 'false');
    const active = document.activeElement;
    const focusWasInside =
      active === null || active === document.body || event.popup.getElement()?.contains(active);
    if (marker && focusWasInside) marker.focus({ preventScroll: true });
  });
}
