// The app's one theme, kept as data. Ionic's colour variables and the text-role classes are
// derived from it (by the build, scripts/themeStylesheet.ts), so a colour or a size is
// written down exactly once. Free of stylesheet imports, so the build itself can run it.

/** A colour as 0xAARRGGBB. */
export type Argb = number;

export interface ThemeColors {
  primary: Argb;
  onPrimary: Argb;
  onPrimaryContainer: Argb;
  /** Behind the pages (sign-in, start-up); sheets and the drawer use `surface`. */
  pageBackground: Argb;
  secondary: Argb;
  onSecondary: Argb;
  onSecondaryContainer: Argb;
  error: Argb;
  onError: Argb;
  surface: Argb;
  background: Argb;
  onSurface: Argb;
  onBackground: Argb;
  card: Argb;
  icon: Argb;
  noticeSuccess: Argb;
  noticeError: Argb;
  onNotice: Argb;
  /** The edge of a field or list box on the surface. */
  outline: Argb;
}

export type ColorName = keyof ThemeColors;

type RoleGroup = 'display' | 'headline' | 'title' | 'label' | 'body';
type RoleSize = 'Large' | 'Medium' | 'Small';
export type TextRoleName = `${RoleGroup}${RoleSize}`;

export interface TextRoleStyle {
  /** Logical pixels. */
  size: number;
  weight: 400 | 500 | 700;
  color: Argb;
}

export interface ThemeData {
  /** The CSS family list the roles use. */
  fontStack: string;
  colors: ThemeColors;
  textRoles: Record<TextRoleName, TextRoleStyle>;
  appBar: { background: Argb; foreground: Argb; elevation: number };
  searchBar: { background: Argb; cornerRadius: number };
}

const white: Argb = 0xffffffff;
const black: Argb = 0xff000000;
const blue: Argb = 0xff0069b5;

// White text needs 4.5:1 on a coloured surface. Each of these is the nearest darker shade
// of the brand's or the palette's colour (same hue) that gives it; the originals gave less.
/** The sign-in green, from #6BBA43 (2.4:1): 4.52:1 under white. */
const signInGreen: Argb = 0xff4c8430;
/** Light green 500, from #8BC34A (2.1:1): 4.50:1 under white. */
const successGreen: Argb = 0xff5a822b;
/** Red 500, from #F44336 (3.7:1): 4.53:1 under white. */
const noticeRed: Argb = 0xffd93c30;
/** Grey 600 for the edges of fields: 4.6:1 on white, where a control's edge needs 3:1. */
const fieldOutline: Argb = 0xff757575;

// fontsource declares the face as "Alegreya Sans"; until it is there the phone's own face drawn
// to its measure stands in (fonts.css); Arabic text falls back to the system face.
const fontStack = '"Alegreya Sans", "Alegreya Sans Fallback", sans-serif';

const lightTheme: ThemeData = {
  fontStack,
  colors: {
    primary: blue,
    onPrimary: white,
    onPrimaryContainer: white,
    pageBackground: blue,
    secondary: signInGreen,
    onSecondary: black,
    onSecondaryContainer: black,
    error: 0xffb00020,
    onError: white,
    surface: white,
    background: white,
    onSurface: black,
    onBackground: black,
    card: white,
    icon: white,
    noticeSuccess: successGreen,
    noticeError: noticeRed,
    onNotice: white,
    outline: fieldOutline,
  },
  textRoles: {
    displayLarge: { size: 40, weight: 500, color: white },
    displayMedium: { size: 40, weight: 500, color: black },
    displaySmall: { size: 40, weight: 500, color: black },
    headlineLarge: { size: 18, weight: 700, color: black },
    headlineMedium: { size: 18, weight: 500, color: black },
    headlineSmall: { size: 18, weight: 400, color: black },
    titleLarge: { size: 16, weight: 700, color: black },
    titleMedium: { size: 16, weight: 500, color: black },
    titleSmall: { size: 16, weight: 400, color: black },
    labelLarge: { size: 14, weight: 700, color: black },
    labelMedium: { size: 14, weight: 500, color: black },
    labelSmall: { size: 14, weight: 400, color: black },
    bodyLarge: { size: 12, weight: 700, color: black },
    bodyMedium: { size: 12, weight: 500, color: black },
    bodySmall: { size: 12, weight: 400, color: black },
  },
  appBar: { background: white, foreground: white, elevation: 0 },
  searchBar: { background: white, cornerRadius: 16 },
};

export const AppTheme = Object.freeze({
  /** The family name the app speaks of; `lightTheme.fontStack` is what CSS asks for. */
  fontFamily: 'AlegreyaSans',
  lightTheme,
});

// ---- colour arithmetic ----

function channels(argb: Argb): { a: number; r: number; g: number; b: number } {
  return {
    a: (argb >>> 24) & 0xff,
    r: (argb >>> 16) & 0xff,
    g: (argb >>> 8) & 0xff,
    b: argb & 0xff,
  };
}

