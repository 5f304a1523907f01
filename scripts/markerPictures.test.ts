// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { markerPixelRatios } from '../src/platform/markerAssets.ts';
import {
  committedPictures,
  deviceMarkerPlan,
  imagesFolder,
  renderDeviceMarker,
} from './markerPictures.ts';

/** Width and height from a PNG's header. */
function pngSize(png: Uint8Array): [number, number] {
  // The bytes may be a view into a larger buffer, so the offset and length are passed on. Without
  // them position 16 could fall outside this picture.
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  // A PNG opens with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type, so
  // the width starts at byte 16 and the height at 20. Both are big-endian, which is getUint32's
  // default.
  return [view.getUint32(16), view.getUint32(20)];
}

describe('the marker pictures', () => {
  it('committed beside their SVG sources are what the sources draw (npm run markers redraws them)', async () => {
    for (const [file, png] of await committedPictures()) {
      const committed = readFileSync(join(imagesFolder, file));
      // Compares the files byte for byte, so a change in how the PNG is encoded fails here even
      // when the picture looks the same.
      expect(Buffer.from(png).equals(committed), `${file} is out of date`).toBe(true);
    }
  });

  it('for the device: every picture at its width for every ratio, the bus in 36 turns', async () => {
    const plan = deviceMarkerPlan();
    // For each ratio, three pictures stand still and one is drawn in 36 turns, which makes 39
    // files. Adding a picture or changing the rotation step changes this sum.
    expect(plan).toHaveLength(markerPixelRatios.length * (3 + 36));
    // deviceMarkerFiles keys its map by path, so two plan entries with one path would silently
    // leave a single file.
    expect(new Set(plan.map((file) => file.path)).size).toBe(plan.length);
    const drawn = async (path: string) => {
      const file = plan.find((entry) => entry.path === path);
      if (!file) throw new Error(`${path} is not made`);
      return pngSize(await renderDeviceMarker(file));
    };
    expect(await drawn('markers/schoolBus-40w-r090@3x.png')).toEqual([120, 120]);
    // Only the width is asked for: 30 × 4 = 120. The height follows from the source's proportions,
    // here 3 to 4, giving 160.
    expect(await drawn('markers/start-30w@4x.png')).toEqual([120, 160]);
    expect(await drawn('markers/Busstop-20w@2x.png')).toEqual([40, 40]);
  });
});
