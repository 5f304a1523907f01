// The answer records, written key by key in the order the app's decoder reads
// them, each number tagged as integer or floating-point. Absent values are
// written as null, except a child without attendants, whose "staff" key is left
// out altogether.
import { createHash } from 'node:crypto';
import type {
  Child,
  DemoData,
  Leg,
  Parent,
  Route,
  StaffMember,
  Stop,
  TravelEvent,
} from './data.ts';
import {
  atTime,
  compareDays,
  dayOf,
  daysBefore,
  isoDay,
  startOfDay,
  utcMidnight,
  weekday,
  type Day,
} from './days.ts';
import { float, int, type JsonOut, type JsonRecord } from './json.ts';
import { distanceMetres, routeLine, type Position } from './simulation.ts';

/** An opaque, stable text for the record fields that the backend calls tokens. */
export function opaqueText(kind: string, ...parts: (string | number)[]): string {
  // The kind goes into the hash, so "agent" and "ua" texts differ for the same child and day.
  // Nothing random enters: equal parts give the same 24 hex digits after a restart too.
  return createHash('sha256')
    .update([kind, ...parts].join(':'))
    .digest('hex')
    .slice(0, 24);
}

/**
 * Carries the mark time and route as plain numbers next to the finished record, whose own numbers
 * are already tagged for writing. attendanceRecords sorts on markTime.
 */
export interface AttendanceEntry {
  markTime: number;
  routeId: number;
  record: JsonRecord;
}

/** Stable ids: the same day, child and mark always give the same number. */
function recordId(isoDayText: string, travellerId: number, index: number): number {
  // Day, child and index each get their own decimal places: 2024-03-05, child 101, index 0 gives
  // 2024030500101000, which is below 2^53 and so exact. Ids stay distinct while children differ in
  // their last five digits and a day has fewer than 1000 marks per child.
  return (
    Number(isoDayText.replaceAll('-', '')) * 100_000_000 +
    (travellerId % 100_000) * 1000 +
    (index % 1000)
  );
}

/**
 * Turns the demo data into wire records. It keeps no answers: every record is computed from the
 * data and the time passed in, so the same call with the same time gives the same record. The two
 * maps are filled once, in the constructor, and routes or staff added to the data later are not
 * found through them.
 */
export class DemoRecords {
  private readonly routes: Map<number, Route>;
  private readonly staff: Map<number, StaffMember>;

  constructor(private readonly data: DemoData) {
    this.routes = new Map(data.routes.map((route) => [route.routeId, route]));
    this.staff = new Map(data.staff.map((member) => [member.staffid, member]));
  }

  route(routeId: number): Route | undefined {
    return this.routes.get(routeId);
  }

  /**
   * Looks up a stop by route and stop id and adds its place in the route, counted from 1 as the
   * records show it.
   */
  private stopOf(routeId: number, stopId: number): { route: Route; stop: Stop; sequence: number } {
    const route = this.routes.get(routeId);
    // A missing route and a missing stop both end at index -1, which no array element has, so the
    // one check below covers both.
    const index = route?.stops.findIndex((s) => s.stopId === stopId) ?? -1;
    const stop = route?.stops[index];
    // The data file's references were checked at start-up.
    if (!route || !stop) throw new Error(`route ${routeId} has no stop ${stopId}`);
    return { route, stop, sequence: index + 1 };
  }

  /** The school year that contains `today`. */
  private term(today: Day): { start: Day; end: Day } {
    // A text such as "08-25" becomes month 8 and day 25. The year is not in the data; it is worked
    // out from today.
    const [startMonth = 8, startDay = 25] = this.data.term.start.split('-').map(Number);
    const [endMonth = 7, endDay = 3] = this.data.term.end.split('-').map(Number);
    const thisYear = { year: today.year, month: startMonth, day: startDay };
    // The start day itself already belongs to the new year. On 5 March 2024, with a start of 25
    // August, the year began in 2023 and runs to 3 July 2024. Between the end in July and the next
    // start, the year just finished is still returned.
    const startYear = compareDays(today, thisYear) >= 0 ? today.year : today.year - 1;
    return {
      start: { year: startYear, month: startMonth, day: startDay },
      end: { year: startYear + 1, month: endMonth, day: endDay },
    };
  }

