/*
 * Renders one student card with the app around it and checks what it draws and what its controls
 * open. The fixture gives the pick-up and drop legs different routes and stops, and both the fake
 * backend and the replaced map page write the ids they receive into visible text. A test can
 * therefore tell from the page alone whether a control passed on the right leg's ids. Map also
 * asks for its route ahead of the page, so those tests count requests and then take the waiting
 * route themselves.
 */
import { IonContent, IonPage } from '@/ionic';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { fakePath, fakeRoutePath, fakeStaff, fakeStudent } from '@/models/fixtures';
import type { StudentData } from '@/models/StudentData';
import { writeRoutePath } from '@/models/RoutePath';
import { FakeSignInBackend, envelopeOf } from '@/screens/fakeSignInBackend';
import { memberOf, statusNamesItsIds } from '@/screens/home/homeTestKit';
import { takeRouteAhead } from '@/screens/map/routeAhead';
import { renderWithApp } from '@/test/renderWithApp';
import { StudentDetailCard } from './StudentDetailCard';

// The map page shows the ids it was opened with, which its title bar alone does not.
vi.mock('@/screens/MapScreen', () => ({
  // String() makes an absent id visible as "undefined" where JSX would draw nothing. This page
  // never takes the route asked for ahead, which leaves it for the test to take.
  MapScreen: ({ routeId, stopId, leg }: { routeId?: number; stopId?: number; leg?: string }) => (
    <IonPage>
      <IonContent>
        <p>
          {leg} map of route {String(routeId)} to stop {String(stopId)}
        </p>
      </IonContent>
    </IonPage>
  ),
}));

// A backend whose answers name the ids they were asked for, so a sheet shows which ones it got.
// They come as text, through the app's own client and decoders.
let backend: FakeSignInBackend;
beforeEach(() => {
  backend = new FakeSignInBackend();
  backend.install();
  // A request for route 12 yields a stop called "stop on route 12", so the sheet's own list shows
  // which id was sent.
  backend.on('parent/get-route-path', (request) =>
    envelopeOf(
      {
        object: [
          fakeRoutePath({
            stops: [
              fakePath({ stopName: `stop on route ${String(memberOf(request, 'routeId'))}` }),
            ],
          }),
        ],
      },
      writeRoutePath,
    ),
  );
  // Does the same for the status request, whose answer reads like "child 7001 on route 12".
  statusNamesItsIds(backend);
});
afterEach(() => {
  // Tests that press Map leave a route behind unless they take it, so the cleanup after every test
  // covers them all.
  backend.uninstall();
  // A route asked for at a tap on Map that no page took.
  void takeRouteAhead(undefined);
});

const en = { languageCode: 'en', countryCode: '' };
const de = { languageCode: 'de', countryCode: '' };
const ar = { languageCode: 'ar', countryCode: '' };

function renderCard(studentData: StudentData | undefined, locale = en) {
  return renderWithApp(
    <IonPage>
      <IonContent>
        <StudentDetailCard studentData={studentData} />
      </IonContent>
    </IonPage>,
    { locale },
  );
}

/** The class line, then the pick-up and drop route lines, exactly as drawn. */
function composedLines(): (string | null)[] {
  // The live line would be a paragraph too, but without a LiveRoutesContext value it is not drawn,
  // so exactly three lines come back. Their blanks are kept as drawn.
  const card = screen.getByRole('article');
  return Array.from(card.querySelectorAll('p'), (line) => line.textContent);
}

