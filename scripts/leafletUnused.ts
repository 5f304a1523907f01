// Leaflet's module build defines every class as `var X = Parent.extend({...})` and each map
// projection as `extend({}, ...)`, which a bundler must keep in case the call has effects
// (it has none outside the new object), and hangs some classes on others
// (`Control.Layers = Layers`). The build marks the definitions free of effects and leaves
// out the hangers of what the app never draws, so those classes drop out of the map chunk.
// The map keeps its renderers, lines, polygons, markers, popups, tooltips, tiles, zoom and
// attribution controls, its web projection and every interaction handler.
import type { Plugin } from 'vite';

const leafletModule = /[\\/]node_modules[\\/]leaflet[\\/]dist[\\/]leaflet-src\.esm\.js$/;

/**
 * What the build leaves out: the layer-switcher and scale controls, WMS tiles, GeoJSON,
 * circles, the map projections other than the web one, and VML drawing.
 */
export const unusedHangers = [
  'Control.Layers = Layers;',
  'control.layers = layers;',
  'Control.Scale = Scale;',
  'control.scale = scale;',
  'TileLayer.WMS = TileLayerWMS;',
  'tileLayer.wms = tileLayerWMS;',
  'Circle.include(PointToGeoJSON);',
  'CircleMarker.include(PointToGeoJSON);',
  'GeoJSON.geometryToLayer = geometryToLayer;',
  'GeoJSON.coordsToLatLng = coordsToLatLng;',
  'GeoJSON.coordsToLatLngs = coordsToLatLngs;',
  'GeoJSON.latLngToCoords = latLngToCoords;',
  'GeoJSON.latLngsToCoords = latLngsToCoords;',
  'GeoJSON.getFeature = getFeature;',
  'GeoJSON.asFeature = asFeature;',
  'CRS.EPSG3395 = EPSG3395;',
  'CRS.EPSG4326 = EPSG4326;',
  'CRS.Simple = Simple;',
  'CRS.EPSG900913 = EPSG900913;',
  // Only old Internet Explorer draws with VML; every browser the app runs in has SVG.
  'if (Browser.vml) {\n\tSVG.include(vmlMixin);\n}',
];

/**
 * Leaflet's source with its class definitions marked pure and the unused hangers removed.
 * Throws when the source no longer has the expected shape, so a new Leaflet is looked at.
 */
export function trimLeaflet(code: string): { code: string; classes: number } {
  let classes = 0;
  let out = code.replace(/^var ([\w$]+) = extend\(\{\}, /gm, 'var $1 = /*#__PURE__*/ extend({}, ');
  out = out.replace(/^var ([\w$]+) = ([\w$.]+)\.extend\(/gm, (_, name: string, parent: string) => {
    classes += 1;
    return `var ${name} = /*#__PURE__*/ ${parent}.extend(`;
  });
  for (const line of unusedHangers) {
    const at = out.search(new RegExp(`^${line.replace(/[.()${}]/g, '\\$&')}$`, 'm'));
    if (at < 0)
      throw new Error(`Leaflet's source has no "${line}"; check scripts/leafletUnused.ts`);
    out = out.slice(0, at) + out.slice(at + line.length);
  }
  if (classes < 40)
    throw new Error(
      `Leaflet's source has ${classes} class definitions; check scripts/leafletUnused.ts`,
    );
  return { code: out, classes };
}

export function leafletUnused(): Plugin {
  return {
    name: 'tolvo-leaflet-unused',
    apply: 'build',
    transform(code, id) {
      if (!leafletModule.test(id)) return null;
      return { code: trimLeaflet(code).code, map: null };
    },
  };
}
