// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { markerPixelRatios } from '../src/platform/markerAssets.ts';
import { committedPictures, deviceMarkerFiles, imagesFolder } from './markerPictures.ts';

/** Width and height from a PNG's header. */
function pngSize(png: Uint8Array): [number, number] {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  return [view.getUint32(16), view.getUint32(20)];
}

describe('the marker pictures', () => {
  it('committed beside their SVG sources are what the sources draw (npm run markers redraws them)', async () => {
    for (const [file, png] of await committedPictures()) {
      const committed = readFileSync(join(imagesFolder, file));
      expect(Buffer.from(png).equals(committed), `${file} is out of date`).toBe(true);
    }
  });

  it('for the device: every picture at its width for every ratio, the bus in 36 turns', async () => {
    const files = await deviceMarkerFiles();
    expect(files.size).toBe(markerPixelRatios.length * (3 + 36));
    expect(pngSize(files.get('markers/schoolBus-40w-r090@3x.png') ?? new Uint8Array())).toEqual([
      120, 120,
    ]);
    expect(pngSize(files.get('markers/start-30w@2.625x.png') ?? new Uint8Array())).toEqual([
      79, 105,
    ]);
    expect(pngSize(files.get('markers/Busstop-20w@1x.png') ?? new Uint8Array())).toEqual([20, 20]);
  }, 30_000);
});
