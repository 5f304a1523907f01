/*
 * Drives the route sheet through a fake backend: a test registers an answer, renders the sheet,
 * waits for what it draws, then reads the page by role, text or class. The answer has to be in
 * place before rendering, since rendering is what starts the load. The helpers turn the drawn
 * stops into plain arrays, so order, times and missing values are compared in one step. Other
 * tests cover the loading, empty and failed states, and the texts in each language.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { BaseResponse } from '@/models/BaseResponse';
import { fakePath, fakeRoutePath } from '@/models/fixtures';
import { writeRoutePath, type RoutePath } from '@/models/RoutePath';
import {
  FakeSignInBackend,
  envelopeOf,
  json,
  noConnection,
  type ReceivedRequest,
} from '@/screens/fakeSignInBackend';
import { renderWithApp } from '@/test/renderWithApp';
import { RouteBottomSheet } from './RouteBottomSheet';
import { arabic, english, languages } from './sheetTestKit';

// The route comes from the backend as text, through the app's own client and decoders.
let backend: FakeSignInBackend;
beforeEach(() => {
  backend = new FakeSignInBackend();
  backend.install();
});
afterEach(() => backend.uninstall());

/**
 * The body is typed as unknown, so it is narrowed to an object before the member is read; without
 * a body the result is undefined, which equals no route id.
 */
const routeIdOf = (request: ReceivedRequest): unknown =>
  typeof request.body === 'object' && request.body !== null
    ? Reflect.get(request.body, 'routeId')
    : undefined;

/** Every route request gets this envelope, whichever route it asks for. */
const answerRoute = (envelope: BaseResponse<RoutePath>) =>
  backend.on('parent/get-route-path', () => envelopeOf(envelope, writeRoutePath));

/** A route whose stops are given as [name, arrival] pairs, answered only for route 12. */
function routeWithStops(...stops: [string | undefined, string | undefined][]) {
  // Sequence numbers count from 1 in the order given, so here the received order and the stop
  // sequence agree.
  const envelope: BaseResponse<RoutePath> = {
    object: [
      fakeRoutePath({
        stops: stops.map(([stopName, arrival], index) =>
          fakePath({ stopName, arrival, stopSequence: index + 1 }),
        ),
      }),
    ],
  };
  // Another id gets an empty envelope, which draws no list. A sheet that asked for the wrong route
  // would therefore fail in openRoute instead of passing by luck.
  backend.on('parent/get-route-path', (request) =>
    envelopeOf(routeIdOf(request) === 12 ? envelope : {}, writeRoutePath),
  );
}

/**
 * Gives one [title, time] pair per stop, in page order. The tag on the child's stop has a class of
 * its own and is left out, and with no list on the page the result is an empty array.
 */
function stopRows(): string[][] {
  return screen
    .queryAllByRole('listitem')
    .map((row) =>
      Array.from(row.querySelectorAll('.stepper-title, .stepper-time')).map(
        (part) => part.textContent ?? '',
      ),
    );
}

/**
 * The connectors are hidden from assistive technology and have no role, so they are found by test
 * id.
 */
const connectors = () => screen.queryAllByTestId('stop-connector');

/**
 * Waits for the list, so it suits only answers with at least one stop: the loading, empty and
 * failed states draw no list.
 */
async function openRoute(locale = english) {
  renderWithApp(<RouteBottomSheet routeId={12} />, { locale });
  await screen.findByRole('list');
}

