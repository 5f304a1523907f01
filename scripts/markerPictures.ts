// Turns the marker pictures' SVG sources into PNG files, offline, with resvg compiled to
// WebAssembly (the npm package carries the .wasm file: no native binary, no download, the
// same pixels on every machine). Two uses:
// - the committed PNGs beside the sources (`npm run markers` redraws them after an SVG
//   changes; a unit test checks they still match), which the browser map draws from;
// - the device map's bundled files, made by every build: each picture at its width for
//   every pixel ratio, and the bus turned in steps.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { initWasm, Resvg } from '@resvg/resvg-wasm';
import {
  markerAssetPath,
  markerPixelRatios,
  markerRotationStep,
} from '../src/platform/markerAssets.ts';
import {
  committedPictureScale,
  markerPictureSizes,
  type MarkerPictureSize,
} from '../src/utils/markerPictures.ts';

const require = createRequire(import.meta.url);
export const imagesFolder = join(dirname(fileURLToPath(import.meta.url)), '../src/assets/images');

let ready: Promise<void> | undefined;

function init(): Promise<void> {
  ready ??= initWasm(readFileSync(require.resolve('@resvg/resvg-wasm/index_bg.wasm'))).catch(
    (error: unknown) => {
      // The build's config may load this module twice; the WebAssembly module is shared.
      if (error instanceof Error && /Already initialized/.test(error.message)) return;
      throw error;
    },
  );
  return ready;
}

export function readSource(picture: MarkerPictureSize): string {
  return readFileSync(join(imagesFolder, `${picture.name}.svg`), 'utf8');
}

/** The picture `pixelWidth` pixels wide, turned `rotation` degrees clockwise about its centre. */
export async function renderPicture(
  picture: MarkerPictureSize,
  pixelWidth: number,
  rotation = 0,
): Promise<Uint8Array> {
  await init();
  const { width, height } = picture;
  const source = readSource(picture).replace(/<\?xml[^>]*>/, '');
  // The source nested in a turned group keeps its own coordinates.
  const nested = source.replace(/<svg\b/, `<svg width="${width}" height="${height}"`);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}">` +
    `<g transform="rotate(${rotation} ${width / 2} ${height / 2})">${nested}</g></svg>`;
  const rendered = new Resvg(svg, { fitTo: { mode: 'width', value: Math.round(pixelWidth) } });
  return rendered.render().asPng();
}

export const pictures: readonly MarkerPictureSize[] = Object.values(markerPictureSizes);

/** The committed PNG of each picture, by file name. */
export async function committedPictures(): Promise<Map<string, Uint8Array>> {
  const files = new Map<string, Uint8Array>();
  for (const picture of pictures) {
    files.set(
      `${picture.name}.png`,
      await renderPicture(picture, picture.width * committedPictureScale),
    );
  }
  return files;
}

export interface DeviceMarkerFile {
  /** Path inside the built app. */
  readonly path: string;
  readonly picture: MarkerPictureSize;
  readonly pixelWidth: number;
  readonly rotation: number;
}

/** The files the device map needs: each picture at every ratio, the bus at every turn. */
export function deviceMarkerPlan(): DeviceMarkerFile[] {
  const plan: DeviceMarkerFile[] = [];
  for (const picture of pictures) {
    for (const ratio of markerPixelRatios) {
      const pixelWidth = Math.round(picture.width * ratio);
      const turns = picture.rotates
        ? Array.from({ length: 360 / markerRotationStep }, (_, k) => k * markerRotationStep)
        : [undefined];
      for (const turn of turns) {
        plan.push({
          path: markerAssetPath(picture.name, picture.width, ratio, turn),
          picture,
          pixelWidth,
          rotation: turn ?? 0,
        });
      }
    }
  }
  return plan;
}

export function renderDeviceMarker(file: DeviceMarkerFile): Promise<Uint8Array> {
  return renderPicture(file.picture, file.pixelWidth, file.rotation);
}

/** The device map's pictures, by their path inside the built app. */
export async function deviceMarkerFiles(): Promise<Map<string, Uint8Array>> {
  const files = new Map<string, Uint8Array>();
  for (const file of deviceMarkerPlan()) files.set(file.path, await renderDeviceMarker(file));
  return files;
}
