// What a tapped message carries, read as the untrusted input it is. Messages come from the
// push service, the native side, a notification's payload text or (in the browser) the
// demo stream; none of them is trusted to have the expected shape. A route id counts only
// as a text of digits; the flag counts when it is true or the text "true" (the push
// service delivers every data value as text). Data that is not a map, or is too large to
// be a real message, is read as an empty map, and what was wrong is named for the log.

export interface TapData {
  /** False when the data was not a map (or too large, or unreadable): read as an empty map. */
  readonly isMap: boolean;
  /** The route whose status the home page opens: a text of digits, else absent. */
  readonly routeId?: string;
  readonly isFromNotification: boolean;
  /** What was wrong, for the diagnostic log (never the values themselves). */
  readonly problems: readonly string[];
}

export const MAX_DATA_ENTRIES = 64;
export const MAX_TEXT_CHARS = 4096;
export const MAX_PAYLOAD_CHARS = 8192;
// Fifteen digits always fit a safe integer.
const ROUTE_ID = /^[0-9]{1,15}$/;

const EMPTY: TapData = { isMap: false, isFromNotification: false, problems: [] };

function notAMap(problem: string): TapData {
  return { ...EMPTY, problems: [problem] };
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** Reads a message's data map. Never throws. */
export function readMessageData(value: unknown): TapData {
  if (!isPlainObject(value)) return notAMap(`the data is ${kindOf(value)}, not a map`);
  try {
    const entries = Object.entries(value);
    if (entries.length > MAX_DATA_ENTRIES) {
      return notAMap(`the data has ${entries.length} entries`);
    }
    for (const [key, item] of entries) {
      if (
        key.length > MAX_TEXT_CHARS ||
        (typeof item === 'string' && item.length > MAX_TEXT_CHARS)
      ) {
        return notAMap('the data holds a text too long for a message');
      }
    }
    const problems: string[] = [];
    let routeId: string | undefined;
    if (Object.hasOwn(value, 'routeId')) {
      const given = value.routeId;
      if (typeof given === 'string' && ROUTE_ID.test(given)) routeId = given;
      else
        problems.push(
          `routeId is ${typeof given === 'string' ? 'a text that is not digits' : kindOf(given)}`,
        );
    }
    const flag = Object.hasOwn(value, 'isFromNotification') ? value.isFromNotification : undefined;
    if (flag !== undefined && typeof flag !== 'boolean' && typeof flag !== 'string') {
      problems.push(`isFromNotification is ${kindOf(flag)}`);
    }
    const isFromNotification = flag === true || flag === 'true';
    return routeId === undefined
      ? { isMap: true, isFromNotification, problems }
      : { isMap: true, routeId, isFromNotification, problems };
  } catch {
    // A map whose members cannot be read (a getter that throws).
    return notAMap('the data could not be read');
  }
}

/**
 * Decodes a local notification's payload: a JSON text whose top level is an object. The
 * error names what was wrong; the data is then an empty map.
 */
export function decodePayload(payload: unknown): { data: TapData; error?: string } {
  const text = payload ?? '';
  if (typeof text !== 'string') return { data: EMPTY, error: `the payload is ${kindOf(text)}` };
  if (text.length > MAX_PAYLOAD_CHARS) {
    return { data: EMPTY, error: `the payload has ${text.length} characters` };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    return { data: EMPTY, error: error instanceof Error ? error.message : 'not JSON' };
  }
  if (!isPlainObject(parsed)) {
    return { data: EMPTY, error: `the payload is ${kindOf(parsed)}, not a JSON object` };
  }
  const data = readMessageData(parsed);
  return data.isMap ? { data } : { data, error: data.problems.join('; ') };
}

const SHOWN_CHARS = 300;

/** A payload as the diagnostic log shows it: "null" when absent, long texts cut short. */
export function describePayload(payload: unknown): string {
  if (payload === undefined || payload === null) return 'null';
  if (typeof payload !== 'string') return `[${kindOf(payload)}]`;
  if (payload.length <= SHOWN_CHARS) return payload;
  return `${payload.slice(0, SHOWN_CHARS)}… (${payload.length} characters)`;
}

/** A copy of a native call's argument map, or undefined when it is not a map. */
export function copyOfMap(value: unknown): Record<string, unknown> | undefined {
  if (!isPlainObject(value)) return undefined;
  try {
    return { ...value };
  } catch {
    return undefined;
  }
}
