// What screens call. Each operation reads the stored customer token where its endpoint
// wants one, makes a fresh service for the one call and hands the envelope back as is.
// Nothing is caught here: the screen decides what a failure means.
import type { Attendance } from '@/models/Attendance';
import type { BaseResponse } from '@/models/BaseResponse';
import type { JsonValue } from '@/models/json';
import type { RoutePath } from '@/models/RoutePath';
import type { StudentData } from '@/models/StudentData';
import type { StudentDetails } from '@/models/StudentDetails';
import { registerSecret } from '@/utils/logging';
import { SharedPrefHelper } from '@/utils/SharedPrefHelper';
import { ApiServiceRetrofit } from './ApiServiceRetrofit';

/** A record id as the screens hold it; an absent one is sent as null. */
export type RecordId = number | null | undefined;

async function customerToken(): Promise<string> {
  const token = await SharedPrefHelper.getCustomerToken();
  // A token stored before this run was never seen in a sign-in answer.
  registerSecret(token);
  return token;
}

export const ApiProvider = {
  async getStudentsList(): Promise<BaseResponse<StudentData>> {
    const token = await customerToken();
    return new ApiServiceRetrofit().fetchStudentsList({ token });
  },

  async getRoute(routeId: RecordId): Promise<BaseResponse<RoutePath>> {
    const token = await customerToken();
    return new ApiServiceRetrofit().fetchRoutePathForStudent({ token, routeId });
  },

  async getStudentTravelInfo(
    trackerNumber: RecordId,
    trackerId: RecordId,
  ): Promise<BaseResponse<StudentDetails>> {
    const token = await customerToken();
    return new ApiServiceRetrofit().fetchStudentTravellingStatus({
      token,
      trackerNumber,
      trackerId,
    });
  },

  /** The real-time endpoint takes no token. */
  async getCurrentBusLocation(routeId: RecordId): Promise<BaseResponse<JsonValue>> {
    return new ApiServiceRetrofit().fetchRealTimeData({ routeId });
  },

  /** Note the order: to-date before from-date here, the other way round in the request. */
  async getAttendanceHistory(
    routeId: string,
    studentId: string,
    toDate: string,
    fromDate: string,
  ): Promise<BaseResponse<Attendance>> {
    const token = await customerToken();
    return new ApiServiceRetrofit().getAttendanceHistory(
      token,
      studentId,
      fromDate,
      toDate,
      routeId,
    );
  },
};
