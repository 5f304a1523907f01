// The browser map's lines with a casing: an SVG renderer that draws, for a line that has a
// casing, a second path right under the line's own, from the same path data. Leaflet
// projects, clips and writes a line once per change; the casing takes that same text, so a
// track that grows at every poll costs one layout of its points, not two.
import * as L from 'leaflet';
import { casingDash, cssColor, type MapLine } from './mapView';

export interface CasingStyle {
  readonly color: string;
  readonly weight: number;
  readonly dashArray?: string;
  readonly dashOffset?: string;
}

export interface CasedLineOptions extends L.PolylineOptions {
  /** Absent (or undefined) for a line drawn without one. */
  casing?: CasingStyle | undefined;
}

/** What the renderer adds to a path layer of Leaflet's. */
interface CasedLayer {
  readonly options: CasedLineOptions;
  _path?: SVGPathElement;
  _casing?: SVGPathElement | undefined;
}

/** The renderer's own steps that the subclass builds on (Leaflet's SVG renderer). */
interface SvgSteps {
  _addPath(layer: CasedLayer): void;
  _removePath(layer: CasedLayer): void;
  _updateStyle(layer: CasedLayer): void;
  _setPath(layer: CasedLayer, path: string): void;
  _bringToFront(layer: CasedLayer): void;
  _bringToBack(layer: CasedLayer): void;
}

const svg = L.SVG.prototype as unknown as SvgSteps;

export const CASING_CLASS = 'map-line-casing';
export const LINE_CLASS = 'map-line';

/** Puts the casing right under its line, wherever the line now is. */
function placeCasing(layer: CasedLayer): void {
  const { _path: path, _casing: casing } = layer;
  const parent = path?.parentNode;
  if (!path || !casing || !parent) return;
  if (path.previousSibling !== casing) parent.insertBefore(casing, path);
}

const CasedSvg = L.SVG.extend({
  _addPath(this: SvgSteps, layer: CasedLayer) {
    svg._addPath.call(this, layer);
    placeCasing(layer);
  },

  _removePath(this: SvgSteps, layer: CasedLayer) {
    layer._casing?.remove();
    svg._removePath.call(this, layer);
  },

  _updateStyle(this: SvgSteps, layer: CasedLayer) {
    svg._updateStyle.call(this, layer);
    const { casing, stroke, opacity, lineCap, lineJoin } = layer.options;
    if (!casing || stroke === false || !layer._path) {
      layer._casing?.remove();
      layer._casing = undefined;
      return;
    }
    let element = layer._casing;
    if (!element) {
      element = document.createElementNS('http://www.w3.org/2000/svg', 'path');
      element.classList.add(CASING_CLASS);
      element.setAttribute('fill', 'none');
      const d = layer._path.getAttribute('d');
      if (d !== null) element.setAttribute('d', d);
      layer._casing = element;
    }
    element.setAttribute('stroke', casing.color);
    element.setAttribute('stroke-opacity', String(opacity ?? 1));
    element.setAttribute('stroke-width', String(casing.weight));
    element.setAttribute('stroke-linecap', lineCap ?? 'round');
    element.setAttribute('stroke-linejoin', lineJoin ?? 'round');
    if (casing.dashArray) element.setAttribute('stroke-dasharray', casing.dashArray);
    else element.removeAttribute('stroke-dasharray');
    if (casing.dashOffset) element.setAttribute('stroke-dashoffset', casing.dashOffset);
    else element.removeAttribute('stroke-dashoffset');
    placeCasing(layer);
  },

  _setPath(this: SvgSteps, layer: CasedLayer, path: string) {
    svg._setPath.call(this, layer, path);
    layer._casing?.setAttribute('d', path);
  },

  _bringToFront(this: SvgSteps, layer: CasedLayer) {
    svg._bringToFront.call(this, layer);
    placeCasing(layer);
  },

  _bringToBack(this: SvgSteps, layer: CasedLayer) {
    svg._bringToBack.call(this, layer);
    placeCasing(layer);
  },
}) as unknown as new (options?: L.RendererOptions) => L.Renderer;

/** A renderer for a map's lines that draws their casings too. */
export function casedLineRenderer(): L.Renderer {
  return new CasedSvg();
}

/** Leaflet's options for a line; a dashed line's casing is dashed with it. */
export function casedLineOptions(line: MapLine): CasedLineOptions {
  const options: CasedLineOptions = {
    className: LINE_CLASS,
    color: cssColor(line.color),
    opacity: 1,
    weight: line.width,
    lineCap: line.cap,
    lineJoin: 'miter',
    interactive: line.consumeTapEvents,
    dashArray: line.dash ? line.dash.join(' ') : undefined,
    casing: undefined,
  };
  const { casing } = line;
  if (casing && casing.width > line.width) {
    const dashed = casingDash(line);
    options.casing = {
      color: cssColor(casing.color),
      weight: casing.width,
      ...(dashed ? { dashArray: dashed.dash.join(' '), dashOffset: String(dashed.offset) } : {}),
    };
  }
  return options;
}
