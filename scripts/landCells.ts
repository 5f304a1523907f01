// The browser map's quiet background when no tile server is set: Natural Earth's land at
// 1:10 million (the world-atlas package), cut at build time into square cells of the
// world so the map fetches only the one or few cells its route lies in. Each cell is a
// small JSON file of land polygons clipped to the cell, coordinates rounded to about 100 m (the data's own scale is coarser).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { feature } from 'topojson-client';
import { landCellDegrees, landCellName } from '../src/platform/landCells.ts';

type Ring = [number, number][];
type Polygon = Ring[];

const require = createRequire(import.meta.url);

// The TopoJSON shapes, as topojson-client's most general form of `feature` takes them.
type Topology = Parameters<typeof feature>[0];
type TopoObject = Parameters<typeof feature>[1];

function readLand(): Polygon[] {
  const file = require.resolve('world-atlas/land-10m.json');
  const topology = JSON.parse(readFileSync(file, 'utf8')) as Topology & {
    objects: { land: TopoObject };
  };
  const land = feature(topology, topology.objects.land);
  const polygons: Polygon[] = [];
  for (const item of 'features' in land ? land.features : [land]) {
    const geometry = item.geometry;
    if (geometry.type === 'Polygon') polygons.push(geometry.coordinates as Polygon);
    if (geometry.type === 'MultiPolygon') polygons.push(...(geometry.coordinates as Polygon[]));
  }
  return polygons;
}

type Edge = (point: [number, number]) => boolean;

// Sutherland–Hodgman against one edge of the cell. The cell is convex, so a ring clipped
// against its four edges is exact for filling; where land leaves and re-enters the cell the
// ring runs along the cell's edge, which a fill without an outline never shows.
function clipAgainst(
  ring: Ring,
  inside: Edge,
  cross: (a: [number, number], b: [number, number]) => [number, number],
): Ring {
  const out: Ring = [];
  ring.forEach((current, index) => {
    const previous = ring[(index + ring.length - 1) % ring.length] ?? current;
    const currentIn = inside(current);
    const previousIn = inside(previous);
    if (currentIn) {
      if (!previousIn) out.push(cross(previous, current));
      out.push(current);
    } else if (previousIn) {
      out.push(cross(previous, current));
    }
  });
  return out;
}

function atLongitude(x: number) {
  return (a: [number, number], b: [number, number]): [number, number] => [
    x,
    a[1] + ((b[1] - a[1]) * (x - a[0])) / (b[0] - a[0]),
  ];
}

function atLatitude(y: number) {
  return (a: [number, number], b: [number, number]): [number, number] => [
    a[0] + ((b[0] - a[0]) * (y - a[1])) / (b[1] - a[1]),
    y,
  ];
}

export function clipRing(
  ring: Ring,
  west: number,
  south: number,
  east: number,
  north: number,
): Ring {
  let clipped = ring;
  clipped = clipAgainst(clipped, (p) => p[0] >= west, atLongitude(west));
  clipped = clipAgainst(clipped, (p) => p[0] <= east, atLongitude(east));
  clipped = clipAgainst(clipped, (p) => p[1] >= south, atLatitude(south));
  clipped = clipAgainst(clipped, (p) => p[1] <= north, atLatitude(north));
  return clipped;
}

const round = (value: number): number => Math.round(value * 1e3) / 1e3;

function compact(ring: Ring): Ring {
  const out: Ring = [];
  for (const [x, y] of ring) {
    const point: [number, number] = [round(x), round(y)];
    const last = out[out.length - 1];
    if (!last || last[0] !== point[0] || last[1] !== point[1]) out.push(point);
  }
  return out;
}

function boxOf(polygon: Polygon) {
  const box = { west: Infinity, south: Infinity, east: -Infinity, north: -Infinity };
  for (const [x, y] of polygon[0] ?? []) {
    box.west = Math.min(box.west, x);
    box.east = Math.max(box.east, x);
    box.south = Math.min(box.south, y);
    box.north = Math.max(box.north, y);
  }
  return box;
}

/** Every cell that holds land, by file name, as the JSON text the browser fetches. */
export function buildLandCells(): Map<string, string> {
  const size = landCellDegrees;
  const cells = new Map<string, Polygon[]>();
  for (const polygon of readLand()) {
    const [outline = [], ...holes] = polygon;
    const box = boxOf(polygon);
    const firstSouth = Math.max(-90, Math.floor(box.south / size) * size);
    const firstWest = Math.max(-180, Math.floor(box.west / size) * size);
    // Cut into bands of latitude first, then each band into cells: every ring is walked
    // once per band and each band's pieces once per cell, never the whole world per cell.
    for (let south = firstSouth; south < Math.min(90, box.north); south += size) {
      const north = south + size;
      const band = (ring: Ring) => clipRing(ring, -180, south, 180, north);
      const bandOutline = band(outline);
      if (bandOutline.length < 3) continue;
      const bandHoles = holes.map(band).filter((ring) => ring.length >= 3);
      for (let west = firstWest; west < Math.min(180, box.east); west += size) {
        const east = west + size;
        const cut = (ring: Ring) => compact(clipRing(ring, west, south, east, north));
        const cellOutline = cut(bandOutline);
        // A hole is only kept with the outline it belongs to.
        if (cellOutline.length < 3) continue;
        const cellHoles = bandHoles.map(cut).filter((ring) => ring.length >= 3);
        const name = landCellName(south, west);
        const parts = cells.get(name) ?? [];
        parts.push([cellOutline, ...cellHoles]);
        cells.set(name, parts);
      }
    }
  }
  // [longitude, latitude] pairs, as the data comes.
  return new Map([...cells].map(([name, parts]) => [name, JSON.stringify(parts)]));
}
