/*
 * Checks how Tab is kept inside the front overlay: which overlay counts as front, which stops it
 * has, and where focus goes at its ends. Each test builds markup, starts the wrap on the document,
 * focuses an element and sends a synthetic Tab key. Such a key moves no focus by itself, so each
 * change seen after it was made by the wrap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { frontOverlay, tabStops, wrapFocusInOverlays } from './focusWrap';

// jsdom lays nothing out; every element counts as drawn.
beforeEach(() => {
  vi.spyOn(Element.prototype, 'getClientRects').mockReturnValue([
    new DOMRect(0, 0, 10, 10),
  ] as unknown as DOMRectList);
});

let stop: () => void = () => undefined;
afterEach(() => {
  // The key listener sits on the document, which outlives the markup, so it must be taken off
  // between tests.
  stop();
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

/** A page behind, made inert, and a panel with a picker inside it. */
function panelWithPicker(pickerUp: boolean) {
  document.body.innerHTML = `
    <main inert><button id="behind">Behind</button></main>
    <ion-modal class="show-modal" id="panel">
      <button id="close">Close</button>
      <div id="host"></div>
      <button id="apply">Apply</button>
      <button id="off" disabled>Off</button>
      <div tabindex="0" aria-hidden="true" id="sentinel"></div>
      ${pickerUp ? '<ion-modal class="show-modal" id="picker"><button id="cancel">Cancel</button><button id="done">Done</button></ion-modal>' : ''}
    </ion-modal>`;
  // A control that draws its button in its own tree, as Ionic's do.
  const host = document.getElementById('host');
  // Open mode is needed: a closed root reads as null from outside, and neither tabStops nor
  // focused could look into it.
  const root = host?.attachShadow({ mode: 'open' });
  if (root) root.innerHTML = '<button id="inner">Student</button>';
  stop = wrapFocusInOverlays();
  return root;
}

const ids = (elements: readonly Element[]) => elements.map((element) => element.id);
/**
 * Cancelable like a real key press, since the wrap calls preventDefault when it moves the focus.
 */
const tab = (shift = false) =>
  (document.activeElement ?? document.body).dispatchEvent(
    new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true, cancelable: true }),
  );
/**
 * document.activeElement stops at the shadow host, so the walk goes down to the element that
 * really holds the focus.
 */
const focused = () => {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active?.id;
};

describe('Tab inside the overlay in front', () => {
  it('lists its stops in order, through shadow roots, without disabled or hidden ones', () => {
    panelWithPicker(false);
    const panel = frontOverlay();
    expect(panel?.id).toBe('panel');
    if (panel === undefined) throw new Error('no panel');
    // The inner button takes its host's place in the order; "off" drops out as disabled and
    // "sentinel" as aria-hidden, despite its tabindex of 0.
    expect(ids(tabStops(panel))).toEqual(['close', 'inner', 'apply']);
  });

  it('goes round from the last stop to the first and back', () => {
    panelWithPicker(false);
    document.getElementById('apply')?.focus();
    tab();
    expect(focused()).toBe('close');
    tab(true);
    expect(focused()).toBe('apply');
    // In the middle, Tab is the browser's own.
    document.getElementById('close')?.focus();
    tab();
    expect(focused()).toBe('close');
  });

  it('keeps to the picker while it is up over the panel, and brings a lost focus back', () => {
    panelWithPicker(true);
    // Both overlays match and neither is inert; the picker wins as the later one in document
    // order.
    expect(frontOverlay()?.id).toBe('picker');
    document.getElementById('done')?.focus();
    tab();
    expect(focused()).toBe('cancel');
    const active = document.activeElement;
    // Blurring leaves the focus on the body, outside the picker, so Shift+Tab enters at the last
    // stop, "done".
    if (active instanceof HTMLElement) active.blur();
    tab(true);
    expect(focused()).toBe('done');
  });

  it('leaves Tab alone with no overlay up', () => {
    document.body.innerHTML = '<button id="a">A</button><button id="b">B</button>';
    stop = wrapFocusInOverlays();
    document.getElementById('b')?.focus();
    tab();
    expect(focused()).toBe('b');
  });
});
