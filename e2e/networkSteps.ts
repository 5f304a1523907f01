// What the end-to-end tests do to the network between the app and its server, through
// Playwright's route handler: backend answers changed or replaced on their way to the app,
// and the app's own files cut off as if the phone were offline for a moment.
import type { Page, Route } from '@playwright/test';

/** An answer as it reaches the app. */
export interface Answer {
  readonly status: number;
  readonly contentType: string;
  readonly body: string;
}

export const json = (status: number, body: string): Answer => ({
  status,
  contentType: 'application/json; charset=utf-8',
  body,
});

/** What a backend answers when the sign-in is no longer valid. */
export const unauthorized: Answer = json(
  401,
  '{"integer":401,"length":0,"string":"Unauthorized","object":[]}',
);

/** A server that failed. */
export const serverError: Answer = {
  status: 500,
  contentType: 'text/plain',
  body: 'Internal Server Error',
};

/** A gateway whose server is not there. */
export const unavailable: Answer = {
  status: 503,
  contentType: 'text/html',
  body: '<h1>Service Unavailable</h1>',
};

/** The requests to one backend endpoint (a path under /tolvo/). */
export const requestsTo = (path: string): string => `**/tolvo/${path}*`;

export function fulfil(route: Route, answer: Answer): Promise<void> {
  return route.fulfill({
    status: answer.status,
    headers: { 'content-type': answer.contentType },
    body: answer.body,
  });
}

/** Answers every request to the endpoint with `answer`, until `stopServing`. */
export async function serveAnswer(page: Page, path: string, answer: Answer): Promise<void> {
  await page.route(requestsTo(path), (route) => fulfil(route, answer));
}

export type Json = Record<string, unknown>;

/** Answers the endpoint with the real envelope as `change` leaves it, until `stopServing`. */
export async function serveChanged(
  page: Page,
  path: string,
  change: (envelope: Json) => Json,
): Promise<void> {
  await page.route(requestsTo(path), async (route) => {
    const real = await route.fetch();
    const envelope = change((await real.json()) as Json);
    return route.fulfill({ response: real, body: JSON.stringify(envelope) });
  });
}

/** The endpoint answers as its backend does again. */
export function stopServing(page: Page, path: string): Promise<void> {
  return page.unroute(requestsTo(path));
}

/** The envelope's last record, where it has one. */
export function lastRecord(envelope: Json): Json | undefined {
  const list = envelope.object;
  if (!Array.isArray(list) || list.length === 0) return undefined;
  const last: unknown = list[list.length - 1];
  return typeof last === 'object' && last !== null ? (last as Json) : undefined;
}

/** An envelope with an empty list. */
export const noRecords = (envelope: Json): Json => ({ ...envelope, length: 0, object: [] });

/** A route answer whose route has no stops. */
export function withoutStops(envelope: Json): Json {
  const route = lastRecord(envelope);
  if (route) route.stops = [];
  return envelope;
}

/** Cuts the app's files that match off until `online` is called; `failed` lists them. */
export async function offlineFor(
  page: Page,
  files: RegExp,
): Promise<{ failed: string[]; online(): void }> {
  let offline = true;
  const failed: string[] = [];
  await page.route(files, async (route) => {
    if (!offline) return route.continue();
    failed.push(new URL(route.request().url()).pathname);
    return route.abort('internetdisconnected');
  });
  return { failed, online: () => (offline = false) };
}
