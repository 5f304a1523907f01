// What the app keeps of one parent beyond the sign-in: the last lists that loaded (children,
// each route's stops, today's travel events), shown when the phone is offline, and the
// approach alerts set on the legs. Both sit in the key-value file store under the name of
// the parent they belong to (never with the token), are read only for that parent, and go
// at logout, at a refused sign-in, and when another parent signs in.
import type { BaseResponse } from '@/models/BaseResponse';
import {
  parseJson,
  stringifyJson,
  type JsonObject,
  type JsonValue as RecordJson,
} from '@/models/json';
import { decodeRoutePath, writeRoutePath, type RoutePath } from '@/models/RoutePath';
import { decodeStudentData, writeStudentData, type StudentData } from '@/models/StudentData';
import {
  decodeStudentDetails,
  writeStudentDetails,
  type StudentDetails,
} from '@/models/StudentDetails';
import { platform, type JsonValue } from '@/platform';
import { logDebug } from './logging';
import { SharedPrefHelper } from './SharedPrefHelper';

export const LAST_KNOWN_KEY = 'lastKnown';
export const ALERTS_KEY = 'approachAlerts';

/** A list as it last loaded, and when. */
export interface LastKnown<T> {
  readonly response: BaseResponse<T>;
  /** ms since 1970, on this phone's clock */
  readonly savedAt: number;
}

interface Kind<T> {
  readonly section: string;
  readonly write: (record: T) => JsonObject;
  readonly decode: (json: RecordJson, path: string) => T;
}

const students: Kind<StudentData> = {
  section: 'students',
  write: writeStudentData,
  decode: decodeStudentData,
};
const routes: Kind<RoutePath> = {
  section: 'routes',
  write: writeRoutePath,
  decode: decodeRoutePath,
};
const events: Kind<StudentDetails> = {
  section: 'events',
  write: writeStudentDetails,
  decode: decodeStudentDetails,
};

type Stored = { [key: string]: JsonValue };

const asObject = (value: JsonValue | undefined): Stored | undefined =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? value : undefined;

const owner = (): Promise<string> => SharedPrefHelper.getCustomerName();

/** The stored value of `key` if it belongs to `parent`, else nothing. */
async function ownedBy(key: string, parent: string): Promise<Stored | undefined> {
  const value = await platform.fileStore.get(key);
  const stored = asObject(value);
  if (stored && stored.owner === parent) return stored;
  // Another parent's (signed in since), or not ours at all: it goes when first looked at.
  if (value !== undefined) platform.fileStore.remove(key);
  return undefined;
}

async function save<T>(kind: Kind<T>, id: string, response: BaseResponse<T>): Promise<void> {
  const parent = await owner();
  if (parent === '') return;
  const stored = (await ownedBy(LAST_KNOWN_KEY, parent)) ?? { owner: parent };
  const section = asObject(stored[kind.section]) ?? {};
  const text = stringifyJson((response.object ?? []).map((record) => kind.write(record)));
  platform.fileStore.set(LAST_KNOWN_KEY, {
    ...stored,
    [kind.section]: { ...section, [id]: { savedAt: Date.now(), text } },
  });
}

async function read<T>(kind: Kind<T>, id: string): Promise<LastKnown<T> | undefined> {
  const parent = await owner();
  if (parent === '') return undefined;
  const stored = await ownedBy(LAST_KNOWN_KEY, parent);
  const entry = asObject(asObject(stored?.[kind.section])?.[id]);
  if (!entry || typeof entry.text !== 'string' || typeof entry.savedAt !== 'number')
    return undefined;
  try {
    const list = parseJson(entry.text);
    if (!Array.isArray(list)) return undefined;
    const object = list.map((record, index) => kind.decode(record, `[${index}]`));
    return { response: { object }, savedAt: entry.savedAt };
  } catch (error) {
    // Something else wrote there, or an older layout: as if nothing were kept.
    logDebug('last-known data not readable', error);
    return undefined;
  }
}

/** Writes are started and not awaited: a failed save costs only the offline view. */
function started(what: string, saving: Promise<void>): void {
  saving.catch((error: unknown) => logDebug(`last-known ${what} not saved`, error));
}

const eventsId = (travellerId: number | undefined, routeId: number | undefined) =>
  `${String(travellerId)}:${String(routeId)}`;

function sameDay(a: number, b: number): boolean {
  return new Date(a).toDateString() === new Date(b).toDateString();
}

export const lastKnown = {
  saveStudents(response: BaseResponse<StudentData>): void {
    started('children', save(students, 'all', response));
  },
  students(): Promise<LastKnown<StudentData> | undefined> {
    return read(students, 'all');
  },
  saveRoute(routeId: number | undefined, response: BaseResponse<RoutePath>): void {
    started('stops', save(routes, String(routeId), response));
  },
  route(routeId: number | undefined): Promise<LastKnown<RoutePath> | undefined> {
    return read(routes, String(routeId));
  },
  saveEvents(
    travellerId: number | undefined,
    routeId: number | undefined,
    response: BaseResponse<StudentDetails>,
  ): void {
    started('events', save(events, eventsId(travellerId, routeId), response));
  },
  /** Only today's: yesterday's events are not what the sheet stands for. */
  async events(
    travellerId: number | undefined,
    routeId: number | undefined,
  ): Promise<LastKnown<StudentDetails> | undefined> {
    const kept = await read(events, eventsId(travellerId, routeId));
    return kept && sameDay(kept.savedAt, Date.now()) ? kept : undefined;
  },
};

// ---------------------------------------------------------------------------
// Approach alerts: minutes per child and leg

type AlertListener = () => void;
const alertListeners = new Set<AlertListener>();
/** The alerts of the parent signed in now, once read. */
let alertCache: { parent: string; legs: Map<string, number> } | undefined;
/** Where each leg's alert stands in the bus's run; for this run of the app only. */
export const alertRuns = new Map<string, { fired: boolean }>();

export const approachAlerts = {
  /** Reads the parent's alerts into memory; `get` answers from there. */
  async load(): Promise<void> {
    const parent = await owner();
    const stored = await ownedBy(ALERTS_KEY, parent);
    const legs = new Map<string, number>();
    const saved = asObject(stored?.legs);
    for (const [key, value] of Object.entries(saved ?? {})) {
      if (typeof value === 'number') legs.set(key, value);
    }
    alertCache = { parent, legs };
    for (const listener of [...alertListeners]) listener();
  },
  get(legKey: string): number | undefined {
    return alertCache?.legs.get(legKey);
  },
  set(legKey: string, minutes: number | undefined): void {
    if (!alertCache) return;
    const legs = new Map(alertCache.legs);
    if (minutes === undefined) legs.delete(legKey);
    else legs.set(legKey, minutes);
    alertCache = { parent: alertCache.parent, legs };
    // A new choice starts a new run: the bus may already be within the new time.
    alertRuns.delete(legKey);
    platform.fileStore.set(ALERTS_KEY, {
      owner: alertCache.parent,
      legs: Object.fromEntries(legs),
    });
    for (const listener of [...alertListeners]) listener();
  },
  subscribe(listener: AlertListener): () => void {
    alertListeners.add(listener);
    return () => {
      alertListeners.delete(listener);
    };
  },
};

/** Forgets every parent's kept lists and alerts: logout, a refused sign-in. */
export function clearKeptData(): void {
  platform.fileStore.remove(LAST_KNOWN_KEY);
  platform.fileStore.remove(ALERTS_KEY);
  alertCache = undefined;
  alertRuns.clear();
  for (const listener of [...alertListeners]) listener();
}
