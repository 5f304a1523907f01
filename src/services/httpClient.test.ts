/*
 * Checks the order in which installed hooks see a call, with no network involved. Recorders append
 * to a shared list while a fake adapter settles the request by status, so the list shows the path
 * through the interceptors on success and on failure.
 */
import { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { createHttpClient, type HttpHook } from './httpClient';

function recorder(name: string, seen: string[]): HttpHook {
  return {
    name,
    request(config) {
      seen.push(`${name}:request`);
      return config;
    },
    response(response) {
      seen.push(`${name}:answer`);
      return response;
    },
    error(error) {
      seen.push(`${name}:error`);
      // Rethrowing keeps the promise rejected; returning here would send the next hook down its
      // response path and resolve the caller's request.
      throw error;
    },
  };
}

const answering =
  (status: number): AxiosAdapter =>
  (config: InternalAxiosRequestConfig) => {
    const response = { status, statusText: '', headers: {}, config, data: '{}' };
    // axios leaves the status check to the adapter, so a fake one must apply the 2xx range itself:
    // 200 resolves, 401 rejects.
    if (status >= 200 && status <= 299) return Promise.resolve(response);
    return Promise.reject(
      new AxiosError('refused', AxiosError.ERR_BAD_RESPONSE, config, null, response),
    );
  };

describe('hooks', () => {
  it('see a request, then its answer, in the order they were listed', async () => {
    const seen: string[] = [];
    const client = createHttpClient({
      adapter: answering(200),
      hooks: ['first', 'second', 'third'].map((name) => recorder(name, seen)),
    });
    await client.request({ method: 'POST', url: 'http://h.example/x', data: '{}' });
    // installHooks registers the request side as third, second, first, and axios runs the latest
    // registration first.
    expect(seen).toEqual([
      'first:request',
      'second:request',
      'third:request',
      'first:answer',
      'second:answer',
      'third:answer',
    ]);
  });

  it('see an error in the same order, and the caller gets it unchanged', async () => {
    const seen: string[] = [];
    const passed: unknown[] = [];
    const client = createHttpClient({
      adapter: answering(401),
      hooks: [
        ...['first', 'second'].map((name) => recorder(name, seen)),
        {
          name: 'last',
          error(error) {
            passed.push(error);
            throw error;
          },
        },
      ],
    });
    const error: unknown = await client
      .request({ method: 'POST', url: 'http://h.example/x' })
      .catch((reason: unknown) => reason);
    // The last hook has no request function, so a pass-through stands in and it adds nothing here.
    expect(seen).toEqual(['first:request', 'second:request', 'first:error', 'second:error']);
    expect(error).toBeInstanceOf(AxiosError);
    // A single entry also shows that the last hook ran once.
    expect(passed).toEqual([error]);
  });
});
