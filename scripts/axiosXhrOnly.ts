// In the browser and the Android WebView axios sends every request with XMLHttpRequest, the
// first transport of its default list, and the app names no other. Its fetch transport would
// never run, so the build gets a stand-in that says fetch is not supported here, which axios
// reports as such if it is ever asked for it.
import type { Plugin } from 'vite';

const standIn = '\0tolvo-axios-no-fetch';
const adapters = /[\\/]node_modules[\\/]axios[\\/]lib[\\/]adapters[\\/]adapters\.js$/;

export const noFetchTransport = [
  'export const getFetch = () => false;',
  'export const isFetchAdapter = () => false;',
  'export default undefined;',
  '',
].join('\n');

export function axiosXhrOnly(): Plugin {
  return {
    name: 'tolvo-axios-xhr-only',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source !== './fetch.js' || !importer || !adapters.test(importer)) return null;
      return standIn;
    },
    load(id) {
      return id === standIn ? noFetchTransport : null;
    },
  };
}
