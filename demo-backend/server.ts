// The local stand-in for the school's backend: the seven endpoints under /tolvo/
// and the built app at /. Every answer is written by our own JSON writer from the
// demo data, so a disagreement with the app's decoder shows up as a failing test.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyHelmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { defaultDemoData, loadDemoData, type Child, type Parent } from './data.ts';
import { compareDays, parseDayText, startOfDay, daysBefore } from './days.ts';
import { mapTileSource, securityHeaders } from './headers.ts';
import { hostAllowList } from './hosts.ts';
import {
  BadRequest,
  int,
  parseJsonObject,
  readInt,
  readOptionalText,
  readText,
  writeJson,
  type JsonOut,
} from './json.ts';
import { BusSwitch, registerBusControls } from './bus.ts';
import { loadControlKey } from './control.ts';
import {
  capConnections,
  defaultConnectionLimits,
  serverTimeouts,
  type ConnectionLimits,
} from './connections.ts';
import { CodeLockout, defaultLimits, signInLimiter, type Limits } from './limits.ts';
import { registerPush } from './push.ts';
import { DemoRecords } from './records.ts';
import { BusSimulation, recentReportTimes } from './simulation.ts';
import { StoreUnavailable, TokenStore } from './tokens.ts';

export interface DemoServerOptions {
  dataFile?: string;
  stateDir: string;
  staticDir?: string;
  now?: () => Date;
  logger?: boolean;
  /** The address the server listens on: its names are answered (default 127.0.0.1). */
  host?: string;
  /** More host names to answer. */
  allowedHosts?: readonly string[];
  limits?: Partial<Limits>;
  connections?: Partial<ConnectionLimits>;
  /** The app's map tile URL template; its server may send the pages pictures. */
  mapTileUrl?: string;
  /** Where lines that the operator must see go, such as a damaged state file (stderr). */
  report?: (line: string) => void;
}

/** The demo data file next to this module, used when no other is given. */
export const defaultDataFile = defaultDemoData;

const jsonType = 'application/json; charset=utf-8';

/** Sign-in answer codes the app tells apart. */
const signInCode = { ok: 1, wrongCode: -1, unknownParent: -2, refused: -3, locked: -4 } as const;

class Unauthorized extends Error {}

interface Envelope {
  integer: number;
  string: string | null;
  object: JsonOut;
  length?: number;
}

function envelopeText({ integer, string, object, length }: Envelope): string {
  const count = length ?? (Array.isArray(object) ? object.length : 1);
  return writeJson({ integer: int(integer), length: int(count), string, object });
}

function send(reply: FastifyReply, status: number, envelope: Envelope): FastifyReply {
  return reply.code(status).type(jsonType).send(envelopeText(envelope));
}

function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return send(reply, status, { integer: status, string: message, object: [], length: 0 });
}

