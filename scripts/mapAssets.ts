// The build's part of the map: the device map's marker pictures and the browser map's land
// cells, made from the committed sources and the installed Natural Earth package, so a fresh
// clone builds them with no network. The dev server serves the same files from memory.
import type { Plugin } from 'vite';
import { landCellFolder } from '../src/platform/landCells.ts';
import { markerAssetFolder } from '../src/platform/markerAssets.ts';
import { buildLandCells } from './landCells.ts';
import { deviceMarkerFiles } from './markerPictures.ts';

/** Every file, by its path inside the built app. */
async function mapFiles(): Promise<Map<string, Uint8Array | string>> {
  const files = new Map<string, Uint8Array | string>(await deviceMarkerFiles());
  const cells = buildLandCells();
  for (const [name, text] of cells) files.set(`${landCellFolder}/${name}`, text);
  files.set(`${landCellFolder}/index.json`, JSON.stringify([...cells.keys()].sort()));
  return files;
}

export function mapAssets(): Plugin {
  let served: Promise<Map<string, Uint8Array | string>> | undefined;
  return {
    name: 'tolvo-map-assets',
    async generateBundle() {
      for (const [fileName, source] of await mapFiles()) {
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
        served ??= mapFiles();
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
