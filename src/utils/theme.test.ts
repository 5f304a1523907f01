/*
 * Exercises the theme through its visible results: most tests install a stylesheet into jsdom's
 * head, put a small fixture in the body and read back computed styles or root custom properties.
 * The remaining tests work on colour numbers alone, converting them to CSS text or measuring
 * contrast and hue with helpers defined here. All tests share one document, which is emptied after
 * each, so a test that reads styles must install the theme itself. Variations are made on copies
 * of the light theme, passed to the install call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  AppTheme,
  cssColor,
  installTheme,
  textRole,
  type Argb,
  type ColorName,
  type ThemeData,
} from '@/utils/theme';

const { lightTheme } = AppTheme;

/**
 * Copies both the theme and its colour table, so the shared light theme stays untouched for later
 * tests; colours not named keep their normal values.
 */
function withColors(colors: Partial<ThemeData['colors']>): ThemeData {
  return { ...lightTheme, colors: { ...lightTheme.colors, ...colors } };
}

/**
 * Replaces the whole body, so an element from an earlier call is detached. A fixture without the
 * marker throws here instead of failing later on a null element.
 */
function place(html: string): HTMLElement {
  document.body.innerHTML = html;
  const target = document.querySelector<HTMLElement>('[data-target]');
  if (!target) throw new Error('fixture has no [data-target]');
  return target;
}

// jsdom drops the blank after commas in custom property values; put it back for readability.
const rootVar = (name: string): string =>
  getComputedStyle(document.documentElement).getPropertyValue(name).trim().replace(/,\s*/g, ', ');

// The stylesheet count and the style-order test both depend on starting with an empty head.
afterEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '';
});

describe('text roles', () => {
  it.each([
    ['titleLarge', undefined, '1rem', '700', 'rgb(0, 0, 0)'],
    ['titleLarge', 'onPrimary', '1rem', '700', 'rgb(255, 255, 255)'],
    ['titleMedium', 'secondary', '1rem', '500', 'rgb(76, 132, 48)'],
    ['displayLarge', undefined, '2.5rem', '500', 'rgb(255, 255, 255)'],
    ['headlineMedium', undefined, '1.125rem', '500', 'rgb(0, 0, 0)'],
    ['bodySmall', undefined, '0.75rem', '400', 'rgb(0, 0, 0)'],
  ] as const)('%s recoloured %s: %s, weight %s, %s', (role, color, size, weight, rgb) => {
    installTheme();
    const el = place(`<span data-target class="${textRole(role, { color })}">Hi</span>`);
    const style = getComputedStyle(el);
    expect(style.fontSize).toBe(size);
    expect(style.fontWeight).toBe(weight);
    expect(style.color).toBe(rgb);
    expect(style.fontFamily).toBe('"Alegreya Sans", "Alegreya Sans Fallback", sans-serif');
  });

  it('wins over the label rules Ionic inserts before it inside an item', () => {
    // Stencil puts component styles before the first <style> in <head>.
    const ionic = document.createElement('style');
    // This selector has two classes, so a role rule with a single class would lose to it even when
    // inserted later. With a win for this rule, the size would be inherited and not 1rem.
    ionic.textContent = '.item .sc-ion-label-md-h { font-size: inherit; color: var(--color); }';
    document.head.append(ionic);
    installTheme();
    const el = place(
      `<div class="item"><ion-label data-target class="sc-ion-label-md-h ${textRole('titleLarge', { color: 'onPrimary' })}">Name</ion-label></div>`,
    );
    expect(getComputedStyle(el).fontSize).toBe('1rem');
    expect(getComputedStyle(el).color).toBe('rgb(255, 255, 255)');
  });

  it('follows the data when a role changes', () => {
    // Sizes are pixels in the data and rem in the sheet: 20 / 16 gives 1.25rem. The class name is
    // requested without passing the changed theme, so the new look can come only from the
    // installed rules.
    installTheme({
      ...lightTheme,
      textRoles: {
        ...lightTheme.textRoles,
        titleLarge: { size: 20, weight: 400, color: 0xff6bba43 },
      },
    });
    const el = place(`<span data-target class="${textRole('titleLarge')}">Hi</span>`);
    expect(getComputedStyle(el).fontSize).toBe('1.25rem');
    expect(getComputedStyle(el).fontWeight).toBe('400');
    expect(getComputedStyle(el).color).toBe('rgb(107, 186, 67)');
  });
});

