// Which reported positions a bus could really have sent. A tracker without a fix reports
// (0, 0), a broken one numbers outside the globe, and a bad fix jumps kilometres in seconds;
// such a report reaches no line, marker, cache or estimate.
import type { LocationData } from '@/models/LocationData';
import { distanceMetres, type MapPosition } from '@/utils/geo';
import { parseDegrees } from './trackPoints';

/** No school bus drives faster than this between two reports: 150 km/h. */
export const MAX_SPEED_MPS = 150 / 3.6;
/** Reports this close in time are compared as if this far apart (GPS jitter at one instant). */
const MIN_JUMP_SECONDS = 2;
/** This many reports in a row that agree with each other but not with the last accepted one
 * are a bus that really is elsewhere now (the first fix after a tunnel or a reset). */
export const JUMP_CONFIRMATIONS = 3;

export type Implausible = 'noFix' | 'outOfRange' | 'jump';

/** Why a record's own coordinates cannot be a position, or undefined when they can. */
export function implausibleCoordinates(record: LocationData): Implausible | undefined {
  const latitude = parseDegrees(record.latitude);
  const longitude = parseDegrees(record.longitude);
  if (latitude === undefined || longitude === undefined) return 'outOfRange';
  if (latitude === 0 && longitude === 0) return 'noFix';
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return 'outOfRange';
  return undefined;
}

export interface TimedFix {
  readonly position: MapPosition;
  /** ms, on any one clock */
  readonly time: number;
}

/** Whether going from `from` to `to` needs a speed above `MAX_SPEED_MPS`. */
export function isJump(from: TimedFix, to: TimedFix): boolean {
  const seconds = Math.max(MIN_JUMP_SECONDS, Math.abs(to.time - from.time) / 1000);
  return distanceMetres(from.position, to.position) / seconds > MAX_SPEED_MPS;
}

export interface JumpFilterState {
  /** The last accepted fix. */
  readonly last: TimedFix | undefined;
  /** Rejected jumps in a row that agree with each other, oldest first. */
  readonly pending: readonly TimedFix[];
}

export const EMPTY_JUMP_STATE: JumpFilterState = { last: undefined, pending: [] };

/**
 * One fix through the jump filter, in time order: accepted when it is a plausible drive from
 * the last accepted fix, or when it completes `JUMP_CONFIRMATIONS` rejected fixes that are
 * plausible among themselves.
 */
export function filterJump(
  state: JumpFilterState,
  fix: TimedFix,
): { readonly accepted: boolean; readonly state: JumpFilterState } {
  if (!state.last || !isJump(state.last, fix)) {
    return { accepted: true, state: { last: fix, pending: [] } };
  }
  const previous = state.pending[state.pending.length - 1];
  const pending = previous && !isJump(previous, fix) ? [...state.pending, fix] : [fix];
  if (pending.length >= JUMP_CONFIRMATIONS) {
    return { accepted: true, state: { last: fix, pending: [] } };
  }
  return { accepted: false, state: { last: state.last, pending } };
}
