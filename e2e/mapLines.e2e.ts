// The map's lines as a parent with low vision or without colour vision meets them: each line
// stands out from the map's ground by 3:1, read from what the browser draws, and the key
// under the map names the three kinds in each language, drawn as the map draws them, without
// hiding the map's controls, also on a small phone at 200 % text.
import { expect, test, type Page } from '@playwright/test';
import { defaultDemoData, demoParent, loadDemoData } from '../demo-backend/data.ts';
import { AppLocalizationsAr } from '../src/l10n/appLocalizationsAr.ts';
import { AppLocalizationsDe } from '../src/l10n/appLocalizationsDe.ts';
import { AppLocalizationsEn } from '../src/l10n/appLocalizationsEn.ts';
import type { AppLocalizations } from '../src/l10n/AppLocalizations.ts';
import { toolkitTextTables } from '../src/l10n/toolkitTexts.ts';
import { LINE_STYLES } from '../src/screens/map/lineStyles.ts';
import { contrastRatio, parseColour } from '../src/test/contrast.ts';
import { describeFindings, scanPage } from './axe';
import { signIn } from './signInSteps';

// axe is injected as an inline script, which the app's security policy rightly refuses.
test.use({ bypassCSP: true });

const data = loadDemoData(defaultDemoData);
const child = demoParent(data).children.find((c) => c.pickup.routeId !== c.drop.routeId);

const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

async function openMap(page: Page, t: AppLocalizations) {
  if (!child) throw new Error('the demo data has no child on two routes');
  await page
    .getByRole('article', { name: child.travellerName })
    .getByRole('group', { name: t.pick })
    .getByRole('button', { name: t.map })
    .click();
  await expect(page.locator('.map-view-host.leaflet-container')).toBeVisible();
}

const realTimeAnswer = (page: Page) =>
  page.waitForResponse((r) => r.url().endsWith('/tolvo/parent/get-real-time-coordinates'));

interface DrawnLine {
  readonly stroke: string;
  readonly width: string;
  readonly dash: string | null;
  readonly casing?: {
    readonly stroke: string;
    readonly width: string;
    readonly dash: string | null;
    readonly offset: string | null;
    readonly sameShape: boolean;
  };
}

/** Every line the map draws, with the casing drawn right under it. */
function drawnLines(page: Page): Promise<DrawnLine[]> {
  return page.locator('.leaflet-overlay-pane path.map-line').evaluateAll((paths) =>
    paths.map((path) => {
      const under = path.previousElementSibling;
      const casing =
        under instanceof SVGPathElement && under.classList.contains('map-line-casing')
          ? {
              stroke: under.getAttribute('stroke') ?? '',
              width: under.getAttribute('stroke-width') ?? '',
              dash: under.getAttribute('stroke-dasharray'),
              offset: under.getAttribute('stroke-dashoffset'),
              sameShape: under.getAttribute('d') === path.getAttribute('d'),
            }
          : undefined;
      return {
        stroke: path.getAttribute('stroke') ?? '',
        width: path.getAttribute('stroke-width') ?? '',
        dash: path.getAttribute('stroke-dasharray'),
        ...(casing ? { casing } : {}),
      };
    }),
  );
}

/** The map's own ground colour where no land is drawn (at street zoom, all of it). */
const groundOf = (page: Page) =>
  page.locator('.map-view-host').evaluate((host) => getComputedStyle(host).backgroundColor);

/** Contrast with the ground: by the casing's edge, or by the line's own colour within a light edge. */
function standsOut(line: DrawnLine, ground: number): number {
  const own = contrastRatio(parseColour(line.stroke), ground);
  if (!line.casing) return own;
  const casing = parseColour(line.casing.stroke);
  return Math.max(
    contrastRatio(casing, ground),
    Math.min(own, contrastRatio(parseColour(line.stroke), casing)),
  );
}