function fromChannels(a: number, r: number, g: number, b: number): Argb {
  return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

const hex2 = (n: number): string => n.toString(16).padStart(2, '0');

/** `#rrggbb` for an opaque colour, `rgba(…)` otherwise. */
export function cssColor(argb: Argb): string {
  const { a, r, g, b } = channels(argb);
  if (a === 0xff) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** "r, g, b", the form Ionic's `-rgb` variables take. */
export function rgbTriplet(argb: Argb): string {
  const { r, g, b } = channels(argb);
  return `${r}, ${g}, ${b}`;
}

function mix(argb: Argb, toward: number, weight: number): Argb {
  const { a, r, g, b } = channels(argb);
  const m = (c: number) => Math.round(c + (toward - c) * weight);
  return fromChannels(a, m(r), m(g), m(b));
}

// Ionic's own generator: shade is 12 % toward black, tint 10 % toward white.
export const shade = (argb: Argb): Argb => mix(argb, 0, 0.12);
export const tint = (argb: Argb): Argb => mix(argb, 255, 0.1);

// ---- CSS derivation ----

const kebab = (name: string): string => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** The custom property that holds a theme colour, for styles that need one directly. */
export function colorVar(name: ColorName): string {
  return `var(--app-color-${kebab(name)})`;
}

// Ionic colour name → [base, contrast] in the theme's colours.
const ionicPalette = {
  primary: ['primary', 'onPrimary'],
  secondary: ['secondary', 'onSecondary'],
  danger: ['error', 'onError'],
  success: ['noticeSuccess', 'onNotice'],
  light: ['surface', 'onSurface'],
  dark: ['onSurface', 'surface'],
} as const satisfies Record<string, readonly [ColorName, ColorName]>;

function ionicColorVars(name: string, base: Argb, contrast: Argb): string[] {
  const p = `--ion-color-${name}`;
  return [
    `${p}: ${cssColor(base)};`,
    `${p}-rgb: ${rgbTriplet(base)};`,
    `${p}-contrast: ${cssColor(contrast)};`,
    `${p}-contrast-rgb: ${rgbTriplet(contrast)};`,
    `${p}-shade: ${cssColor(shade(base))};`,
    `${p}-tint: ${cssColor(tint(base))};`,
  ];
}

// Sizes go out in rem (16 px each) so the roles follow the user's text-size setting.
const rem = (px: number): string => `${px / 16}rem`;

export function textRoleClass(role: TextRoleName): string {
  return `text-${kebab(role)}`;
}

function colorClass(color: ColorName): string {
  return `text-color-${kebab(color)}`;
}

/** Class names for a text role, optionally recoloured with one of the theme's colours. */
export function textRole(role: TextRoleName, options: { color?: ColorName } = {}): string {
  const base = textRoleClass(role);
  return options.color ? `${base} ${colorClass(options.color)}` : base;
}

export function themeCss(theme: ThemeData): string {
  const { colors } = theme;
  const colorNames = Object.keys(colors) as ColorName[];
  const root = [
    ...colorNames.map((name) => `--app-color-${kebab(name)}: ${cssColor(colors[name])};`),
    ...Object.entries(ionicPalette).flatMap(([name, [base, contrast]]) =>
      ionicColorVars(name, colors[base], colors[contrast]),
    ),
    `--ion-background-color: ${cssColor(colors.surface)};`,
    `--ion-background-color-rgb: ${rgbTriplet(colors.surface)};`,
    `--ion-text-color: ${cssColor(colors.onSurface)};`,
    `--ion-text-color-rgb: ${rgbTriplet(colors.onSurface)};`,
    `--ion-card-background: ${cssColor(colors.card)};`,
    `--ion-toolbar-background: ${cssColor(theme.appBar.background)};`,
    `--ion-toolbar-color: ${cssColor(theme.appBar.foreground)};`,
    `--ion-font-family: ${theme.fontStack};`,
  ];

  // `:root` lifts the role rules to the weight of Ionic's `.item .sc-ion-label-md-h`, so a
  // role on an ion-label inside an item still wins; colour modifiers come later and win ties.
  const roles = (Object.keys(theme.textRoles) as TextRoleName[]).map((role) => {
    const style = theme.textRoles[role];
    return (
      `:root .${textRoleClass(role)} { font-family: ${theme.fontStack}; ` +
      `font-size: ${rem(style.size)}; font-weight: ${style.weight}; color: ${cssColor(style.color)}; }`
    );
  });
  const recolours = colorNames.map(
    (name) => `:root .${colorClass(name)} { color: ${cssColor(colors[name])}; }`,
  );

  const rules = [
    `:root {\n  ${root.join('\n  ')}\n}`,
    // Pages sit on the page background; sheets, menus and popovers on the surface.
    `ion-content { --background: ${cssColor(colors.pageBackground)}; }`,
    `:is(ion-modal, ion-menu, ion-popover) ion-content { --background: ${cssColor(colors.surface)}; }`,
    `ion-searchbar { --background: ${cssColor(theme.searchBar.background)}; ` +
      `--border-radius: ${theme.searchBar.cornerRadius}px; }`,
    ...(theme.appBar.elevation === 0 ? ['ion-header.header-md { box-shadow: none; }'] : []),
    ...roles,
    ...recolours,
  ];
  return `${rules.join('\n')}\n`;
}

const styleMarker = 'data-app-theme';

/**
 * Puts the theme's stylesheet at the end of <head>, once; a second call rewrites it in place.
 * For documents the build's stylesheet never reaches (component tests); the app gets the
 * same rules from the build. Stencil inserts Ionic's component styles before the first
 * <style> in <head>, so these rules come after them and win ties.
 */
export function installTheme(
  theme: ThemeData = lightTheme,
  doc: Document = document,
): HTMLStyleElement {
  let style = doc.head.querySelector<HTMLStyleElement>(`style[${styleMarker}]`);
  if (!style) {
    style = doc.createElement('style');
    style.setAttribute(styleMarker, '');
    doc.head.append(style);
  }
  style.textContent = themeCss(theme);
  return style;
}