  staffRecord(member: StaffMember): JsonRecord {
    return {
      fullname: member.fullname,
      usertypeid: int(member.usertypeid),
      contact1: member.contact1,
      staffid: int(member.staffid),
    };
  }

  /**
   * Combines the pick-up leg (the plain keys), the drop leg (the "drop" keys) and the parent's
   * details. Throws through stopOf if either leg names a stop that its route lacks.
   */
  studentRecord(parent: Parent, child: Child, now: Date): JsonRecord {
    const pickup = this.stopOf(child.pickup.routeId, child.pickup.stopId);
    const drop = this.stopOf(child.drop.routeId, child.drop.stopId);
    const term = this.term(dayOf(now));
    const termStart = isoDay(term.start);
    const termEnd = isoDay(term.end);
    const created = startOfDay(term.start);
    // Three outcomes: no staff list stays undefined, ids without a staff member are dropped, and
    // an empty list stays an empty list.
    const staff = child.staff?.flatMap((id) => {
      const member = this.staff.get(id);
      return member ? [this.staffRecord(member)] : [];
    });
    // Keys are written in insertion order, so moving a line here changes the answer's text, which
    // the tests compare exactly.
    const record: Record<string, JsonOut> = {
      routeId: int(pickup.route.routeId),
      routeName: pickup.route.routeName,
      stopId: int(pickup.stop.stopId),
      stopName: pickup.stop.stopName,
      stopSequence: int(pickup.sequence),
      travellerId: int(child.travellerId),
      travellerType: 'Student',
      travellerName: child.travellerName,
      startDate: termStart,
      endDate: termEnd,
      status: int(1),
      createdOn: int(created),
      updatedOn: int(created),
      routePairId: String(pickup.route.routePairId),
      dropRouteId: int(drop.route.routeId),
      dropRouteName: drop.route.routeName,
      dropStopId: int(drop.stop.stopId),
      dropStopName: drop.stop.stopName,
      dropStopSequence: int(drop.sequence),
      dropStartDate: termStart,
      dropEndDate: termEnd,
      className: child.className,
      section: child.section,
      gender: child.gender,
      fatherName: parent.fatherName,
      motherName: parent.motherName,
      fatherPhone: parent.fatherPhone,
      motherPhone: parent.motherPhone,
      phone1: parent.mobile,
      phone2: null,
      address1: parent.address1,
      address2: parent.address2,
      dateOfBirth: int(utcMidnight(child.dateOfBirth)),
      dateOfAdmission: int(utcMidnight(child.dateOfAdmission)),
      registrationId: child.registrationId,
    };
    // Added after registrationId, so it comes last. An empty list still writes the key; only
    // undefined leaves it out.
    if (staff !== undefined) record.staff = staff;
    return record;
  }

  /** How many children board or leave at the stop. */
  private travellersAt(routeId: number, stopId: number): number {
    // A child whose pick-up and drop are both at this stop counts once, because "some" gives one
    // yes or no per child.
    const children = this.data.parents.flatMap((p) => p.children);
    return children.filter((c) =>
      [c.pickup, c.drop].some((leg) => leg.routeId === routeId && leg.stopId === stopId),
    ).length;
  }

