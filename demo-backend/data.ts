// The demo data file, read and checked once at start-up. A mistake in the file
// stops the server with the path of the bad member instead of surfacing later as
// a wrong answer.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Found beside this module, so the folder the command is started from does not matter.
 */
export const defaultDemoData = join(dirname(fileURLToPath(import.meta.url)), 'demo-data.json');

export interface StaffMember {
  staffid: number;
  fullname: string;
  usertypeid: number;
  contact1: string;
}

export interface Stop {
  stopId: number;
  stopName: string;
  arrival: string;
  departure: string;
  latitude: number;
  longitude: number;
  /** Points of the road from this stop to the next one. */
  via: [number, number][];
}

export interface Route {
  routeId: number;
  routeName: string;
  routePairId: number;
  trackerId: number;
  startOffsetSeconds: number;
  stops: Stop[];
}

export interface Leg {
  routeId: number;
  stopId: number;
  /** "HH:mm", the usual time of the child's attendance mark on this leg. */
  time: string;
}

export interface TravelEvent {
  routeId: number;
  time: string;
  stopId: number;
  action: string;
  comments: string;
}

export interface Child {
  travellerId: number;
  travellerName: string;
  gender: string;
  className: string;
  section: string;
  registrationId: string;
  dateOfBirth: string;
  dateOfAdmission: string;
  pickup: Leg;
  drop: Leg;
  /** Ids into the staff table; absent when the child has no attendant at all. */
  staff: number[] | undefined;
  absentDaysAgo: number[];
  today: TravelEvent[];
}

export interface Parent {
  parentId: number;
  name: string;
  mobile: string;
  otp: number;
  refused: boolean;
  fatherName: string;
  motherName: string;
  fatherPhone: string;
  motherPhone: string;
  address1: string;
  address2: string;
  children: Child[];
}

export interface DemoData {
  term: { start: string; end: string };
  simulation: { speedKmh: number; stopSeconds: number; layoverSeconds: number };
  attendance: { days: number; weekendDays: number[] };
  staff: StaffMember[];
  routes: Route[];
  parents: Parent[];
}

export class DemoDataError extends Error {}

/**
 * Returns the checked value with its type, or throws. The path is handed down and extended at each
 * level, so the message can point at a member such as `$.routes[1].stops[0].arrival`.
 */
type Reader<T> = (value: unknown, path: string) => T;

/**
 * The `never` result lets a call stand as the other branch of a conditional expression, and lets
 * the compiler treat a value as present after `if (!found) fail(…)`.
 */
function fail(path: string, what: string): never {
  throw new DemoDataError(`${path}: ${what}`);
}

const text: Reader<string> = (value, path) =>
  typeof value === 'string' ? value : fail(path, 'expected text');

/**
 * Nothing is converted: the text "5" is refused, as are 1.5 and integers too large for a number to
 * hold exactly.
 */
const integer: Reader<number> = (value, path) =>
  typeof value === 'number' && Number.isSafeInteger(value)
    ? value
    : fail(path, 'expected an integer');

/**
 * JSON.parse turns an oversized literal such as 1e999 into Infinity, which the finite check
 * refuses.
 */
const number: Reader<number> = (value, path) =>
  typeof value === 'number' && Number.isFinite(value) ? value : fail(path, 'expected a number');

const flag: Reader<boolean> = (value, path) =>
  typeof value === 'boolean' ? value : fail(path, 'expected true or false');

/**
 * Give it expressions without the g flag: the same one is tested for many values, and with g it
 * would remember where the last match ended.
 */
function pattern(regex: RegExp, what: string): Reader<string> {
  return (value, path) => {
    const read = text(value, path);
    return regex.test(read) ? read : fail(path, `expected ${what}`);
  };
}

/**
 * Two digits are required for the hour, so "07:15" passes while "7:15" and "24:00" do not.
 */
const hhmm = pattern(/^([01][0-9]|2[0-3]):[0-5][0-9]$/, 'a time "HH:mm"');
const hhmmss = pattern(/^([01][0-9]|2[0-3]):[0-5][0-9]:[0-5][0-9]$/, 'a time "HH:mm:ss"');
const isoDay = pattern(/^[0-9]{4}-[0-9]{2}-[0-9]{2}$/, 'a date "yyyy-MM-dd"');
const monthDay = pattern(/^(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])$/, 'a day "MM-dd"');

function list<T>(item: Reader<T>): Reader<T[]> {
  return (value, path) =>
    Array.isArray(value)
      ? value.map((element, index) => item(element, `${path}[${index}]`))
      : fail(path, 'expected a list');
}

/**
 * Null and arrays also have typeof 'object', so both are ruled out by name.
 */
function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function record(value: unknown, path: string): Readonly<Record<string, unknown>> {
  return isRecord(value) ? value : fail(path, 'expected an object');
}

/**
 * Demands a reader for each member of T, so a member added to an interface does not compile until
 * its shape here has one too.
 */
type Shape<T> = { [K in keyof T]-?: Reader<T[K]> };

/**
 * Builds a new object from the shape's keys alone, so members of the file that the shape does not
 * know are dropped without an error. A missing member reaches its reader as undefined, and that
 * reader decides whether this is allowed.
 */
function object<T>(shape: Shape<T>): Reader<T> {
  return (value, path) => {
    const source = record(value, path);
    const result: Partial<T> = {};
    // Every key of the shape is read, so the partial is complete afterwards.
    for (const key of Object.keys(shape) as (keyof T & string)[]) {
      result[key] = shape[key](source[key], `${path}.${key}`);
    }
    return result as T;
  };
}

