/*
 * Guards the trimming of Leaflet from three sides. The text rewrite must find its patterns in the
 * installed source, the app's own sources must not name anything that is left out, and a real Vite
 * build of a small entry must keep the needed classes and lose the others. The build matters
 * because the rewrite only marks code as removable; the bundler does the removing.
 */
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, type Rollup } from 'vite';
import { leafletUnused, trimLeaflet } from './leafletUnused';

const root = resolve(import.meta.dirname, '..');
const leafletEsm = createRequire(import.meta.url).resolve('leaflet/dist/leaflet-src.esm.js');

/**
 * Walks the folder recursively and returns the paths of its .ts and .tsx files.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

// What the browser map draws with, as mapViewLeaflet.ts and casedLines.ts call it.
const usedByTheMap = `import * as L from 'leaflet';
export const used = [L.map, L.canvas, L.SVG.extend({}), L.polygon, L.polyline, L.marker,
  L.divIcon, L.tileLayer, L.control.zoom, L.latLngBounds, L.latLng, L.point];`;

/**
 * Builds the sample entry with the plugin in a fresh temporary folder and returns all emitted code
 * as one string.
 */
async function mapChunk(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'leaflet-trim-'));
  const entry = join(dir, 'entry.js');
  writeFileSync(entry, usedByTheMap);
  // The entry lies outside the project, so the alias leads the bare import to the installed file,
  // whose path the plugin also recognises. Nothing is written to disk, and without minifying the
  // result stays close to the source for the text checks.
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    root: dir,
    plugins: [leafletUnused()],
    resolve: { alias: [{ find: /^leaflet$/, replacement: leafletEsm }] },
    build: { write: false, minify: false, lib: { entry, formats: ['es'] } },
  })) as Rollup.RollupOutput[];
  // Assets carry no code and count as empty text.
  return output
    .flatMap((result) => result.output)
    .map((part) => ('code' in part ? part.code : ''))
    .join('\n');
}

describe("the build's trim of Leaflet", () => {
  it('finds every class definition and every hanger in the installed Leaflet', () => {
    const { code, classes } = trimLeaflet(readFileSync(leafletEsm, 'utf8'));
    expect(classes).toBeGreaterThanOrEqual(40);
    // A definition still starting this way was missed, since a marked one has the pure annotation
    // between the equals sign and the parent.
    expect(code).not.toMatch(/^var [\w$]+ = [\w$.]+\.extend\(/m);
    expect(code).not.toContain('Control.Layers = Layers;');
  });

  it('leaves out nothing the app names', () => {
    // Has to follow the list of unused hangers: a name removed there but absent here could be used
    // by the app without this test noticing.
    const leftOut =
      /\bL\.(Control\.(Layers|Scale)|control\.(layers|scale)|TileLayer\.WMS|tileLayer\.wms|GeoJSON|geoJSON|geoJson|Circle|circle|CircleMarker|circleMarker)\b|\bL\.CRS\.(EPSG3395|EPSG4326|EPSG900913|Simple)\b|toGeoJSON/;
    const users = sources(join(root, 'src')).filter((path) =>
      /from 'leaflet'/.test(readFileSync(path, 'utf8')),
    );
    // With no users found, the loop below would pass without checking anything.
    expect(users.length).toBeGreaterThan(0);
    for (const path of users) {
      const text = readFileSync(path, 'utf8');
      // The scan below sees every use only if Leaflet comes in as one namespace.
      expect(text, path).toMatch(/import (type )?\* as L from 'leaflet'/);
      expect(text, path).not.toMatch(leftOut);
    }
  });

  it('keeps what the map draws with and drops the classes it never uses', async () => {
    const code = await mapChunk();
    // Looks for string literals and property names that occur inside the classes, as these show
    // whether a class body reached the chunk.
    for (const kept of [
      'leaflet-popup',
      'leaflet-tooltip',
      'leaflet-control-zoom',
      'leaflet-control-attribution',
      'leaflet-zoom-box',
      'leaflet-interactive',
      'getContext',
      'tapHold',
      'EPSG:3857',
    ]) {
      expect(code, kept).toContain(kept);
    }
    for (const dropped of [
      'leaflet-control-layers',
      'leaflet-control-scale',
      'leaflet-image-layer',
      'SERVICE',
      'Invalid GeoJSON',
      'EPSG:4326',
      'EPSG:3395',
      'leaflet-vml-container',
    ]) {
      // The second argument puts the text in the failure message, so it is clear which class came
      // back.
      expect(code, dropped).not.toContain(dropped);
    }
  }, 30_000);
});
