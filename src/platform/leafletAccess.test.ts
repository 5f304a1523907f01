/*
 * Drives a Leaflet map in the test's document by keyboard and checks the roles, names and focus
 * that result. Each test builds its own map through shownMap, which sets three markers and returns
 * functions that look up the buttons and the open dialog afresh at every call. Keys go to whatever
 * holds the focus, and done() disposes of the map before its container leaves the page.
 */
import { userEvent } from '@testing-library/user-event';
import { leafletMapOf, createLeafletMapView } from './mapViewLeaflet';
import { madeMap, testMarker } from './mapTestKit';

/** A Leaflet map with a bus (no window), a stop "Mall" and the child's stop "Pine Market". */
async function shownMap() {
  const view = createLeafletMapView({
    loadLandCell: () => Promise.resolve(undefined),
    drawPicture: (picture) => Promise.resolve(`data:image/png;base64,${picture.name}`),
    pixelRatio: () => 1,
  });
  const container = document.createElement('div');
  container.style.width = '400px';
  container.style.height = '400px';
  // An element outside the document cannot take the focus, which the tests follow through
  // document.activeElement.
  document.body.append(container);
  const { controller, making } = await madeMap(view, container);
  const icon = await view.loadIcon({
    name: 'b',
    url: 'b.png',
    width: 20,
    height: 20,
    rotates: false,
  });
  // The bus gets an empty title and so no window. The child's stop has a label besides its title,
  // and the label has to win as its button's name.
  await controller.setMarkers([
    testMarker(icon, 'bus', 25.2),
    testMarker(icon, 'mall', 25.21, 'Mall'),
    testMarker(icon, 'child', 25.22, 'Pine Market', "Your child's stop: Pine Market"),
  ]);
  const map = leafletMapOf(container);
  if (!map) throw new Error('no map');
  return {
    container,
    map,
    buttons: () => [...container.querySelectorAll<HTMLElement>('.map-marker[role="button"]')],
    dialog: () => container.querySelector<HTMLElement>('.leaflet-popup[role="dialog"]'),
    async done() {
      await making.dispose();
      container.remove();
    },
  };
}

describe('the browser map by keyboard', () => {
  it('makes the stops with a window named buttons, and leaves the bus out of the Tab order', async () => {
    const shown = await shownMap();
    expect(shown.buttons().map((b) => [b.getAttribute('aria-label'), b.tabIndex])).toEqual([
      ['Mall', 0],
      ["Your child's stop: Pine Market", 0],
    ]);
    expect(shown.container.querySelectorAll('.map-marker:not([role="button"])')).toHaveLength(1);
    // The attribute is checked because the tabIndex property gives a number, −1, even where none
    // was set.
    expect(shown.container.querySelector('.map-marker:not([role])')?.hasAttribute('tabindex')).toBe(
      false,
    );
    await shown.done();
  });

  it.each([['{Enter}'], [' ']])(
    'opens a stop’s window with %j as a dialog that takes the focus, and Escape gives it back',
    async (key) => {
      const user = userEvent.setup();
      const shown = await shownMap();
      const [mall] = shown.buttons();
      if (!mall) throw new Error('no stop button');
      mall.focus();
      await user.keyboard(key);
      const dialog = shown.dialog();
      expect(dialog).not.toBeNull();
      expect(dialog).toHaveAttribute('aria-label', 'Mall');
      expect(dialog).toHaveTextContent('Mall');
      // The focus goes to the popup's content, inside the dialog element, so containment is what
      // counts.
      expect(dialog?.contains(document.activeElement)).toBe(true);
      expect(mall).toHaveAttribute('aria-expanded', 'true');

      // The key is typed into the focused element, so it reaches the popup's own listener only
      // because the focus moved there.
      await user.keyboard('{Escape}');
      expect(shown.dialog()).toBeNull();
      expect(document.activeElement).toBe(mall);
      expect(mall).toHaveAttribute('aria-expanded', 'false');
      await shown.done();
    },
  );

  it('zooms in and out by Space on the zoom buttons, as by Enter', async () => {
    const user = userEvent.setup();
    const shown = await shownMap();
    const zoomIn = shown.container.querySelector<HTMLElement>('.leaflet-control-zoom-in');
    const zoomOut = shown.container.querySelector<HTMLElement>('.leaflet-control-zoom-out');
    zoomIn?.focus();
    await user.keyboard(' ');
    // madeMap starts at zoom 12, so one press gives 13, and two presses on the other button give
    // 11.
    expect(shown.map.getZoom()).toBe(13);
    zoomOut?.focus();
    await user.keyboard(' ');
    await user.keyboard(' ');
    expect(shown.map.getZoom()).toBe(11);
    await shown.done();
  });
});
