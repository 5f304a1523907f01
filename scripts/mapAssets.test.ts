// @vitest-environment node
import type { Plugin, ResolvedConfig } from 'vite';
import { describe, expect, it, vi } from 'vitest';
import { DEVICE_MODE, mapAssets } from './mapAssets.ts';

// The drawing itself is tested beside each maker; here only which build carries what.
vi.mock('./markerPictures.ts', () => ({
  // The stub returns one path and one byte, so the test draws no picture. The path is already
  // relative to the built app, and mapAssets emits it as it is.
  deviceMarkerFiles: async () => new Map([['markers/start-30w@1x.png', new Uint8Array([1])]]),
}));
// Cell names come without a folder here. mapFiles puts the land folder in front and derives
// index.json from the keys, so one stubbed cell yields two files.
vi.mock('./landCells.ts', () => ({
  buildLandCells: () => new Map([['25_55.json', '{}']]),
}));

/**
 * Runs the two hooks in the order a build does. configResolved has to come first, because it
 * stores whether the mode is the device's and generateBundle picks the file kinds from that.
 */
async function emitted(plugin: Plugin, mode: string): Promise<string[]> {
  const names: string[] = [];
  const configResolved = plugin.configResolved;
  const generateBundle = plugin.generateBundle;
  // A Vite hook may also be an object with a handler. This check narrows both to plain functions,
  // which Reflect.apply needs.
  if (typeof configResolved !== 'function' || typeof generateBundle !== 'function') {
    throw new Error('the plugin lost its hooks');
  }
  const config: Partial<ResolvedConfig> = { mode };
  await Reflect.apply(configResolved, {}, [config]);
  // generateBundle reaches the bundler only through this.emitFile, so a context with that one
  // method is enough.
  const context = { emitFile: (file: { fileName: string }) => names.push(file.fileName) };
  await Reflect.apply(generateBundle, context, [{}, {}, false]);
  return names.sort();
}

describe('the map files of a build', () => {
  it.each([
    ['the device build', DEVICE_MODE, ['markers/start-30w@1x.png']],
    ['the browser build', 'production', ['land/25_55.json', 'land/index.json']],
    ['the end-to-end build', 'e2e', ['land/25_55.json', 'land/index.json']],
  ])('%s carries what its map draws', async (_build, mode, files) => {
    expect(await emitted(mapAssets(), mode)).toEqual(files);
  });
});