test.describe('the map’s lines', () => {
  test('are cased, 3:1 on the ground, told apart by width and dash; one casing per line, moved with it', async ({
    page,
  }) => {
    // Two openings of the map with two polls each: more than a loaded machine gives in 30 s.
    test.slow();
    const t = AppLocalizationsEn;
    await signIn(page, t);
    await openMap(page, t);
    await realTimeAnswer(page);
    await realTimeAnswer(page);
    // The track of this opening, then the one the next opening shows as the earlier track.
    await page.getByRole('button', { name: 'Back' }).click();
    await openMap(page, t);
    await realTimeAnswer(page);
    await realTimeAnswer(page);

    const { route, previousTrack, currentTrack } = LINE_STYLES;
    await page.screenshot({ path: 'test-results/map-lines-en.png' });
    const lines = await drawnLines(page);
    expect(lines.map((line) => line.stroke)).toEqual([
      hex(route.color),
      hex(previousTrack.color),
      hex(currentTrack.color),
    ]);
    const [drawnRoute, drawnPrevious, drawnCurrent] = lines;
    expect(drawnRoute).toEqual({
      stroke: hex(route.color),
      width: String(route.width),
      dash: null,
      casing: {
        stroke: hex(route.casing.color),
        width: String(route.casing.width),
        dash: null,
        offset: null,
        sameShape: true,
      },
    });
    // The earlier track is dashed; each of its casing's dashes is longer by the edge at both ends.
    expect(drawnPrevious).toEqual({
      stroke: hex(previousTrack.color),
      width: String(previousTrack.width),
      dash: '8 6',
      casing: { stroke: '#ffffff', width: '5', dash: '11 3', offset: '1.5', sameShape: true },
    });
    expect(drawnCurrent).toMatchObject({
      width: String(currentTrack.width),
      dash: null,
      casing: { stroke: '#ffffff', width: String(currentTrack.casing.width), sameShape: true },
    });

    const ground = parseColour(await groundOf(page));
    for (const line of lines) expect(standsOut(line, ground)).toBeGreaterThanOrEqual(3);
    // Over the red route, the tracks' light edge keeps them apart from it.
    for (const line of [drawnPrevious, drawnCurrent]) {
      expect(line && standsOut(line, route.color & 0xffffff)).toBeGreaterThanOrEqual(3);
    }

    // The current track grows with each poll: its casing follows, with no path of its own added.
    const casings = page.locator('.leaflet-overlay-pane path.map-line-casing');
    await expect(casings).toHaveCount(3);
    const before = await page
      .locator('.leaflet-overlay-pane path.map-line')
      .last()
      .getAttribute('d');
    await realTimeAnswer(page);
    await expect
      .poll(() => page.locator('.leaflet-overlay-pane path.map-line').last().getAttribute('d'))
      .not.toBe(before);
    expect((await drawnLines(page)).at(-1)?.casing?.sameShape).toBe(true);
    await expect(casings).toHaveCount(3);
    await expect(page.locator('.leaflet-overlay-pane path')).toHaveCount(6);
  });

  test('the map focused from the keyboard shows the app’s ring above its panes, 3:1 against the map', async ({
    page,
  }) => {
    const t = AppLocalizationsEn;
    await signIn(page, t);
    await expect(page.locator('.notice')).toHaveCount(0, { timeout: 15_000 });
    await openMap(page, t);
    const host = page.locator('.map-view-host');
    const box = await host.boundingBox();
    if (!box) throw new Error('no map');
    const shot = () => page.screenshot({ clip: box, scale: 'css', animations: 'disabled' });
    const before = await shot();
    await page.keyboard.press('Shift');
    await host.evaluate((element) => (element as HTMLElement).focus());
    await expect(host).toBeFocused();
    const after = await shot();
    // Pixels within 6 px of the map's edge that the focus changed by 3:1 or more.
    const ring = await page.evaluate(
      async ({ before, after }) => {
        const pixels = async (data: string) => {
          const blob = await (await fetch(`data:image/png;base64,${data}`)).blob();
          const bitmap = await createImageBitmap(blob);
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const context = canvas.getContext('2d');
          if (!context) throw new Error('no canvas');
          context.drawImage(bitmap, 0, 0);
          return context.getImageData(0, 0, bitmap.width, bitmap.height);
        };
        const [a, b] = [await pixels(before), await pixels(after)];
        const luminance = (d: Uint8ClampedArray, i: number) => {
          const c = (v: number) => {
            const s = v / 255;
            return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
          };
          return 0.2126 * c(d[i] ?? 0) + 0.7152 * c(d[i + 1] ?? 0) + 0.0722 * c(d[i + 2] ?? 0);
        };
        let count = 0;
        for (let y = 0; y < a.height; y += 1) {
          for (let x = 0; x < a.width; x += 1) {
            const edge = Math.min(x, y, a.width - 1 - x, a.height - 1 - y);
            if (edge >= 6) continue;
            const i = (y * a.width + x) * 4;
            const [la, lb] = [luminance(a.data, i), luminance(b.data, i)];
            if ((Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05) >= 3) count += 1;
          }
        }
        return { count, perimeter: 2 * (a.width + a.height) };
      },
      { before: before.toString('base64'), after: after.toString('base64') },
    );
    // About a 2 px ring all round, less where the zoom buttons lie over it.
    expect(ring.count).toBeGreaterThanOrEqual(ring.perimeter * 1.5);
  });
});

