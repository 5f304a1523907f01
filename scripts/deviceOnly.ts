// The device build runs inside the Android app, where every plugin answers natively: the
// plugins' browser code (the maps plugin's script loader and marker clusterer, the file
// system's IndexedDB store, …) would never run there, so that build gets a stand-in for it
// that says so if it were ever loaded.
import type { Plugin } from 'vite';

const standIn = '\0tolvo-plugin-browser-code';
const plugins = /[\\/]node_modules[\\/](@capacitor|@capacitor-firebase|@aparajita)[\\/]/;

export function deviceOnly(device: () => boolean): Plugin {
  return {
    name: 'tolvo-device-only',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!device() || !/^\.\/web(\.js)?$/.test(source)) return null;
      if (!importer || !plugins.test(importer)) return null;
      return standIn;
    },
    load(id) {
      if (id !== standIn) return null;
      return "throw new Error('the device build carries no browser code for its plugins');\n";
    },
  };
}