  /**
   * Builds two lists from one route: "path" has every point of the drawn line, bends included,
   * while "stops" has only the stops, with times, distances and traveller counts.
   */
  routePathRecord(route: Route): JsonRecord {
    const line = routeLine(route);
    // 1 August 2024 (months count from 0) in UTC, so the value depends on neither the clock nor
    // the server's time zone.
    const created = int(Date.UTC(2024, 7, 1));
    const common = { routeId: int(route.routeId), routeName: route.routeName };
    const path = line.map((point) => {
      // Compared with undefined because the first stop has index 0, which a truth test would take
      // for a bend.
      const stop = point.stopIndex === undefined ? undefined : route.stops[point.stopIndex];
      return {
        ...common,
        stopId: stop ? int(stop.stopId) : null,
        stopName: stop ? stop.stopName : null,
        stopSequence: point.stopIndex === undefined ? null : int(point.stopIndex + 1),
        arrival: null,
        departure: null,
        latitude: float(point.latitude),
        longitude: float(point.longitude),
        distanceFromLastStop: null,
        distanceFromNextStop: null,
        travellers: null,
        status: int(1),
        createdOn: created,
        updatedOn: created,
        routePairId: int(route.routePairId),
      };
    });
    // Road distance between consecutive stops, measured along the line.
    const legMetres: number[] = [];
    // Metres since the last stop. Bends add to it; reaching a stop stores the sum and starts again
    // from zero.
    let metres = 0;
    line.forEach((point, index) => {
      const previous = line[index - 1];
      if (previous) metres += distanceMetres(previous, point);
      // The first stop closes no leg, so legMetres[0] is the road from the first to the second
      // stop and a route of n stops ends up with n - 1 entries.
      if (point.stopIndex !== undefined && point.stopIndex > 0) {
        legMetres.push(metres);
        metres = 0;
      }
    });
    // Two decimals as text: 89160 metres become "89.16 km". A leg that was not measured gives
    // null.
    const km = (value: number | undefined): string | null =>
      value === undefined ? null : `${(value / 1000).toFixed(2)} km`;
    // Stop i has leg i - 1 behind it and leg i ahead. With two stops and one leg, both stops show
    // that same length, one as next and one as last; the outer ends are fixed at "0.00 km".
    const stops = route.stops.map((stop, index) => ({
      ...common,
      stopId: int(stop.stopId),
      stopName: stop.stopName,
      stopSequence: int(index + 1),
      arrival: stop.arrival,
      departure: stop.departure,
      latitude: float(stop.latitude),
      longitude: float(stop.longitude),
      distanceFromLastStop: index === 0 ? '0.00 km' : km(legMetres[index - 1]),
      distanceFromNextStop: index === route.stops.length - 1 ? '0.00 km' : km(legMetres[index]),
      travellers: int(this.travellersAt(route.routeId, stop.stopId)),
      status: int(1),
      createdOn: created,
      updatedOn: created,
      routePairId: int(route.routePairId),
    }));
    return { path, stops };
  }

  /** The child's events on one route today, in the order they happened. */
  travelEventRecords(child: Child, routeId: number, now: Date): JsonRecord[] {
    const today = dayOf(now);
    const route = this.routes.get(routeId);
    if (!route) return [];
    // The child's first attendant is named as the one who marked; 0 stands in when there is none.
    const createdBy = child.staff?.[0] ?? 0;
    // The index is taken before filtering, so an event keeps the same id and token texts whichever
    // route is asked for, and events of two routes on one day never share one.
    return child.today
      .map((event, index) => ({ event, index }))
      .filter(({ event }) => event.routeId === routeId)
      .map(({ event, index }) =>
        this.travelEventRecord(child, route, event, index, today, createdBy),
      );
  }

  private travelEventRecord(
    child: Child,
    route: Route,
    event: TravelEvent,
    index: number,
    today: Day,
    createdBy: number,
  ): JsonRecord {
    const { stop } = this.stopOf(event.routeId, event.stopId);
    // The data holds only a time of day. Joined with today's date it makes the same events recur
    // each day, with new ids and tokens because the day is part of both.
    const markTime = atTime(today, event.time).getTime();
    const day = isoDay(today);
    return {
      id: int(recordId(day, child.travellerId, index)),
      agentToken: opaqueText('agent', child.travellerId, day, index),
      routeId: int(route.routeId),
      routeName: route.routeName,
      uaToken: opaqueText('ua', child.travellerId, day, index),
      studentId: int(child.travellerId),
      action: event.action,
      comments: event.comments,
      markTime: int(markTime),
      latitude: float(stop.latitude),
      longitude: float(stop.longitude),
      createdOn: int(markTime + 1500),
      createdBy: int(createdBy),
      attendanceToken: opaqueText('attendance', child.travellerId, day, index),
    };
  }