const languages: readonly ['en' | 'de' | 'ar', AppLocalizations, string | undefined][] = [
  ['en', AppLocalizationsEn, undefined],
  ['de', AppLocalizationsDe, 'Deutsch-de'],
  ['ar', AppLocalizationsAr, 'عربي-ar'],
];

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test.describe('the map’s key, on a 360 × 640 phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  for (const [lang, t, label] of languages) {
    const kit = toolkitTextTables[lang];
    test(`names the three lines in "${lang}", drawn as on the map, under the map, at 100 % and 200 % text; axe finds nothing`, async ({
      page,
    }) => {
      await signIn(page, t, label);
      await expect(page.locator('.notice')).toHaveCount(0, { timeout: 15_000 });
      for (const size of ['100%', '200%']) {
        if (size === '200%') {
          await page.getByRole('button', { name: t.map }).first().waitFor();
          await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
        }
        await openMap(page, t);
        const key = page.getByRole('list', { name: t.mapLegend });
        await expect(key.getByRole('listitem')).toHaveText([
          t.mapLegendRoute,
          t.mapLegendPreviousTrack,
          t.mapLegendCurrentTrack,
        ]);
        // The key's lines are the map's styles.
        const swatches = await key
          .locator('svg line')
          .evaluateAll((lines) =>
            lines.map((line) => [
              line.getAttribute('stroke'),
              line.getAttribute('stroke-width'),
              line.getAttribute('stroke-dasharray'),
            ]),
          );
        const { route, previousTrack, currentTrack } = LINE_STYLES;
        expect(swatches).toEqual([
          [hex(route.casing.color), String(route.casing.width), null],
          [hex(route.color), String(route.width), null],
          ['#ffffff', '5', '11 3'],
          [hex(previousTrack.color), String(previousTrack.width), '8 6'],
          ['#ffffff', String(currentTrack.casing.width), null],
          [hex(currentTrack.color), String(currentTrack.width), null],
        ]);

        // Under the map, inside the screen, clear of the map's buttons, the map still large.
        const keyBox = await key.boundingBox();
        const mapBox = await page.locator('.map-view-host').boundingBox();
        if (!keyBox || !mapBox) throw new Error('no key or no map');
        expect(keyBox.y).toBeGreaterThanOrEqual(mapBox.y + mapBox.height - 1);
        expect(keyBox.y + keyBox.height).toBeLessThanOrEqual(640 + 1);
        expect(keyBox.x).toBeGreaterThanOrEqual(0);
        expect(keyBox.x + keyBox.width).toBeLessThanOrEqual(360 + 1);
        expect(mapBox.height).toBeGreaterThan(size === '100%' ? 380 : 150);
        const buttons = page.locator('.map-follow, .leaflet-control-zoom a');
        await expect(buttons).toHaveCount(3);
        for (const button of await buttons.all()) {
          const box = await button.boundingBox();
          expect(box && !overlaps(box, keyBox)).toBe(true);
        }

        await page.screenshot({
          path: `test-results/map-key-${lang}-${size.replace('%', '')}.png`,
        });
        const findings = await scanPage(page);
        expect(describeFindings(`map page, ${lang}, ${size}`, findings)).toEqual([]);
        await page.getByRole('button', { name: kit.backButtonLabel }).last().click();
        await expect(page.getByRole('article').first()).toBeVisible();
      }
    });
  }
});
