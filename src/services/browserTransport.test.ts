// The transport the app uses in the WebView and the browser: XMLHttpRequest (here jsdom's),
// where the answer bytes come from another realm and the browser sets Content-Length itself.
import { ApiServiceRetrofit } from './ApiServiceRetrofit';
import { setBaseUrlForTests } from './config';
import { jsonReply, startTestServer, type TestServer } from './testServer';
import { resetLogSink, setLogSink } from '@/utils/logging';

let server: TestServer;
/**
 * The adapter is named outright so the test does not hang on which transport axios would choose
 * for itself.
 */
const api = () => new ApiServiceRetrofit({ adapter: 'xhr' });
/**
 * A cross-origin JSON request makes the browser send an OPTIONS preflight first; counting POSTs
 * alone keeps it out of the expectations.
 */
const posts = () => server.requests.filter((request) => request.method === 'POST');

beforeAll(async () => {
  // The page's origin differs from the test server's, so without CORS headers the browser would
  // withhold the answers.
  server = await startTestServer(undefined, { cors: true });
  setBaseUrlForTests(server.base);
  setLogSink(() => undefined);
});

afterAll(async () => {
  resetLogSink();
  setBaseUrlForTests(undefined);
  await server.close();
});

beforeEach(() => {
  // Emptied in place, so the server goes on recording into the same array.
  server.requests.length = 0;
});

describe('the browser transport', () => {
  it('sends the JSON body and reads the answer bytes as UTF-8', async () => {
    // 0xC3 opens a two-byte UTF-8 sequence, but the next byte is the 0xC3 of "ë" (C3 AB). The
    // stray byte therefore becomes U+FFFD and "ë" survives. It is spliced in by hand because
    // TextEncoder cannot produce invalid UTF-8.
    const bytes = new Uint8Array([
      ...new TextEncoder().encode('{"string":"Zo'),
      0xc3,
      ...new TextEncoder().encode('ë","object":["t-1"]}'),
    ]);
    server.setHandler(() => ({ headers: { 'content-type': 'text/json' }, body: bytes }));
    const answer = await api().verifyOTP({ otp: 1234, userToken: null });
    expect(answer).toEqual({ string: 'Zo\uFFFDë', object: ['t-1'] });
    expect(posts()).toHaveLength(1);
    expect(posts()[0]?.body).toBe('{"otp":1234,"userToken":null}');
    expect(posts()[0]?.headers['content-type']).toBe('application/json');
  });

  it('sends the attendance request without body or content type', async () => {
    server.setHandler(() => jsonReply('{"object":[]}'));
    await api().getAttendanceHistory('a b', '5', 'f', 't', 'r');
    expect(posts()).toHaveLength(1);
    expect(posts()[0]?.url).toBe(
      '/tolvo/parent/get-student-attendance-history?token=a+b&studentId=5&fromDate=f&toDate=t&routeId=r',
    );
    expect(posts()[0]?.body).toBe('');
    // A content type would describe a body that does not exist, so none may be sent.
    expect(posts()[0]?.headers['content-type']).toBeUndefined();
  });

  it('fails a status outside 200–299 with the body', async () => {
    server.setHandler(() => jsonReply('{"string":"gone"}', 410));
    // The body is kept as raw text: a failed status skips the envelope decoder.
    await expect(api().fetchStudentsList({ token: 't' })).rejects.toMatchObject({
      kind: 'status',
      status: 410,
      body: '{"string":"gone"}',
    });
  });
});