/**
 * Only an absent member is let through; null goes on to the inner reader.
 */
function optional<T>(item: Reader<T>): Reader<T | undefined> {
  return (value, path) => (value === undefined ? undefined : item(value, path));
}

const point: Reader<[number, number]> = (value, path) => {
  const pair = list(number)(value, path);
  if (pair.length !== 2) fail(path, 'expected [latitude, longitude]');
  // The length is known to be 2 here, so the zeros are never used; they only satisfy the type of
  // an indexed read.
  return [pair[0] ?? 0, pair[1] ?? 0];
};

/**
 * The readers are constants built as the module loads, so each shape has to stand below those it
 * uses: stop before route, leg and travelEvent before child, child before parent.
 */
const stop = object<Stop>({
  stopId: integer,
  stopName: text,
  arrival: hhmmss,
  departure: hhmmss,
  latitude: number,
  longitude: number,
  // An absent `via` becomes an empty list, so code using a stop need not check for it.
  via: (value, path) => (value === undefined ? [] : list(point)(value, path)),
});

const route = object<Route>({
  routeId: integer,
  routeName: text,
  routePairId: integer,
  trackerId: integer,
  startOffsetSeconds: integer,
  stops: list(stop),
});

const leg = object<Leg>({ routeId: integer, stopId: integer, time: hhmm });

const travelEvent = object<TravelEvent>({
  routeId: integer,
  time: hhmm,
  stopId: integer,
  action: text,
  comments: text,
});

const child = object<Child>({
  travellerId: integer,
  travellerName: text,
  gender: text,
  className: text,
  section: text,
  registrationId: text,
  dateOfBirth: isoDay,
  dateOfAdmission: isoDay,
  pickup: leg,
  drop: leg,
  staff: optional(list(integer)),
  absentDaysAgo: list(integer),
  today: list(travelEvent),
});

const parent = object<Parent>({
  parentId: integer,
  name: text,
  mobile: text,
  otp: integer,
  refused: flag,
  fatherName: text,
  motherName: text,
  fatherPhone: text,
  motherPhone: text,
  address1: text,
  address2: text,
  children: list(child),
});

const demoData = object<DemoData>({
  term: object({ start: monthDay, end: monthDay }),
  simulation: object({ speedKmh: number, stopSeconds: number, layoverSeconds: number }),
  attendance: object({ days: integer, weekendDays: list(integer) }),
  staff: list(
    object<StaffMember>({ staffid: integer, fullname: text, usertypeid: integer, contact1: text }),
  ),
  routes: list(route),
  parents: list(parent),
});

/** Cross-references that the shapes alone cannot check. */
function checkReferences(data: DemoData): void {
  // If a route id occurs twice, the map keeps the later entry, and legs are checked against that
  // one's stops.
  const routes = new Map(data.routes.map((r) => [r.routeId, r]));
  const staffIds = new Set(data.staff.map((s) => s.staffid));
  if (data.simulation.speedKmh <= 0) fail('$.simulation.speedKmh', 'must be positive');
  data.routes.forEach((r, index) => {
    if (r.stops.length < 2) fail(`$.routes[${index}].stops`, 'a route needs at least two stops');
  });
  data.parents.forEach((p, pi) => {
    p.children.forEach((c, ci) => {
      const at = `$.parents[${pi}].children[${ci}]`;
      // Checks the route before the stop, as a stop id only counts within its route: stop 61 may
      // exist elsewhere and still be refused for this leg. `path` is the parent member, to which
      // the failing id's name is added.
      const onRoute = (routeId: number, stopId: number, path: string): void => {
        const found = routes.get(routeId);
        if (!found) fail(`${path}.routeId`, `no route ${routeId}`);
        if (!found.stops.some((s) => s.stopId === stopId)) {
          fail(`${path}.stopId`, `route ${routeId} has no stop ${stopId}`);
        }
      };
      onRoute(c.pickup.routeId, c.pickup.stopId, `${at}.pickup`);
      onRoute(c.drop.routeId, c.drop.stopId, `${at}.drop`);
      c.today.forEach((e, ei) => onRoute(e.routeId, e.stopId, `${at}.today[${ei}]`));
      // Children without a `staff` member are skipped.
      c.staff?.forEach((id, si) => {
        if (!staffIds.has(id)) fail(`${at}.staff[${si}]`, `no staff member ${id}`);
      });
    });
  });
  // Lets demoParent rely on finding someone in data that passed here.
  const firstAdmitted = data.parents.find((p) => !p.refused);
  if (!firstAdmitted) fail('$.parents', 'at least one parent must not be refused');
}

/**
 * Shapes come first, because the reference checks use members without testing their types. The
 * first mistake found throws, so a file with several reports one at a time.
 */
export function parseDemoData(value: unknown): DemoData {
  const data = demoData(value, '$');
  checkReferences(data);
  return data;
}

export function loadDemoData(file: string): DemoData {
  let raw: unknown;
  try {
    // Only reading and parsing sit inside the try. Errors from parseDemoData already name the bad
    // member and would otherwise be wrapped as a file that cannot be read.
    raw = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new DemoDataError(`cannot read demo data ${file}: ${reason}`);
  }
  return parseDemoData(raw);
}

/** The parent whose sign-in the demo advertises: the first one not refused. */
export function demoParent(data: DemoData): Parent {
  const found = data.parents.find((p) => !p.refused);
  // Not reached for data from parseDemoData, which refuses a file without such a parent; it covers
  // data put together in code.
  if (!found) throw new DemoDataError('no parent may sign in');
  return found;
}
