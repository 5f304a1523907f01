// Which child a tapped message is about. A message names a route, not a child: the first
// child (in the order the backend sent them) whose pick-up or drop leg runs on that route.
// No such child, or no valid route: no child, and the home page opens no sheet, instead of
// showing another child's empty status.
import type { StudentData } from '@/models/StudentData';

export interface MessageChild {
  readonly travellerId?: number;
  readonly travellerName?: string;
  readonly routeId: number;
}

const ROUTE_ID = /^[0-9]{1,15}$/;

export function childForMessage(
  students: readonly StudentData[] | undefined,
  routeId: string | undefined,
): MessageChild | undefined {
  if (routeId === undefined || !ROUTE_ID.test(routeId)) return undefined;
  const route = Number(routeId);
  if (!Number.isSafeInteger(route)) return undefined;
  const child = (students ?? []).find((s) => s.routeId === route || s.dropRouteId === route);
  if (child === undefined) return undefined;
  return {
    ...(child.travellerId === undefined ? {} : { travellerId: child.travellerId }),
    ...(child.travellerName === undefined ? {} : { travellerName: child.travellerName }),
    routeId: route,
  };
}