describe('the route sheet', () => {
  // The seconds are cut, not rounded: 07:41:30 shows as 07:41. A time that comes without seconds,
  // 17:05, stays as it is.
  it('lists the first route’s stops as a chain, times as hours and minutes', async () => {
    routeWithStops(
      ['Linden Square', '07:35:00'],
      ['Market Street', '07:41:30'],
      ['School', '17:05'],
    );
    await openRoute();

    expect(screen.getByRole('heading', { name: 'Route Path' })).toBeInTheDocument();
    expect(screen.getByRole('separator')).toBeInTheDocument();
    expect(stopRows()).toEqual([
      ['Linden Square', '07:35'],
      ['Market Street', '07:41'],
      ['School', '17:05'],
    ]);
  });

  // The mark goes by stop id, so both rows with id 52, the second and the fourth, must carry it,
  // while 51 and 53 have no aria-current attribute at all.
  it('marks the child’s stop, also where the route serves it twice', async () => {
    const stops = [
      [51, 'Linden Square'],
      [52, 'Market Street'],
      [53, 'School'],
      [52, 'Market Street'],
    ] as const;
    answerRoute({
      object: [
        fakeRoutePath({
          stops: stops.map(([stopId, stopName], index) =>
            fakePath({ stopId, stopName, stopSequence: index + 1 }),
          ),
        }),
      ],
    });
    renderWithApp(<RouteBottomSheet routeId={12} stopId={52} />, { locale: english });
    await screen.findByRole('list');
    const marked = screen
      .getAllByRole('listitem')
      .map((row) => [row.getAttribute('aria-current'), row.textContent]);
    expect(marked).toEqual([
      [null, expect.stringContaining('Linden Square')],
      ['location', expect.stringContaining("Your child's stop")],
      [null, expect.stringContaining('School')],
      ['location', expect.stringContaining("Your child's stop")],
    ]);
  });

  // A connector is drawn while index < length - 1: one stop gives 0 < 0, so none, and 15 stops
  // give 14.
  it.each([
    [1, 0],
    [2, 1],
    [3, 2],
    [15, 14],
  ])('draws %i stops with %i connectors, none under the last', async (count, expected) => {
    routeWithStops(
      ...Array.from({ length: count }, (_, i): [string, string] => [`Stop ${i + 1}`, '08:00:00']),
    );
    await openRoute();
    expect(stopRows()).toHaveLength(count);
    expect(connectors()).toHaveLength(expected);
    // The count alone would not show where the gap is, so the last row is checked by itself.
    const last = screen.getAllByRole('listitem').at(-1);
    expect(last?.querySelector('[data-testid="stop-connector"]')).toBeNull();
  });

  // The names carry the sequence numbers 3, 1, 2; sorting by sequence anywhere on the way would
  // turn them into 1, 2, 3.
  it('keeps the order received, not the stop sequence', async () => {
    const stops = [3, 1, 2].map((stopSequence) =>
      fakePath({ stopSequence, stopName: `Sequence ${stopSequence}` }),
    );
    answerRoute({ object: [fakeRoutePath({ stops })] });
    await openRoute();
    expect(stopRows().map(([name]) => name)).toEqual(['Sequence 3', 'Sequence 1', 'Sequence 2']);
  });

  it('reads only the first route of the answer', async () => {
    answerRoute({
      object: [
        fakeRoutePath({ stops: [fakePath({ stopName: 'First route stop' })] }),
        fakeRoutePath({ stops: [fakePath({ stopName: 'Second route stop' })] }),
      ],
    });
    await openRoute();
    expect(stopRows().map(([name]) => name)).toEqual(['First route stop']);
  });

  // Each row has one flaw: a missing name or time becomes empty text and keeps its place in the
  // row, and a time that cannot be read as one is shown unchanged.
  it('shows a stop whose name or arrival is absent or odd without failing', async () => {
    routeWithStops([undefined, '07:35:00'], ['No time', undefined], ['Odd time', 'about 8']);
    await openRoute();
    expect(stopRows()).toEqual([
      ['', '07:35'],
      ['No time', ''],
      ['Odd time', 'about 8'],
    ]);
  });

  // All four shapes come down to an empty stop list, which counts as a loaded route: the title
  // appears with the message, and no empty list is drawn.
  it.each([
    ['no stops list', { object: [fakeRoutePath({ stops: undefined })] }],
    ['an empty stops list', { object: [fakeRoutePath({ stops: [] })] }],
    ['no route record', { object: [] }],
    ['no list at all', {}],
  ])('shows the title and says the route has no stops for %s', async (_case, envelope) => {
    answerRoute(envelope);
    renderWithApp(<RouteBottomSheet routeId={12} />);
    expect(await screen.findByText('This route has no stops yet.')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Route Path' })).toBeInTheDocument();
    expect(screen.queryByRole('list')).toBeNull();
    expect(stopRows()).toEqual([]);
  });

  it('shows only progress, with no title, while it loads', async () => {
    // The answer is held back before rendering, so the sheet stays in its loading state until
    // release is called.
    const answer = backend.hold();
    renderWithApp(<RouteBottomSheet routeId={12} />);

    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('heading')).toBeNull();
    answer.release(envelopeOf({ object: [fakeRoutePath()] }, writeRoutePath));
    expect(await screen.findByRole('heading', { name: 'Route Path' })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('ends a failed load with a message and loads again on retry', async () => {
    // The failure is used up by the first request; the standing answer registered next serves the
    // retry.
    backend.next(noConnection);
    routeWithStops(['Linden Square', '07:35:00']);
    const user = userEvent.setup();
    renderWithApp(<RouteBottomSheet routeId={12} />);

    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Could not load. Please check your connection.');
    expect(screen.queryByRole('progressbar')).toBeNull();
    await user.click(within(alert).getByText('Retry'));
    expect(await screen.findByText('Linden Square')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each(languages)(
    'blames the school service in %s for an error status',
    async (_c, locale, texts) => {
      // A 503 is still an answer, so the message must differ from the one for a lost connection.
      backend.next(json({}, 503));
      renderWithApp(<RouteBottomSheet routeId={12} />, { locale });
      expect(await screen.findByRole('alert')).toHaveTextContent(texts.serviceFailed);
    },
  );

  it.each(languages)('speaks %s: title, failure and retry', async (_code, locale, texts) => {
    // One failure, then a good answer: a single run passes through the failure text, the retry
    // button and the title in the same language.
    backend.next(noConnection);
    routeWithStops(['Linden Square', '07:35:00']);
    const user = userEvent.setup();
    renderWithApp(<RouteBottomSheet routeId={12} />, { locale });

    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent(texts.loadFailed);
    await user.click(within(alert).getByText(texts.retry));
    expect(await screen.findByRole('heading', { name: texts.routePath })).toBeInTheDocument();
  });

  it('keeps arrival times left to right in Arabic', async () => {
    routeWithStops(['ساحة الزيزفون', '07:35:00']);
    await openRoute(arabic);
    // The search starts at the element holding the time and goes up, so the direction may be set
    // on it or on an element around it.
    expect(screen.getByText('07:35').closest('[dir="ltr"]')).not.toBeNull();
  });
});