describe('the student card', () => {
  // The fixed words and blanks stay when a value is missing, so the expected texts include
  // trailing and leading blanks: without a stop name the line ends in "pick from ".
  describe('composed lines', () => {
    it.each<[string, Partial<StudentData>, string[]]>([
      [
        'a full record',
        {},
        [
          '4-B | REG-2021-0457',
          'North Loop pick from Linden Square',
          'North Loop Return Drop At Linden Square East',
        ],
      ],
      [
        'no registration id',
        { registrationId: undefined },
        [
          '4-B | ',
          'North Loop pick from Linden Square',
          'North Loop Return Drop At Linden Square East',
        ],
      ],
      [
        'no class and no section',
        { className: undefined, section: undefined },
        [
          '- | REG-2021-0457',
          'North Loop pick from Linden Square',
          'North Loop Return Drop At Linden Square East',
        ],
      ],
      [
        'no stop names',
        { stopName: undefined, dropStopName: undefined },
        ['4-B | REG-2021-0457', 'North Loop pick from ', 'North Loop Return Drop At '],
      ],
      [
        'no route names',
        { routeName: undefined, dropRouteName: undefined },
        ['4-B | REG-2021-0457', ' pick from Linden Square', ' Drop At Linden Square East'],
      ],
    ])('%s', async (_case, overrides, expected) => {
      renderCard(fakeStudent(overrides));
      await screen.findByRole('article');
      expect(composedLines()).toEqual(expected);
    });

    // Without a record the card works from an empty object: class and section are both empty,
    // which leaves "-", then the bar, then an empty registration id.
    it('shows an absent record as empty texts around the fixed words', async () => {
      renderCard(undefined);
      await screen.findByRole('article');
      expect(composedLines()).toEqual(['- | ', ' pick from ', ' Drop At ']);
      // The name is the card's only level 2 heading, as the legs use level 3; it is still drawn
      // when empty.
      expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent(/^$/);
    });

    it.each([
      [
        de,
        'North Loop wählen Sie aus Linden Square',
        'North Loop Return Kommen Sie vorbei Linden Square East',
        'Wählen',
        'Fallen',
      ],
      [
        ar,
        'North Loop اختر من Linden Square',
        'North Loop Return إسقاط عند Linden Square East',
        'يختار',
        'يسقط',
      ],
    ])('speaks the language of the app (%j)', async (locale, pickLine, dropLine, pick, drop) => {
      renderCard(fakeStudent(), locale);
      await screen.findByRole('article');
      // The class line holds no translated words, so it is skipped.
      expect(composedLines().slice(1)).toEqual([pickLine, dropLine]);
      // Each group takes its name from its leg's heading, so finding it by name also checks the
      // heading's translation.
      expect(screen.getByRole('group', { name: pick })).toBeInTheDocument();
      expect(screen.getByRole('group', { name: drop })).toBeInTheDocument();
    });

    // Class and section share one isolated piece, "4-B", so the two cannot swap around the dash;
    // the bar between class and registration id stays outside.
    it('keeps names and codes in their own order in Arabic', async () => {
      renderCard(fakeStudent(), ar);
      const card = await screen.findByRole('article');
      expect(document.documentElement.dir).toBe('rtl');
      const isolated = Array.from(card.querySelectorAll('bdi'), (part) => part.textContent);
      // Only these pieces must be present; the drop leg adds its own route and stop names, which
      // are not listed.
      expect(isolated).toEqual(
        expect.arrayContaining([
          'Lena Weber',
          '4-B',
          'REG-2021-0457',
          'North Loop',
          'Linden Square',
        ]),
      );
    });
  });

  // The comparison is exact: another case or a trailing blank, as in "Male ", already gives the
  // girl picture, just as a missing gender does.
  describe('avatar', () => {
    it.each<[string | undefined, string]>([
      ['Male', 'boy.png'],
      ['male', 'girl.png'],
      ['MALE', 'girl.png'],
      ['Female', 'girl.png'],
      ['Male ', 'girl.png'],
      ['', 'girl.png'],
      [undefined, 'girl.png'],
    ])('gender %j shows %s', async (gender, picture) => {
      renderCard(fakeStudent({ gender }));
      const card = await screen.findByRole('article');
      // The picture has an empty alt text and so no image role, which is why it is found by tag.
      const avatar = card.querySelector('img');
      // Only the end of the address is compared, since the build may put a path in front; the dot
      // is escaped to match only a dot.
      expect(avatar?.getAttribute('src')).toMatch(new RegExp(`${picture.replace('.', '\\.')}$`));
    });
  });

  describe('controls', () => {
    // The fixture's pick-up and drop legs differ in route and stop.
    it.each([
      ['Pick', 'Show Route', 'stop on route 12'],
      ['Pick', 'Track', 'child 7001 on route 12'],
      ['Pick', 'Map', 'pickup map of route 12 to stop 120'],
      ['Drop', 'Show Route', 'stop on route 13'],
      ['Drop', 'Track', 'child 7001 on route 13'],
      ['Drop', 'Map', 'drop map of route 13 to stop 131'],
    ])('%s → %s opens "%s"', async (leg, control, shown) => {
      const user = userEvent.setup();
      const student = fakeStudent();
      renderCard(student);
      // Both legs show the same three control texts, so the search is narrowed to one leg's group.
      const group = await screen.findByRole('group', { name: leg });
      // Each card repeats its controls: the name says whose leg it is, after the text seen.
      const name = `${control}, ${student.travellerName ?? ''}, ${leg}`;
      // The full name has the form "Track, child's name, Pick", so this click also checks the
      // label that assistive technology reads.
      await user.click(within(group).getByRole('button', { name }));
      expect(await screen.findByText(shown)).toBeInTheDocument();
    });

    // Map asks twice in one tap, on pointer down and again on click; the second must join the
    // first instead of sending another request.
    it('asks for the map’s route as the finger goes down on Map, once for the whole tap', async () => {
      const user = userEvent.setup();
      const student = fakeStudent();
      const { navigator } = renderCard(student);
      const group = await screen.findByRole('group', { name: 'Pick' });
      const map = within(group).getByRole('button', {
        name: `Map, ${student.travellerName ?? ''}, Pick`,
      });
      // The button is pressed and held, so pointer down fires but click does not.
      await user.pointer({ keys: '[MouseLeft>]', target: map });
      await vi.waitFor(() => expect(backend.sentTo('parent/get-route-path')).toHaveLength(1));
      // The request is out while the page stack still holds one page: pressing alone must not open
      // the map.
      expect(navigator.depth).toBe(1);
      await user.pointer({ keys: '[/MouseLeft]', target: map });
      expect(await screen.findByText('pickup map of route 12 to stop 120')).toBeInTheDocument();
      // An array has to match in length as well, so this allows one request only, and for the
      // pick-up route.
      expect(backend.sentTo('parent/get-route-path').map((r) => r.body)).toMatchObject([
        { routeId: 12 },
      ]);
      // The route from that single request is still waiting under its id, ready for a page to
      // take.
      await expect(takeRouteAhead(12)).resolves.toMatchObject({ object: [{ stops: [{}] }] });
    });

    it('asks for it at a Map pressed from the keyboard too', async () => {
      const user = userEvent.setup();
      const student = fakeStudent();
      renderCard(student);
      const group = await screen.findByRole('group', { name: 'Drop' });
      within(group)
        .getByRole('button', { name: `Map, ${student.travellerName ?? ''}, Drop` })
        .focus();
      // Enter on a focused button fires a click with no pointer down, so only the request made in
      // the click handler can run here. Without it the count below would be 0.
      await user.keyboard('{Enter}');
      expect(await screen.findByText('drop map of route 13 to stop 131')).toBeInTheDocument();
      await expect(takeRouteAhead(13)).resolves.toMatchObject({ object: [{ stops: [{}] }] });
      expect(backend.sentTo('parent/get-route-path')).toHaveLength(1);
    });

    it('passes absent ids on as absent', async () => {
      const user = userEvent.setup();
      // The child's name is left in place, so the button keeps its usual label; only the ids sent
      // for the drop leg are missing.
      renderCard(fakeStudent({ travellerId: undefined, dropRouteId: undefined }));
      const group = await screen.findByRole('group', { name: 'Drop' });
      await user.click(within(group).getByRole('button', { name: /^Track, / }));
      // Absent ids go on the wire as null, not as some other child's or route's id.
      expect(await screen.findByText('child null on route null')).toBeInTheDocument();
    });

    it('keeps the separators out of reach of taps', async () => {
      const user = userEvent.setup();
      const { navigator } = renderCard(fakeStudent());
      const group = await screen.findByRole('group', { name: 'Pick' });
      const separators = Array.from(group.querySelectorAll('.card-separator'));
      // Two blanks before the bar and three after it are part of the drawn text, so the comparison
      // keeps them.
      expect(separators.map((separator) => separator.textContent)).toEqual(['  |   ', '  |   ']);
      // The clicks run one after the other, and the checks below cover both ways a control can
      // react: opening a sheet or pushing a page.
      for (const separator of separators) await user.click(separator);
      expect(document.querySelector('ion-modal')).toBeNull();
      expect(navigator.depth).toBe(1);
      // Separators must not count as buttons either: each leg has just Show Route, Track and Map.
      expect(within(group).getAllByRole('button')).toHaveLength(3);
    });
  });

  // The red banner, inside the assertive live region.
  const errorNotice = (text: string) =>
    screen.findByText(text, { selector: '[aria-live="assertive"] .notice-error *' });

  // An absent staff list and an empty one take the same early return, which shows the notice and
  // never reaches the sheet.
  describe('call attendant', () => {
    it.each([
      ['absent', undefined],
      ['empty', []],
    ])('with the staff list %s shows the red notice and no sheet', async (_case, staff) => {
      const user = userEvent.setup();
      renderCard(fakeStudent({ staff }));
      await user.click(await screen.findByRole('button', { name: 'Call Attendant' }));
      expect(await errorNotice('No Attendant Available')).toBeVisible();
      expect(document.querySelector('ion-modal')).toBeNull();
    });

    it.each([
      [de, 'Bel begeleider', 'Geen medewerker beschikbaar'],
      [ar, 'اتصل بالمرافق', 'لا يوجد موظف متاح'],
    ])('says so in the app language (%j)', async (locale, control, notice) => {
      const user = userEvent.setup();
      renderCard(fakeStudent({ staff: [] }), locale);
      await user.click(await screen.findByRole('button', { name: control }));
      expect(await errorNotice(notice)).toBeVisible();
    });

    // One attendant is enough to open the sheet; there is no shortcut that skips the list, and no
    // notice may appear beside it.
    it('opens the attendants sheet for a single attendant', async () => {
      const user = userEvent.setup();
      renderCard(fakeStudent({ staff: [fakeStaff({ fullname: 'Grace Dela Cruz' })] }));
      await user.click(await screen.findByRole('button', { name: 'Call Attendant' }));
      expect(await screen.findByText('Grace Dela Cruz')).toBeInTheDocument();
      expect(document.querySelector('.notice')).toBeNull();
    });
  });
});
