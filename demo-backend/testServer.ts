// The demo backend as its tests start it: the fixture data in a fresh folder, a clock the
// test moves, and Fastify's inject instead of a socket.
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { fixtureParent, writeFixture } from './fixture.ts';
import { createDemoServer, type DemoServerOptions } from './server.ts';

// Tuesday 5 March 2024, 09:00 local time (the tests run in Europe/Berlin).
export const tuesday = new Date(2024, 2, 5, 9, 0);

export const jsonType = 'application/json; charset=utf-8';

const servers: FastifyInstance[] = [];

/** Closes every server started since the last call; for afterEach. */
export async function closeServers(): Promise<void> {
  await Promise.all(servers.splice(0).map((s) => s.close()));
}

export interface Setup {
  app: FastifyInstance;
  stateDir: string;
  dataFile: string;
  clock: { now: Date };
  /** Lines the server wrote for the operator. */
  reports: string[];
}

export function setup(overrides: Partial<DemoServerOptions> = {}): Setup {
  const { dir, dataFile } = writeFixture();
  const stateDir = overrides.stateDir ?? join(dir, 'state');
  const clock = { now: tuesday };
  const reports: string[] = [];
  const app = createDemoServer({
    dataFile,
    report: (line) => reports.push(line),
    now: () => clock.now,
    ...overrides,
    stateDir,
  });
  servers.push(app);
  return { app, stateDir, dataFile, clock, reports };
}

export interface Answer {
  status: number;
  text: string;
  contentType: string | undefined;
  reason: string;
  headers: Record<string, unknown>;
}

export async function post(
  app: FastifyInstance,
  url: string,
  body?: string | object,
  contentType = 'application/json',
  more: Pick<InjectOptions, 'remoteAddress'> & { headers?: Record<string, string> } = {},
): Promise<Answer> {
  const payload = typeof body === 'object' ? JSON.stringify(body) : body;
  const response = await app.inject({
    method: 'POST',
    url: `/tolvo/${url}`,
    payload,
    remoteAddress: more.remoteAddress,
    headers: {
      ...(payload === undefined ? {} : { 'content-type': contentType }),
      ...more.headers,
    },
  });
  const type = response.headers['content-type'];
  return {
    status: response.statusCode,
    text: response.body,
    contentType: typeof type === 'string' ? type : undefined,
    reason: response.statusMessage,
    headers: response.headers,
  };
}

export const otpBody = (who: { name: string; mobile: string }, otp: string) =>
  `{"userName":${JSON.stringify(who.name)},"phone":${JSON.stringify(who.mobile)},` +
  `"appType":"TOLVO Parent","otp":${otp},"userToken":"","trackerToken":"android-1.0.0"}`;

export async function signIn(app: FastifyInstance, who = fixtureParent): Promise<string> {
  const answer = await post(app, 'check-otp', otpBody(who, String(who.otp)));
  const token: unknown = (JSON.parse(answer.text) as { object: unknown[] }).object[0];
  if (typeof token !== 'string') throw new Error(`no token in ${answer.text}`);
  return token;
}

/** The status of a students-list request with this token. */
export async function studentsStatus(app: FastifyInstance, token: string): Promise<number> {
  return (await post(app, 'parent/get-students-for-parent', { token })).status;
}