describe('Ionic variables', () => {
  it('are derived from the theme colours', () => {
    installTheme();
    expect({
      primary: rootVar('--ion-color-primary'),
      rgb: rootVar('--ion-color-primary-rgb'),
      contrast: rootVar('--ion-color-primary-contrast'),
      contrastRgb: rootVar('--ion-color-primary-contrast-rgb'),
      secondaryContrast: rootVar('--ion-color-secondary-contrast'),
      danger: rootVar('--ion-color-danger'),
      success: rootVar('--ion-color-success'),
      background: rootVar('--ion-background-color'),
      text: rootVar('--ion-text-color'),
      font: rootVar('--ion-font-family'),
    }).toEqual({
      primary: '#0069b5',
      rgb: '0, 105, 181',
      contrast: '#ffffff',
      contrastRgb: '255, 255, 255',
      secondaryContrast: '#000000',
      danger: '#b00020',
      success: '#5a822b',
      background: '#ffffff',
      text: '#000000',
      font: '"Alegreya Sans", "Alegreya Sans Fallback", sans-serif',
    });
  });

  // Reference pairs from Ionic's own default palettes.
  it.each([
    [0xff3880ff, '#3880ff', '#3171e0', '#4c8dff'],
    [0xff0054e9, '#0054e9', '#004acd', '#1a65eb'],
    [0xffc5000f, '#c5000f', '#ad000d', '#cb1a27'],
  ])('primary %s gives shade and tint as Ionic computes them', (argb, base, shade, tint) => {
    // Shade is 88% of each channel and tint mixes in 10% white: for 0x38 (56), 49.28 rounds to
    // 0x31 and 75.9 rounds to 0x4c.
    installTheme(withColors({ primary: argb }));
    expect(rootVar('--ion-color-primary')).toBe(base);
    expect(rootVar('--ion-color-primary-shade')).toBe(shade);
    expect(rootVar('--ion-color-primary-tint')).toBe(tint);
  });

  it('changes contrast and its recolour class with the data', () => {
    installTheme(withColors({ onPrimary: 0xff000000 }));
    expect(rootVar('--ion-color-primary-contrast')).toBe('#000000');
    expect(rootVar('--ion-color-primary-contrast-rgb')).toBe('0, 0, 0');
    const el = place(
      `<span data-target class="${textRole('titleLarge', { color: 'onPrimary' })}">Hi</span>`,
    );
    expect(getComputedStyle(el).color).toBe('rgb(0, 0, 0)');
  });
});

describe('page backgrounds', () => {
  it('puts pages on the page background and sheets and menus on the surface', () => {
    // A colour unlike the white surface makes a mix-up visible. The sheet also contains an
    // .ion-page, so a rule keyed on that class alone would wrongly colour it.
    installTheme(withColors({ pageBackground: 0xff123456 }));
    document.body.innerHTML = `
      <ion-nav><div class="ion-page"><ion-content id="page"></ion-content></div></ion-nav>
      <ion-modal><div class="ion-page"><ion-content id="sheet"></ion-content></div></ion-modal>
      <ion-menu><ion-content id="menu"></ion-content></ion-menu>`;
    const background = (id: string) =>
      getComputedStyle(document.getElementById(id) as HTMLElement).getPropertyValue('--background');
    expect([background('page'), background('sheet'), background('menu')]).toEqual([
      '#123456',
      '#ffffff',
      '#ffffff',
    ]);
  });
});

