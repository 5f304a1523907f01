/*
 * Draws the map's key inside an Ionic page and checks it from two sides. One test reads it as a
 * screen reader would, by list name and item names in three languages; the other reads the stroke
 * attributes of the drawn lines and compares them with the map's own line styles.
 */
import { IonContent, IonPage } from '@/ionic';
import { screen, within } from '@testing-library/react';
import { AppLocalizationsAr } from '@/l10n/appLocalizationsAr';
import { AppLocalizationsDe } from '@/l10n/appLocalizationsDe';
import { AppLocalizationsEn } from '@/l10n/appLocalizationsEn';
import { renderWithApp } from '@/test/renderWithApp';
import { LINE_STYLES } from './lineStyles';
import { MapLegend } from './MapLegend';

function KeyPage() {
  return (
    <IonPage>
      <IonContent>
        <MapLegend />
      </IonContent>
    </IonPage>
  );
}

describe('the map’s key', () => {
  it.each([
    ['en', AppLocalizationsEn, 'ltr'],
    ['de', AppLocalizationsDe, 'ltr'],
    ['ar', AppLocalizationsAr, 'rtl'],
  ] as const)(
    'in %j is one named list of the three lines, in drawing order',
    async (code, t, dir) => {
      renderWithApp(<KeyPage />, { locale: { languageCode: code, countryCode: '' } });
      const key = await screen.findByRole('list', { name: t.mapLegend });
      expect(
        within(key)
          .getAllByRole('listitem')
          .map((item) => item.textContent),
      ).toEqual([t.mapLegendRoute, t.mapLegendPreviousTrack, t.mapLegendCurrentTrack]);
      // The page's direction follows from the locale given to the render, so Arabic must turn the
      // whole document.
      expect(document.documentElement.dir).toBe(dir);
      // The drawings are not read out: the names say it.
      for (const picture of key.querySelectorAll('svg')) {
        expect(picture).toHaveAttribute('aria-hidden', 'true');
      }
    },
  );

  it('draws each line with its casing as the map does, dashing only the earlier track', async () => {
    renderWithApp(<KeyPage />);
    const key = await screen.findByRole('list', { name: AppLocalizationsEn.mapLegend });
    // One entry per list item, holding its lines in document order: the casing first, as it lies
    // underneath. A missing dash attribute reads as null.
    const drawn = [...key.querySelectorAll('li')].map((item) =>
      [...item.querySelectorAll('line')].map((line) => [
        line.getAttribute('stroke'),
        Number(line.getAttribute('stroke-width')),
        line.getAttribute('stroke-dasharray'),
      ]),
    );
    const { route, previousTrack, currentTrack } = LINE_STYLES;
    // Widths come from the shared styles, while colours and dashes are written out, so a change to
    // those shows up here. The dashes `11 3` and `8 6` both repeat every 14, which keeps casing
    // and line in step.
    expect(drawn).toEqual([
      [
        ['#8b0000', route.casing.width, null],
        ['#f44336', route.width, null],
      ],
      [
        ['#ffffff', previousTrack.casing.width, '11 3'],
        ['#0d47a1', previousTrack.width, '8 6'],
      ],
      [
        ['#ffffff', currentTrack.casing.width, null],
        ['#1b5e20', currentTrack.width, null],
      ],
    ]);
  });
});
