// What screens call. Each operation reads the stored customer token where its endpoint
// wants one, makes a fresh service for the one call and hands the envelope back as is.
// Nothing is caught here: the screen decides what a failure means. A 401 to a request that
// carried the token also ends the sign-in (the backend no longer accepts it).
import type { Attendance } from '@/models/Attendance';
import type { BaseResponse } from '@/models/BaseResponse';
import type { JsonValue } from '@/models/json';
import type { RoutePath } from '@/models/RoutePath';
import type { StudentData } from '@/models/StudentData';
import type { StudentDetails } from '@/models/StudentDetails';
import { registerSecret } from '@/utils/logging';
import { SharedPrefHelper } from '@/utils/SharedPrefHelper';
import { isRefusedCredential } from './ApiError';
import { ApiServiceRetrofit } from './ApiServiceRetrofit';
import { sessionRefused } from './session';

/** A record id as the screens hold it; an absent one is sent as null. */
export type RecordId = number | null | undefined;

async function customerToken(): Promise<string> {
  const token = await SharedPrefHelper.getCustomerToken();
  // A token stored before this run was never seen in a sign-in answer.
  registerSecret(token);
  return token;
}

/** Makes the call with the stored token; a refusal of that token ends the sign-in. */
async function withToken<T>(call: (token: string) => Promise<T>): Promise<T> {
  const token = await customerToken();
  try {
    return await call(token);
  } catch (error) {
    if (isRefusedCredential(error)) void sessionRefused(token);
    throw error;
  }
}

export const ApiProvider = {
  getStudentsList: (): Promise<BaseResponse<StudentData>> => {
    return withToken((token) => new ApiServiceRetrofit().fetchStudentsList({ token }));
  },

  getRoute: (routeId: RecordId): Promise<BaseResponse<RoutePath>> => {
    return withToken((token) =>
      new ApiServiceRetrofit().fetchRoutePathForStudent({ token, routeId }),
    );
  },

  getStudentTravelInfo: (
    trackerNumber: RecordId,
    trackerId: RecordId,
  ): Promise<BaseResponse<StudentDetails>> => {
    return withToken((token) =>
      new ApiServiceRetrofit().fetchStudentTravellingStatus({ token, trackerNumber, trackerId }),
    );
  },

  /** The real-time endpoint takes no token, so its 401 says nothing about the sign-in. */
  getCurrentBusLocation: async (routeId: RecordId): Promise<BaseResponse<JsonValue>> => {
    return new ApiServiceRetrofit().fetchRealTimeData({ routeId });
  },

  /** The same answer with its Date header, for reading ages on the backend's clock. */
  getCurrentBusLocationDated: (
    routeId: RecordId,
  ): Promise<{ answer: BaseResponse<JsonValue>; date: string | undefined }> => {
    return new ApiServiceRetrofit().fetchRealTimeDataDated({ routeId });
  },

  /** Note the order: to-date before from-date here, the other way round in the request. */
  getAttendanceHistory: (
    routeId: string,
    studentId: string,
    toDate: string,
    fromDate: string,
  ): Promise<BaseResponse<Attendance>> => {
    return withToken((token) =>
      new ApiServiceRetrofit().getAttendanceHistory(token, studentId, fromDate, toDate, routeId),
    );
  },
};