describe('installTheme', () => {
  it('keeps one stylesheet and rewrites it on a second call', () => {
    installTheme();
    installTheme(withColors({ primary: 0xff3880ff }));
    expect(document.head.querySelectorAll('style')).toHaveLength(1);
    expect(rootVar('--ion-color-primary')).toBe('#3880ff');
  });
});

// Opaque colours become hex; others become rgba with alpha rounded to three places, as 0x80 is 128
// / 255, or 0.502. Full transparency still keeps its channels.
describe('cssColor', () => {
  it.each([
    [0xff0069b5, '#0069b5'],
    [0xff000000, '#000000'],
    [0x800069b5, 'rgba(0, 105, 181, 0.502)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('%s → %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});

// WCAG's relative luminance and contrast ratio, from the theme's own numbers.
function luminance(argb: Argb): number {
  // The mask drops the alpha byte, so a translucent colour is measured as if it were opaque.
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

function contrast(a: Argb, b: Argb): number {
  // Sorting puts the lighter value first, so argument order doesn't matter and the ratio is at
  // least 1; black with white gives 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

function hue(argb: Argb): number {
  const [r, g, b] = [16, 8, 0].map((shift) => ((argb >>> shift) & 0xff) / 255) as [
    number,
    number,
    number,
  ];
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  // A red maximum with more blue than green gives a negative sector, which the next line wraps:
  // #b00020 goes from about -10.9 to 349.1 degrees. A grey has d = 0 and yields NaN, which fails
  // any comparison.
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return (h * 60 + 360) % 360;
}

describe('contrast', () => {
  const c = lightTheme.colors;
  // Text needs 4.5:1 (every role here is below the large-text sizes); a control's edge 3:1.
  it.each([
    ['the sign-in buttons', 'onPrimary', 'secondary', 4.5],
    ['the login language choices', 'secondary', 'surface', 4.5],
    ['the success notice and the pick badge', 'onNotice', 'noticeSuccess', 4.5],
    ['the error notice', 'onNotice', 'noticeError', 4.5],
    ['the other attendance badges', 'onNotice', 'error', 4.5],
    ['title bars and the sign-in pages', 'onPrimary', 'primary', 4.5],
    ['the field errors on white', 'error', 'surface', 4.5],
    ['sheets and cards', 'onSurface', 'surface', 4.5],
    ['the edge of a field', 'outline', 'surface', 3],
  ] as const satisfies readonly (readonly [string, ColorName, ColorName, number])[])(
    '%s: %s on %s at least %s:1',
    (_where, text, background, minimum) => {
      // Some pairs have little room: white on the secondary green, rgb(76, 132, 48), comes to
      // about 4.52, so lightening that green slightly fails the sign-in row.
      expect(contrast(c[text], c[background])).toBeGreaterThanOrEqual(minimum);
    },
  );

  it('gives every Ionic colour a contrast colour that can be read on it', () => {
    installTheme();
    for (const name of ['primary', 'secondary', 'danger', 'success'] as const) {
      // Expects the variable in #rrggbb form. The bitwise OR gives a negative number, which is
      // harmless because the channel mask reads the same bits.
      const read = (suffix: string) =>
        Number.parseInt(rootVar(`--ion-color-${name}${suffix}`).slice(1), 16) | 0xff000000;
      expect(contrast(read(''), read('-contrast')), name).toBeGreaterThanOrEqual(4.5);
    }
  });

  // The colours were darkened to pass; they keep the hue they had.
  it.each([
    ['secondary', 0xff6bba43],
    ['noticeSuccess', 0xff8bc34a],
    ['noticeError', 0xfff44336],
  ] as const)('%s keeps the hue of %s and is darker', (name, original) => {
    // One degree leaves room for rounding to whole channel values: secondary is at 100.0 degrees
    // against 99.8 for its reference.
    expect(Math.abs(hue(c[name]) - hue(original))).toBeLessThan(1);
    expect(luminance(c[name])).toBeLessThan(luminance(original));
  });
});