/** The token query parameters (customer and push device) never reach a log line in clear, however their names are encoded. */
export function maskUrl(url: string): string {
  return url.replace(/([?&;])([^=&;#]+)=[^&;#]*/g, (pair, separator: string, key: string) => {
    let name = key.replaceAll('+', ' ');
    try {
      name = decodeURIComponent(name);
    } catch {
      // Not decodable: the router answers 400, the name is compared as written.
    }
    const secret = name.trim().toLowerCase();
    return secret === 'token' || secret === 'device' ? `${separator}${key}=***` : pair;
  });
}

const normaliseName = (name: string): string => name.trim().toLowerCase();
const digitsOf = (phone: string): string => phone.replace(/[^0-9]/g, '');

/** The name and number of a sign-in request, undefined when the body names none. */
function signInPair(request: FastifyRequest): { userName: string; phone: string } | undefined {
  try {
    const body = parseJsonObject(bodyText(request.body));
    return { userName: readText(body, 'userName'), phone: readText(body, 'phone') };
  } catch {
    return undefined;
  }
}

function queryText(query: unknown, key: string): string | undefined {
  if (typeof query !== 'object' || query === null || !Object.hasOwn(query, key)) return undefined;
  const value: unknown = Object.getOwnPropertyDescriptor(query, key)?.value;
  if (typeof value !== 'string') throw new BadRequest(`query parameter ${key} must appear once`);
  return value;
}

function bodyText(body: unknown): string | undefined {
  return typeof body === 'string' ? body : undefined;
}

export function createDemoServer(options: DemoServerOptions): FastifyInstance {
  const now = options.now ?? (() => new Date());
  const limits: Limits = { ...defaultLimits, ...options.limits };
  const report = options.report ?? ((line: string) => console.error(line));
  const isOwnHost = hostAllowList(options.host ?? '127.0.0.1', options.allowedHosts ?? []);
  const data = loadDemoData(options.dataFile ?? defaultDemoData);
  const records = new DemoRecords(data);
  const buses = new Map(data.routes.map((r) => [r.routeId, new BusSimulation(r, data.simulation)]));
  const connections: ConnectionLimits = { ...defaultConnectionLimits, ...options.connections };

  const app = Fastify({
    ...serverTimeouts(connections),
    // Logs go to stderr: stdout carries only the start-up lines that scripts read.
    logger: options.logger
      ? {
          stream: process.stderr,
          serializers: {
            req: (request: { method: string; url: string }) => ({
              method: request.method,
              url: maskUrl(request.url),
            }),
          },
        }
      : false,
    forceCloseConnections: true,
    // A URL that cannot be decoded fails before routing; answer it like any bad request.
    frameworkErrors: (error, _request, reply) => {
      void sendError(reply, 400, error.message);
    },
  });
  capConnections(app.server, connections);
  // Before every route, so that each one, also those added below, gets the checks and headers.
  app.addHook('onRequest', async (request, reply) => {
    if (isOwnHost(request.headers.host)) return;
    const host = request.headers.host ?? '';
    await refuse(
      request,
      reply,
      403,
      `Host "${host}" is not this server's: start it with --allowed-hosts to answer that name`,
    );
  });
  void app.register(
    fastifyHelmet,
    securityHeaders(
      options.mapTileUrl === undefined ? undefined : mapTileSource(options.mapTileUrl),
    ),
  );
  const lockout = new CodeLockout(limits.lockoutAfter, limits.lockoutMinutes);
  const tokens = new TokenStore(
    options.stateDir,
    { lifetimeMs: limits.tokenDays * 86_400_000, maxPerParent: limits.maxDevices },
    report,
  );
  app.addHook('onClose', async () => tokens.close());
  // Development controls: registerControls(app, controlKey, …) from ./control.ts.
  const controlKey = loadControlKey(options.stateDir);
  const busSwitch = new BusSwitch(now);
  registerBusControls(app, controlKey, busSwitch);

  // Bodies stay raw text: the handlers parse them so that 5 and 5.0 stay apart.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    done(null, body);
  });

  app.setErrorHandler((error: unknown, request, reply) => {
    if (error instanceof BadRequest) return sendError(reply, 400, error.message);
    if (error instanceof Unauthorized) return sendError(reply, 401, error.message);
    // The store has said on stderr what failed; the parent may try again later.
    if (error instanceof StoreUnavailable) return sendError(reply, 503, error.message);
    const status =
      typeof error === 'object' && error !== null && 'statusCode' in error
        ? error.statusCode
        : undefined;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      const message = error instanceof Error ? error.message : 'Bad request';
      return sendError(reply, status, message);
    }
    request.log.error({ err: error }, 'request failed');
    // Also without --log: an answer 500 always leaves a trace for the operator.
    if (!options.logger) {
      const reason = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      const line = `${request.method} ${maskUrl(request.url)} answered 500: ${reason}`;
      report(`Demo backend: ${line.replace(/\s+/g, ' ')}`);
    }
    return sendError(reply, 500, 'Internal server error');
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/tolvo/')) return sendError(reply, 404, 'No such endpoint');
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
  });

  // Looked up by name and number, so that a sign-in costs the same however many parents the
  // data file holds; the first parent of a pair wins, as the data file lists them.
  const signInKey = (name: string, phone: string) => `${normaliseName(name)}\n${digitsOf(phone)}`;
  const parentsBySignIn = new Map<string, Parent>();
  for (const p of data.parents) {
    const key = signInKey(p.name, p.mobile);
    if (!parentsBySignIn.has(key)) parentsBySignIn.set(key, p);
  }
  const findParent = (userName: string, phone: string): Parent | undefined =>
    digitsOf(phone) === '' ? undefined : parentsBySignIn.get(signInKey(userName, phone));
  const signInLimit = signInLimiter(app, limits, (request) => {
    const pair = signInPair(request);
    const parent = pair && findParent(pair.userName, pair.phone);
    return parent ? digitsOf(parent.mobile) : '';
  });

  const signedInParent = (token: string | null | undefined): Parent => {
    if (token === null || token === undefined || token === '') {
      throw new Unauthorized('A customer token is required');
    }
    // An expired token is refused like one that was never issued.
    const parentId = tokens.parentOf(token, now());
    const parent = data.parents.find((p) => p.parentId === parentId && !p.refused);
    if (!parent) throw new Unauthorized('Unknown customer token');
    return parent;
  };

  const childOf = (parent: Parent, travellerId: number | null): Child | undefined =>
    parent.children.find((c) => c.travellerId === travellerId);

  const ok = (reply: FastifyReply, object: JsonOut[]): FastifyReply =>
    send(reply, 200, { integer: 1, string: null, object });

  // Both sign-in steps refuse an unknown or refused parent the same way.
  const admit = (userName: string, phone: string): Parent | Envelope => {
    const parent = findParent(userName, phone);
    if (!parent) {
      return { integer: signInCode.unknownParent, string: 'Invalid credentials', object: [] };
    }
    if (parent.refused) return { integer: signInCode.refused, string: 'Access denied', object: [] };
    return parent;
  };
  const isRefusal = (admission: Parent | Envelope): admission is Envelope => 'integer' in admission;

  // Both sign-in steps tell a stranger whether a name and number pair exists (the app needs
  // the answer codes): the request limits keep that to a trickle.
  app.post('/tolvo/mobile-login', { preHandler: signInLimit }, (request, reply) => {
    const body = parseJsonObject(bodyText(request.body));
    const userName = readText(body, 'userName');
    const phone = readText(body, 'phone');
    readText(body, 'appType');
    const admission = admit(userName, phone);
    if (isRefusal(admission)) return send(reply, 200, admission);
    return send(reply, 200, {
      integer: signInCode.ok,
      string: null,
      object: [int(admission.parentId)],
    });
  });

  app.post('/tolvo/check-otp', { preHandler: signInLimit }, (request, reply) => {
    const body = parseJsonObject(bodyText(request.body));
    const userName = readText(body, 'userName');
    const phone = readText(body, 'phone');
    readText(body, 'appType');
    const otp = readInt(body, 'otp');
    if (otp === null) throw new BadRequest('otp must be a JSON integer');
    readText(body, 'userToken');
    readText(body, 'trackerToken');
    const admission = admit(userName, phone);
    if (isRefusal(admission)) return send(reply, 200, admission);
    const number = digitsOf(admission.mobile);
    const at = now();
    const lockedUntil = lockout.lockedUntil(number, at.getTime());
    if (lockedUntil !== undefined) {
      // Refused, the right code too, until the lock ends; the text says how long.
      const seconds = Math.ceil((lockedUntil - at.getTime()) / 1000);
      const string = `Too many wrong codes: try again in ${Math.ceil(seconds / 60)} min`;
      void reply.header('retry-after', String(seconds));
      return send(reply, 200, { integer: signInCode.locked, string, object: [] });
    }
    if (otp !== admission.otp) {
      lockout.wrongCode(number, at.getTime());
      return send(reply, 200, { integer: signInCode.wrongCode, string: 'Wrong code', object: [] });
    }
    lockout.rightCode(number);
    const token = tokens.issue(admission.parentId, at);
    return send(reply, 200, { integer: signInCode.ok, string: admission.name, object: [token] });
  });

  app.post('/tolvo/parent/get-students-for-parent', (request, reply) => {
    const body = parseJsonObject(bodyText(request.body));
    const token = readOptionalText(body, 'token');
    const parent = signedInParent(token);
    const at = now();
    return ok(
      reply,
      parent.children.map((child) => records.studentRecord(parent, child, at)),
    );
  });

  app.post('/tolvo/parent/get-route-path', (request, reply) => {
    const body = parseJsonObject(bodyText(request.body));
    const token = readOptionalText(body, 'token');
    const routeId = readInt(body, 'routeId');
    const parent = signedInParent(token);
    // Only the routes the parent's children ride; any other is answered like an unknown one.
    const ridden = parent.children.some(
      (c) => c.pickup.routeId === routeId || c.drop.routeId === routeId,
    );
    const route = routeId === null || !ridden ? undefined : records.route(routeId);
    return ok(reply, route ? [records.routePathRecord(route)] : []);
  });

  app.post('/tolvo/parent/get-student-travel-status', (request, reply) => {
    const body = parseJsonObject(bodyText(request.body));
    const token = readOptionalText(body, 'token');
    const travellerId = readInt(body, 'trackerNumber');
    const routeId = readInt(body, 'trackerId');
    const parent = signedInParent(token);
    const child = childOf(parent, travellerId);
    if (!child || routeId === null) return ok(reply, []);
    return ok(reply, records.travelEventRecords(child, routeId, now()));
  });

  // No token: the app sends none for the bus position, so any caller may ask for any route.
  app.post('/tolvo/parent/get-real-time-coordinates', (request, reply) => {
    const body = parseJsonObject(bodyText(request.body));
    const routeId = readInt(body, 'routeId');
    const route = routeId === null ? undefined : records.route(routeId);
    const bus = route ? buses.get(route.routeId) : undefined;
    if (route && busSwitch.mode(route.routeId) === 'failing') {
      return sendError(reply, 503, 'The tracking service is not answering');
    }
    // A silent bus's answers keep repeating the reports it sent last.
    const track =
      route && bus
        ? recentReportTimes(busSwitch.reportClock(route.routeId, now().getTime())).map((at) =>
            records.locationRecord(
              route,
              at,
              bus.positionAt(at, busSwitch.startedRun(route.routeId)),
            ),
          )
        : [];
    return send(reply, 200, {
      integer: 1,
      string: null,
      object: { [String(routeId)]: track },
      length: track.length,
    });
  });

  app.post('/tolvo/parent/get-student-attendance-history', (request, reply) => {
    const query = request.query;
    const token = queryText(query, 'token');
    const studentText = queryText(query, 'studentId') ?? '';
    const fromText = queryText(query, 'fromDate') ?? '';
    const toText = queryText(query, 'toDate') ?? '';
    const routeText = queryText(query, 'routeId') ?? '';
    if (!/^[0-9]{1,15}$/.test(studentText)) {
      throw new BadRequest('studentId must be a whole number');
    }
    const from = parseDayText(fromText);
    const to = parseDayText(toText);
    if (!from || !to) throw new BadRequest('fromDate and toDate must be dd-MM-yyyy dates');
    // The app sends "" when no route is chosen and "null" for a child without one.
    let routeId: number | undefined;
    if (routeText !== '' && routeText !== 'null') {
      if (!/^[0-9]{1,15}$/.test(routeText)) throw new BadRequest('routeId must be a whole number');
      routeId = Number(routeText);
    }
    const parent = signedInParent(token);
    const child = childOf(parent, Number(studentText));
    if (!child || compareDays(from, to) > 0) return ok(reply, []);
    const first = startOfDay(from);
    const end = startOfDay(daysBefore(to, -1));
    // The app names a child's assignment by its pick-up route, and that assignment's
    // history holds both legs, also when the drop runs on another route.
    const routes =
      routeId === child.pickup.routeId ? [child.pickup.routeId, child.drop.routeId] : [routeId];
    const entries = records
      .attendanceRecords(child, now())
      .filter((e) => e.markTime >= first && e.markTime < end)
      .filter((e) => routeId === undefined || routes.includes(e.routeId));
    return ok(
      reply,
      entries.map((e) => e.record),
    );
  });

  registerPush(app, controlKey, {
    isValidCustomerToken: (token) => {
      try {
        signedInParent(token);
        return true;
      } catch {
        return false;
      }
    },
  });

  serveApp(app, options.staticDir);
  return app;
}

/** A refusal in the error envelope under /tolvo/, as plain text elsewhere. */
function refuse(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  message: string,
): FastifyReply {
  if (request.url.startsWith('/tolvo/')) return sendError(reply, status, message);
  return reply.code(status).type('text/plain; charset=utf-8').send(`${message}\n`);
}

function serveApp(app: FastifyInstance, staticDir: string | undefined): void {
  const root = staticDir === undefined ? undefined : resolve(staticDir);
  if (root && existsSync(join(root, 'index.html'))) {
    void app.register(fastifyStatic, { root, prefix: '/', index: 'index.html', wildcard: true });
    return;
  }
  app.get('/', (_request, reply) =>
    reply
      .type('text/plain; charset=utf-8')
      .send(
        'The app has not been built yet. Run `npm run build`, then start the demo backend again.\n',
      ),
  );
}
