// The device build runs inside the Android app, where the native map draws: the maps plugin's
// browser code (its script loader and marker clusterer) would never run there, so that build
// gets a stand-in that says so instead of carrying it.
import type { Plugin } from 'vite';

const standIn = '\0tolvo-google-maps-web';

export function deviceOnly(device: () => boolean): Plugin {
  return {
    name: 'tolvo-device-only',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!device() || source !== './web') return null;
      if (!importer || !/[\\/]@capacitor[\\/]google-maps[\\/]/.test(importer)) return null;
      return standIn;
    },
    load(id) {
      if (id !== standIn) return null;
      return (
        'export class CapacitorGoogleMapsWeb {\n' +
        '  constructor() {\n' +
        "    throw new Error('the device build has no browser map');\n" +
        '  }\n' +
        '}\n'
      );
    },
  };
}
