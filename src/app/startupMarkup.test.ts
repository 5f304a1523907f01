// index.html draws the progress page before any script runs, and leaves the typeface to load
// when text needs it; what it names must match what the app's own code draws and loads.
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

it('preloads no font file: the faces are optional, with a stand-in of their measure', () => {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  expect(doc.querySelectorAll('link[rel="preload"][as="font"]')).toHaveLength(0);
  const faces = [...fontsCss.matchAll(/@font-face\s*\{([^}]*)\}/g)].map((m) => m[1] ?? '');
  const own = faces.filter((face) => /font-family:\s*'Alegreya Sans';/.test(face));
  expect(own).toHaveLength(3);
  for (const face of own) expect(face).toMatch(/font-display:\s*optional;/);
  const standIns = faces.filter((face) => /font-family:\s*'Alegreya Sans Fallback';/.test(face));
  expect(standIns.length).toBeGreaterThan(0);
  for (const face of standIns) {
    expect(face).toMatch(/src:\s*local\(/);
    expect(face).toMatch(/size-adjust:/);
  }
});
