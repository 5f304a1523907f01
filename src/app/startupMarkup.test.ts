// index.html draws the progress page and asks for the typeface before any script runs; what
// it names must match what the app's own code draws and loads.
import { readFileSync } from 'node:fs';
import { AppTheme, cssColor } from '@/utils/theme';

const html = readFileSync('index.html', 'utf8');
const fontsCss = readFileSync('src/utils/fonts.css', 'utf8');

it('draws the progress page in the theme blue inside the root, before the app does', () => {
  const rule = /\.start-progress\s*\{[^}]*background:\s*([^;]+);/.exec(html);
  expect(rule?.[1]).toBe(cssColor(AppTheme.lightTheme.colors.pageBackground));
  const root = new DOMParser().parseFromString(html, 'text/html').getElementById('root');
  expect(root?.querySelector('.start-progress > .start-progress-spinner')).not.toBeNull();
  // No script of its own: the page's policy allows none inline.
  expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
});

it('preloads exactly the font files the stylesheet uses', () => {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const preloaded = [...doc.querySelectorAll('link[rel="preload"][as="font"]')].map((link) =>
    link.getAttribute('href'),
  );
  const used = [...fontsCss.matchAll(/url\(\s*'([^']+)'\s*\)/g)].map((m) => m[1]);
  expect(used).toHaveLength(3);
  expect(preloaded.sort()).toEqual(used.sort());
});
