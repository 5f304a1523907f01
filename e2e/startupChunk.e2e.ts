// What the phone must load before the login page, read from the build itself, and how that
// page comes up: once, in a stack made once.
import { readdirSync, readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import { expect, test } from '@playwright/test';
import { AppTheme, cssColor } from '../src/utils/theme.ts';

const dist = process.env.E2E_DIST ?? 'dist-e2e';

/** Each later page marks its root with data-page; the marker travels with the page's code. */
const laterPages = [
  'page-otp',
  'page-home',
  'page-language',
  'page-map',
  'page-attendance-history',
];

/** index.html's script and preloads, and every file they import statically, in turn. */
function startupFiles(): Set<string> {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const pending = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.js)"/g)].map(
    (m) => m[1] ?? '',
  );
  const files = new Set<string>();
  while (pending.length > 0) {
    const file = pending.pop() ?? '';
    if (files.has(file)) continue;
    files.add(file);
    const code = readFileSync(join(dist, file), 'utf8');
    // Static imports only: `import(` is a chunk loaded later.
    for (const m of code.matchAll(/(?:\bfrom|\bimport)\s*["'](\.\/[^"']+\.js)["']/g)) {
      pending.push(posix.join(posix.dirname(file), m[1] ?? ''));
    }
  }
  return files;
}

test('the start-up chunk carries none of the later pages, each of which is in the build', () => {
  const startup = startupFiles();
  expect(startup.size).toBeGreaterThan(0);
  const all = readdirSync(join(dist, 'assets')).filter((name) => name.endsWith('.js'));
  for (const marker of laterPages) {
    const holders = all.filter((name) =>
      new RegExp(`["'\`]${marker}["'\`]`).test(readFileSync(join(dist, 'assets', name), 'utf8')),
    );
    expect(holders, marker).toHaveLength(1);
    expect(startup.has(`assets/${holders[0]}`), `${marker} in ${holders[0]}`).toBe(false);
  }
  // Nor the backend client, the dialogs' overlay code, Ionic's React package, the map,
  // or the toolkit's text field (the login page's fields are plain inputs drawn alike).
  for (const file of startup) {
    const code = readFileSync(join(dist, file), 'utf8');
    for (const absent of [
      'alert-radio-group',
      'ion-input-otp',
      'XMLHttpRequest',
      'leaflet-pane',
      'sc-ion-input-md',
    ]) {
      expect(code.includes(absent), `${absent} in ${file}`).toBe(false);
    }
  }
});

test('the login page is put in the stack once, which is made once', async ({ page }) => {
  await page.addInitScript({
    content: `
      window.startLog = [];
      const seen = new WeakSet();
      new MutationObserver((records) => {
        for (const record of records) for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          for (const found of [node, ...node.querySelectorAll('ion-nav, .ion-page')]) {
            if (seen.has(found) || !found.matches('ion-nav, ion-nav .ion-page')) continue;
            seen.add(found);
            window.startLog.push(found.tagName + '.' + found.className);
          }
        }
      }).observe(document, { childList: true, subtree: true });`,
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  const log = await page.evaluate(() => Reflect.get(window, 'startLog') as string[]);
  expect(log.filter((entry) => entry.startsWith('ION-NAV'))).toHaveLength(1);
  // The one page, with no progress page drawn in the stack before it.
  expect(log.filter((entry) => entry.includes('sign-in-page'))).toHaveLength(1);
  expect(log.filter((entry) => entry.includes('load-state'))).toEqual([]);
});

test('the theme comes in the stylesheet of the build; the app writes no theme rules at start-up', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  const theme = await page.evaluate(() => {
    const defines = (text: string) => text.includes('--app-color-page-background');
    return {
      linked: [...document.styleSheets].some(
        (sheet) => sheet.href !== null && [...sheet.cssRules].some((rule) => defines(rule.cssText)),
      ),
      written: [...document.querySelectorAll('style')].some((style) =>
        defines(style.textContent ?? ''),
      ),
      pageBackground: getComputedStyle(document.documentElement)
        .getPropertyValue('--app-color-page-background')
        .trim(),
    };
  });
  expect(theme).toEqual({
    linked: true,
    written: false,
    pageBackground: cssColor(AppTheme.lightTheme.colors.pageBackground),
  });
});