  /**
   * Attendance of every school day before today within the data's history length,
   * newest first: a pick and a drop mark, or one absent mark.
   */
  attendanceRecords(child: Child, now: Date): AttendanceEntry[] {
    const today = dayOf(now);
    const entries: AttendanceEntry[] = [];
    // Starts at 1 because today is covered by the travel events. The length counts calendar days,
    // so weekends use up part of it.
    for (let daysAgo = 1; daysAgo <= this.data.attendance.days; daysAgo += 1) {
      const day = daysBefore(today, daysAgo);
      if (this.data.attendance.weekendDays.includes(weekday(day))) continue;
      // Absences are given as days before today, so they move along with the clock: 5 means 29
      // February when today is 5 March 2024. One that falls on a weekend is skipped with that day.
      const absent = child.absentDaysAgo.includes(daysAgo);
      // The position in this list becomes the index in the record id: drop or absent 0, pick 1.
      // Reordering it would change the ids.
      const marks: { leg: Leg; action: string; comments: string }[] = absent
        ? [{ leg: child.pickup, action: 'absent', comments: 'Did not come to the stop' }]
        : [
            { leg: child.drop, action: 'drop', comments: '' },
            { leg: child.pickup, action: 'pick', comments: '' },
          ];
      marks.forEach((mark, index) => {
        entries.push(
          this.attendanceRecord(child, day, mark.leg, mark.action, mark.comments, index),
        );
      });
    }
    // Sorted by the final mark times, which include the shift of a few minutes, and not just by
    // the order of days and legs.
    return entries.sort((a, b) => b.markTime - a.markTime);
  }

  private attendanceRecord(
    child: Child,
    day: Day,
    leg: Leg,
    action: string,
    comments: string,
    index: number,
  ): AttendanceEntry {
    const { route, stop } = this.stopOf(leg.routeId, leg.stopId);
    const dayText = isoDay(day);
    // A few minutes either way, the same every time the day is asked for.
    const spread = parseInt(opaqueText('spread', child.travellerId, dayText, action), 16);
    // The remainder runs from 0 to 480, which gives -240 to 240 seconds, four minutes at most
    // either way.
    const seconds = (spread % 481) - 240;
    const markTime = atTime(day, leg.time, seconds).getTime();
    const createdBy = child.staff?.[0] ?? 0;
    // Same keys and order as a travel event, so both kinds decode alike. The token texts here are
    // built from the action where travel events use the index.
    const record: JsonRecord = {
      id: int(recordId(dayText, child.travellerId, index)),
      agentToken: opaqueText('agent', child.travellerId, dayText, action),
      routeId: int(route.routeId),
      routeName: route.routeName,
      uaToken: opaqueText('ua', child.travellerId, dayText, action),
      studentId: int(child.travellerId),
      action,
      comments,
      markTime: int(markTime),
      latitude: float(stop.latitude),
      longitude: float(stop.longitude),
      createdOn: int(markTime + 1500),
      createdBy: int(createdBy),
      attendanceToken: opaqueText('attendance', child.travellerId, dayText, action),
    };
    return { markTime, routeId: route.routeId, record };
  }

  /**
   * Position of a bus at one instant, in milliseconds. Latitude and longitude are texts with six
   * decimals here, unlike the floating-point numbers in the other records.
   */
  locationRecord(route: Route, at: number, position: Position): JsonRecord {
    // The id combines a two-second slot with the last two digits of the route: 1700000000000 on
    // route 5 gives 85000000000005. Reports two seconds apart therefore get different ids.
    return {
      locationId: int(Math.floor(at / 2000) * 100 + (route.routeId % 100)),
      latitude: position.latitude.toFixed(6),
      longitude: position.longitude.toFixed(6),
      coordinateTime: int(at),
      createdOn: int(at + 350),
      trackerId: int(route.trackerId),
      geoToken: opaqueText('geo', route.routeId, at),
      routeId: int(route.routeId),
      uaToken: opaqueText('ua', route.routeId, at),
      userToken: opaqueText('user', route.routeId, at),
    };
  }
}
