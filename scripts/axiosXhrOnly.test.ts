import axios from 'axios';
import { axiosXhrOnly, noFetchTransport } from './axiosXhrOnly';

/**
 * Vite also allows hooks in object form, so the casts below pick the plain function these tests
 * call.
 */
type Hook = (this: unknown, ...args: unknown[]) => unknown;

describe("axios's fetch transport", () => {
  const plugin = axiosXhrOnly();
  const resolveId = plugin.resolveId as Hook;
  const load = plugin.load as Hook;

  it('never runs: axios asks for XMLHttpRequest first', () => {
    expect(axios.defaults.adapter).toEqual(['xhr', 'http', 'fetch']);
  });

  it('is replaced only where axios picks its transports', () => {
    const standIn = resolveId.call(
      {},
      './fetch.js',
      '/app/node_modules/axios/lib/adapters/adapters.js',
    );
    expect(standIn).toEqual(expect.any(String));
    expect(load.call({}, standIn)).toBe(noFetchTransport);
    expect(resolveId.call({}, './fetch.js', '/app/src/services/fetch.ts')).toBeNull();
    expect(
      resolveId.call({}, './xhr.js', '/app/node_modules/axios/lib/adapters/adapters.js'),
    ).toBeNull();
  });

  it('says fetch is not supported here if it is ever asked for', async () => {
    // A data: address lets the generated source be imported as a real module without writing a
    // file.
    const loaded: unknown = await import(
      `data:text/javascript,${encodeURIComponent(noFetchTransport)}`
    );
    const standIn = loaded as { getFetch: () => unknown };
    // axios reports a transport whose getter answers false as not supported.
    expect(standIn.getFetch()).toBe(false);
  });
});
