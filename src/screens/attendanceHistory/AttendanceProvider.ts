// What the parent chose on the history page (a date range and one child) and the entries
// fetched for that choice. One instance lives exactly as long as its page.
import { lightFormat } from 'date-fns';
import type { Attendance } from '@/models/Attendance';
import { failureReason, type FailureReason } from '@/services/ApiError';
import { ApiProvider } from '@/services/ApiProvider';
import { logDebug } from '@/utils/logging';
import { holdCounter } from '../pageLife';

export type Listener = () => void;

/** A choice as it was applied: what the header names and what Retry asks for again. */
export interface AppliedFilter {
  readonly fromDate: Date | undefined;
  readonly toDate: Date | undefined;
  readonly studentId: string;
  readonly studentName: string | undefined;
  readonly routeId: string;
}

/** The backend takes both ends of the range in this form, whatever the language. */
export const REQUEST_DAY_PATTERN = 'dd-MM-yyyy';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class AttendanceProvider {
  private _fromDate: Date | undefined;
  private _toDate: Date | undefined;
  private _studentId: string | undefined;
  private _studentName: string | undefined;
  private _routeId: string | undefined;
  private _attendanceList: readonly Attendance[] = [];
  private _isLoading = false;
  private _lastFailure: FailureReason | undefined;
  private _applied: AppliedFilter | undefined;

  private readonly listeners = new Set<Listener>();
  private _version = 0;
  // Each fetch takes the next number; only the holder of the latest one may write its answer.
  private latestFetch = 0;
  private _disposed = false;

  get fromDate(): Date | undefined {
    return this._fromDate;
  }
  get toDate(): Date | undefined {
    return this._toDate;
  }
  get studentId(): string | undefined {
    return this._studentId;
  }
  get studentName(): string | undefined {
    return this._studentName;
  }
  get routeId(): string | undefined {
    return this._routeId;
  }
  get attendanceList(): readonly Attendance[] {
    return this._attendanceList;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  /** Whether the list is empty because the latest fetch failed, not because nothing was found. */
  get lastFetchFailed(): boolean {
    return this._lastFailure !== undefined;
  }
  /** Why the latest fetch failed; undefined when it did not. */
  get lastFailure(): FailureReason | undefined {
    return this._lastFailure;
  }
  /**
   * The choice of the latest fetch. The fields above are the panel's, edited until the parent
   * applies them: a choice closed unapplied changes neither the header nor Retry.
   */
  get applied(): AppliedFilter | undefined {
    return this._applied;
  }
  get disposed(): boolean {
    return this._disposed;
  }

  /** Grows by one with every notification; React reads it as the store's snapshot. */
  readonly getVersion = (): number => this._version;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  protected notifyListeners(): void {
    if (this._disposed) return;
    this._version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  // The setters notify even for an unchanged value: listeners redraw, nothing more.
  setFromDate(date: Date): void {
    this._fromDate = date;
    this.notifyListeners();
  }

  setToDate(date: Date): void {
    this._toDate = date;
    this.notifyListeners();
  }

  setStudent(studentId: string): void {
    this._studentId = studentId;
    this.notifyListeners();
  }

  setStudentName(name: string): void {
    logDebug(`selected student ${name}`);
    this._studentName = name;
    this.notifyListeners();
  }

  setRouteId(routeId: string): void {
    this._routeId = routeId;
    this.notifyListeners();
  }

  /**
   * Applies the current choice and fetches its entries. Only the latest fetch writes its
   * outcome: an earlier one that answers later (after the parent switched child) is dropped,
   * so the list always belongs to the choice on screen and loading ends with the latest request.
   */
  fetchAttendance(): Promise<void> {
    if (this._disposed) return Promise.resolve();
    this._applied = {
      fromDate: this._fromDate,
      toDate: this._toDate,
      studentId: this._studentId ?? '',
      studentName: this._studentName,
      routeId: this._routeId ?? '',
    };
    return this.fetch(this._applied);
  }

  /** Asks again for the applied choice, whatever the panel holds now; nothing before one. */
  retry(): Promise<void> {
    if (this._disposed || this._applied === undefined) return Promise.resolve();
    return this.fetch(this._applied);
  }

  private async fetch(filter: AppliedFilter): Promise<void> {
    const ticket = ++this.latestFetch;
    const { fromDate, toDate, studentId, routeId } = filter;
    logDebug(
      ' attendence history,',
      fromDate ? lightFormat(fromDate, 'yyyy-MM-dd') : 'none',
      toDate ? toDate.toString() : 'none',
      studentId,
    );
    this._isLoading = true;
    this.notifyListeners();

    let list: readonly Attendance[];
    let failure: FailureReason | undefined;
    try {
      if (!fromDate || !toDate) throw new Error('the date range is not chosen');
      const response = await ApiProvider.getAttendanceHistory(
        routeId,
        studentId,
        lightFormat(toDate, REQUEST_DAY_PATTERN),
        lightFormat(fromDate, REQUEST_DAY_PATTERN),
      );
      list = response.object ?? [];
    } catch (error) {
      logDebug(`error ${errorText(error)}`);
      list = [];
      failure = failureReason(error);
    }

    if (this._disposed || ticket !== this.latestFetch) {
      logDebug('attendance history: a newer request or a closed page replaces this answer');
      return;
    }
    this._attendanceList = list;
    this._lastFailure = failure;
    this._isLoading = false;
    this.notifyListeners();
  }

  /**
   * Held by the page while it is mounted; the returned function lets go. Letting go of the
   * last hold disposes the provider one microtask later, so StrictMode's unmount and
   * immediate remount do not count as the page closing.
   */
  readonly retain: () => () => void = holdCounter(
    () => undefined,
    () => this.dispose(),
  );

  /** The page has closed: nothing that completes later changes anything or tells anyone. */
  dispose(): void {
    this._disposed = true;
    this.listeners.clear();
  }
}
