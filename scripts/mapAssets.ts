// The build's part of the map: the device map's marker pictures and the browser map's land
// cells, made from the committed sources and the installed Natural Earth package, so a fresh
// clone builds them with no network. Each build carries what its map draws: the device build
// (`vite build --mode device`, run by `npm run android`) the marker pictures of the native map,
// every other build the land cells of the browser map. The dev server serves both from memory.
import type { Plugin } from 'vite';
import { landCellFolder } from '../src/platform/landCells.ts';
import { markerAssetFolder } from '../src/platform/markerAssets.ts';
import { buildLandCells } from './landCells.ts';
import { deviceMarkerFiles } from './markerPictures.ts';

/** The build mode of the Android app's web build. */
export const DEVICE_MODE = 'device';

export interface MapFileKinds {
  readonly markers: boolean;
  readonly land: boolean;
}

/** Every file of the kinds asked for, by its path inside the built app. */
export async function mapFiles(kinds: MapFileKinds): Promise<Map<string, Uint8Array | string>> {
  const files = new Map<string, Uint8Array | string>(
    kinds.markers ? await deviceMarkerFiles() : [],
  );
  if (kinds.land) {
    const cells = buildLandCells();
    for (const [name, text] of cells) files.set(`${landCellFolder}/${name}`, text);
    files.set(`${landCellFolder}/index.json`, JSON.stringify([...cells.keys()].sort()));
  }
  return files;
}

export function mapAssets(): Plugin {
  let served: Promise<Map<string, Uint8Array | string>> | undefined;
  let device = false;
  return {
    name: 'tolvo-map-assets',
    configResolved(config) {
      device = config.mode === DEVICE_MODE;
    },
    async generateBundle() {
      for (const [fileName, source] of await mapFiles({ markers: device, land: !device })) {
        this.emitFile({ type: 'asset', fileName, source });
      }
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = decodeURIComponent((request.url ?? '').split('?')[0] ?? '').replace(/^\//, '');
        if (!path.startsWith(`${landCellFolder}/`) && !path.startsWith(`${markerAssetFolder}/`)) {
          next();
          return;
        }
        served ??= mapFiles({ markers: true, land: true });
        served.then(
          (files) => {
            const file = files.get(path);
            if (file === undefined) {
              response.statusCode = 404;
              response.end();
              return;
            }
            response.setHeader(
              'Content-Type',
              path.endsWith('.png') ? 'image/png' : 'application/json',
            );
            response.end(file);
          },
          (error: unknown) => next(error),
        );
      });
    },
  };
}
